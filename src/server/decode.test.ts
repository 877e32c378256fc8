/*
 * Feeds raw answers to the decoders and compares either the decoded value or the reason for a
 * mismatch. `PORTAL` is a web page arriving where data is expected: sign-in reads it as not signed
 * in, and the other decoders given it report a mismatch.
 */
import { describe, expect, it } from 'vitest';
import {
  attendanceAnswer,
  candidateToken,
  type Decoder,
  documentStatusList,
  doneAnswer,
  employeeInfo,
  letterStatus,
  lookupList,
  paymentsAnswer,
  pdfDocument,
  questionList,
  signInAnswer,
} from './decode';

const PORTAL = '<html><body>Sign in to the Wi-Fi</body></html>';

/**
 * Folds both outcomes into one value, so a single table column can hold either; the prefix marks a
 * mismatch.
 */
function value<T>(decoder: Decoder<T>, answer: unknown): T | string {
  const decoded = decoder(answer);
  return decoded.ok ? decoded.value : `mismatch: ${decoded.mismatch}`;
}

describe('sign-in answers', () => {
  // The token matters only once StatusCode is 0, given as a number or a text. A missing LoginType
  // means `isCS` is false. The token must be a text already: 42 is not converted.
  it.each([
    [
      { StatusCode: 0, AuthToken: 'tok', LoginType: 1 },
      { signedIn: true, token: 'tok', isCS: true },
    ],
    [
      { StatusCode: '0', AuthToken: 'tok' },
      { signedIn: true, token: 'tok', isCS: false },
    ],
    [{ StatusCode: 1, AuthToken: 'tok' }, { signedIn: false }],
    [PORTAL, { signedIn: false }],
    [{ StatusCode: 0 }, 'mismatch: StatusCode 0 without a non-empty AuthToken'],
    [{ StatusCode: 0, AuthToken: '' }, 'mismatch: StatusCode 0 without a non-empty AuthToken'],
    [{ StatusCode: 0, AuthToken: 42 }, 'mismatch: StatusCode 0 without a non-empty AuthToken'],
  ])('%j', (answer, decoded) => {
    expect(value(signInAnswer, answer)).toEqual(decoded);
  });

  it('takes an AuthToken of 512 characters and not one of 513', () => {
    const token = 't'.repeat(512);
    expect(value(signInAnswer, { StatusCode: 0, AuthToken: token })).toEqual({
      signedIn: true,
      token,
      isCS: false,
    });
    // One character over the limit, 512 + 1 = 513; the reason gives the length and not the token.
    expect(value(signInAnswer, { StatusCode: 0, AuthToken: `${token}t` })).toBe(
      'mismatch: an AuthToken of 513 characters',
    );
  });
});

describe('bare-number answers', () => {
  // Columns: the answer, what `doneAnswer` makes of it, what `letterStatus` makes of it.
  // `doneAnswer` takes other numbers as false, so 2 is a plain no there but a mismatch for the
  // letter. Long texts are quoted up to 40 characters, then cut with dots.
  it.each([
    [0, true, 0],
    ['0', true, 0],
    ['', true, 0],
    [' 1 ', false, 1],
    [3, false, 3],
    [2, false, 'mismatch: the number 2 is not 0, 1 or 3'],
    [PORTAL, 'mismatch: the text "<html><body>Sign in to the Wi-Fi</body><..." is not a number', 'mismatch'],
    [{ StatusCode: 0 }, 'mismatch: an object is not a number', 'mismatch'],
  ])('%j: done %j, letter status %j', (answer, done, status) => {
    expect(value(doneAnswer, answer)).toEqual(done);
    const letter = value(letterStatus, answer);
    // The word in the table stands for any mismatch text, whatever its reason.
    if (status === 'mismatch') expect(letter).toMatch(/^mismatch: /);
    else expect(letter).toEqual(status);
  });
});

describe('lists', () => {
  // One bad record does not spoil the list. {} and 7 have neither member, 'x' is no usable Id, and
  // the last record lacks a Name. Kept records are not converted: `Extra` stays, and so does the
  // Id '9' as a text.
  it('keeps the records with a usable Id and Name, as they came, and drops the rest', () => {
    const good = { Id: 3, Name: 'Aadhar Card', Extra: true };
    expect(
      value(lookupList, [good, {}, 7, { Id: 'x', Name: 'A' }, { Id: '9', Name: 'Other' }, { Id: 2 }]),
    ).toEqual([good, { Id: '9', Name: 'Other' }]);
  });

  // An empty array is a mismatch too, so a decoded lookup list has at least one record.
  it.each([
    [PORTAL, 'mismatch: the text "<html><body>Sign in to the Wi-Fi</body><..." is not an array'],
    [[], 'mismatch: no record with a usable Id and Name'],
    [[{}, 7], 'mismatch: no record with a usable Id and Name'],
    [{ Id: 1, Name: 'A' }, 'mismatch: an object is not an array'],
  ])('a lookup list of %j is none', (answer, decoded) => {
    expect(value(lookupList, answer)).toBe(decoded);
  });

  it('keeps status records with a usable DocType and DocStatus', () => {
    expect(
      value(documentStatusList, [{ DocType: 3, DocStatus: '1' }, { DocType: 4 }, { DocStatus: 0 }, null]),
    ).toEqual([{ DocType: 3, DocStatus: '1' }]);
    // With its only record dropped, the answer is a mismatch and not an empty list.
    expect(value(documentStatusList, [{ DocType: 'x', DocStatus: 0 }])).toMatch(/^mismatch: /);
  });
});

describe('payments lists', () => {
  const item = { RefId: 7, PaymentDate: '2014-09-07', PaymentAmount: 1500, AckowledgementDate: '' };

  it('reads an object with an Items array, keeping the raw answer for the cache', () => {
    const answer = { TotalRecords: 1, Items: [item, 'junk'] };
    const decoded = value(paymentsAnswer, answer);
    expect(decoded).toMatchObject({ loggedOut: false, TotalRecords: 1, raw: answer });
    // 'junk' is dropped here but stays in `raw`. RefId 7 becomes a text, the missing Remarks an
    // empty one, and the amount remains a number. The checks in front narrow the type; if one
    // fails, the comparison fails too.
    expect(typeof decoded === 'object' && !decoded.loggedOut && decoded.Items).toEqual([
      expect.objectContaining({ RefId: '7', PaymentAmount: 1500, AckowledgementDate: '', Remarks: '' }),
    ]);
  });

  // An empty kind of answer means logged out, which is a decoded value and not a mismatch. An
  // object has to bring an `Items` array, whatever its count says.
  it.each([
    ['', { loggedOut: true }],
    [0, { loggedOut: true }],
    [false, { loggedOut: true }],
    [null, { loggedOut: true }],
    [PORTAL, 'mismatch: the text "<html><body>Sign in to the Wi-Fi</body><..." is not an object'],
    [[item], 'mismatch: an array of 1 is not an object'],
    [{ TotalRecords: 2 }, 'mismatch: Items is nothing, not an array'],
    [{ TotalRecords: 2, Items: 'two' }, 'mismatch: Items is the text "two", not an array'],
  ])('%j', (answer, decoded) => {
    expect(value(paymentsAnswer, answer)).toEqual(decoded);
  });
});

describe('question lists', () => {
  it.each([
    [{ TotalQueries: 3, QueryItems: null }, 'mismatch: QueryItems is null, not an array'],
    [[], 'mismatch: an array of 0 is not an object'],
    [PORTAL, 'mismatch: the text "<html><body>Sign in to the Wi-Fi</body><..." is not an object'],
  ])('%j is no list', (answer, decoded) => {
    expect(value(questionList, answer)).toBe(decoded);
  });

  // The count '1' becomes a number and the question 7 a text. Missing members become empty texts,
  // so a record without `QueryResolvedOn` is treated as not yet resolved.
  it('reads the records as texts', () => {
    expect(value(questionList, { TotalQueries: '1', QueryItems: [{ RefCode: 'Q1', Query: 7 }] })).toEqual({
      TotalQueries: 1,
      QueryItems: [
        { RefCode: 'Q1', Query: '7', QueryDate: '', Status: '', Solution: '', QueryResolvedOn: '' },
      ],
    });
  });
});

describe('candidate tokens', () => {
  // No token is a valid outcome of its own, kept apart from a mismatch. Unlike at sign-in, a
  // number is accepted and turned into text: 4711 gives '4711'.
  it.each([
    ['', { empty: true }],
    [0, { empty: true }],
    [false, { empty: true }],
    [[], { empty: true }],
    [null, { empty: true }],
    [4711, { empty: false, token: '4711' }],
    ['c-81f2a', { empty: false, token: 'c-81f2a' }],
    ['x'.repeat(512), { empty: false, token: 'x'.repeat(512) }],
  ])('%j is %j', (answer, decoded) => {
    expect(value(candidateToken, answer)).toEqual(decoded);
  });

  // Each case sits in an array of its own because `it.each` spreads a row into arguments: [['c']]
  // passes the array ['c']. Blanks, quotes and a 513th character rule a text out.
  it.each([[PORTAL], ['two words'], ['a"b'], ['x'.repeat(513)], [{ token: 'c' }], [['c']], [Number.NaN]])(
    '%j is no token',
    (answer) => {
      expect(value(candidateToken, answer)).toMatch(/^mismatch: /);
    },
  );
});

describe('other answers', () => {
  it('an associate lookup needs a present EmpCode', () => {
    expect(value(employeeInfo, { EmpCode: 'A1', FirstName: 'Priya', LastName: 7 })).toEqual({
      EmpCode: 'A1',
      FirstName: 'Priya',
      LastName: '7',
    });
    // 0 and an empty text count as absent, so an `EmpCode` member alone is not enough.
    for (const answer of [{ EmpCode: 0 }, { EmpCode: '' }, PORTAL, null]) {
      expect(value(employeeInfo, answer)).toMatch(/^mismatch: /);
    }
  });

  // The joining date becomes year, month and day with months counted from 1, so September is 9.
  // Unreadable days are dropped one by one, while a missing `Days` gives null, which differs from
  // an empty list.
  it('attendance needs a readable joining date and keeps only days with a readable date', () => {
    expect(
      value(attendanceAnswer, {
        JoiningDate: '2014-09-01',
        Days: [{ AttendanceDate: '2016-03-02', AttendanceType: 'P', DayPart: 1 }, { AttendanceDate: 'x' }, 5],
      }),
    ).toEqual({
      joining: [2014, 9, 1],
      days: [{ AttendanceDate: '2016-03-02', AttendanceType: 'P', DayPart: '1' }],
    });
    expect(value(attendanceAnswer, { JoiningDate: '2014-09-01' })).toEqual({
      joining: [2014, 9, 1],
      days: null,
    });
    expect(value(attendanceAnswer, { Days: [] })).toMatch(/^mismatch: JoiningDate is nothing/);
    expect(value(attendanceAnswer, PORTAL)).toMatch(/^mismatch: /);
  });

  it('a document begins as a PDF does', () => {
    // Success carries no value: the decoder only checks how the text begins.
    expect(value(pdfDocument, '%PDF-1.7\n...')).toBeNull();
    expect(value(pdfDocument, PORTAL)).toMatch(/does not begin with %PDF-$/);
  });
});
