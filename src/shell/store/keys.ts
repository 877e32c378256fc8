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

export type StoreKey = (typeof Key)[keyof typeof Key] | `paymentsList${string}`;

/** An absent value joined into a text stands as "null". */
export function joinText(value: string | null): string {
  return value ?? 'null';
}

/** The payments cache key of the session token current at the time. */
export function paymentsListKey(token: string | null): StoreKey {
  return `paymentsList${joinText(token)}`;
}
