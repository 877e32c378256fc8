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
import { errorLine } from '../shell/error-line';
import { APP_FOLDER, MEDIA_FOLDER, UNSENT_FOLDER } from '../shell/store/folders';
import { joinText, Key, UNSENT_CANDIDATE_UPLOAD_KEY, UNSENT_UPLOAD_KEY } from '../shell/store/keys';
import {
  discardUnsent,
  readUnsent,
  removeUnsentFile,
  type UnsentKey,
  type UnsentPhoto,
  writeUnsent,
} from '../shell/store/unsent';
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
/** What one upload sends beside the photo, kept with the photo when it could not be sent. */
type Sending = Omit<UnsentPhoto, 'path'>;

/** The controls of a screen's kept photo. */
interface KeptIds {
  readonly block: string;
  readonly photo: string;
  readonly type: string;
  readonly sendAgain: string;
  readonly discard: string;
}

/** What differs between the employee upload on `upload` and the candidate upload on `upload-candidate-doc`. */
interface Variant {
  /** The screen the upload runs on, also the purpose its pictures are asked for. */
  readonly screen: 'upload' | 'upload-candidate-doc';
  readonly selector: string;
  readonly preview: string;
  readonly status: string;
  readonly progress: string;
  readonly operation: UploadOperation;
  readonly unsentKey: UnsentKey;
  readonly kept: KeptIds;
  /** What an upload of the chosen type sends, from the store as it is now. */
  sending(ctx: AppContext, type: { text: string; value: string }): Sending;
  /** Whether a kept photo belongs to whoever uses the screen now. */
  owns(ctx: AppContext, photo: UnsentPhoto): boolean;
  params(ctx: AppContext, sending: Sending): Params;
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
  unsentKey: UNSENT_UPLOAD_KEY,
  kept: {
    block: 'upload-kept',
    photo: 'upload-kept-photo',
    type: 'upload-kept-type',
    sendAgain: 'upload-send-again',
    discard: 'upload-discard',
  },
  sending(ctx, type) {
    const userId = ctx.store.read(Key.UserId);
    return {
      fileName: `${documentPrefix(type.text)}-${joinText(userId)}`,
      doctype: wholeNumber(type.value),
      typeText: type.text,
      owner: joinText(userId),
      docforemp: ctx.store.read(Key.isCS) === 'true' ? (userId ?? '') : '0',
    };
  },
  owns: (ctx, photo) => photo.owner === joinText(ctx.store.read(Key.UserId)),
  params: (ctx, sending) =>
    uploadParams(uploadOperation, {
      token: ctx.store.read(Key.AuthToken),
      doctype: sending.doctype,
      docforemp: sending.docforemp,
    }),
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
  unsentKey: UNSENT_CANDIDATE_UPLOAD_KEY,
  kept: {
    block: 'candidate-kept',
    photo: 'candidate-kept-photo',
    type: 'candidate-kept-type',
    sendAgain: 'candidate-send-again',
    discard: 'candidate-discard',
  },
  sending: (ctx, type) => ({
    fileName: `${documentPrefix(type.text)}-${joinText(ctx.store.read(Key.UserId))}`,
    doctype: wholeNumber(type.value),
    typeText: type.text,
    owner: '',
    docforemp: '',
  }),
  // The application's kept photo goes when the application is completed.
  owns: () => true,
  params: (ctx, sending) =>
    uploadParams(candidateUploadOperation, {
      token: ctx.store.read(Key.newCandidateToken) ?? ctx.settings.anonymousToken,
      doctype: sending.doctype,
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

/** The kept photos being sent now, by path: a second tap on "Send again" meanwhile does nothing. */
const sendingNow = new WeakMap<AppContext, Set<string>>();
function inFlight(ctx: AppContext): Set<string> {
  let paths = sendingNow.get(ctx);
  if (!paths) {
    paths = new Set();
    sendingNow.set(ctx, paths);
  }
  return paths;
}

function unsentName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}.jpg`;
}

/**
 * A copy of the acquired photo in the unsent folder, made before the upload starts so that a
 * failed upload still has it after the camera's own file is gone; null when it cannot be made,
 * and the upload goes on without.
 */
async function keepCopy(ctx: AppContext, uri: string): Promise<string | null> {
  const { files } = ctx.platform;
  try {
    const entry = await files.resolveUrl(uri);
    const root = await files.requestRoot();
    await files.getDirectory(root, APP_FOLDER, true);
    const folder = await files.getDirectory(root, UNSENT_FOLDER, true);
    const name = unsentName();
    await files.copy(entry, folder, name);
    return `${UNSENT_FOLDER}/${name}`;
  } catch (error) {
    ctx.log(`The photo could not be kept for sending again: ${errorLine(error)}`);
    return null;
  }
}

/** A failure that sending the same photo again may get past. */
function worthKeeping(error: unknown): boolean {
  return hasCode(error, 'network') || hasCode(error, 'timeout');
}

/** Ties each showing of a screen's kept photo to its call, so that a late answer shows nothing old. */
const showings = new WeakMap<AppContext, Map<string, number>>();

/** Shows the screen's kept photo with "Send again" and "Discard", or hides them when none is kept. */
async function showKept(ctx: AppContext, v: Variant): Promise<void> {
  const ids = v.kept;
  const block = ctx.doc.getElementById(ids.block);
  if (!block) return;
  let counts = showings.get(ctx);
  if (!counts) {
    counts = new Map();
    showings.set(ctx, counts);
  }
  const turn = (counts.get(v.screen) ?? 0) + 1;
  counts.set(v.screen, turn);
  const photo = readUnsent(ctx.store, v.unsentKey);
  if (!photo || !v.owns(ctx, photo)) {
    setShown(block, false);
    return;
  }
  const { files } = ctx.platform;
  let src: string;
  try {
    const entry = await files.getFile(await files.requestRoot(), photo.path, false);
    src = await files.displayUrl(entry.url);
  } catch (error) {
    if (counts.get(v.screen) !== turn) return;
    // The photo is gone from the phone: nothing is left to send.
    if (hasCode(error, 'not-found') && readUnsent(ctx.store, v.unsentKey)?.path === photo.path)
      ctx.store.remove(v.unsentKey);
    setShown(block, false);
    return;
  }
  if (counts.get(v.screen) !== turn) return;
  ctx.doc.getElementById(ids.photo)?.setAttribute('src', src);
  const type = ctx.doc.getElementById(ids.type);
  if (type) ctx.texts.put(type, say('upload.keptType', { type: photo.typeText }));
  markSending(ctx, v, inFlight(ctx).has(photo.path));
  setShown(block, true);
}

/** While a kept photo goes, its two controls do nothing. */
function markSending(ctx: AppContext, v: Variant, sending: boolean): void {
  for (const id of [v.kept.sendAgain, v.kept.discard]) {
    const button = ctx.doc.getElementById(id);
    if (sending) button?.setAttribute('aria-disabled', 'true');
    else button?.removeAttribute('aria-disabled');
  }
}

/** Keeps `path` as the screen's unsent photo, in place of an earlier one. */
async function keepUnsent(ctx: AppContext, v: Variant, path: string, sending: Sending): Promise<void> {
  const earlier = readUnsent(ctx.store, v.unsentKey);
  writeUnsent(ctx.store, v.unsentKey, { ...sending, path });
  if (earlier && earlier.path !== path && !inFlight(ctx).has(earlier.path))
    await removeUnsentFile(ctx.platform.files, earlier.path);
}

/** The upload of the file at `fileUrl`, kept at `kept` (when it could be) until it is sent. */
async function send(
  ctx: AppContext,
  v: Variant,
  fileUrl: string,
  sending: Sending,
  kept: string | null,
  again: boolean,
  ended: () => void,
  picture: () => string | null,
): Promise<void> {
  const options = {
    fileKey: 'file',
    fileName: sending.fileName,
    mimeType: 'image/jpeg',
    params: v.params(ctx, sending),
  };
  const { files } = ctx.platform;
  try {
    await ctx.platform.transfer.upload(fileUrl, operationUrl(ctx.settings, v.operation), options, (p) =>
      showTransferProgress(ctx, v, p, say('transfer.uploading')),
    );
  } catch (error) {
    ctx.log(`Error function: ${JSON.stringify(error)}`);
    ended();
    endTransfer(ctx, v);
    if (kept !== null) {
      const stillKept = readUnsent(ctx.store, v.unsentKey)?.path === kept;
      if (again ? stillKept : worthKeeping(error)) await keepUnsent(ctx, v, kept, sending);
      else await removeUnsentFile(files, kept);
    }
    await showKept(ctx, v);
    ctx.messages.showMessage(v.operation.failure.text, v.operation.failure.display, 'error');
    return;
  }
  ended();
  endTransfer(ctx, v);
  if (kept !== null) {
    if (readUnsent(ctx.store, v.unsentKey)?.path === kept) ctx.store.remove(v.unsentKey);
    await removeUnsentFile(files, kept);
  }
  await showKept(ctx, v);
  // Long enough to be read after the list is drawn again under it.
  ctx.messages.showMessage(SUCCESS_TEXT, 'long');
  await v.succeeded(ctx, sending.doctype, picture());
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
  const sending = v.sending(ctx, type);
  const kept = await keepCopy(ctx, imageURI);
  await send(
    ctx,
    v,
    imageURI,
    sending,
    kept,
    false,
    () => {
      ended = true;
    },
    () => picture,
  );
}

/** "Send again": the screen's kept photo goes as it was meant to, once however often it is tapped. */
async function sendAgain(ctx: AppContext, v: Variant): Promise<void> {
  const photo = readUnsent(ctx.store, v.unsentKey);
  const busy = inFlight(ctx);
  if (!photo || !v.owns(ctx, photo) || busy.has(photo.path)) return;
  busy.add(photo.path);
  markSending(ctx, v, true);
  try {
    const { files } = ctx.platform;
    let url: string;
    try {
      url = (await files.getFile(await files.requestRoot(), photo.path, false)).nativeUrl;
    } catch (error) {
      ctx.log(`Error function: ${JSON.stringify(error)}`);
      if (hasCode(error, 'not-found')) ctx.store.remove(v.unsentKey);
      await showKept(ctx, v);
      ctx.messages.showMessage(v.operation.failure.text, v.operation.failure.display, 'error');
      return;
    }
    const shown = ctx.doc.getElementById(v.kept.photo)?.getAttribute('src') ?? null;
    await send(
      ctx,
      v,
      url,
      photo,
      photo.path,
      true,
      () => undefined,
      () => shown,
    );
  } finally {
    busy.delete(photo.path);
    markSending(ctx, v, false);
  }
}

/** "Discard": the kept photo goes from the phone; not while it is being sent. */
async function discard(ctx: AppContext, v: Variant): Promise<void> {
  const photo = readUnsent(ctx.store, v.unsentKey);
  if (photo && inFlight(ctx).has(photo.path)) return;
  await discardUnsent(ctx.platform.files, ctx.store, v.unsentKey);
  await showKept(ctx, v);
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

export const showKeptUpload = (ctx: AppContext) => showKept(ctx, EMPLOYEE);
export const showKeptCandidateUpload = (ctx: AppContext) => showKept(ctx, CANDIDATE);
export const sendAgainUpload = (ctx: AppContext) => sendAgain(ctx, EMPLOYEE);
export const sendAgainCandidateUpload = (ctx: AppContext) => sendAgain(ctx, CANDIDATE);
export const discardUpload = (ctx: AppContext) => discard(ctx, EMPLOYEE);
export const discardCandidateUpload = (ctx: AppContext) => discard(ctx, CANDIDATE);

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
