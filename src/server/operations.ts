/**
 * The HR server's operations: for each its service and path, method, timeout,
 * field builder, answer decoder and failure report. Pure data and functions, so
 * it loads in Node as well as in the page.
 */
import type { ScreenId } from '../screens/catalogue';
import type { Display } from '../shell/display';
import { type Said, say } from '../shell/texts/phrase';
import { DEFAULT_TIMEOUT_MS, operationUrl } from './wire';

// Kept with the request frame, so that the page's first script needs none of the table.
export { DEFAULT_TIMEOUT_MS, encodeFields, operationUrl } from './wire';

import {
  type AttendanceAnswer,
  attendanceAnswer,
  type CandidateToken,
  candidateToken,
  type Decoder,
  type DocumentStatusRecord,
  documentStatusList,
  doneAnswer,
  type EmployeeInfo,
  employeeInfo,
  type LetterStatus,
  type LookupRecord,
  letterStatus,
  lookupList,
  notRead,
  type PaymentsAnswer,
  type ProfileAnswer,
  paymentsAnswer,
  pdfDocument,
  profileAnswer,
  type QuestionList,
  queryReceipt,
  questionList,
  type SignInAnswer,
  signInAnswer,
} from './decode';

/** A request field's value; null (an absent store value) is sent as the empty text. */
export type FieldValue = string | number | null;
/**
 * An ordered list of pairs, not an object, because the order given here is the order sent. Nothing
 * in the type stops a name from appearing twice.
 */
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

/**
 * Selects the base address that the path is joined to, one of the two in ServiceUris.
 */
export type Service = 'users' | 'payment';
/**
 * In the table, 'POST' entries carry a time limit while the other two kinds set null. A test in
 * request.test.ts holds every entry to this, so a new operation must follow it.
 */
export type Method = 'POST' | 'GET document' | 'multipart upload';

/**
 * Shared by the operations that have no text of their own, so changing it changes the failure line
 * of all of them.
 */
export const TRY_AGAIN_TEXT = say('server.tryAgain');

export interface FailureReport {
  /** The operation's own text; a timeout shows the timeout text instead. */
  readonly text: Said;
  readonly display: Display;
  /** The screens whose lines show it; every line when left out. */
  readonly screens?: readonly ScreenId[];
}

export interface Operation<I, T> {
  /** The name of the operation that sends it first. */
  readonly name: string;
  /** Every operation of the app that sends it. */
  readonly sentBy: readonly string[];
  readonly service: Service;
  /** Below the service base, beginning with "/". */
  readonly path: string;
  readonly method: Method;
  /** The app's own time limit; null where it sets none (documents and uploads). */
  readonly timeoutMs: number | null;
  /** The request fields (or, for a document, the query fields), in the order they are sent. */
  readonly fields: (input: I) => Fields;
  /**
   * Its result type is the operation's T, so the decoder and the type the caller receives cannot
   * drift apart.
   */
  readonly decode: Decoder<T>;
  readonly failure: FailureReport;
  /**
   * True: an answer that does not decode fails like a lost connection. False: it
   * goes back to the caller, whose screen has its own way for such an answer.
   */
  readonly mismatchFails: boolean;
}

/** Any operation of the table, whatever its input and answer, for code that walks all of them. */
export type AnyOperation = Operation<never, unknown>;

/**
 * The token may be null when the store holds none. The request is still built: a form or upload
 * sends it as the empty text, a document URL as "null".
 */
interface Token {
  readonly token: string | null;
}

const tokenOnly = ({ token }: Token): Fields => [['token', token]];

/**
 * Refused credentials are not a failure here: signInAnswer decodes them as signedIn false, and the
 * caller must handle that. The failure text is for a request that fails or for a StatusCode of 0
 * without a usable AuthToken, which mismatchFails turns into a failure.
 */
export const authenticate: Operation<{ username: string; password: string }, SignInAnswer> = {
  name: 'authenticate',
  sentBy: ['authenticate'],
  service: 'users',
  path: '/login',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ username, password }) => [
    ['username', username],
    ['password', password],
  ],
  decode: signInAnswer,
  failure: {
    text: say('server.loginFailed'),
    display: 'long',
  },
  mismatchFails: true,
};

/**
 * A number outside 0, 1 and 3 does not raise the failure text. An answer of 2, for example, goes
 * back to the caller as the mismatch "the number 2 is not 0, 1 or 3".
 */
export const getLetterAcceptStatus: Operation<Token, LetterStatus> = {
  name: 'getLetterAcceptStatus',
  sentBy: ['getLetterAcceptStatus'],
  service: 'users',
  path: '/getletteracceptstatus',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ token }) => [
    ['token', token],
    ['LetterType', 1],
  ],
  decode: letterStatus,
  failure: {
    text: say('server.infoNotFound'),
    display: 'long',
  },
  mismatchFails: false,
};

/**
 * The input type leaves out 0, so a decision can be sent but never set back to undecided. A
 * non-zero number in the answer decodes successfully to false, so the caller has to check the
 * value as well as ok.
 */
export const setLetterAcceptStatus: Operation<Token & { status: 1 | 3 }, boolean> = {
  name: 'setLetterAcceptStatus',
  sentBy: ['setLetterAcceptStatus'],
  service: 'users',
  path: '/setletteracceptstatus',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ token, status }) => [
    ['token', token],
    ['LetterType', 1],
    ['Status', status],
  ],
  decode: doneAnswer,
  failure: { text: TRY_AGAIN_TEXT, display: 'long' },
  mismatchFails: false,
};

/**
 * The decoder checks only that the body begins like a PDF and returns null, so the reply says
 * whether the letter exists but does not carry it. An HTML page or JSON error in its place fails,
 * and the text appears on the two offer screens alone.
 */
export const getOfferLetter: Operation<Token, null> = {
  name: 'getOfferLetter',
  sentBy: ['getOfferLetter'],
  service: 'users',
  path: '/getofferletter',
  method: 'GET document',
  timeoutMs: null,
  fields: tokenOnly,
  decode: pdfDocument,
  failure: { text: say('server.offerNotFound'), display: 'short', screens: ['offer', 'view-offer'] },
  mismatchFails: true,
};

export const logoff: Operation<Token, boolean> = {
  name: 'logoff',
  sentBy: ['logoff'],
  service: 'users',
  path: '/logoff',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: tokenOnly,
  decode: doneAnswer,
  failure: { text: TRY_AGAIN_TEXT, display: 'short' },
  mismatchFails: false,
};

/**
 * A refusal by the server, any number but 0, arrives as a decoded false and shows no failure text
 * by itself. Both passwords go out exactly as given; no check is made here.
 */
export const changePassword: Operation<Token & { oldPassword: string; newPassword: string }, boolean> = {
  name: 'changePassword',
  sentBy: ['changePassword'],
  service: 'users',
  path: '/changepassword',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ token, oldPassword, newPassword }) => [
    ['token', token],
    ['OldPassword', oldPassword],
    ['NewPassword', newPassword],
  ],
  decode: doneAnswer,
  failure: { text: TRY_AGAIN_TEXT, display: 'short' },
  mismatchFails: false,
};

/**
 * Month and year are written as given, without padding: month 9 becomes month=9, not 09.
 */
export const getSalarySlip: Operation<Token & { month: number; year: string }, null> = {
  name: 'getSalarySlip',
  sentBy: ['getSalarySlip'],
  service: 'users',
  path: '/getpayslip',
  method: 'GET document',
  timeoutMs: null,
  fields: ({ token, month, year }) => [
    ['token', token],
    ['month', month],
    ['year', year],
  ],
  decode: pdfDocument,
  failure: { text: say('server.slipNotFound'), display: 'short', screens: ['salary'] },
  mismatchFails: true,
};

/**
 * An expired session is a decoded answer, not a failure: StatusCode -1 gives status 'logged-out'.
 * The caller must look at the status before it uses the record.
 */
export const myProfile: Operation<Token, ProfileAnswer> = {
  name: 'myProfile',
  sentBy: ['myProfile'],
  service: 'users',
  path: '/getmyinfo',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: tokenOnly,
  decode: profileAnswer,
  failure: { text: TRY_AGAIN_TEXT, display: 'long' },
  mismatchFails: true,
};

/**
 * The dates are passed on unchecked, so the caller must format them. An answer without a readable
 * JoiningDate fails, but one without a Days list succeeds with days null.
 */
export const getAttendance: Operation<Token & { fromDate: string; toDate: string }, AttendanceAnswer> = {
  name: 'getAttendance',
  sentBy: ['getAttendance'],
  service: 'users',
  path: '/getattendance',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ token, fromDate, toDate }) => [
    ['token', token],
    ['fromDate', fromDate],
    ['toDate', toDate],
  ],
  decode: attendanceAnswer,
  failure: { text: say('server.attendanceFailed'), display: 'short', screens: ['attendance'] },
  mismatchFails: true,
};

/**
 * A text of any length but 13 decodes to false, and an answer that is no text comes back as a
 * mismatch. The caller has to treat both as a question not received.
 */
export const createQuery: Operation<Token & { query: string }, boolean> = {
  name: 'createQuery',
  sentBy: ['createQuery'],
  service: 'users',
  path: '/createquery',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ token, query }) => [
    ['token', token],
    ['query', query],
  ],
  decode: queryReceipt,
  failure: { text: TRY_AGAIN_TEXT, display: 'short' },
  mismatchFails: false,
};

/**
 * TotalQueries is read from the answer and not counted, while items that are not records are
 * dropped. The two can therefore disagree, and the total may be NaN.
 */
export const getQueryList: Operation<Token, QuestionList> = {
  name: 'getQueryList',
  sentBy: ['getQueryList'],
  service: 'users',
  path: '/getquerylist',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ token }) => [
    ['token', token],
    ['RecordNoFrom', 0],
    ['RecordsInResult', 0],
    ['Order', 1],
  ],
  decode: questionList,
  failure: { text: say('server.questionsFailed'), display: 'short' },
  mismatchFails: false,
};

/**
 * One entry serves both senders, so a change to its fields or failure reaches the candidate's list
 * too. An empty array counts as a mismatch and goes back to the caller instead of showing the
 * failure text.
 */
export const getDocsList: Operation<Token, readonly LookupRecord[]> = {
  name: 'getDocsList',
  sentBy: ['getDocsList', 'getCandidateDocsList'],
  service: 'users',
  path: '/getdocmasters',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: tokenOnly,
  decode: lookupList,
  failure: { text: TRY_AGAIN_TEXT, display: 'short' },
  mismatchFails: false,
};

/**
 * Unlike in getEmpInfo, the code may be null here; the field is then still sent, with the empty
 * text.
 */
export const getDocsStatus: Operation<Token & { empCode: string | null }, readonly DocumentStatusRecord[]> = {
  name: 'getDocsStatus',
  sentBy: ['getDocsStatus'],
  service: 'users',
  path: '/getdocstatus',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ token, empCode }) => [
    ['token', token],
    ['EmpCode', empCode],
  ],
  decode: documentStatusList,
  failure: { text: TRY_AGAIN_TEXT, display: 'short' },
  mismatchFails: false,
};

/**
 * An answer that names no EmpCode is a mismatch handed to the caller, so a code without an
 * associate can be told apart from a lost connection.
 */
export const getEmpInfo: Operation<Token & { empCode: string }, EmployeeInfo> = {
  name: 'getEmpInfo',
  sentBy: ['getEmpInfo'],
  service: 'users',
  path: '/getempinfo',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ token, empCode }) => [
    ['token', token],
    ['EmpCode', empCode],
  ],
  decode: employeeInfo,
  failure: { text: TRY_AGAIN_TEXT, display: 'short' },
  mismatchFails: false,
};

/**
 * These are only the text fields that go beside the file; uploadParams turns them into texts.
 * Since notRead matches any answer, a successful reply does not show what the server said about
 * the document.
 */
export const uploadPhoto: Operation<Token & { doctype: string; docforemp: string }, null> = {
  name: 'uploadPhoto',
  sentBy: ['uploadPhoto'],
  service: 'users',
  path: '/uploaddoc',
  method: 'multipart upload',
  timeoutMs: null,
  fields: ({ token, doctype, docforemp }) => [
    ['token', token],
    ['doctype', doctype],
    ['docforemp', docforemp],
  ],
  decode: notRead,
  failure: { text: say('server.uploadFailed'), display: 'short' },
  mismatchFails: true,
};

/**
 * The candidate's variant has its own path and no docforemp field, so the token is the only thing
 * in the fields that says whose document it is.
 */
export const candidateUploadPhoto: Operation<Token & { doctype: string }, null> = {
  name: 'candidateUploadPhoto',
  sentBy: ['candidateUploadPhoto'],
  service: 'users',
  path: '/uploadcandidatedoc',
  method: 'multipart upload',
  timeoutMs: null,
  fields: ({ token, doctype }) => [
    ['token', token],
    ['doctype', doctype],
  ],
  decode: notRead,
  failure: { text: say('server.candidateUploadFailed'), display: 'short' },
  mismatchFails: true,
};

/**
 * Builds the entries for lists that differ only in name and path. The name also becomes the sole
 * sender, so a list sent by several operations, such as getDocsList, needs its own entry.
 */
function lookupOperation(name: string, path: string): Operation<Token, readonly LookupRecord[]> {
  return {
    name,
    sentBy: [name],
    service: 'users',
    path,
    method: 'POST',
    timeoutMs: DEFAULT_TIMEOUT_MS,
    fields: tokenOnly,
    decode: lookupList,
    failure: { text: TRY_AGAIN_TEXT, display: 'short' },
    mismatchFails: false,
  };
}

export const getStateList = lookupOperation('getStateList', '/getstatelist');
export const getMaritalStatus = lookupOperation('getMaritalStatus', '/getmaritalstatuslist');
export const getBranches = lookupOperation('getBranches', '/getbranches');

/**
 * The one POST limit that differs from DEFAULT_TIMEOUT_MS; a test pins both the value and the path
 * it belongs to.
 */
export const SAVE_CANDIDATE_TIMEOUT_MS = 30000;

/**
 * The name is written with an underscore, unlike the constant, so a search by name must use
 * 'save_candidate'. A null or empty-array answer decodes as empty, a numeric one such as 123 as
 * the token "123".
 */
export const saveCandidate: Operation<Token & { form: Fields }, CandidateToken> = {
  name: 'save_candidate',
  sentBy: ['save_candidate'],
  service: 'users',
  path: '/savecandidateinfo',
  method: 'POST',
  timeoutMs: SAVE_CANDIDATE_TIMEOUT_MS,
  // The form's pairs keep their order and the token comes last. Pairs are not merged, so a form
  // that already held a token field would send it twice.
  fields: ({ form, token }) => [...form, ['token', token]],
  decode: candidateToken,
  failure: { text: TRY_AGAIN_TEXT, display: 'long' },
  mismatchFails: true,
};

/**
 * Acknowledging a payment also sends this request, as sentBy records. An absent answer or 0
 * decodes successfully as loggedOut, so callers must test that flag before they read Items.
 */
export const myPayments: Operation<Token, PaymentsAnswer> = {
  name: 'myPayments',
  sentBy: ['myPayments', 'acknowledgePayment'],
  service: 'payment',
  path: '/getlist',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ token }) => [
    ['token', token],
    ['RecordType', 1],
  ],
  decode: paymentsAnswer,
  failure: { text: TRY_AGAIN_TEXT, display: 'long' },
  mismatchFails: true,
};

/**
 * The amount and date are texts and go out as given; any number format or date check belongs to
 * the caller. The answer is not read, so the reply's null value confirms nothing beyond a request
 * that succeeded.
 */
export const acknowledgePayment: Operation<
  Token & { refId: string; ackDate: string; ackAmount: string; ackComments: string },
  null
> = {
  name: 'acknowledgePayment',
  sentBy: ['acknowledgePayment'],
  service: 'payment',
  path: '/acknowledge',
  method: 'POST',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  fields: ({ token, refId, ackDate, ackAmount, ackComments }) => [
    ['token', token],
    ['RefId', refId],
    ['AckDate', ackDate],
    ['AckAmount', ackAmount],
    ['AckComments', ackComments],
  ],
  decode: notRead,
  failure: { text: TRY_AGAIN_TEXT, display: 'long' },
  mismatchFails: true,
};

/** All twenty-two operations, in the order of the server's index. */
export const OPERATIONS: readonly AnyOperation[] = [
  authenticate,
  getLetterAcceptStatus,
  setLetterAcceptStatus,
  getOfferLetter,
  logoff,
  changePassword,
  getSalarySlip,
  myProfile,
  getAttendance,
  createQuery,
  getQueryList,
  getDocsList,
  getDocsStatus,
  getEmpInfo,
  uploadPhoto,
  candidateUploadPhoto,
  getStateList,
  getMaritalStatus,
  getBranches,
  saveCandidate,
  myPayments,
  acknowledgePayment,
];

/** The addresses of the two services. */
export interface ServiceUris {
  readonly usersuri: string;
  readonly paymenturi: string;
}

/** A document's GET URL; values are percent-encoded, an absent one stands as "null". */
export function documentUrl<I>(uris: ServiceUris, op: Operation<I, unknown>, input: I): string {
  // Only the values are encoded; the names go in as they are and must stay plain URL characters. A
  // space becomes %20 here, where the form encoding writes "+". An empty text stays empty, as in
  // "year=", and only null turns into the word "null".
  const pairs = op
    .fields(input)
    .map(([name, value]) => `${name}=${encodeURIComponent(value === null ? 'null' : String(value))}`);
  // The "?" is added unconditionally, so an operation's path must not bring a query of its own.
  return `${operationUrl(uris, op)}?${pairs.join('&')}`;
}

/** An upload's text fields, every value a text. */
export function uploadParams<I>(op: Operation<I, unknown>, input: I): Array<readonly [string, string]> {
  // Null becomes the empty text here, as in a form and unlike in documentUrl: ['token', null]
  // gives ['token', ''], and ['month', 9] would give ['month', '9'].
  return op.fields(input).map(([name, value]) => [name, value === null ? '' : String(value)] as const);
}
