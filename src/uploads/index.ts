/*
 * Connects the lookup, photo and screen functions of the uploads to the app. Its one function
 * binds them to named actions, to events of three screens, to the news refresh and to the camera's
 * restored pictures. The handlers share the one context passed in, and apart from
 * `keepLookupDraft`, called at once, they wait for their event.
 */
import type { AppContext } from '../shell/context';
import { onNewsRefresh } from '../shell/home-news';
import { getDocsList, getEmpInfo, keepLookupDraft, restoreLookupDraft } from './lookup';
import {
  candidateCaptureUpload,
  candidateSelectUpload,
  captureUpload,
  discardCandidateUpload,
  discardUpload,
  offerRestoredPicture,
  selectUpload,
  sendAgainCandidateUpload,
  sendAgainUpload,
  showKeptCandidateUpload,
  showKeptUpload,
} from './photo';
import {
  documentsNews,
  refreshDocumentsNews,
  renderUpload,
  syncUploadOptions,
  watchSelector,
} from './screen';

export function register(ctx: AppContext): void {
  ctx.actions.define('getEmpInfo', () => getEmpInfo(ctx));
  ctx.actions.define('getDocsList', () => getDocsList(ctx));
  ctx.screens.on('home', 'beforeshow', () => restoreLookupDraft(ctx));
  keepLookupDraft(ctx);
  // Bound to 'create' and not to 'beforeshow' like the rendering next to it, so it does not run
  // again with each showing.
  ctx.screens.on('upload', 'create', () => watchSelector(ctx));
  ctx.screens.on('upload', 'beforeshow', () => renderUpload(ctx));
  ctx.screens.on('upload', 'aftershow', () => syncUploadOptions(ctx));
  ctx.screens.on('home', 'beforeshow', () => documentsNews(ctx));
  onNewsRefresh(ctx, () => refreshDocumentsNews(ctx));
  ctx.actions.define('captureUpload', () => captureUpload(ctx));
  ctx.actions.define('selectUpload', () => selectUpload(ctx));
  ctx.actions.define('candidateCaptureUpload', () => candidateCaptureUpload(ctx));
  ctx.actions.define('candidateSelectUpload', () => candidateSelectUpload(ctx));
  ctx.screens.on('upload', 'beforeshow', () => showKeptUpload(ctx));
  ctx.screens.on('upload-candidate-doc', 'beforeshow', () => showKeptCandidateUpload(ctx));
  ctx.actions.define('sendAgainUpload', () => sendAgainUpload(ctx));
  ctx.actions.define('discardUpload', () => discardUpload(ctx));
  ctx.actions.define('sendAgainCandidateUpload', () => sendAgainCandidateUpload(ctx));
  ctx.actions.define('discardCandidateUpload', () => discardCandidateUpload(ctx));
  // A camera without `onRestored` is simply skipped. `void` drops the promise, so nothing here
  // waits for the offer or handles its rejection.
  ctx.platform.camera.onRestored?.((uri, purpose) => void offerRestoredPicture(ctx, uri, purpose));
}
