import { isPresent, lengthIs, member } from '../server/answers';
import { type AppContext, fieldValue, setFieldValue, setShown } from '../shell/context';
import { Key } from '../shell/store/keys';
import { renderQuestions } from './list';

const RECEIVED_TEXT =
  'We have received your Question. Please give us 24 hours and then check the "My Questions" page for the status of your question.';
const NEVER_ASKED_TEXT =
  'You have never asked us a question. If You have any, please use the "Ask a Question" page so that we could help you solve them';

/** Sends the typed question; an answer of 13 characters is its reference code. */
export async function createQuery(ctx: AppContext): Promise<void> {
  const { doc, server, messages } = ctx;
  const token = ctx.store.read(Key.AuthToken);
  const question = fieldValue(doc, 'question');
  if (question === '') {
    messages.showMessage('Please enter a Question.', 'short', 'error');
    return;
  }
  const outcome = await server.post(server.usersUrl('/createquery'), [
    ['token', token],
    ['query', question],
  ]);
  if (!outcome.ok) {
    server.reportFailure(
      outcome.timedOut,
      'Failed to connect to the server. Please try again after some time.',
      'short',
    );
  } else if (typeof outcome.answer === 'string' && lengthIs(outcome.answer, 13)) {
    messages.showMessage(RECEIVED_TEXT, 'long');
    setFieldValue(doc, 'question', '');
  } else {
    messages.showMessage('Could not send your Question', 'short', 'error');
  }
}

/** Fetches the user's questions and hands them to `queryList`. */
export async function getQueryList(ctx: AppContext): Promise<void> {
  const { server, store } = ctx;
  const outcome = await server.post(server.usersUrl('/getquerylist'), [
    ['token', store.read(Key.AuthToken)],
    ['RecordNoFrom', 0],
    ['RecordsInResult', 0],
    ['Order', 1],
  ]);
  if (!outcome.ok) {
    server.reportFailure(outcome.timedOut, 'Failed to Retrieve the List of Your Questions', 'short');
    return;
  }
  store.writeJson(Key.queryList, outcome.answer);
  ctx.screens.fadeTo('queryList');
}

/** Before-show of `queryList`: renders the handed-over list and removes it. */
export function showQueryList(ctx: AppContext): void {
  const { doc, store, screens, messages } = ctx;
  const answer = store.read(Key.queryList) === null ? null : store.readJson(Key.queryList);
  const list = doc.getElementById('queriesList');
  if (!isPresent(answer) || !list) {
    screens.fadeTo('query');
    messages.showMessage('Error Retrieving The Questions List', 'short', 'error');
  } else {
    const shown = renderQuestions(list, member(answer, 'TotalQueries'), member(answer, 'QueryItems'));
    setShown(list, shown);
    if (shown) setShown(screens.element('queryList').querySelector('.responseMessage'), false);
    else messages.showOn(['queryList'], NEVER_ASKED_TEXT, 'sticky');
  }
  store.remove(Key.queryList);
}

/** Before-show of `query`: an empty question field. */
export function clearQuestion(ctx: AppContext): void {
  setFieldValue(ctx.doc, 'question', '');
}
