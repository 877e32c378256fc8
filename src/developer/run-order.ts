import {
  type AnyOperation,
  acknowledgePayment,
  authenticate,
  candidateUploadPhoto,
  changePassword,
  createQuery,
  getAttendance,
  getBranches,
  getDocsList,
  getDocsStatus,
  getEmpInfo,
  getLetterAcceptStatus,
  getMaritalStatus,
  getOfferLetter,
  getQueryList,
  getSalarySlip,
  getStateList,
  logoff,
  myPayments,
  myProfile,
  saveCandidate,
  setLetterAcceptStatus,
  uploadPhoto,
} from '../server/operations';

export interface RunStep {
  readonly operation: AnyOperation;
  /** The operation's service and path, for instance "users /login". */
  readonly heading: string;
  /** Runs only when the run includes the operations that change data. */
  readonly changesData: boolean;
}

/**
 * The order of a run: sign-in first, the reads an associate makes, the CS lookup, the candidate
 * lookups before the candidate's save and upload, the password change, and sign-out last.
 */
const ORDER: ReadonlyArray<readonly [AnyOperation, 'reads' | 'changes data']> = [
  [authenticate, 'reads'],
  [getLetterAcceptStatus, 'reads'],
  [setLetterAcceptStatus, 'changes data'],
  [getOfferLetter, 'reads'],
  [myProfile, 'reads'],
  [getAttendance, 'reads'],
  [getSalarySlip, 'reads'],
  [createQuery, 'changes data'],
  [getQueryList, 'reads'],
  [myPayments, 'reads'],
  [acknowledgePayment, 'changes data'],
  [getDocsList, 'reads'],
  [getDocsStatus, 'reads'],
  [getEmpInfo, 'reads'],
  [uploadPhoto, 'changes data'],
  [getStateList, 'reads'],
  [getMaritalStatus, 'reads'],
  [getBranches, 'reads'],
  [saveCandidate, 'changes data'],
  [candidateUploadPhoto, 'changes data'],
  [changePassword, 'changes data'],
  [logoff, 'changes data'],
];

export const RUN_ORDER: readonly RunStep[] = ORDER.map(([operation, kind]) => ({
  operation,
  heading: `${operation.service} ${operation.path}`,
  changesData: kind === 'changes data',
}));
