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

/**
 * Keys of the app's own, beside the keys above. Drafts hold what the user typed and
 * have not been sent (the candidate form's personal data among them): they stay on the
 * device and never reach a log.
 */
export const OwnKey = {
  /** The offer-letter gate's outcome for the signed-in associate: "undecided", "rejected" or "accepted". */
  letterGate: 'talvi.letterGate',
  /** The screen an update's reload returns to, with the time it was asked for. */
  resume: 'talvi.resume',
  questionDraft: 'talvi.draft.query',
  /** The comment and cash amount typed per payment, by RefId. */
  paymentDrafts: 'talvi.draft.single-payment',
  lookupDraft: 'talvi.draft.home',
  candidateDraft: 'talvi.draft.new-candidate',
} as const;

export type StoreKey =
  (typeof Key)[keyof typeof Key] | (typeof OwnKey)[keyof typeof OwnKey] | `paymentsList${string}`;

/** An absent value joined into a text stands as "null". */
export function joinText(value: string | null): string {
  return value ?? 'null';
}

/** The payments cache key of the session token current at the time. */
export function paymentsListKey(token: string | null): StoreKey {
  return `paymentsList${joinText(token)}`;
}
