import {
  getDocsStatus as documentStatuses,
  getDocsList as documentTypes,
  getEmpInfo as employeeLookup,
} from '../server/operations';
import type { AppContext } from '../shell/context';
import { fieldValue } from '../shell/dom';
import { type DraftArea, dropDraft, keepDraft, restoreDraft } from '../shell/store/drafts';
import { Key, LOOKUP_DRAFT_KEY } from '../shell/store/keys';
import { say } from '../shell/texts/texts';

export const EMPTY_ASSOCIATE_TEXT = say('upload.emptyAssociate');
export const INVALID_ASSOCIATE_TEXT = say('upload.invalidAssociate');

/** The statuses of `UserId`'s documents, then `upload` entered again with no transition. */
export async function getDocsStatus(ctx: AppContext): Promise<void> {
  const reply = await ctx.server.send(documentStatuses, {
    token: ctx.store.read(Key.AuthToken),
    empCode: ctx.store.read(Key.UserId),
  });
  if (reply.ok) {
    ctx.store.writeJson(Key.docsStatus, reply.value);
    ctx.screens.reenter('upload');
  } else if (reply.mismatch !== null) {
    ctx.server.loggedOut();
  }
}

/** The document types, then their statuses. */
export async function getDocsList(ctx: AppContext): Promise<void> {
  const reply = await ctx.server.send(documentTypes, { token: ctx.store.read(Key.AuthToken) });
  if (reply.ok) {
    ctx.store.writeJson(Key.docsList, reply.value);
    await getDocsStatus(ctx);
  } else if (reply.mismatch !== null) {
    ctx.server.loggedOut();
  }
}

/** A CS user's lookup of the associate typed on `home`; the code is kept as typed. */
export async function getEmpInfo(ctx: AppContext): Promise<void> {
  const code = fieldValue(ctx.doc, 'associateId');
  if (code === '') {
    ctx.messages.showMessage(EMPTY_ASSOCIATE_TEXT, 'short', 'error');
    return;
  }
  const reply = await ctx.server.send(employeeLookup, {
    token: ctx.store.read(Key.AuthToken),
    empCode: code,
  });
  if (!reply.ok) {
    if (reply.mismatch !== null) ctx.messages.showMessage(INVALID_ASSOCIATE_TEXT, 'short', 'error');
    return;
  }
  ctx.store.write(Key.UserId, code);
  ctx.store.write(Key.empName, `${reply.value.FirstName} ${reply.value.LastName}`);
  dropDraft(ctx.store, LOOKUP_DRAFT);
  await getDocsList(ctx);
}

/** The associate code as typed on `home`, kept until a lookup finds the associate. */
const LOOKUP_DRAFT: DraftArea = { id: 'home', key: LOOKUP_DRAFT_KEY };

export function keepLookupDraft(ctx: AppContext): void {
  keepDraft(ctx.doc, ctx.store, LOOKUP_DRAFT);
}

/** Before-show of `home`: a code typed and not yet looked up is put back; the field is never emptied. */
export function restoreLookupDraft(ctx: AppContext): void {
  restoreDraft(ctx.doc, ctx.store, LOOKUP_DRAFT);
}
