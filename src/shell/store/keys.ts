/** Every key the app keeps in the local store. */
export const Key = {
  AuthToken: 'AuthToken',
  UserId: 'UserId',
  isCS: 'isCS',
  empName: 'empName',
  myProfile: 'myProfile',
  LetterStatus: 'LetterStatus',
  filepath: 'filepath',
  downloadUrl: 'downloadUrl',
  entryUrl: 'entryUrl',
  docsList: 'docsList',
  docsStatus: 'docsStatus',
  queryList: 'queryList',
  statelist: 'statelist',
  marital_status: 'marital_status',
  branches: 'branches',
  newCandidateToken: 'newCandidateToken',
  singlePayment: 'singlePayment',
  NotifData: 'NotifData',
} as const;

/*
 * Keys of the app's own, beside the keys above, each a constant of its own so that a script
 * carries only the ones it uses. Drafts hold what the user typed and has not sent (the
 * candidate form's personal data among them): they stay on the device and never reach a log.
 */
/** The offer-letter gate's outcome for the signed-in associate: "undecided", "rejected" or "accepted". */
export const LETTER_GATE_KEY = 'talvi.letterGate';
/** "1" while a payment notification that came behind the letter gate waits to open `payments`. */
export const HELD_PAYMENT_KEY = 'talvi.heldPayment';
/** The newest month known to have a salary slip, for the user it was found for: "A1002|2026-11". */
export const LATEST_SLIP_KEY = 'talvi.latestSlip';
/** Home's news of the documents that need the associate: `{ user, count }`. */
export const DOCUMENTS_NEWS_KEY = 'talvi.news.documents';
/** Home's news of this month's attendance: `{ user, year, month, present, leave, absent }`. */
export const ATTENDANCE_NEWS_KEY = 'talvi.news.attendance';
/** Home's news of the answers from HR since the last visit to My Questions: `{ user, count }`. */
export const QUESTIONS_NEWS_KEY = 'talvi.news.questions';
/**
 * The last visit to My Questions: `{ user, at, seen }`, when (milliseconds) and the RefCodes of
 * the answers the list showed then.
 */
export const QUESTIONS_VISIT_KEY = 'talvi.questions.lastVisit';
/** The notifications received while signed in, newest first: `{ user, items: [{ text, at, category }] }`. */
export const MESSAGES_HISTORY_KEY = 'talvi.messages';
/** The screen an update's reload returns to, with the time it was asked for. */
export const RESUME_KEY = 'talvi.resume';
export const QUESTION_DRAFT_KEY = 'talvi.draft.query';
/** The comment and cash amount typed per payment, by RefId. */
export const PAYMENT_DRAFT_KEY = 'talvi.draft.single-payment';
export const LOOKUP_DRAFT_KEY = 'talvi.draft.home';
export const CANDIDATE_DRAFT_KEY = 'talvi.draft.new-candidate';
/** The candidate's name and mobile number as saved, for the finish of the application. */
export const APPLICANT_KEY = 'talvi.candidate.applicant';
/** The photo kept after a failed upload on `upload`, with what it is sent as (see unsent.ts). */
export const UNSENT_UPLOAD_KEY = 'talvi.unsent.upload';
/** The same for the candidate's `upload-candidate-doc`. */
export const UNSENT_CANDIDATE_UPLOAD_KEY = 'talvi.unsent.upload-candidate-doc';

export type StoreKey = (typeof Key)[keyof typeof Key] | `paymentsList${string}` | `talvi.${string}`;

/** An absent value joined into a text stands as "null". */
export function joinText(value: string | null): string {
  return value ?? 'null';
}

/** The payments cache key of the session token current at the time. */
export function paymentsListKey(token: string | null): StoreKey {
  return `paymentsList${joinText(token)}`;
}

/** The language the user chose; kept when the user signs out. */
export const LANGUAGE_KEY = 'talvi.language';

/**
 * Stands for the session token in a stored document URL (`downloadUrl`): the token is put in
 * only when the request is sent, so no stored text carries it.
 */
export const TOKEN_SLOT = '{session-token}';

/** The stored document URL with the session token of now in its place ("null" when there is none). */
export function withSessionToken(url: string, token: string | null): string {
  return url.split(encodeURIComponent(TOKEN_SLOT)).join(encodeURIComponent(joinText(token)));
}
