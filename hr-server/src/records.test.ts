/*
 * Checks over HTTP what the record endpoints answer, from profile, attendance and questions to
 * payments, documents and the candidate form. One server and two logins, an associate and a CS
 * user, are shared; the tests that add questions or acknowledge a payment start a server of their
 * own, so the shared records stay as the others expect them. The question reference tests need no
 * server and call nextQueryCode on a seeded database in a temporary directory. The last group
 * sends tokens that belong to no session and checks how the operations turn them down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextQueryCode, QUESTIONS_PER_DAY } from './api';
import { openDatabase } from './db';
import { HttpError } from './http-util';
import { SEED_REFERENCE_DAY, seed } from './seed';
import { ANONYMOUS, startTestServer, type TestServer } from './test-support';

let server: TestServer;
/**
 * Session tokens, not user codes. They are set in beforeAll, so they are still undefined while the
 * test tables below are built.
 */
let a1002: string;
let cs: string;
beforeAll(async () => {
  server = await startTestServer();
  a1002 = await server.login('A1002', 'accepted1');
  cs = await server.login('CS01', 'cspass1');
});
afterAll(async () => {
  await server.close();
});

/**
 * These members must be present as text. An empty string passes, but a missing member, null or a
 * number does not.
 */
const PROFILE_MEMBERS = [
  'FirstName',
  'MiddleName',
  'LastName',
  'Gender',
  'DateOfBirth',
  'TelNo',
  'MobileNo',
  'EmailID',
  'FatherName',
  'PresentAddress',
  'PresentCityName',
  'PresentPinCode',
  'Education',
  'NomineeName',
  'PANNo',
  'PFNo',
  'PFUANNo',
  'ESINo',
  'AadharCardNo',
  'InsuranceNo',
  'JoiningDate',
  'WorkLocation',
  'Designation',
  'ReportingName',
  'ReportingEmail',
  'PayMode',
  'BankName',
  'AccountNo',
  'IFSCCode',
];

describe('profile', () => {
  it('answers StatusCode 0 with every profile member as text and ISO dates', async () => {
    const { status, body } = await server.post('/users/getmyinfo', { token: a1002 });
    expect(status).toBe(200);
    const p = body as Record<string, unknown>;
    expect(p.StatusCode).toBe(0);
    for (const m of PROFILE_MEMBERS) expect(typeof p[m], m).toBe('string');
    expect(p).toMatchObject({ FirstName: 'Priya', LastName: 'Raman', JoiningDate: '2026-03-16' });
    expect(p.DateOfBirth).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('answers the same record twice in a row, so the cache check settles', async () => {
    const first = await server.post('/users/getmyinfo', { token: a1002 });
    const second = await server.post('/users/getmyinfo', { token: a1002 });
    // A member that changed with each request, such as the time of the answer, would make this
    // fail.
    expect(second.body).toEqual(first.body);
  });
});

describe('attendance', () => {
  it('answers the joining date and the day records of the asked month only, in date order', async () => {
    const { status, body } = await server.post('/users/getattendance', {
      token: a1002,
      fromDate: '2026-10-01',
      toDate: '2026-10-31',
    });
    expect(status).toBe(200);
    const { JoiningDate, Days } = body as {
      JoiningDate: string;
      Days: Array<{ AttendanceDate: string; AttendanceType: string; DayPart: string }>;
    };
    expect(JoiningDate).toBe('2026-03-16');
    expect(Days.length).toBeGreaterThan(15);
    // Dates in year-month-day form sort as text in calendar order, so plain string comparison and
    // sort() are enough here and below.
    expect(Days.every((d) => d.AttendanceDate >= '2026-10-01' && d.AttendanceDate <= '2026-10-31')).toBe(
      true,
    );
    expect(Days.map((d) => d.AttendanceDate)).toEqual([...Days.map((d) => d.AttendanceDate)].sort());
    for (const d of Days) {
      expect(d.AttendanceType).not.toBe('');
      expect(d.DayPart).not.toBe('');
    }
  });

  it('answers a range over two months from its first day to its last, and every record of a day', async () => {
    const range = async (fromDate: string, toDate: string) =>
      (
        (await server.post('/users/getattendance', { token: a1002, fromDate, toDate })).body as {
          Days: Array<{ AttendanceDate: string }>;
        }
      ).Days.map((d) => d.AttendanceDate);
    // The third range is the first two put together, crossing the border between the months.
    const [september, october, both] = await Promise.all([
      range('2026-09-15', '2026-09-30'),
      range('2026-10-01', '2026-10-14'),
      range('2026-09-15', '2026-10-14'),
    ]);
    // The product is above 0 only when both parts hold days; with an empty part the next check
    // would say little about the border.
    expect(september.length * october.length).toBeGreaterThan(0);
    // Holds only if both ends of a range are included and no record is lost or doubled between 30
    // September and 1 October. Several records of one day must come back in both answers.
    expect(both).toEqual([...september, ...october]);
  });

  it('answers no days before the joining date', async () => {
    // The whole of February lies before the joining date. That is no error: the joining date is
    // still answered, with an empty list.
    const { body } = await server.post('/users/getattendance', {
      token: a1002,
      fromDate: '2026-02-01',
      toDate: '2026-02-28',
    });
    expect(body).toEqual({ JoiningDate: '2026-03-16', Days: [] });
  });

  // 2026-02-30 has the right form but is no day of the calendar, so checking the pattern alone
  // would let it through.
  it.each([
    ['a date that is no date', { fromDate: '2026-02-30', toDate: '2026-03-31' }, 400],
    ['dates in another form', { fromDate: '01/10/2026', toDate: '31/10/2026' }, 400],
    ['SQL in a date', { fromDate: "2026-10-01' OR '1'='1", toDate: '2026-10-31' }, 400],
    ['a missing toDate', { fromDate: '2026-10-01' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    const res = await server.post('/users/getattendance', { token: a1002, ...fields });
    expect(res.status).toBe(status);
  });
});

describe('questions', () => {
  it('answers a 13-character reference code, and the question is listed last, open', async () => {
    // A separate server, because the two questions added here would change the lists that other
    // tests read.
    const other = await startTestServer();
    try {
      const token = await other.login('A1004', 'accepted2');
      const before = (
        await other.post('/users/getquerylist', {
          token,
          RecordNoFrom: '0',
          RecordsInResult: '0',
          Order: '1',
        })
      ).body as { TotalQueries: number };
      // The outer spaces, the tags and the quotes must come back exactly as sent, so trimming or
      // escaping on the way in or out would fail the comparison below.
      const sent = await other.post('/users/createquery', { token, query: '  <i>Where</i> is my "slip"?  ' });
      expect(sent.status).toBe(200);
      expect(typeof sent.body).toBe('string');
      expect(sent.body as string).toHaveLength(13);
      const second = await other.post('/users/createquery', { token, query: 'And another one' });
      expect(second.body).not.toBe(sent.body);

      const list = (
        await other.post('/users/getquerylist', {
          token,
          RecordNoFrom: '0',
          RecordsInResult: '0',
          Order: '1',
        })
      ).body as { TotalQueries: number; QueryItems: Array<Record<string, string>> };
      expect(list.TotalQueries).toBe(before.TotalQueries + 2);
      // With RecordNoFrom and RecordsInResult both 0 the list comes whole, so its length equals
      // the total.
      expect(list.QueryItems).toHaveLength(list.TotalQueries);
      // Two questions were added, so the first of them is second to last.
      expect(list.QueryItems.at(-2)).toMatchObject({
        RefCode: sent.body,
        Query: '  <i>Where</i> is my "slip"?  ',
        Status: 'Open',
        Solution: '',
        QueryResolvedOn: '',
      });
    } finally {
      await other.close();
    }
  });

  it('lists answered and open questions with every member the screen shows', async () => {
    const { body } = await server.post('/users/getquerylist', {
      token: a1002,
      RecordNoFrom: '0',
      RecordsInResult: '0',
      Order: '1',
    });
    const items = (body as { QueryItems: Array<Record<string, string>> }).QueryItems;
    for (const q of items) {
      // Compares the full set of names, so an extra member fails as much as a missing one.
      expect(Object.keys(q).sort()).toEqual(
        ['Query', 'QueryDate', 'QueryResolvedOn', 'RefCode', 'Solution', 'Status'].sort(),
      );
      expect(q.RefCode).toHaveLength(13);
    }
    // some() is false for an empty list, so these two lines also prove that the loop above had
    // questions to check.
    expect(items.some((q) => q.QueryResolvedOn !== '' && q.Solution !== '')).toBe(true);
    expect(items.some((q) => q.QueryResolvedOn === '')).toBe(true);
  });

  it('gives an associate without questions TotalQueries 0', async () => {
    const token = await server.login('A1003', 'rejected1');
    const { body } = await server.post('/users/getquerylist', {
      token,
      RecordNoFrom: '0',
      RecordsInResult: '0',
      Order: '1',
    });
    expect(body).toEqual({ TotalQueries: 0, QueryItems: [] });
  });

  it.each([
    ['an empty question', '/users/createquery', { token: 'SELF', query: '' }, 400],
    ['an overlong question', '/users/createquery', { token: 'SELF', query: 'x'.repeat(4001) }, 400],
  ])('refuses %s', async (_case, path, fields, status) => {
    // The table is evaluated before beforeAll has logged in, so it holds the word SELF, and the
    // real token is put in when the test runs.
    const token = fields.token === 'SELF' ? a1002 : fields.token;
    expect((await server.post(path, { ...fields, token })).status).toBe(status);
  });
});

type Payment = Record<string, string | number>;

/**
 * Fetches the payments of the token's user and checks on the way that the stated total matches the
 * number of items, so each caller gets that check as well.
 */
async function payments(s: TestServer, token: string): Promise<Payment[]> {
  const { status, body } = await s.post('/payment/getlist', { token, RecordType: '1' });
  expect(status).toBe(200);
  const list = body as { TotalRecords: number; Items: Payment[] };
  expect(list.TotalRecords).toBe(list.Items.length);
  return list.Items;
}

describe('payments', () => {
  it('lists newest first, a pending payment with empty acknowledgement members', async () => {
    const items = await payments(server, a1002);
    const dates = items.map((p) => String(p.PaymentDate));
    // Sorting the dates upwards and reversing them gives newest first. Payments of the same day
    // compare equal, so their order among themselves is left open.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const p of items) {
      expect(typeof p.RefId, 'RefId').toBe('number');
      for (const m of ['RefCode', 'PaymentDate', 'Remarks', 'PaymentRefCode', 'AckowledgementComments'])
        expect(typeof p[m], m).toBe('string');
      // An empty date marks a payment as pending. Its amount is then an empty string, whereas an
      // acknowledged payment carries a number, such as 850.5 in the next test.
      if (p.AckowledgementDate === '') {
        expect([p.AckowledgementAmount, p.AckowledgementComments]).toEqual(['', '']);
      } else {
        expect(p.AckowledgementDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }
    }
  });

  it('records an acknowledgement that the next list shows, and keeps the first of two', async () => {
    const other = await startTestServer();
    try {
      const token = await other.login('A1004', 'accepted2');
      // Looks for a payment that is still pending, since one already acknowledged would keep its
      // first values and the new ones would not show.
      const cash = (await payments(other, token)).find(
        (p) => p.AckowledgementDate === '' && p.ModeOfPayment === 1,
      );
      expect(cash).toBeDefined();
      const refId = String(cash?.RefId);
      // What goes in differs in form from what comes out: 5-Mar-2026 is listed as 2026-03-05, and
      // the text 850.50 as the number 850.5.
      const ack = await other.post('/payment/acknowledge', {
        token,
        RefId: refId,
        AckDate: '5-Mar-2026',
        AckAmount: '850.50',
        AckComments: 'Short by 49.50',
      });
      expect(ack).toEqual({ status: 200, body: 0 });
      const again = await other.post('/payment/acknowledge', {
        token,
        RefId: refId,
        AckDate: '6-Mar-2026',
        AckAmount: '1',
        AckComments: 'second tap',
      });
      // The repeat is answered as a success and not as a conflict, but its date, amount and
      // comments are dropped, as the list below shows.
      expect(again.status).toBe(200);
      const after = (await payments(other, token)).find((p) => String(p.RefId) === refId);
      // Acknowledging 850.50 leaves the payment's own amount as it was; the two are kept side by
      // side.
      expect(after).toMatchObject({
        AckowledgementDate: '2026-03-05',
        AckowledgementAmount: 850.5,
        AckowledgementComments: 'Short by 49.50',
        PaymentAmount: cash?.PaymentAmount,
      });
    } finally {
      await other.close();
    }
  });

  // A payment of someone else gets the same 404 as one that does not exist, so the status does not
  // tell them apart. 1201 OR 1=1 begins with a valid number, so the whole text has to be checked
  // and not just its leading digits.
  it.each([
    ['another associate’s payment', { RefId: '2201' }, 404],
    ['an unknown payment', { RefId: '999999' }, 404],
    ['a RefId that is not a number', { RefId: '1201 OR 1=1' }, 400],
    ['a date that is no date', { AckDate: '31-Feb-2026' }, 400],
    ['an amount that is no amount', { AckAmount: 'lots' }, 400],
    ['missing comments', { AckComments: undefined }, 400],
  ])('refuses an acknowledgement with %s and changes nothing', async (_case, change, status) => {
    // A complete set of acceptable values. Each case changes one of them, so the refusal can be
    // put down to that change.
    const fields: Record<string, string> = {
      token: a1002,
      RefId: '1201',
      AckDate: '5-Mar-2026',
      AckAmount: '1500',
      AckComments: 'ok',
    };
    for (const [k, v] of Object.entries(change)) {
      // undefined stands for a field that is not sent at all, which differs from an empty one.
      if (v === undefined) delete fields[k];
      else fields[k] = v;
    }
    expect((await server.post('/payment/acknowledge', fields)).status).toBe(status);
    const p = (await payments(server, a1002)).find((x) => x.RefId === 1201);
    // Payment 1201 must still be pending, which also relies on no other test acknowledging it on
    // the shared server. A payment missing from the list fails too, since undefined is not an
    // empty string.
    expect(p?.AckowledgementDate).toBe('');
  });
});

describe('document types and statuses', () => {
  it('lists the document types, "Other (Enter description)" among them', async () => {
    const { body } = await server.post('/users/getdocmasters', { token: a1002 });
    const types = body as Array<{ Id: number; Name: string }>;
    expect(types.length).toBeGreaterThan(5);
    expect(types.map((t) => t.Name)).toContain('Other (Enter description)');
    for (const t of types) expect(Object.keys(t).sort()).toEqual(['Id', 'Name']);
  });

  it.each([['the anonymous token', ANONYMOUS]])('lists the document types for %s', async (_c, token) => {
    const { body } = await server.post('/users/getdocmasters', { token });
    expect((body as unknown[]).length).toBeGreaterThan(5);
  });

  it('shows a CS user any associate’s statuses, but an associate only their own', async () => {
    const forCs = await server.post('/users/getdocstatus', { token: cs, EmpCode: 'A1004' });
    expect((forCs.body as unknown[]).length).toBeGreaterThan(0);
    // An associate is refused with 403 for someone else's code, while a CS user, who may ask for
    // anyone, gets 404 for a code that does not exist.
    expect((await server.post('/users/getdocstatus', { token: a1002, EmpCode: 'A1004' })).status).toBe(403);
    expect((await server.post('/users/getdocstatus', { token: cs, EmpCode: 'A9999' })).status).toBe(404);
  });
});

describe('associate lookup', () => {
  it('answers the associate’s code and names to a CS user', async () => {
    const { body } = await server.post('/users/getempinfo', { token: cs, EmpCode: 'A1002' });
    expect(body).toEqual({ EmpCode: 'A1002', FirstName: 'Priya', LastName: 'Raman' });
  });

  it.each([
    ['an unknown code', 'A9999'],
    ['a CS user’s own code', 'CS01'],
    ['SQL in the code', "' OR 1=1 --"],
  ])('answers an empty EmpCode for %s', async (_c, code) => {
    // Finding nobody is a normal answer here: status 200 with an empty EmpCode, which the caller
    // has to look for. A CS user is no associate, so CS01 counts as not found.
    const { status, body } = await server.post('/users/getempinfo', { token: cs, EmpCode: code });
    expect(status).toBe(200);
    expect((body as { EmpCode: string }).EmpCode).toBe('');
  });

  // %j prints the code in quotes, which keeps the outer spaces visible in the test names.
  it.each([' A1002', 'a1002', 'A1002 '])(
    'finds the associate by %j, trimmed and in any case',
    async (code) => {
      const { body } = await server.post('/users/getempinfo', { token: cs, EmpCode: code });
      expect((body as { EmpCode: string }).EmpCode).toBe('A1002');
      // The document statuses must accept the same loose forms, so that a code that worked in the
      // lookup works there as well.
      const statuses = await server.post('/users/getdocstatus', { token: cs, EmpCode: code });
      expect(statuses.status).toBe(200);
      expect((statuses.body as unknown[]).length).toBeGreaterThan(0);
    },
  );

  it('does not show an associate another associate', async () => {
    // The code exists, yet the answer has the same empty EmpCode as for an unknown one, unlike
    // getdocstatus, which refuses with 403.
    const { body } = await server.post('/users/getempinfo', { token: a1002, EmpCode: 'A1004' });
    expect((body as { EmpCode: string }).EmpCode).toBe('');
  });
});

describe('candidate application', () => {
  it.each(['/users/getstatelist', '/users/getmaritalstatuslist', '/users/getbranches'])(
    '%s answers a lookup list for the anonymous token',
    async (path) => {
      const { body } = await server.post(path, { token: ANONYMOUS });
      const list = body as Array<{ Id: number; Name: string }>;
      expect(list.length).toBeGreaterThan(1);
      for (const r of list) {
        expect(typeof r.Id).toBe('number');
        expect(typeof r.Name).toBe('string');
      }
    },
  );

  // Builds a form that is accepted as it stands, with empty text for what is not filled in. The
  // changes are spread last, so they can replace any field, the token included.
  const form = (changes: Record<string, string> = {}): Record<string, string> => ({
    InterviewId: '',
    BranchId: '',
    CreatedbyMobileNo: '',
    FirstName: 'Asha',
    MiddleName: '',
    LastName: '',
    Gender: 'M',
    DateOfBirth: '',
    MaritalStatus: '',
    FatherName: '',
    PresentAddress: '',
    PresentAddressLandmark: '',
    PresentCityName: '',
    PresentPinCode: '',
    PresentStateId: '',
    IsHandicapped: 'N',
    JoiningDate: '',
    Education: '',
    MobileNo: '',
    AlternateMobileNo: '',
    TelNo: '',
    EmailID: '',
    AadharCardNo: '',
    PANNo: '',
    ESINo: '',
    PFNo: '',
    PFUANNo: '',
    token: ANONYMOUS,
    ...changes,
  });

  it('answers a candidate token that the document list then accepts', async () => {
    // The date of birth goes in as eight digits without separators: 19900517 is 17 May 1990.
    const { status, body } = await server.post(
      '/users/savecandidateinfo',
      form({ BranchId: '2', MaritalStatus: '1', PresentStateId: '5', DateOfBirth: '19900517', Gender: 'F' }),
    );
    expect(status).toBe(200);
    expect(typeof body).toBe('string');
    expect((body as string).length).toBeGreaterThan(20);
    expect(body).not.toBe(ANONYMOUS);
    // A token the server does not know would get an empty list with status 200, so it is the
    // length that shows the new token was accepted.
    const types = (await server.post('/users/getdocmasters', { token: body as string })).body as unknown[];
    expect(types.length).toBeGreaterThan(5);
  });

  it('accepts a form with only the first name filled', async () => {
    expect((await server.post('/users/savecandidateinfo', form())).status).toBe(200);
  });

  // 19901332 has the right eight digits but names month 13 and day 32. The changed token is
  // refused with 401, the changed fields with 400.
  it.each([
    ['a token other than the anonymous one', { token: 'nope' }, 401],
    ['no first name', { FirstName: '' }, 400],
    ['an unknown branch', { BranchId: '99' }, 400],
    ['a date that is no date', { DateOfBirth: '19901332' }, 400],
    ['a gender code that is not offered', { Gender: 'X' }, 400],
    ['an overlong field', { PresentAddress: 'x'.repeat(501) }, 400],
  ])('refuses %s', async (_c, change, status) => {
    expect((await server.post('/users/savecandidateinfo', form(change))).status).toBe(status);
  });
});

describe('what only associates do', () => {
  it.each([
    ['/users/getletteracceptstatus', { LetterType: '1' }],
    ['/users/setletteracceptstatus', { LetterType: '1', Status: '1' }],
    ['/users/getattendance', { fromDate: '2026-09-01', toDate: '2026-09-30' }],
    ['/users/createquery', { query: 'From a CS user' }],
    ['/users/getquerylist', { RecordNoFrom: '0', RecordsInResult: '0', Order: '1' }],
    ['/payment/acknowledge', { RefId: '1201', AckDate: '1-Dec-2026', AckAmount: '1', AckComments: '' }],
  ])('refuses %s to a CS user with 403', async (path, fields) => {
    // A fresh login that hides the shared token of the same name. The fields are filled as an
    // associate would send them, so the 403 comes from the kind of user and not from the form.
    const cs = await server.login('CS01', 'cspass1');
    expect((await server.post(path, { token: cs, ...fields })).status).toBe(403);
  });

  it('still answers a CS user an empty payments list, as a payment notification opens it for anyone', async () => {
    const cs = await server.login('CS01', 'cspass1');
    // The empty list comes with a total of 0, the same shape an associate gets, so a reader of the
    // answer needs no special case.
    expect((await server.post('/payment/getlist', { token: cs, RecordType: '1' })).body).toEqual({
      TotalRecords: 0,
      Items: [],
    });
  });
});

describe('question references', () => {
  // A code is QRY, the day as 261226 and four places that count up. After 9999 the first place
  // becomes a letter and the others count through 0 to 9 and then A to Z, so A00Z carries over to
  // A010 and YZZZ to Z000. The third case also holds a code of the day before, which must not
  // disturb the count.
  it.each([
    ['the first of a day', [], 'QRY2612260001'],
    ['after 0041', ['QRY2612260041'], 'QRY2612260042'],
    ['after 9999, in letters', ['QRY2612259999', 'QRY2612269999'], 'QRY261226A000'],
    ['after A00Z', ['QRY261226A00Z'], 'QRY261226A010'],
    ['after Y', ['QRY261226YZZZ'], 'QRY261226Z000'],
  ])('numbers %s', (_name, existing, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'hr-server-refs-'));
    const db = openDatabase(dir);
    try {
      // Seeding supplies the users, from which the insert below takes the lowest id as the owner
      // of its questions. It leaves no question on 26 December 2026, or the first case would not
      // start at 0001.
      seed(db, SEED_REFERENCE_DAY);
      const insert = db.prepare(
        "INSERT INTO queries (user_id, RefCode, Query, QueryDate, Status) VALUES ((SELECT MIN(id) FROM users), ?, 'q', '2026-12-26', 'Open')",
      );
      for (const code of existing) insert.run(code);
      const code = nextQueryCode(db, '2026-12-26');
      expect(code).toBe(expected);
      expect(code).toHaveLength(13);
    } finally {
      // The database is closed before its directory goes, since some systems refuse to delete
      // files that are still open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it(`answers 503 with the time to the next day after ${QUESTIONS_PER_DAY.toLocaleString('en')} in a day`, () => {
    const dir = mkdtempSync(join(tmpdir(), 'hr-server-refs-'));
    const db = openDatabase(dir);
    try {
      seed(db, SEED_REFERENCE_DAY);
      // One row with the last possible code is enough to use up the day, because the next code
      // follows from the highest one and not from the number of rows. Counting 0001 to 9999 and
      // A000 to ZZZZ gives 9,999 + 26 × 46,656 = 1,223,055 codes.
      db.prepare(
        "INSERT INTO queries (user_id, RefCode, Query, QueryDate, Status) VALUES ((SELECT MIN(id) FROM users), 'QRY261226ZZZZ', 'q', '2026-12-26', 'Open')",
      ).run();
      // Stays undefined when nothing is thrown, so the instance check below then fails instead of
      // the test passing unnoticed.
      let refusal: unknown;
      try {
        nextQueryCode(db, '2026-12-26');
      } catch (err) {
        refusal = err;
      }
      expect(refusal).toBeInstanceOf(HttpError);
      const { status, headers } = refusal as HttpError;
      expect(status).toBe(503);
      expect(Number(headers['Retry-After'])).toBeGreaterThan(0);
      // The upper bound is 90,000 seconds, or 25 hours, which leaves room for a day on which the
      // clocks go back.
      expect(Number(headers['Retry-After'])).toBeLessThanOrEqual(24 * 3600 + 3600);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a token the server does not know, or none', () => {
  // Each form operation that checks a token, with its other fields and how it refuses one it does not know.
  const REFUSED = { status: 401 };
  const answered = (body: unknown) => ({ status: 200, body });
  // Some operations refuse with 401, while others answer 200 with a body that stands for nothing
  // found: StatusCode -1 for the profile, an empty list for lookups and the number 0 for payments.
  // For those a caller has to look at the body, since the status does not show the refusal.
  it.each([
    ['/users/getletteracceptstatus', { LetterType: '1' }, REFUSED],
    ['/users/setletteracceptstatus', { LetterType: '1', Status: '1' }, REFUSED],
    ['/users/logoff', {}, REFUSED],
    ['/users/changepassword', { OldPassword: 'accepted1', NewPassword: 'another1' }, REFUSED],
    ['/users/getmyinfo', {}, answered({ StatusCode: -1 })],
    ['/users/getattendance', { fromDate: '2026-10-01', toDate: '2026-10-31' }, REFUSED],
    ['/users/createquery', { query: 'hi' }, REFUSED],
    ['/users/getquerylist', { RecordNoFrom: '0', RecordsInResult: '0', Order: '1' }, REFUSED],
    ['/users/getdocmasters', {}, answered([])],
    ['/users/getdocstatus', { EmpCode: 'A1002' }, answered([])],
    ['/users/getempinfo', { EmpCode: 'A1002' }, REFUSED],
    ['/users/getstatelist', {}, answered([])],
    ['/users/getmaritalstatuslist', {}, answered([])],
    ['/users/getbranches', {}, answered([])],
    ['/payment/getlist', { RecordType: '1' }, answered(0)],
    [
      '/payment/acknowledge',
      { RefId: '1201', AckDate: '5-Mar-2026', AckAmount: '1', AckComments: '' },
      REFUSED,
    ],
  ])('%s refuses it', async (path, fields, refusal) => {
    // An empty token has to be treated like an unknown one, and not as a missing field with a
    // status of its own.
    for (const token of ['nope', '']) {
      const { status, body } = await server.post(path, { token, ...fields });
      // The body is compared only for a 200, where it carries the refusal. The message names the
      // token, as both run within one test.
      expect(status === 200 ? { status, body } : { status }, `token ${JSON.stringify(token)}`).toEqual(
        refusal,
      );
    }
  });
});
