import type { TextKey } from './en';
import { type Said, say } from './phrase';

/**
 * The server's fixed words that the app knows, each drawn from the catalogue in the language in
 * use, English included. A value the app does not know is shown as the server sent it.
 */

/** The document types by their `Id`. */
const DOCUMENT_TYPES: Readonly<Record<string, TextKey>> = {
  1: 'docType.photo',
  2: 'docType.pan',
  3: 'docType.aadhar',
  4: 'docType.address',
  5: 'docType.education',
  6: 'docType.age',
  7: 'docType.experience',
  8: 'docType.cheque',
  9: 'docType.other',
};

/** The name of a document type in the language in use; the server's name for a type the app does not know. */
export function documentTypeName(id: number | string, serverName: string): Said {
  const key = DOCUMENT_TYPES[String(id).trim()];
  return key ? say(key) : serverName;
}

export function knowsDocumentType(id: number | string): boolean {
  return DOCUMENT_TYPES[String(id).trim()] !== undefined;
}

/** Words are matched without regard to case, blanks at either end or blanks inside. */
function wordOf(table: Readonly<Record<string, TextKey>>, value: string): Said {
  const key = table[value.trim().toLowerCase().replace(/\s+/g, ' ')];
  return key ? say(key) : value;
}

const ATTENDANCE_TYPES: Readonly<Record<string, TextKey>> = {
  present: 'attendance.typePresent',
  absent: 'attendance.typeAbsent',
  leave: 'attendance.typeLeave',
  'sick leave': 'attendance.typeSickLeave',
  holiday: 'attendance.typeHoliday',
  'work from home': 'attendance.typeWfh',
  wfh: 'attendance.typeWfh',
};

const DAY_PARTS: Readonly<Record<string, TextKey>> = {
  'full day': 'attendance.partFullDay',
  'first half': 'attendance.partFirstHalf',
  'second half': 'attendance.partSecondHalf',
};

const QUESTION_STATUSES: Readonly<Record<string, TextKey>> = {
  open: 'queryList.statusOpen',
  resolved: 'queryList.statusResolved',
  closed: 'queryList.statusClosed',
  pending: 'queryList.statusPending',
  'in progress': 'queryList.statusInProgress',
};

const GENDERS: Readonly<Record<string, TextKey>> = {
  female: 'candidate.female',
  f: 'candidate.female',
  male: 'candidate.male',
  m: 'candidate.male',
};

const PAY_MODES: Readonly<Record<string, TextKey>> = {
  'bank transfer': 'payment.modeBankTransfer',
  cash: 'payment.modeCash',
  cheque: 'payment.modeCheque',
  neft: 'payment.modeNeft',
};

export const attendanceTypeWord = (value: string): Said => wordOf(ATTENDANCE_TYPES, value);
export const dayPartWord = (value: string): Said => wordOf(DAY_PARTS, value);
export const questionStatusWord = (value: string): Said => wordOf(QUESTION_STATUSES, value);
export const genderWord = (value: string): Said => wordOf(GENDERS, value);
export const payModeWord = (value: string): Said => wordOf(PAY_MODES, value);
