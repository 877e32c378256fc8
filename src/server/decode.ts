/**
 * Decoders from a server answer (already decoded from JSON or kept as text) to
 * the named records the app works on. A decoder says what does not match, so an
 * answer of the wrong shape is never taken for data. Pure: no DOM, no platform.
 */
import { answerEquals, answerNumber, isPresent } from './answers';
import { numberOf, scalarText, textOf } from './values';

export type Decoded<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly mismatch: string };
export type Decoder<T> = (answer: unknown) => Decoded<T>;

export { decodeBody } from './wire';

const ok = <T>(value: T): Decoded<T> => ({ ok: true, value });
const mismatch = (text: string): Decoded<never> => ({ ok: false, mismatch: text });

/** A short description of a value, for mismatch texts. */
export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `an array of ${value.length}`;
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}...` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${String(value)}`;
}

type Plain = Readonly<Record<string, unknown>>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member of a plain object; undefined for anything else. */
function own(record: Plain, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** A number or a text of decimal digits, as the text it stands for; null for anything else. */
function digits(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return value.trim();
  return null;
}

// ---------------------------------------------------------------- numbers

/** "number, 0 when done": true when done, false for any other number. */
export const doneAnswer: Decoder<boolean> = (answer) => {
  const n = answerNumber(answer);
  return n === null ? mismatch(`${describe(answer)} is not a number`) : ok(n === 0);
};

export type LetterStatus = 0 | 1 | 3;

/** The offer letter's status: 0 undecided, 1 accepted, 3 rejected. */
export const letterStatus: Decoder<LetterStatus> = (answer) => {
  const n = answerNumber(answer);
  return n === 0 || n === 1 || n === 3 ? ok(n) : mismatch(`${describe(answer)} is not 0, 1 or 3`);
};

// ---------------------------------------------------------------- sign-in

export type SignInAnswer =
  { readonly signedIn: true; readonly token: string; readonly isCS: boolean } | { readonly signedIn: false };

const TOKEN_LIMIT = 512;

/** An answer without a StatusCode of 0, a plain text included, refuses the credentials. */
export const signInAnswer: Decoder<SignInAnswer> = (answer) => {
  if (!isPlain(answer) || !answerEquals(own(answer, 'StatusCode'), 0)) return ok({ signedIn: false });
  const token = own(answer, 'AuthToken');
  if (typeof token !== 'string' || token === '')
    return mismatch('StatusCode 0 without a non-empty AuthToken');
  if (token.length > TOKEN_LIMIT) return mismatch(`an AuthToken of ${token.length} characters`);
  return ok({ signedIn: true, token, isCS: answerEquals(own(answer, 'LoginType'), 1) });
};

// ---------------------------------------------------------------- profile

export interface ProfileAnswer {
  /** 'found' for StatusCode 0, 'logged-out' for -1, 'other' for anything else. */
  readonly status: 'found' | 'logged-out' | 'other';
  /** The whole record: the profile screen is filled by field name. */
  readonly record: Plain;
}

export const profileAnswer: Decoder<ProfileAnswer> = (answer) => {
  if (!isPlain(answer)) return mismatch(`${describe(answer)} is not an object`);
  const code = own(answer, 'StatusCode');
  const status = answerEquals(code, 0) ? 'found' : answerEquals(code, -1) ? 'logged-out' : 'other';
  return ok({ status, record: answer });
};

// ---------------------------------------------------------------- attendance

/** A date text "YYYY-MM-DD" read as year, month and day; null when it cannot be read. */
export function dateParts(text: unknown): readonly [number, number, number] | null {
  if (typeof text !== 'string') return null;
  const parts = [text.slice(0, 4), text.slice(5, 7), text.slice(8)].map((p) => Number.parseInt(p, 10));
  const [year, month, day] = parts;
  return year !== undefined && month !== undefined && day !== undefined && parts.every(Number.isFinite)
    ? [year, month, day]
    : null;
}

export interface AttendanceDay {
  readonly AttendanceDate: string;
  readonly AttendanceType: string;
  readonly DayPart: string;
}

export interface AttendanceAnswer {
  readonly joining: readonly [number, number, number];
  /**
   * The day records with a readable date, in the server's order; null when the
   * answer has no `Days` list (a month before joining needs none).
   */
  readonly days: readonly AttendanceDay[] | null;
}

export const attendanceAnswer: Decoder<AttendanceAnswer> = (answer) => {
  if (!isPlain(answer)) return mismatch(`${describe(answer)} is not an object`);
  const joining = dateParts(own(answer, 'JoiningDate'));
  if (!joining) return mismatch(`JoiningDate is ${describe(own(answer, 'JoiningDate'))}, not a date`);
  const days = own(answer, 'Days');
  if (!Array.isArray(days)) return ok({ joining, days: null });
  const records: AttendanceDay[] = [];
  for (const day of days) {
    if (!isPlain(day)) continue;
    const date = own(day, 'AttendanceDate');
    if (typeof date !== 'string' || !dateParts(date)) continue;
    records.push({
      AttendanceDate: date,
      AttendanceType: scalarText(own(day, 'AttendanceType')),
      DayPart: scalarText(own(day, 'DayPart')),
    });
  }
  return ok({ joining, days: records });
};

// ---------------------------------------------------------------- questions

/** The answer to a question sent: received when it is a text of 13 characters. */
export const queryReceipt: Decoder<boolean> = (answer) =>
  typeof answer === 'string' ? ok(answer.length === 13) : mismatch(`${describe(answer)} is not a text`);

export interface QuestionRecord {
  readonly RefCode: string;
  readonly Query: string;
  readonly QueryDate: string;
  readonly Status: string;
  readonly Solution: string;
  readonly QueryResolvedOn: string;
}

export interface QuestionList {
  /** NaN when the answer gives no number. */
  readonly TotalQueries: number;
  readonly QueryItems: readonly QuestionRecord[];
}

export const questionList: Decoder<QuestionList> = (answer) => {
  if (!isPlain(answer)) return mismatch(`${describe(answer)} is not an object`);
  const items = own(answer, 'QueryItems');
  if (!Array.isArray(items)) return mismatch(`QueryItems is ${describe(items)}, not an array`);
  return ok({
    TotalQueries: numberOf(own(answer, 'TotalQueries')),
    QueryItems: items.filter(isPlain).map((item) => ({
      RefCode: textOf(own(item, 'RefCode')),
      Query: textOf(own(item, 'Query')),
      QueryDate: textOf(own(item, 'QueryDate')),
      Status: textOf(own(item, 'Status')),
      Solution: textOf(own(item, 'Solution')),
      QueryResolvedOn: textOf(own(item, 'QueryResolvedOn')),
    })),
  });
};

// ---------------------------------------------------------------- lookup lists

/** A record of a lookup list: document types, states, marital statuses, branches. */
export interface LookupRecord {
  /** A number or a text of digits, as the server sent it. */
  readonly Id: number | string;
  readonly Name: string;
}

/**
 * A non-empty array of records with a usable `Id` (a number or digit text) and a
 * `Name` text; other records are dropped. The records are kept as they came, so the
 * stored copy is the server's own.
 */
export const lookupList: Decoder<readonly LookupRecord[]> = (answer) => {
  if (!Array.isArray(answer)) return mismatch(`${describe(answer)} is not an array`);
  const records = answer.filter(
    (r): r is LookupRecord =>
      isPlain(r) && digits(own(r, 'Id')) !== null && typeof own(r, 'Name') === 'string',
  );
  return records.length > 0 ? ok(records) : mismatch('no record with a usable Id and Name');
};

export interface DocumentStatusRecord {
  readonly DocType: number | string;
  readonly DocStatus: number | string;
}

/** A non-empty array of records with a usable `DocType` and `DocStatus`; other records are dropped. */
export const documentStatusList: Decoder<readonly DocumentStatusRecord[]> = (answer) => {
  if (!Array.isArray(answer)) return mismatch(`${describe(answer)} is not an array`);
  const records = answer.filter(
    (r): r is DocumentStatusRecord =>
      isPlain(r) && digits(own(r, 'DocType')) !== null && digits(own(r, 'DocStatus')) !== null,
  );
  return records.length > 0 ? ok(records) : mismatch('no record with a usable DocType and DocStatus');
};

export interface EmployeeInfo {
  readonly EmpCode: string;
  readonly FirstName: string;
  readonly LastName: string;
}

/** An associate found by code; a mismatch when the answer names none. */
export const employeeInfo: Decoder<EmployeeInfo> = (answer) => {
  const code = isPlain(answer) ? own(answer, 'EmpCode') : undefined;
  if (!isPlain(answer) || !isPresent(code)) return mismatch(`${describe(answer)} names no EmpCode`);
  return ok({
    EmpCode: scalarText(code),
    FirstName: scalarText(own(answer, 'FirstName')),
    LastName: scalarText(own(answer, 'LastName')),
  });
};

// ---------------------------------------------------------------- candidate

/** What the candidate form's save gives: 'empty' (the anonymous token stands in) or the token text. */
export type CandidateToken = { readonly empty: true } | { readonly empty: false; readonly token: string };

/** A token text: at most 512 characters, no whitespace, none of < > " ' &. */
const TOKEN_TEXT = /^[^\s<>"'&]{1,512}$/;

export const candidateToken: Decoder<CandidateToken> = (answer) => {
  if (!isPresent(answer) || (Array.isArray(answer) && answer.length === 0)) return ok({ empty: true });
  if (typeof answer === 'number' && Number.isFinite(answer))
    return ok({ empty: false, token: String(answer) });
  if (typeof answer === 'string' && TOKEN_TEXT.test(answer)) return ok({ empty: false, token: answer });
  return mismatch(`${describe(answer)} is not a token`);
};

// ---------------------------------------------------------------- payments

export interface PaymentRecord {
  readonly RefId: string;
  readonly RefCode: string;
  readonly RecordType: string;
  readonly PaymentDate: string;
  readonly PaymentAmount: number | string;
  readonly ModeOfPayment: number | string;
  readonly Remarks: string;
  readonly PaymentRefCode: string;
  /** The empty text exactly while the payment is pending; null when the record has no such text. */
  readonly AckowledgementDate: string | null;
  readonly AckowledgementAmount: number | string;
  readonly AckowledgementComments: string;
}

export type PaymentsAnswer =
  | { readonly loggedOut: true }
  | {
      readonly loggedOut: false;
      /** NaN when the answer gives no number. */
      readonly TotalRecords: number;
      readonly Items: readonly PaymentRecord[];
      /** The answer as it came, for the cache. */
      readonly raw: Plain;
    };

function amount(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** One payment as the list gives it; null for an item that is not a record. */
export function paymentRecord(item: unknown): PaymentRecord | null {
  if (!isPlain(item)) return null;
  const date = own(item, 'AckowledgementDate');
  return {
    RefId: digits(own(item, 'RefId')) ?? scalarText(own(item, 'RefId')),
    RefCode: textOf(own(item, 'RefCode')),
    RecordType: textOf(own(item, 'RecordType')),
    PaymentDate: textOf(own(item, 'PaymentDate')),
    PaymentAmount: amount(own(item, 'PaymentAmount')),
    ModeOfPayment: amount(own(item, 'ModeOfPayment')),
    Remarks: textOf(own(item, 'Remarks')),
    PaymentRefCode: textOf(own(item, 'PaymentRefCode')),
    AckowledgementDate: typeof date === 'string' ? date : null,
    AckowledgementAmount: amount(own(item, 'AckowledgementAmount')),
    AckowledgementComments: textOf(own(item, 'AckowledgementComments')),
  };
}

/** The payments list: an object with an `Items` array; an answer that is not present means logged out. */
export const paymentsAnswer: Decoder<PaymentsAnswer> = (answer) => {
  if (!isPresent(answer) || answerEquals(answer, 0)) return ok({ loggedOut: true });
  if (!isPlain(answer)) return mismatch(`${describe(answer)} is not an object`);
  const items = own(answer, 'Items');
  if (!Array.isArray(items)) return mismatch(`Items is ${describe(items)}, not an array`);
  return ok({
    loggedOut: false,
    TotalRecords: numberOf(own(answer, 'TotalRecords')),
    Items: items.map(paymentRecord).filter((r): r is PaymentRecord => r !== null),
    raw: answer,
  });
};

// ---------------------------------------------------------------- bodies not read

/** An answer the app does not read: anything matches. */
export const notRead: Decoder<null> = () => ok(null);

export const PDF_START = '%PDF-';

/** A document body: it must begin as every PDF does. */
export const pdfDocument: Decoder<null> = (answer) =>
  typeof answer === 'string' && answer.startsWith(PDF_START)
    ? ok(null)
    : mismatch(`${describe(answer)} does not begin with ${PDF_START}`);
