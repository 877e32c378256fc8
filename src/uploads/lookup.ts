import { isNonEmptyList, isPresent, member } from '../server/answers';
import { scalarText } from '../server/values';
import { type AppContext, fieldValue } from '../shell/context';
import { Key } from '../shell/store/keys';

export const CONNECT_FAILURE_TEXT = 'Failed to connect to the server. Please try again after some time.';
export const EMPTY_ASSOCIATE_TEXT = 'Associate ID field was empty.';
export const INVALID_ASSOCIATE_TEXT = 'Invalid Associate ID.';

/** The statuses of `UserId`'s documents, then `upload` entered again with no transition. */
export function getDocsStatus(ctx: AppContext): void {
  const fields = [
    ['token', ctx.store.read(Key.AuthToken)],
    ['EmpCode', ctx.store.read(Key.UserId)],
  ] as const;
  void ctx.server.post(ctx.server.usersUrl('/getdocstatus'), fields).then((outcome) => {
    if (!outcome.ok) {
      ctx.server.reportFailure(outcome.timedOut, CONNECT_FAILURE_TEXT, 'short');
    } else if (isNonEmptyList(outcome.answer)) {
      ctx.store.writeJson(Key.docsStatus, outcome.answer);
      ctx.screens.reenter('upload');
    } else {
      ctx.server.loggedOut();
    }
  });
}

/** The document types, then their statuses. */
export function getDocsList(ctx: AppContext): void {
  const fields = [['token', ctx.store.read(Key.AuthToken)]] as const;
  void ctx.server.post(ctx.server.usersUrl('/getdocmasters'), fields).then((outcome) => {
    if (!outcome.ok) {
      ctx.server.reportFailure(outcome.timedOut, CONNECT_FAILURE_TEXT, 'short');
    } else if (isNonEmptyList(outcome.answer)) {
      ctx.store.writeJson(Key.docsList, outcome.answer);
      getDocsStatus(ctx);
    } else {
      ctx.server.loggedOut();
    }
  });
}

/** A CS user's lookup of the associate typed on `home`; the code is kept as typed. */
export function getEmpInfo(ctx: AppContext): void {
  const token = ctx.store.read(Key.AuthToken);
  const code = fieldValue(ctx.doc, 'associateId');
  if (code === '') {
    ctx.messages.showMessage(EMPTY_ASSOCIATE_TEXT, 'short', 'error');
    return;
  }
  const fields = [
    ['token', token],
    ['EmpCode', code],
  ] as const;
  void ctx.server.post(ctx.server.usersUrl('/getempinfo'), fields).then((outcome) => {
    if (!outcome.ok) {
      ctx.server.reportFailure(outcome.timedOut, CONNECT_FAILURE_TEXT, 'short');
      return;
    }
    const answer = outcome.answer;
    if (!isPresent(member(answer, 'EmpCode'))) {
      ctx.messages.showMessage(INVALID_ASSOCIATE_TEXT, 'short', 'error');
      return;
    }
    ctx.store.write(Key.UserId, code);
    ctx.store.write(
      Key.empName,
      `${scalarText(member(answer, 'FirstName'))} ${scalarText(member(answer, 'LastName'))}`,
    );
    getDocsList(ctx);
  });
}
