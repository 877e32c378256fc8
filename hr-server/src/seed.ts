/*
 * Fills an empty database with fixed sample data: lookup tables, four associates with their
 * records, and one CS user. The records are written as literals relative to one reference day, and
 * `seed` moves their dates by the distance to the day asked for. Attendance and salary slips are
 * not listed but computed, attendance from a seeded generator, so the same day gives the same
 * records again apart from the password salts. All inserts run in one transaction. `reseed`
 * empties the tables and the uploads folder first, then takes the same path.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseIsoDate, today } from './dates';
import { type Db, PROFILE_FIELDS, type Profile, uploadsDir, wipe } from './db';
import { LOGIN_ASSOCIATE, LOGIN_CS } from './roles';
import { hashPasswordNow } from './secrets';

export interface SampleSignIn {
  readonly username: string;
  readonly password: string;
  /**
   * A description for people; the stored login type and letter status are set in `seed`.
   */
  readonly role: string;
}

/** The development sign-ins; browser tests are written against exactly these. */
export const SAMPLE_SIGN_INS: readonly SampleSignIn[] = [
  { username: 'A1001', password: 'undecided1', role: 'associate, offer letter not yet decided' },
  {
    username: 'A1002',
    password: 'accepted1',
    role: 'associate, offer letter accepted, full data set: attendance and salary slips of the last nine months',
  },
  { username: 'A1003', password: 'rejected1', role: 'associate, offer letter rejected' },
  {
    username: 'A1004',
    password: 'accepted2',
    role: 'associate, accepted, second full data set: attendance and salary slips of the last nine months',
  },
  { username: 'CS01', password: 'cspass1', role: 'CS user' },
];

/**
 * The order of this list is stored as `position`, apart from the Id: Aadhar Card has Id 3 and
 * position 0, Photo has Id 1 and position 8. The Ids are what the `documents` pairs below refer
 * to, so changing one changes what those records mean.
 */
export const DOC_TYPES: ReadonlyArray<{ Id: number; Name: string }> = [
  { Id: 3, Name: 'Aadhar Card' },
  { Id: 4, Name: 'Address Proof' },
  { Id: 6, Name: 'Age Proof' },
  { Id: 8, Name: 'Cheque' },
  { Id: 5, Name: 'Education Certificate' },
  { Id: 7, Name: 'Experience Certificate' },
  { Id: 9, Name: 'Other (Enter description)' },
  { Id: 2, Name: 'PAN Card' },
  { Id: 1, Name: 'Photo' },
];

/**
 * Ids come from the place in the list, starting at 1: Andhra Pradesh is 1 and West Bengal 11. A
 * name added in the middle renumbers all that follow. The same holds for the marital statuses and
 * branches.
 */
const STATES = [
  'Andhra Pradesh',
  'Delhi',
  'Goa',
  'Gujarat',
  'Karnataka',
  'Kerala',
  'Maharashtra',
  'Tamil Nadu',
  'Telangana',
  'Uttar Pradesh',
  'West Bengal',
];
const MARITAL_STATUSES = ['Single', 'Married', 'Divorced', 'Widowed'];
/**
 * The `WorkLocation` values of the profiles below are spelled exactly as these names; keep them in
 * step.
 */
const BRANCHES = [
  'Bengaluru - Koramangala',
  'Chennai - Guindy',
  'Hyderabad - Madhapur',
  'Mumbai - Andheri',
  'New Delhi - Connaught Place',
  'Pune - Hinjewadi',
];

/**
 * Completes a partial profile so that each field holds a string, empty where nothing was given.
 * The cast is true only once the loop has run over all of `PROFILE_FIELDS`, and the insert relies
 * on no field being undefined.
 */
function profile(values: Partial<Profile>): Profile {
  const full = {} as Profile;
  for (const field of PROFILE_FIELDS) full[field] = values[field] ?? '';
  return full;
}

/** A small deterministic generator, so every seed gives the same data. */
function generator(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step, so adding the
  // constant wraps around instead of growing.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits; a plain product could pass 2^53 and lose its low bits,
    // which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit number divided by 2^32 gives a value from 0 up to but not including 1, so
    // the last branch of a chain of `<` tests is never reached by a roll of exactly 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The day in UTC. Dates passed in must be built in UTC too, or the result could be a day off in
 * some time zones.
 */
const iso = (d: Date): string => d.toISOString().slice(0, 10);

/**
 * The dates below are written as of this day. A seed for another day moves every one of them
 * by the days between the two, so that the records keep their distance from "today", and
 * takes the salary slips of the nine months before that day's month.
 */
export const SEED_REFERENCE_DAY = '2026-12-18';

const DAY_MS = 86_400_000;

/**
 * Counts from UTC midnight to UTC midnight, where no clock change makes a day shorter or longer.
 * From 2026-12-18 to 2026-12-20 is 2; to 2026-12-01 it is -17.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/**
 * Carries over month and year ends: 2026-12-18 plus 14 days is 2027-01-01. Negative numbers go
 * back. A text that is no date makes `toISOString` throw.
 */
function addDays(day: string, days: number): string {
  return iso(new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS));
}

/** Fixed holidays, every year: Republic Day, May Day, Independence Day, Gandhi Jayanti, Diwali, Christmas. */
const HOLIDAYS = new Set(['01-26', '05-01', '08-15', '10-02', '11-09', '12-25']);

/**
 * One row of the attendance table. A day split into two halves gives two records with the same
 * date.
 */
interface DayRecord {
  AttendanceDate: string;
  AttendanceType: string;
  DayPart: string;
}

/** Working days from `from` to `to`: mostly present, some leave, half days, absences and holidays. */
function attendanceBetween(from: string, to: string, seed: number): DayRecord[] {
  const next = generator(seed);
  const days: DayRecord[] = [];
  // Both ends are included. YYYY-MM-DD texts sort in date order, so comparing them as strings
  // works, and a `from` after `to` gives an empty list. The same `Date` object is advanced in
  // place, which is why the records keep the text and not the object.
  for (let d = new Date(`${from}T00:00:00Z`); iso(d) <= to; d.setUTCDate(d.getUTCDate() + 1)) {
    const date = iso(d);
    const weekday = d.getUTCDay();
    // Tested before the weekday, so a holiday on a weekend is still recorded: 2026-08-15 is a
    // Saturday and gets a full-day Holiday. It draws no number from the generator.
    if (HOLIDAYS.has(date.slice(5))) {
      days.push({ AttendanceDate: date, AttendanceType: 'Holiday', DayPart: 'Full Day' });
      continue;
    }
    // Sundays leave no record and draw no number either.
    if (weekday === 0) continue;
    if (weekday === 6) {
      // Some Saturdays are worked as half days.
      if (next() < 0.25)
        days.push({ AttendanceDate: date, AttendanceType: 'Present', DayPart: 'First Half' });
      continue;
    }
    // One draw decides the whole day, against rising limits: 72% present, 8% working from home, 7%
    // half present and half on leave, 5% leave, 3% sick, 3% absent, and the last 2% absent in the
    // morning only. A roll of 0.85 fails the first two tests and gives the present and leave
    // halves. An extra draw anywhere in this loop would change all the days after it.
    const roll = next();
    if (roll < 0.72) {
      days.push({ AttendanceDate: date, AttendanceType: 'Present', DayPart: 'Full Day' });
    } else if (roll < 0.8) {
      days.push({ AttendanceDate: date, AttendanceType: 'Work From Home', DayPart: 'Full Day' });
    } else if (roll < 0.87) {
      days.push({ AttendanceDate: date, AttendanceType: 'Present', DayPart: 'First Half' });
      days.push({ AttendanceDate: date, AttendanceType: 'Leave', DayPart: 'Second Half' });
    } else if (roll < 0.92) {
      days.push({ AttendanceDate: date, AttendanceType: 'Leave', DayPart: 'Full Day' });
    } else if (roll < 0.95) {
      days.push({ AttendanceDate: date, AttendanceType: 'Sick Leave', DayPart: 'Full Day' });
    } else if (roll < 0.98) {
      days.push({ AttendanceDate: date, AttendanceType: 'Absent', DayPart: 'Full Day' });
    } else {
      days.push({ AttendanceDate: date, AttendanceType: 'Absent', DayPart: 'First Half' });
      days.push({ AttendanceDate: date, AttendanceType: 'Present', DayPart: 'Second Half' });
    }
  }
  return days;
}

interface PaymentSeed {
  RefId: number;
  RefCode: string;
  PaymentDate: string;
  PaymentAmount: number;
  ModeOfPayment: number;
  Remarks: string;
  PaymentRefCode: string;
  /**
   * Left out while the payment is not acknowledged. The amount may differ from the payment: 2300
   * is acknowledged for one of 2500.
   */
  ack?: { date: string; amount: number; comments: string };
}

interface QuerySeed {
  /**
   * Must keep the shape of three letters, YYMMDD and a running number, because `seed` replaces the
   * date by position.
   */
  RefCode: string;
  Query: string;
  QueryDate: string;
  /**
   * Its presence alone decides the status: Resolved with an answer, Open without.
   */
  answer?: { solution: string; on: string };
}

/**
 * One associate with the records that go with it. Dates are written as of the reference day. The
 * optional groups are simply skipped when absent, as for an associate who has not started work.
 */
interface AssociateSeed {
  code: string;
  password: string;
  /**
   * As the sample sign-ins describe them: 0 is not yet decided, 1 accepted, 3 rejected.
   */
  letterStatus: 0 | 1 | 3;
  profile: Profile;
  /** From `from` up to the seed's day. */
  attendance?: { from: string; seed: number };
  /** The nine months before the seed's day's month. */
  payslips?: { basic: number };
  payments?: PaymentSeed[];
  queries?: QuerySeed[];
  /** Pairs of document type and status code. */
  documents: Array<[number, number]>;
}

/**
 * The moment given to the sample documents as `updated_at`, 17 days before the reference day and
 * moved along with the other dates.
 */
const BASE_DATE = '2026-12-01T09:00:00Z';

/**
 * Inserted in this order. A document type may occur more than once for an associate, as type 5
 * does for A1002 with two different statuses. One question carries markup in its text on purpose
 * or not, it is stored exactly as written, since the insert binds it as a value.
 */
const ASSOCIATES: AssociateSeed[] = [
  {
    code: 'A1001',
    password: 'undecided1',
    letterStatus: 0,
    profile: profile({
      FirstName: 'Ishaan',
      LastName: 'Verma',
      Gender: 'Male',
      DateOfBirth: '1998-02-11',
      MobileNo: '9810012345',
      EmailID: 'ishaan.verma@example.in',
      FatherName: 'Rakesh Verma',
      PresentAddress: '14 Lajpat Nagar',
      PresentCityName: 'New Delhi',
      PresentPinCode: '110024',
      Education: 'B.Com',
      JoiningDate: '2027-01-11',
      WorkLocation: 'New Delhi - Connaught Place',
      Designation: 'Sales Associate',
      ReportingName: 'Meera Kapoor',
      ReportingEmail: 'meera.kapoor@talvinor.example',
      PayMode: 'Bank Transfer',
    }),
    documents: [
      [1, 0],
      [3, 0],
    ],
  },
  {
    code: 'A1002',
    password: 'accepted1',
    letterStatus: 1,
    profile: profile({
      FirstName: 'Priya',
      MiddleName: 'Lakshmi',
      LastName: 'Raman',
      Gender: 'Female',
      DateOfBirth: '1994-07-23',
      TelNo: '08041234567',
      MobileNo: '9845012345',
      EmailID: 'priya.raman@example.in',
      FatherName: 'Krishnan Raman',
      PresentAddress: '221, 5th Cross, Indiranagar 2nd Stage',
      PresentCityName: 'Bengaluru',
      PresentPinCode: '560038',
      Education: 'B.Sc. Computer Science',
      NomineeName: 'Lakshmi Raman',
      PANNo: 'ABCPR1234K',
      PFNo: 'KN/BNG/0045123/000/0001234',
      PFUANNo: '100987654321',
      ESINo: '5312345678',
      AadharCardNo: '4321 8765 2109',
      InsuranceNo: 'TLV-INS-0045678',
      JoiningDate: '2026-03-16',
      WorkLocation: 'Bengaluru - Koramangala',
      Designation: 'Customer Support Executive',
      ReportingName: 'Arjun Menon',
      ReportingEmail: 'arjun.menon@talvinor.example',
      PayMode: 'Bank Transfer',
      BankName: 'State Bank of India',
      AccountNo: '30456789012',
      IFSCCode: 'SBIN0001234',
    }),
    attendance: { from: '2026-03-16', seed: 1002 },
    payslips: { basic: 14000 },
    payments: [
      {
        RefId: 1201,
        RefCode: 'PAY-2026-1201',
        PaymentDate: '2026-12-05',
        PaymentAmount: 1500,
        ModeOfPayment: 1,
        Remarks: 'Travel reimbursement for November',
        PaymentRefCode: 'CASH-BLR-0912',
      },
      {
        RefId: 1202,
        RefCode: 'PAY-2026-1202',
        PaymentDate: '2026-12-10',
        PaymentAmount: 18250.5,
        ModeOfPayment: 2,
        Remarks: 'Performance bonus Q3',
        PaymentRefCode: 'CHQ-004512',
      },
      {
        RefId: 1203,
        RefCode: 'PAY-2026-1203',
        PaymentDate: '2026-12-15',
        PaymentAmount: 2200,
        ModeOfPayment: 3,
        Remarks: 'Night shift allowance',
        PaymentRefCode: 'NEFT-SBIN-778812',
      },
      {
        RefId: 1101,
        RefCode: 'PAY-2026-1101',
        PaymentDate: '2026-11-03',
        PaymentAmount: 2500,
        ModeOfPayment: 1,
        Remarks: 'Festival advance',
        PaymentRefCode: 'CASH-BLR-0877',
        ack: { date: '2026-11-04', amount: 2300, comments: 'Received 2300 only, 200 short' },
      },
      {
        RefId: 1001,
        RefCode: 'PAY-2026-1001',
        PaymentDate: '2026-10-07',
        PaymentAmount: 12000,
        ModeOfPayment: 2,
        Remarks: 'Relocation assistance',
        PaymentRefCode: 'CHQ-004388',
        ack: { date: '2026-10-09', amount: 12000, comments: 'Received, thank you' },
      },
      {
        RefId: 901,
        RefCode: 'PAY-2026-0901',
        PaymentDate: '2026-09-12',
        PaymentAmount: 5000,
        ModeOfPayment: 4,
        Remarks: 'Referral bonus',
        PaymentRefCode: 'IMPS-88120045',
        ack: { date: '2026-09-14', amount: 5000, comments: 'Credited to my account' },
      },
      {
        RefId: 801,
        RefCode: 'PAY-2026-0801',
        PaymentDate: '2026-08-20',
        PaymentAmount: 750,
        ModeOfPayment: 5,
        Remarks: 'Meal vouchers',
        PaymentRefCode: 'VCH-2026-0041',
        ack: { date: '2026-08-22', amount: 750, comments: 'Vouchers received' },
      },
    ],
    queries: [
      {
        RefCode: 'QRY2604020001',
        Query: 'When will my PF account be linked to my UAN?',
        QueryDate: '2026-04-02',
        answer: {
          solution:
            'Your PF account has been linked to UAN 100987654321. You can check it on the EPFO portal.',
          on: '2026-04-06',
        },
      },
      {
        RefCode: 'QRY2607150001',
        Query: 'How do I change the bank account my salary is paid into?',
        QueryDate: '2026-07-15',
        answer: {
          solution:
            'Send a cancelled cheque of the new account through Upload Supporting Documents (type Cheque).',
          on: '2026-07-16',
        },
      },
      {
        RefCode: 'QRY2611020001',
        Query: 'My October attendance shows leave on the 14th, but I was present that day.',
        QueryDate: '2026-11-02',
      },
      {
        RefCode: 'QRY2612010001',
        Query: 'Is <b>overtime</b> paid for Saturday shifts?',
        QueryDate: '2026-12-01',
      },
    ],
    documents: [
      [1, 1],
      [2, 1],
      [3, 0],
      [4, 3],
      [5, 0],
      [5, 3],
      [6, 2],
      [7, 4],
      [9, 3],
    ],
  },
  {
    code: 'A1003',
    password: 'rejected1',
    letterStatus: 3,
    profile: profile({
      FirstName: 'Rahul',
      LastName: 'Deshmukh',
      Gender: 'Male',
      DateOfBirth: '1996-12-02',
      MobileNo: '9822012345',
      EmailID: 'rahul.deshmukh@example.in',
      PresentCityName: 'Pune',
      PresentPinCode: '411057',
      JoiningDate: '2026-12-01',
      WorkLocation: 'Pune - Hinjewadi',
      Designation: 'Warehouse Associate',
    }),
    documents: [[1, 0]],
  },
  {
    code: 'A1004',
    password: 'accepted2',
    letterStatus: 1,
    profile: profile({
      FirstName: 'Karthik',
      LastName: 'Subramanian',
      Gender: 'Male',
      DateOfBirth: '1990-05-04',
      TelNo: '04423456789',
      MobileNo: '9840012345',
      EmailID: 'karthik.s@example.in',
      FatherName: 'Subramanian Iyer',
      PresentAddress: '7, Gandhi Road, Velachery',
      PresentCityName: 'Chennai',
      PresentPinCode: '600042',
      Education: 'Diploma in Mechanical Engineering',
      NomineeName: 'Divya Karthik',
      PANNo: 'BQKPS5678L',
      PFNo: 'TN/MAS/0078901/000/0005678',
      PFUANNo: '100123456789',
      ESINo: '5398765432',
      AadharCardNo: '5678 1234 9012',
      InsuranceNo: 'TLV-INS-0078901',
      JoiningDate: '2026-03-02',
      WorkLocation: 'Chennai - Guindy',
      Designation: 'Field Technician',
      ReportingName: 'Lakshmi Narayanan',
      ReportingEmail: 'lakshmi.n@talvinor.example',
      PayMode: 'Bank Transfer',
      BankName: 'HDFC Bank',
      AccountNo: '50100234567890',
      IFSCCode: 'HDFC0000123',
    }),
    attendance: { from: '2026-03-02', seed: 1004 },
    payslips: { basic: 16500 },
    payments: [
      {
        RefId: 2201,
        RefCode: 'PAY-2026-2201',
        PaymentDate: '2026-12-04',
        PaymentAmount: 900,
        ModeOfPayment: 1,
        Remarks: 'Tool kit reimbursement',
        PaymentRefCode: 'CASH-MAS-0311',
      },
      {
        RefId: 2202,
        RefCode: 'PAY-2026-2202',
        PaymentDate: '2026-12-11',
        PaymentAmount: 7400,
        ModeOfPayment: 2,
        Remarks: 'Overtime for November',
        PaymentRefCode: 'CHQ-007781',
      },
      {
        RefId: 2101,
        RefCode: 'PAY-2026-2101',
        PaymentDate: '2026-11-06',
        PaymentAmount: 3200,
        ModeOfPayment: 1,
        Remarks: 'Site travel allowance',
        PaymentRefCode: 'CASH-MAS-0290',
        ack: { date: '2026-11-07', amount: 3000, comments: 'Got 3000 in cash' },
      },
      {
        RefId: 2001,
        RefCode: 'PAY-2026-2001',
        PaymentDate: '2026-10-15',
        PaymentAmount: 4000,
        ModeOfPayment: 3,
        Remarks: 'Safety training stipend',
        PaymentRefCode: 'NEFT-HDFC-220145',
        ack: { date: '2026-10-16', amount: 4000, comments: 'Received' },
      },
    ],
    queries: [
      {
        RefCode: 'QRY2605110001',
        Query: 'Can I get a copy of my appointment letter?',
        QueryDate: '2026-05-11',
        answer: { solution: 'Use the Offer Letter item in the menu to view and save it.', on: '2026-05-12' },
      },
      {
        RefCode: 'QRY2611250001',
        Query: 'My ESI card has not arrived yet.',
        QueryDate: '2026-11-25',
      },
    ],
    documents: [
      [1, 1],
      [2, 0],
      [3, 1],
      [4, 3],
      [4, 0],
      [5, 2],
      [7, 4],
      [8, 0],
      [9, 0],
    ],
  },
];

/**
 * Gets a sign-in and a profile only. It has no `JoiningDate`, so there is no date to move.
 */
const CS_USER = {
  code: 'CS01',
  password: 'cspass1',
  profile: profile({
    FirstName: 'Anita',
    LastName: 'Joseph',
    Gender: 'Female',
    EmailID: 'anita.joseph@talvinor.example',
    WorkLocation: 'Bengaluru - Koramangala',
    Designation: 'Client Services Officer',
  }),
};

/**
 * Rounds to two decimals: 7225.806 becomes 7225.81.
 */
function money(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * `month` counts from 1, while `Date.UTC` counts from 0, so the same number means the following
 * month there, and day 0 of that is the last day of the month wanted: 2026 and 2 give 28.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Hashed once per process, so that re-seeding between browser tests stays quick. */
const sampleHashes = new Map<string, string>();

/** The salary-slip months of a seed on `day`: the nine before its month, oldest first. */
export function slipMonths(day: string): Array<{ year: number; month: number }> {
  // Months as one running number, so that going back over a new year needs no special case.
  // 2026-12 is 2026 * 12 + 11 = 24323.
  const index = Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1;
  const months: Array<{ year: number; month: number }> = [];
  // For 24323 this runs from 24314 to 24322, which is March to November 2026. A day in January
  // 2027 gives April to December 2026.
  for (let i = index - 9; i < index; i++) months.push({ year: Math.floor(i / 12), month: (i % 12) + 1 });
  return months;
}

/**
 * Puts every sample record into an empty database, as of `day` (YYYY-MM-DD, the server's
 * today when not given): attendance up to that day, slips for the nine months before it.
 */
export function seed(db: Db, day: string = today()): void {
  // Refuses a malformed day before anything is written; a wrong one would otherwise spread into
  // all the moved dates.
  if (parseIsoDate(day) !== day) throw new Error(`The seed's day must be a YYYY-MM-DD date, not ${day}`);
  // Whole days, negative when the seed is for a day before the reference day.
  const shift = daysBetween(SEED_REFERENCE_DAY, day);
  // An empty date means "none" and has to stay empty, as `addDays` would throw on it.
  const at = (date: string): string => (date === '' ? '' : addDays(date, shift));
  // Puts the moved date into a question's code, so the code still matches the day it was asked.
  // QRY2604020001 moved to 2026-04-04 becomes QRY2604040001: the letters, then 26, 04 and 04, then
  // the running number from position 9 on.
  const questionCode = (code: string, date: string): string =>
    `${code.slice(0, 3)}${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}${code.slice(9)}`;
  const insertUser = db.prepare(
    'INSERT INTO users (code, password_hash, login_type, letter_status) VALUES (?, ?, ?, ?)',
  );
  // Columns and placeholders both come from `PROFILE_FIELDS`, so the values must be passed in that
  // same order, after the user's id.
  const insertProfile = db.prepare(
    `INSERT INTO profiles (user_id, ${PROFILE_FIELDS.join(', ')}) VALUES (?, ${PROFILE_FIELDS.map(() => '?').join(', ')})`,
  );
  const insertDay = db.prepare(
    'INSERT INTO attendance (user_id, AttendanceDate, AttendanceType, DayPart) VALUES (?, ?, ?, ?)',
  );
  const insertSlip = db.prepare(
    `INSERT INTO payslips (user_id, year, month, days_paid, basic, hra, special_allowance, conveyance, pf, esi, professional_tax)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Twelve columns but eleven placeholders: `RecordType` is the fixed 1 in the SQL. The values are
  // bound by position, so their order below has to follow the columns.
  const insertPayment = db.prepare(
    `INSERT INTO payments (RefId, user_id, RefCode, RecordType, PaymentDate, PaymentAmount, ModeOfPayment, Remarks,
       PaymentRefCode, AckowledgementDate, AckowledgementAmount, AckowledgementComments)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertQuery = db.prepare(
    `INSERT INTO queries (user_id, RefCode, Query, QueryDate, Status, Solution, QueryResolvedOn)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDocument = db.prepare(
    'INSERT INTO documents (user_id, DocType, DocStatus, updated_at) VALUES (?, ?, ?, ?)',
  );
  // A table name cannot be a bound parameter, so it is put into the SQL text; the parameter's type
  // limits it to these three names.
  const insertLookup = (table: 'states' | 'marital_statuses' | 'branches', names: readonly string[]) => {
    const stmt = db.prepare(`INSERT INTO ${table} (Id, Name) VALUES (?, ?)`);
    names.forEach((name, i) => {
      stmt.run(i + 1, name);
    });
  };

  // Takes the password from `SAMPLE_SIGN_INS` by code, so an account without an entry there stops
  // the seed. scrypt is slow by design, so the hash is kept for the life of the process and a
  // later seed stores the same one again.
  const hashOf = (code: string): string => {
    let h = sampleHashes.get(code);
    if (h === undefined) {
      const sample = SAMPLE_SIGN_INS.find((s) => s.username === code);
      if (!sample) throw new Error(`No sample password for ${code}`);
      h = hashPasswordNow(sample.password);
      sampleHashes.set(code, h);
    }
    return h;
  };

  // All or nothing: `transaction` returns a function, called at once at the end of the block, and
  // an error thrown inside rolls back every insert. One transaction also spares a commit for each
  // of the many attendance rows.
  db.transaction(() => {
    const typeStmt = db.prepare('INSERT INTO doc_types (Id, Name, position) VALUES (?, ?, ?)');
    DOC_TYPES.forEach((t, i) => {
      typeStmt.run(t.Id, t.Name, i);
    });
    insertLookup('states', STATES);
    insertLookup('marital_statuses', MARITAL_STATUSES);
    insertLookup('branches', BRANCHES);

    for (const a of ASSOCIATES) {
      // The new row's id ties all the following records to this user, so the user has to be
      // inserted first.
      const userId = Number(
        insertUser.run(a.code, hashOf(a.code), LOGIN_ASSOCIATE, a.letterStatus).lastInsertRowid,
      );
      // Worked out once, because the profile and the salary slip of the first month must agree on
      // it.
      const joining = at(a.profile.JoiningDate);
      // Of the profile only the joining date moves with the seed's day; a date of birth stays as
      // written.
      insertProfile.run(userId, ...PROFILE_FIELDS.map((f) => (f === 'JoiningDate' ? joining : a.profile[f])));
      if (a.attendance) {
        // The start moves by the same number of days as the end, so the period keeps its length.
        // Weekends and holidays may then fall on other places in it, and the records differ from
        // those of another day.
        for (const d of attendanceBetween(at(a.attendance.from), day, a.attendance.seed)) {
          insertDay.run(userId, d.AttendanceDate, d.AttendanceType, d.DayPart);
        }
      }
      if (a.payslips) {
        const { basic } = a.payslips;
        for (const { year, month } of slipMonths(day)) {
          const total = daysInMonth(year, month);
          // The month is padded to two digits to match the text of the date: 3 has to become
          // 2026-03.
          const joinedThisMonth = joining.startsWith(`${year}-${String(month).padStart(2, '0')}`);
          // In the joining month only the days from the joining day on are paid, that day
          // included. Joining on 2026-03-16 gives 31 - 16 + 1 = 16 of 31 days.
          const paid = joinedThisMonth ? total - Number(joining.slice(8, 10)) + 1 : total;
          const share = paid / total;
          const b = money(basic * share);
          // Taken from the basic pay that is already reduced and rounded, so the share is not
          // applied a second time; the same goes for `pf`. For 16 of 31 days at 14000, `b` is
          // 7225.81, this is 2890.32 and `pf` is 867.10.
          const hra = money(b * 0.4);
          // The month's number makes the slips differ from each other: at a basic of 14000, a full
          // November gives 3500 + 110 = 3610.
          const special = money((basic * 0.25 + month * 10) * share);
          const conveyance = money(1600 * share);
          const pf = money(b * 0.12);
          const gross = b + hra + special + conveyance;
          // Due only up to a gross of 21000, compared after the reduction for a part month. A full
          // November at 14000 has a gross of 24810 and pays none, while the 16 days of March come
          // to 12763.88 and pay 95.73.
          const esi = gross <= 21000 ? money(gross * 0.0075) : 0;
          // The closing 200 is a flat amount, the same for a part month as for a full one.
          insertSlip.run(userId, year, month, paid, b, hra, special, conveyance, pf, esi, 200);
        }
      }
      for (const p of a.payments ?? []) {
        // A payment without `ack` is stored with an empty date, a null amount and an empty
        // comment.
        insertPayment.run(
          p.RefId,
          userId,
          p.RefCode,
          at(p.PaymentDate),
          p.PaymentAmount,
          p.ModeOfPayment,
          p.Remarks,
          p.PaymentRefCode,
          at(p.ack?.date ?? ''),
          p.ack?.amount ?? null,
          p.ack?.comments ?? '',
        );
      }
      for (const q of a.queries ?? []) {
        // Used for both the stored date and the code, which keeps the two in agreement.
        const asked = at(q.QueryDate);
        insertQuery.run(
          userId,
          questionCode(q.RefCode, asked),
          q.Query,
          asked,
          q.answer ? 'Resolved' : 'Open',
          q.answer?.solution ?? '',
          at(q.answer?.on ?? ''),
        );
      }
      // `toISOString` always writes milliseconds; dropping them keeps the form of `BASE_DATE`, so
      // on the reference day the result is that very text.
      const documentsDate = new Date(Date.parse(BASE_DATE) + shift * DAY_MS)
        .toISOString()
        .replace('.000Z', 'Z');
      for (const [type, status] of a.documents) insertDocument.run(userId, type, status, documentsDate);
    }

    // The letter status is null, as no offer letter belongs to this account.
    const csId = Number(insertUser.run(CS_USER.code, hashOf(CS_USER.code), LOGIN_CS, null).lastInsertRowid);
    insertProfile.run(csId, ...PROFILE_FIELDS.map((f) => CS_USER.profile[f]));
  })();
}

/** Wipes every record and every stored upload, then seeds again as of `day`. */
export function reseed(db: Db, dataDir: string, day?: string): void {
  // The records go first, since `seed` expects empty tables. The wipe is a step outside the seed's
  // transaction, so a seed that fails afterwards leaves the database without the old data.
  wipe(db);
  const dir = uploadsDir(dataDir);
  // Reads the folder's entries and removes them one by one, so the uploads folder itself stays.
  // `force` ignores an entry that has gone in the meantime.
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true, recursive: true });
  // An undefined `day` falls to the default of `seed`, the server's today.
  seed(db, day);
}
