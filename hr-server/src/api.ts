import { parseAckDate, parseCompactDate, parseIsoDate, today } from './dates';
import { CANDIDATE_FIELDS, type Db, PROFILE_FIELDS } from './db';
import { type Form, HttpError, parseWholeNumber, requireField } from './http-util';
import { hashPassword, newToken, tokenDigest, verifyAgainstNothing, verifyPassword } from './secrets';
import { LOGIN_CS } from './seed';
import { anyAccess, candidateAccess, type SessionUser, sessionUser } from './sessions';

export interface ApiContext {
  readonly db: Db;
  readonly dataDir: string;
  readonly anonymousToken: string;
}

export type FormOperation = (ctx: ApiContext, form: Form) => unknown;

const LETTER_TYPE_OFFER = 1;
const MAX_CREDENTIAL_LENGTH = 1024;
const MAX_NEW_PASSWORD_LENGTH = 128;
const MAX_QUERY_LENGTH = 4000;
const MAX_COMMENT_LENGTH = 1000;
const MAX_CANDIDATE_FIELD_LENGTH = 500;

function signedIn(ctx: ApiContext, form: Form): SessionUser {
  const user = sessionUser(ctx.db, form.get('token'));
  if (!user) throw new HttpError(401, 'Token not accepted');
  return user;
}

function offerLetterOf(user: SessionUser, form: Form): number {
  if (parseWholeNumber(requireField(form, 'LetterType')) !== LETTER_TYPE_OFFER) {
    throw new HttpError(400, 'Unknown letter type');
  }
  if (user.letterStatus === null) throw new HttpError(404, 'No offer letter for this user');
  return user.letterStatus;
}

function associateByCode(db: Db, code: string): { id: number; code: string } | undefined {
  return db.prepare('SELECT id, code FROM users WHERE code = ? AND login_type <> ?').get(code, LOGIN_CS) as
    | { id: number; code: string }
    | undefined;
}

/**
 * The associate whose records `user` asks for by code: CS users may name any associate,
 * an associate only themselves.
 */
function associateFor(
  ctx: ApiContext,
  user: SessionUser,
  code: string,
): { id: number; code: string } | undefined {
  if (user.loginType !== LOGIN_CS) return code === user.code ? { id: user.id, code: user.code } : undefined;
  return associateByCode(ctx.db, code);
}

function lookupList(table: 'states' | 'marital_statuses' | 'branches'): FormOperation {
  return (ctx, form) => {
    if (!anyAccess(ctx.db, ctx.anonymousToken, form.get('token'))) return [];
    return ctx.db.prepare(`SELECT Id, Name FROM ${table} ORDER BY Id`).all();
  };
}

function nextQueryCode(db: Db, date: string): string {
  const prefix = `QRY${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}`;
  const row = db
    .prepare('SELECT MAX(RefCode) AS last FROM queries WHERE RefCode LIKE ?')
    .get(`${prefix}%`) as {
    last: string | null;
  };
  const n = row.last ? Number(row.last.slice(prefix.length)) + 1 : 1;
  if (!Number.isInteger(n) || n > 9999) throw new HttpError(503, 'Too many questions today');
  return `${prefix}${String(n).padStart(4, '0')}`;
}

function decimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

function lookupIdOrEmpty(
  db: Db,
  table: 'states' | 'marital_statuses' | 'branches',
  value: string,
  name: string,
) {
  if (value === '') return;
  const id = parseWholeNumber(value);
  const found = id !== undefined && db.prepare(`SELECT 1 FROM ${table} WHERE Id = ?`).get(id) !== undefined;
  if (!found) throw new HttpError(400, `Unknown ${name}`);
}

export const USERS_OPERATIONS: Readonly<Record<string, FormOperation>> = {
  '/login': async (ctx, form) => {
    const username = requireField(form, 'username');
    const password = requireField(form, 'password');
    const refused = { StatusCode: 1, AuthToken: '', LoginType: 0 };
    if (username.length > MAX_CREDENTIAL_LENGTH || password.length > MAX_CREDENTIAL_LENGTH) return refused;
    const user = ctx.db
      .prepare('SELECT id, password_hash AS hash, login_type AS loginType FROM users WHERE code = ?')
      .get(username) as { id: number; hash: string; loginType: number } | undefined;
    if (!user) {
      await verifyAgainstNothing(password);
      return refused;
    }
    if (!(await verifyPassword(password, user.hash))) return refused;
    const token = newToken();
    ctx.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenDigest(token), user.id, new Date().toISOString());
    return { StatusCode: 0, AuthToken: token, LoginType: user.loginType };
  },

  '/getletteracceptstatus': (ctx, form) => offerLetterOf(signedIn(ctx, form), form),

  '/setletteracceptstatus': (ctx, form) => {
    const user = signedIn(ctx, form);
    offerLetterOf(user, form);
    const status = parseWholeNumber(requireField(form, 'Status'));
    if (status !== 1 && status !== 3) throw new HttpError(400, 'Status must be 1 or 3');
    ctx.db.prepare('UPDATE users SET letter_status = ? WHERE id = ?').run(status, user.id);
    return 0;
  },

  '/logoff': (ctx, form) => {
    const token = form.get('token') ?? '';
    const removed = ctx.db
      .prepare('DELETE FROM sessions WHERE token_hash = ?')
      .run(tokenDigest(token)).changes;
    if (removed === 0) throw new HttpError(401, 'Token not accepted');
    return 0;
  },

  '/changepassword': async (ctx, form) => {
    const user = signedIn(ctx, form);
    const oldPassword = requireField(form, 'OldPassword');
    const newPassword = requireField(form, 'NewPassword');
    const row = ctx.db.prepare('SELECT password_hash AS hash FROM users WHERE id = ?').get(user.id) as {
      hash: string;
    };
    if (oldPassword.length > MAX_CREDENTIAL_LENGTH || !(await verifyPassword(oldPassword, row.hash)))
      return 1;
    if (newPassword.length === 0 || newPassword.length > MAX_NEW_PASSWORD_LENGTH) return 2;
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), user.id);
    return 0;
  },

  '/getmyinfo': (ctx, form) => {
    const token = form.get('token');
    const user = sessionUser(ctx.db, token);
    if (!user) return { StatusCode: -1 };
    const profile = ctx.db
      .prepare(`SELECT ${PROFILE_FIELDS.join(', ')} FROM profiles WHERE user_id = ?`)
      .get(user.id) as Record<string, string> | undefined;
    if (!profile) return { StatusCode: 1, AuthToken: token };
    return { StatusCode: 0, AuthToken: token, EmpCode: user.code, ...profile };
  },

  '/getattendance': (ctx, form) => {
    const user = signedIn(ctx, form);
    const from = parseIsoDate(requireField(form, 'fromDate'));
    const to = parseIsoDate(requireField(form, 'toDate'));
    if (!from || !to || from > to) throw new HttpError(400, 'fromDate and toDate must be dates, YYYY-MM-DD');
    const joining = ctx.db.prepare('SELECT JoiningDate FROM profiles WHERE user_id = ?').get(user.id) as
      | { JoiningDate: string }
      | undefined;
    const days = ctx.db
      .prepare(
        `SELECT AttendanceDate, AttendanceType, DayPart FROM attendance
         WHERE user_id = ? AND AttendanceDate BETWEEN ? AND ? ORDER BY AttendanceDate, id`,
      )
      .all(user.id, from, to);
    return { JoiningDate: joining?.JoiningDate ?? '', Days: days };
  },

  '/createquery': (ctx, form) => {
    const user = signedIn(ctx, form);
    const query = requireField(form, 'query');
    if (query.length === 0) throw new HttpError(400, 'Empty question');
    if (query.length > MAX_QUERY_LENGTH) throw new HttpError(400, 'Question too long');
    const date = today();
    return ctx.db.transaction(() => {
      const code = nextQueryCode(ctx.db, date);
      ctx.db
        .prepare('INSERT INTO queries (user_id, RefCode, Query, QueryDate, Status) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, code, query, date, 'Open');
      return code;
    })();
  },

  '/getquerylist': (ctx, form) => {
    const user = signedIn(ctx, form);
    const from = parseWholeNumber(form.get('RecordNoFrom') ?? '0');
    const count = parseWholeNumber(form.get('RecordsInResult') ?? '0');
    const order = parseWholeNumber(form.get('Order') ?? '1');
    if (from === undefined || count === undefined || order === undefined || from < 0 || count < 0) {
      throw new HttpError(400, 'RecordNoFrom, RecordsInResult and Order must be whole numbers');
    }
    const total = ctx.db.prepare('SELECT COUNT(*) AS n FROM queries WHERE user_id = ?').get(user.id) as {
      n: number;
    };
    const items = ctx.db
      .prepare(
        `SELECT RefCode, Query, QueryDate, Status, Solution, QueryResolvedOn FROM queries WHERE user_id = ?
         ORDER BY id ${order === 1 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
      )
      .all(user.id, count > 0 ? count : -1, from);
    return { TotalQueries: total.n, QueryItems: items };
  },

  '/getdocmasters': (ctx, form) => {
    if (!anyAccess(ctx.db, ctx.anonymousToken, form.get('token'))) return [];
    return ctx.db.prepare('SELECT Id, Name FROM doc_types ORDER BY position').all();
  },

  '/getdocstatus': (ctx, form) => {
    const user = sessionUser(ctx.db, form.get('token'));
    if (!user) return [];
    const code = requireField(form, 'EmpCode');
    const associate = associateFor(ctx, user, code);
    if (!associate) {
      throw user.loginType === LOGIN_CS
        ? new HttpError(404, 'No such associate')
        : new HttpError(403, 'Only your own documents');
    }
    return ctx.db
      .prepare(
        `SELECT id AS DocId, DocType, DocStatus, updated_at AS UpdatedOn FROM documents
         WHERE user_id = ? ORDER BY id`,
      )
      .all(associate.id);
  },

  '/getempinfo': (ctx, form) => {
    const user = signedIn(ctx, form);
    const associate = associateFor(ctx, user, requireField(form, 'EmpCode'));
    if (!associate) return { EmpCode: '', FirstName: '', LastName: '' };
    const names = ctx.db
      .prepare('SELECT FirstName, LastName FROM profiles WHERE user_id = ?')
      .get(associate.id) as { FirstName: string; LastName: string } | undefined;
    return { EmpCode: associate.code, FirstName: names?.FirstName ?? '', LastName: names?.LastName ?? '' };
  },

  '/getstatelist': lookupList('states'),
  '/getmaritalstatuslist': lookupList('marital_statuses'),
  '/getbranches': lookupList('branches'),

  '/savecandidateinfo': (ctx, form) => {
    if (candidateAccess(ctx.db, ctx.anonymousToken, form.get('token'))?.kind !== 'anonymous') {
      throw new HttpError(401, 'Token not accepted');
    }
    const values = CANDIDATE_FIELDS.map((name) => {
      const value = form.get(name) ?? '';
      if (value.length > MAX_CANDIDATE_FIELD_LENGTH) throw new HttpError(400, `${name} too long`);
      return value;
    });
    const get = (name: (typeof CANDIDATE_FIELDS)[number]) => values[CANDIDATE_FIELDS.indexOf(name)] ?? '';
    if (get('FirstName').trim() === '') throw new HttpError(400, 'FirstName is required');
    if (!['', 'M', 'F'].includes(get('Gender'))) throw new HttpError(400, 'Gender must be M or F');
    if (!['', 'Y', 'N'].includes(get('IsHandicapped')))
      throw new HttpError(400, 'IsHandicapped must be Y or N');
    for (const name of ['DateOfBirth', 'JoiningDate'] as const) {
      if (get(name) !== '' && !parseCompactDate(get(name)))
        throw new HttpError(400, `${name} must be YYYYMMDD`);
    }
    lookupIdOrEmpty(ctx.db, 'branches', get('BranchId'), 'branch');
    lookupIdOrEmpty(ctx.db, 'marital_statuses', get('MaritalStatus'), 'marital status');
    lookupIdOrEmpty(ctx.db, 'states', get('PresentStateId'), 'state');
    const candidateToken = newToken();
    ctx.db
      .prepare(
        `INSERT INTO candidates (token_hash, created_at, ${CANDIDATE_FIELDS.join(', ')})
         VALUES (?, ?, ${CANDIDATE_FIELDS.map(() => '?').join(', ')})`,
      )
      .run(tokenDigest(candidateToken), new Date().toISOString(), ...values);
    return candidateToken;
  },
};

interface PaymentRow {
  RefId: number;
  RefCode: string;
  RecordType: number;
  PaymentDate: string;
  PaymentAmount: number;
  ModeOfPayment: number;
  Remarks: string;
  PaymentRefCode: string;
  AckowledgementDate: string;
  AckowledgementAmount: number | null;
  AckowledgementComments: string;
}

export const PAYMENT_OPERATIONS: Readonly<Record<string, FormOperation>> = {
  '/getlist': (ctx, form) => {
    const user = sessionUser(ctx.db, form.get('token'));
    if (!user) return 0;
    const recordType = parseWholeNumber(requireField(form, 'RecordType'));
    if (recordType === undefined) throw new HttpError(400, 'RecordType must be a whole number');
    const rows = ctx.db
      .prepare(
        `SELECT RefId, RefCode, RecordType, PaymentDate, PaymentAmount, ModeOfPayment, Remarks, PaymentRefCode,
           AckowledgementDate, AckowledgementAmount, AckowledgementComments
         FROM payments WHERE user_id = ? AND RecordType = ? ORDER BY PaymentDate DESC, RefId DESC`,
      )
      .all(user.id, recordType) as PaymentRow[];
    const items = rows.map((r) => ({ ...r, AckowledgementAmount: r.AckowledgementAmount ?? '' }));
    return { TotalRecords: items.length, Items: items };
  },

  '/acknowledge': (ctx, form) => {
    const user = signedIn(ctx, form);
    const refId = parseWholeNumber(requireField(form, 'RefId'));
    const date = parseAckDate(requireField(form, 'AckDate'));
    const amount = decimal(requireField(form, 'AckAmount'));
    const comments = requireField(form, 'AckComments');
    if (refId === undefined) throw new HttpError(400, 'RefId must be a whole number');
    if (!date) throw new HttpError(400, 'AckDate must read like 5-Mar-2016');
    if (amount === undefined) throw new HttpError(400, 'AckAmount must be an amount');
    if (comments.length > MAX_COMMENT_LENGTH) throw new HttpError(400, 'AckComments too long');
    const payment = ctx.db
      .prepare('SELECT AckowledgementDate FROM payments WHERE RefId = ? AND user_id = ?')
      .get(refId, user.id) as { AckowledgementDate: string } | undefined;
    if (!payment) throw new HttpError(404, 'No such payment');
    // A second acknowledgement leaves the first one standing.
    if (payment.AckowledgementDate !== '') return 1;
    ctx.db
      .prepare(
        `UPDATE payments SET AckowledgementDate = ?, AckowledgementAmount = ?, AckowledgementComments = ?
         WHERE RefId = ? AND AckowledgementDate = ''`,
      )
      .run(date, amount, comments, refId);
    return 0;
  },
};
