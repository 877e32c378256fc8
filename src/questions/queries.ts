import { questionList } from '../server/decode';
import { getQueryList as listRequest, createQuery as questionRequest } from '../server/operations';
import type { AppContext } from '../shell/context';
import { fieldValue, setFieldValue, setShown } from '../shell/dom';
import { type DraftArea, dropDraft, keepDraft, restoreDraft } from '../shell/store/drafts';
import { Key, QUESTION_DRAFT_KEY } from '../shell/store/keys';
import { say } from '../shell/texts/texts';
import { renderQuestions } from './list';

const RECEIVED_TEXT = say('query.received');
const NEVER_ASKED_TEXT = say('queryList.neverAsked');

/** Sends the typed question; an answer of 13 characters is its reference code. */
export async function createQuery(ctx: AppContext): Promise<void> {
  const { doc, messages } = ctx;
  const question = fieldValue(doc, 'question');
  if (question === '') {
    messages.showMessage(say('query.enterQuestion'), 'short', 'error');
    return;
  }
  const reply = await ctx.server.send(questionRequest, {
    token: ctx.store.read(Key.AuthToken),
    query: question,
  });
  if (!reply.ok && reply.mismatch === null) return;
  if (reply.ok && reply.value) {
    messages.showMessage(RECEIVED_TEXT, 'long');
    setFieldValue(doc, 'question', '');
    dropDraft(ctx.store, QUESTION_DRAFT);
  } else {
    messages.showMessage(say('query.notSent'), 'short', 'error');
  }
}

/** No usable list: back to `query` with the list's error. */
function listMissing(ctx: AppContext): void {
  ctx.screens.fadeTo('query');
  ctx.messages.showMessage(say('query.listError'), 'short', 'error');
}

/** Fetches the user's questions and hands them to `queryList`. */
export async function getQueryList(ctx: AppContext): Promise<void> {
  const reply = await ctx.server.send(listRequest, { token: ctx.store.read(Key.AuthToken) });
  if (reply.ok) {
    ctx.store.writeJson(Key.queryList, reply.value);
    ctx.screens.fadeTo('queryList');
  } else if (reply.mismatch !== null) {
    listMissing(ctx);
  }
}

/** Before-show of `queryList`: renders the handed-over list and removes it. */
export function showQueryList(ctx: AppContext): void {
  const { doc, store, screens, messages } = ctx;
  const stored = questionList(store.readJson(Key.queryList));
  const list = doc.getElementById('queriesList');
  if (!stored.ok || !list) {
    listMissing(ctx);
  } else {
    const shown = renderQuestions(ctx.texts, list, stored.value);
    setShown(list, shown);
    if (shown) setShown(screens.element('queryList').querySelector('.responseMessage'), false);
    else messages.showOn(['queryList'], NEVER_ASKED_TEXT, 'sticky');
  }
  store.remove(Key.queryList);
}

/** The question as typed, kept until it is received. */
const QUESTION_DRAFT: DraftArea = { id: 'query', key: QUESTION_DRAFT_KEY };

export function keepQuestionDraft(ctx: AppContext): void {
  keepDraft(ctx.doc, ctx.store, QUESTION_DRAFT);
}

/** Before-show of `query`: the question not yet sent, or an empty field. */
export function restoreQuestion(ctx: AppContext): void {
  setFieldValue(ctx.doc, 'question', '');
  restoreDraft(ctx.doc, ctx.store, QUESTION_DRAFT);
}
