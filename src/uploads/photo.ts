import type { PictureRequest } from '../platform/camera';
import { hasCode, PlatformError } from '../platform/error';
import type { FileSystemEntry } from '../platform/files';
import {
  candidateUploadPhoto as candidateUploadOperation,
  operationUrl,
  uploadPhoto as uploadOperation,
  uploadParams,
} from '../server/operations';
import type { AppContext } from '../shell/context';
import { setShown } from '../shell/dom';
import { MEDIA_FOLDER } from '../shell/store/folders';
import { joinText, Key } from '../shell/store/keys';
import { say } from '../shell/texts/texts';
import { hideTransferProgress, showTransferProgress } from '../shell/transfer-progress';
import { getDocsList } from './lookup';
import { markJustUploaded, SELECTOR_ID } from './screen';

export const SUCCESS_TEXT = say('upload.success');
export const NETWORK_ERROR_TEXT = say('upload.networkError');
const GALLERY_PREFIX = 'content://com.android';
const MEDIA_STORE = 'content://media/external/images/media/';

type Params = ReadonlyArray<readonly [string, string]>;
type UploadOperation = typeof uploadOperation | typeof candidateUploadOperation;

/** What differs between the employee upload on `upload` and the candidate upload on `upload-candidate-doc`. */
interface Variant {
  /** The screen the upload runs on, also the purpose its pictures are asked for. */
  readonly screen: 'upload' | 'upload-candidate-doc';
  readonly selector: string;
  readonly preview: string;
  readonly status: string;
  readonly progress: string;
  readonly operation: UploadOperation;
  params(ctx: AppContext, doctype: string): Params;
  copyName(ctx: AppContext, prefix: string): string;
  succeeded(ctx: AppContext, type: string, picture: string | null): Promise<void>;
}

const EMPLOYEE: Variant = {
  screen: 'upload',
  selector: SELECTOR_ID,
  preview: 'upload-preview',
  status: 'upload-status',
  progress: 'upload-progress',
  operation: uploadOperation,
  params(ctx, doctype) {
    const isCS = ctx.store.read(Key.isCS) === 'true';
    return uploadParams(uploadOperation, {
      token: ctx.store.read(Key.AuthToken),
      doctype,
      docforemp: isCS ? (ctx.store.read(Key.UserId) ?? '') : '0',
    });
  },
  copyName: (ctx, prefix) => `${prefix}-${joinText(ctx.store.read(Key.UserId))}.jpg`,
  succeeded: (ctx, type, picture) => {
    markJustUploaded(ctx, type, picture);
    return getDocsList(ctx);
  },
};

const CANDIDATE: Variant = {
  screen: 'upload-candidate-doc',
  selector: 'candidateDocsList',
  preview: 'candidate-preview',
  status: 'candidate-status',
  progress: 'candidate-progress',
  operation: candidateUploadOperation,
  params: (ctx, doctype) =>
    uploadParams(candidateUploadOperation, {
      token: ctx.store.read(Key.newCandidateToken) ?? ctx.settings.anonymousToken,
      doctype,
    }),
  copyName: (_ctx, prefix) => `${prefix}.jpg`,
  succeeded: async () => undefined,
};

/** The selected type's text up to its first blank. */
export function documentPrefix(text: string): string {
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/**
 * A photo-library address as the file system can resolve it; null when it names
 * no picture (the provider prefix without any "%3A").
 */
export function galleryAddress(uri: string): string | null {
  if (uri.slice(0, GALLERY_PREFIX.length) !== GALLERY_PREFIX) return uri;
  const pieces = uri.split('%3A');
  return pieces.length < 2 ? null : MEDIA_STORE + pieces[1];
}

function chosenType(ctx: AppContext, v: Variant): { text: string; value: string } {
  const select = ctx.doc.getElementById(v.selector);
  const option = select instanceof HTMLSelectElement ? select.options[select.selectedIndex] : undefined;
  return { text: option?.text ?? '', value: option?.value ?? '' };
}

/** The user backing out of the camera or the picker is no failure; anything else is. */
function acquisitionFailed(ctx: AppContext, error: unknown): void {
  if (!hasCode(error, 'cancelled')) ctx.messages.showMessage(NETWORK_ERROR_TEXT, 'short', 'error');
}

/** The local copy into the media folder, under the variant's copy name; failures end it silently. */
function copyPic(ctx: AppContext, uri: string, name: string): void {
  const { files } = ctx.platform;
  files
    .resolveUrl(uri)
    .then(async (entry) => {
      const root = await files.requestRoot();
      const media = await files.getDirectory(root, `${MEDIA_FOLDER}/`, true);
      await files.copy(entry, media, name);
    })
    .catch(() => undefined);
}

function endTransfer(ctx: AppContext, v: Variant): void {
  hideTransferProgress(ctx.doc, v);
  const preview = ctx.doc.getElementById(v.preview);
  preview?.removeAttribute('src');
  setShown(preview, false);
}

function wholeNumber(value: string): string {
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? value : String(n);
}

async function upload(ctx: AppContext, v: Variant, imageURI: string): Promise<void> {
  const preview = ctx.doc.getElementById(v.preview);
  setShown(preview, true);
  // Once this upload has ended it has cleared the preview, which a late image must not fill again.
  let ended = false;
  let picture: string | null = null;
  ctx.platform.files.displayUrl(imageURI).then(
    (src) => {
      picture = src;
      if (!ended) preview?.setAttribute('src', src);
    },
    () => undefined,
  );
  const type = chosenType(ctx, v);
  const prefix = documentPrefix(type.text);
  copyPic(ctx, imageURI, v.copyName(ctx, prefix));
  const options = {
    fileKey: 'file',
    fileName: `${prefix}-${joinText(ctx.store.read(Key.UserId))}`,
    mimeType: 'image/jpeg',
    params: v.params(ctx, wholeNumber(type.value)),
  };
  try {
    await ctx.platform.transfer.upload(imageURI, operationUrl(ctx.settings, v.operation), options, (p) =>
      showTransferProgress(ctx, v, p, say('transfer.uploading')),
    );
  } catch (error) {
    ctx.log(`Error function: ${JSON.stringify(error)}`);
    ended = true;
    endTransfer(ctx, v);
    ctx.messages.showMessage(v.operation.failure.text, v.operation.failure.display, 'error');
    return;
  }
  ended = true;
  endTransfer(ctx, v);
  // Long enough to be read after the list is drawn again under it.
  ctx.messages.showMessage(SUCCESS_TEXT, 'long');
  await v.succeeded(ctx, type.value, picture);
}

async function resolve(ctx: AppContext, v: Variant, uri: string): Promise<void> {
  const address = galleryAddress(uri);
  let entry: FileSystemEntry;
  try {
    if (address === null) throw new PlatformError('not-found', `no picture at ${uri}`);
    entry = await ctx.platform.files.resolveUrl(address);
  } catch (error) {
    acquisitionFailed(ctx, error);
    return;
  }
  await upload(ctx, v, entry.nativeUrl);
}

// The camera is asked at once, within the tap: a browser opens its file chooser only then.
async function acquire(
  ctx: AppContext,
  request: PictureRequest,
  then: (uri: string) => Promise<void>,
): Promise<void> {
  let uri: string;
  try {
    uri = await ctx.platform.camera.getPicture(request);
  } catch (error) {
    acquisitionFailed(ctx, error);
    return;
  }
  await then(uri);
}

const CAMERA: PictureRequest = { source: 'camera', quality: 50, saveToPhotoAlbum: true };

export const RESTORED_TEXT = say('upload.restored');

/**
 * A picture that arrived after the phone restarted the app while the camera was open: its
 * screen is shown again, with the document types fetched anew, and the picture goes up once
 * the user has chosen its type.
 */
export async function offerRestoredPicture(ctx: AppContext, uri: string, purpose: string): Promise<void> {
  const v = [EMPLOYEE, CANDIDATE].find((variant) => variant.screen === purpose);
  if (!v) return;
  if (v === EMPLOYEE) {
    if (ctx.store.read(Key.AuthToken) === null) return;
    await getDocsList(ctx);
    ctx.screens.fadeTo(v.screen);
  } else {
    ctx.actions.run('getCandidateDocsList');
  }
  ctx.messages.showOn([v.screen], RESTORED_TEXT, 'long');
  const chosen = (event: Event) => {
    const select = event.target;
    if (!(select instanceof HTMLSelectElement) || select.id !== v.selector || !select.value) return;
    ctx.doc.removeEventListener('change', chosen);
    void upload(ctx, v, uri);
  };
  ctx.doc.addEventListener('change', chosen);
}

export const uploadPhoto = (ctx: AppContext, imageURI: string) => upload(ctx, EMPLOYEE, imageURI);
export const candidateUploadPhoto = (ctx: AppContext, imageURI: string) => upload(ctx, CANDIDATE, imageURI);
export const resolvePath = (ctx: AppContext, uri: string) => resolve(ctx, EMPLOYEE, uri);
export const candidateResolvePath = (ctx: AppContext, uri: string) => resolve(ctx, CANDIDATE, uri);

export const captureUpload = (ctx: AppContext) =>
  acquire(ctx, { ...CAMERA, purpose: EMPLOYEE.screen }, (uri) => uploadPhoto(ctx, uri));
export const candidateCaptureUpload = (ctx: AppContext) =>
  acquire(ctx, { ...CAMERA, purpose: CANDIDATE.screen }, (uri) => candidateUploadPhoto(ctx, uri));
export const selectUpload = (ctx: AppContext) =>
  acquire(ctx, { source: 'library', purpose: EMPLOYEE.screen }, (uri) => resolvePath(ctx, uri));
export const candidateSelectUpload = (ctx: AppContext) =>
  acquire(ctx, { source: 'library', quality: 50, purpose: CANDIDATE.screen }, (uri) =>
    candidateResolvePath(ctx, uri),
  );
