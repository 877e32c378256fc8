/*
 * Form operations of the HR service, held in two tables that map a path to a function of the
 * context, the form and the client. Apart from '/login', an operation resolves the form's token
 * first, then checks its fields and runs its SQL through `sql`. Its return value is the answer,
 * while refusals that carry an HTTP status are thrown as errors. State lives outside the
 * operations, in the database, the sessions, the limiters of the context and a cache of profile
 * texts.
 */
import { parseAckDate, parseCompactDate, parseIsoDate, today } from './dates';
import { CANDIDATE_FIELDS, type Db, PROFILE_FIELDS, RowCache, sql } from './db';
import { type Form, HttpError, JsonText, parseWholeNumber, requireField, tooMany } from './http-util';
import type { FailureGate, RateLimiter } from './rate-limits';
import { retryAfterSeconds } from './rate-limits';
import { LOGIN_CS } from './roles';
import { HasherBusyError, newToken, type PasswordHasher, tokenDigest } from './secrets';
import { candidateAccess, type Sessions, type SessionUser } from './sessions';
import type { Limits } from './settings';

export interface ApiContext {
  readonly db: Db;
  readonly dataDir: string;
  readonly anonymousToken: string;
  readonly limits: Limits;
  readonly sessions: Sessions;
  readonly hasher: PasswordHasher;
  /** Sign-ins by employee ID, and by client address, refused after too many failures. */
  readonly signInFailures: { readonly byId: FailureGate; readonly byAddress: FailureGate };
  /** Candidate applications and uploads by client address. */
  readonly candidateTries: { readonly applications: RateLimiter; readonly uploads: RateLimiter };
}

/** Who sent a request, as far as the connection tells. */
export interface Client {
  /**
   * Key of the per-address limits in '/login' and '/savecandidateinfo': clients that arrive with
   * the same address share one count.
   */
  readonly address: string;
}

/**
 * The result may be a promise, as '/login' and '/changepassword' are async, so a caller has to
 * await it before writing the answer.
 */
export type FormOperation = (ctx: ApiContext, form: Form, client: Client) => unknown;

const LETTER_TYPE_OFFER = 1;
/**
 * Checked before any password work, so an over-long text costs no hash. Like the other lengths
 * here it counts UTF-16 units, not bytes.
 */
const MAX_CREDENTIAL_LENGTH = 1024;
/**
 * Shared by the address bound and the ID bound, so the text does not tell which of the two was
 * reached.
 */
const SIGN_IN_REFUSED = 'Too many sign-in attempts';
const MIN_NEW_PASSWORD_LENGTH = 8;
const MAX_NEW_PASSWORD_LENGTH = 128;
const MAX_QUERY_LENGTH = 4000;
const MAX_COMMENT_LENGTH = 1000;
const MAX_CANDIDATE_FIELD_LENGTH = 500;

/** Employee IDs and codes are read without surrounding blanks and matched in any case. */
export function sameCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/**
 * Finds a user of either login type, with the hash that '/login' verifies against. Only blanks are
 * removed here; case is left to the collation, which the index on `code COLLATE NOCASE` serves.
 */
export function userByCode(
  db: Db,
  code: string,
): { id: number; code: string; hash: string; loginType: number } | undefined {
  return sql(
    db,
    `SELECT id, code, password_hash AS hash, login_type AS loginType FROM users
     WHERE code = ? COLLATE NOCASE`,
  ).get(code.trim()) as { id: number; code: string; hash: string; loginType: number } | undefined;
}

/** A new password: 8 to 128 characters, neither the employee ID nor the password it replaces. */
export function acceptablePassword(password: string, oldPassword: string, code: string): boolean {
  // The ID test ignores case and outer blanks: for the ID "EMP00123" the password "emp00123 " is
  // long enough but refused. The old password is compared exactly, so a change of case alone makes
  // a different one.
  return (
    password.length >= MIN_NEW_PASSWORD_LENGTH &&
    password.length <= MAX_NEW_PASSWORD_LENGTH &&
    !sameCode(password, code) &&
    password !== oldPassword
  );
}

/**
 * A missing token and an unknown one end in the same 401.
 */
export function signedIn(ctx: ApiContext, token: string | undefined): SessionUser {
  const user = ctx.sessions.user(token);
  if (!user) throw new HttpError(401, 'Token not accepted');
  return user;
}

/** A signed-in associate; CS users are refused what only associates do. */
export function signedInAssociate(ctx: ApiContext, token: string | undefined): SessionUser {
  // The session is checked before the role, so a bad token gives 401 and 403 is left for signed-in
  // CS users.
  const user = signedIn(ctx, token);
  if (user.loginType === LOGIN_CS) throw new HttpError(403, 'Only for associates');
  return user;
}

/**
 * Accepts a session or whatever `candidateAccess` recognises, for lists that are needed before an
 * employee account exists. The candidate lookup runs only when there is no session.
 */
function anyAccess(ctx: ApiContext, token: string | undefined): boolean {
  return (
    ctx.sessions.user(token) !== undefined || candidateAccess(ctx.db, ctx.anonymousToken, token) !== undefined
  );
}

/** Runs password work, answering 503 while the hashing queue is full. */
async function hashing<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection,
    // and the catch below would not see it.
    return await work();
  } catch (err) {
    // The 1 is the retry time in seconds, in the place where other callers pass
    // `retryAfterSeconds`. Other errors go on unchanged.
    if (err instanceof HasherBusyError) throw tooMany('Busy, try again shortly', 1, 503);
    throw err;
  }
}

/**
 * Checks the letter type and gives the stored status. '/setletteracceptstatus' calls it for the
 * checks alone and drops the result.
 */
function offerLetterOf(user: SessionUser, form: Form): number {
  // Text that is no whole number parses to undefined, which also differs from 1 and ends in the
  // same 400.
  if (parseWholeNumber(requireField(form, 'LetterType')) !== LETTER_TYPE_OFFER) {
    throw new HttpError(400, 'Unknown letter type');
  }
  // A null status means that the user has no offer letter, which is not the same as a letter with
  // status 0.
  if (user.letterStatus === null) throw new HttpError(404, 'No offer letter for this user');
  return user.letterStatus;
}

/**
 * The login type condition keeps CS users out, so their codes look unknown here. The returned code
 * is the stored spelling, not the one asked for.
 */
export function associateByCode(db: Db, code: string): { id: number; code: string } | undefined {
  return sql(db, 'SELECT id, code FROM users WHERE code = ? COLLATE NOCASE AND login_type <> ?').get(
    code.trim(),
    LOGIN_CS,
  ) as { id: number; code: string } | undefined;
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
  // An associate is answered from the session without a query. Undefined stands for "not yours"
  // here and for "not found" below, and the callers choose the answer for each.
  if (user.loginType !== LOGIN_CS)
    return sameCode(code, user.code) ? { id: user.id, code: user.code } : undefined;
  return associateByCode(ctx.db, code);
}

/** The profile answer, written by the database: the most asked-for operation. */
const PROFILE_ANSWER = `SELECT json_object('StatusCode', 0, 'AuthToken', ?, 'EmpCode', ?,
  ${PROFILE_FIELDS.map((f) => `'${f}', ${f}`).join(', ')}) FROM profiles WHERE user_id = ?`;

/** The profile members of a user as the database writes them (`{"FirstName":…}`), or null. */
const PROFILE_MEMBERS = `SELECT json_object(${PROFILE_FIELDS.map((f) => `'${f}', ${f}`).join(', ')})
  FROM profiles WHERE user_id = ?`;
/**
 * One cache for each open database. Null records that a user has no profile row, while undefined
 * from the cache means that the row has not been looked up yet.
 */
const profileMembers = new WeakMap<Db, RowCache<number, string | null>>();
/** Texts a JSON string holds as they are: no quote, backslash or control character. */
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** The profile answer; the members of each profile are kept, as only a reseed changes them. */
function profileAnswer(db: Db, token: string, user: SessionUser): unknown {
  // Only plain texts may be pasted between quotes further down. A token or code with a quote, a
  // backslash or a non-ASCII letter goes through `json_object`, which escapes it.
  if (!PLAIN_TEXT.test(token) || !PLAIN_TEXT.test(user.code)) {
    const answer = sql(db, PROFILE_ANSWER).pluck().get(token, user.code, user.id) as string | undefined;
    return answer === undefined ? { StatusCode: 1, AuthToken: token } : new JsonText(answer);
  }
  let cache = profileMembers.get(db);
  if (!cache) {
    cache = new RowCache(db, 10_000);
    profileMembers.set(db, cache);
  }
  // This read can also empty the cache first, when another connection has changed the file.
  let members = cache.get(user.id);
  if (members === undefined) {
    // A missing row becomes null and is cached too, so a user without a profile does not cost a
    // query each time.
    members = (sql(db, PROFILE_MEMBERS).pluck().get(user.id) as string | undefined) ?? null;
    cache.set(user.id, members);
  }
  if (members === null) return { StatusCode: 1, AuthToken: token };
  // The members text starts with its own brace, which slice(1) drops: `{"FirstName":"Ann"}`
  // becomes `"FirstName":"Ann"}`, and its closing brace ends the whole answer.
  return new JsonText(`{"StatusCode":0,"AuthToken":"${token}","EmpCode":"${user.code}",${members.slice(1)}`);
}

/**
 * Builds the operation for one table. SQL cannot bind a table name, so it goes into the text, and
 * the parameter type narrows it to three literals.
 */
function lookupList(table: 'states' | 'marital_statuses' | 'branches'): FormOperation {
  return (ctx, form) => {
    // Without access the answer is an empty list, not an error.
    if (!anyAccess(ctx, form.get('token'))) return [];
    return sql(ctx.db, `SELECT Id, Name FROM ${table} ORDER BY Id`).all();
  };
}

/** Numbers of one day's references: 0001 to 9999 in decimal, then A000 to ZZZZ in base 36. */
const DECIMAL_SEQUENCE_END = 9999;
/**
 * A letter and three base 36 digits give 26 * 46,656 = 1,213,056 numbers, so a day has room for
 * 1,223,055 questions.
 */
const LETTERED_SEQUENCES = 26 * 36 ** 3;
export const QUESTIONS_PER_DAY = DECIMAL_SEQUENCE_END + LETTERED_SEQUENCES;

/**
 * Number 9999 gives "9999", 10000 gives k = 0 and "A000", 10035 gives "A00Z" and 56656 gives k =
 * 46,656 and "B000". Past "ZZZZ" the result is undefined. Expects n to be 1 or more.
 */
function sequenceText(n: number): string | undefined {
  if (n <= DECIMAL_SEQUENCE_END) return String(n).padStart(4, '0');
  const k = n - DECIMAL_SEQUENCE_END - 1;
  if (k >= LETTERED_SEQUENCES) return undefined;
  const first = String.fromCharCode(65 + Math.floor(k / 36 ** 3));
  return first + (k % 36 ** 3).toString(36).toUpperCase().padStart(3, '0');
}

/**
 * The inverse of `sequenceText`: "A00Z" is 9999 + 1 + 0 + 35 = 10035. Text of another shape gives
 * undefined.
 */
function sequenceNumber(text: string): number | undefined {
  if (/^\d{4}$/.test(text)) return Number(text);
  if (!/^[A-Z][0-9A-Z]{3}$/.test(text)) return undefined;
  return DECIMAL_SEQUENCE_END + 1 + (text.charCodeAt(0) - 65) * 36 ** 3 + Number.parseInt(text.slice(1), 36);
}

/** Seconds from now to the start of the next day, when the day's references begin again. */
function secondsToTomorrow(): number {
  const now = new Date();
  // The constructor carries a day past the end of the month into the next one, so the 31st plus
  // one is the 1st. It works in local time like `today`, which dates the references.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return retryAfterSeconds(tomorrow.getTime() - now.getTime());
}

/**
 * The next reference of the day, 13 characters: "QRY", the date as YYMMDD and the day's number.
 * Both parts of the number sort as text in the order they are given out, so the day's highest
 * reference is the last one.
 */
export function nextQueryCode(db: Db, date: string): string {
  // The date must be "YYYY-MM-DD": "2016-03-05" gives "QRY160305", nine characters, and the number
  // adds four.
  const prefix = `QRY${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}`;
  // A range, not LIKE, so that the index of the references finds the day's last one.
  const row = sql(db, 'SELECT MAX(RefCode) AS last FROM queries WHERE RefCode BETWEEN ? AND ?').get(
    `${prefix}0000`,
    `${prefix}ZZZZ`,
  ) as { last: string | null };
  // With no reference yet today MAX gives null, so counting starts from 0 and the first number is
  // 0001.
  const last = row.last ? sequenceNumber(row.last.slice(prefix.length)) : 0;
  const next = last === undefined ? undefined : sequenceText(last + 1);
  // Reached when the day's numbers are used up, and also when the last reference cannot be read,
  // since no next number can be derived then.
  if (next === undefined) throw tooMany('Too many questions today', secondsToTomorrow(), 503);
  return `${prefix}${next}`;
}

/**
 * Up to nine digits and at most two decimals: "12.5" gives 12.5, while "-1", ".5" and "1,000" give
 * undefined.
 */
function decimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/**
 * Returns nothing: it passes silently for an empty value or an existing Id and throws 400
 * otherwise. Text that is no whole number counts as unknown, without a query.
 */
function lookupIdOrEmpty(
  db: Db,
  table: 'states' | 'marital_statuses' | 'branches',
  value: string,
  name: string,
) {
  if (value === '') return;
  const id = parseWholeNumber(value);
  const found = id !== undefined && sql(db, `SELECT 1 FROM ${table} WHERE Id = ?`).get(id) !== undefined;
  if (!found) throw new HttpError(400, `Unknown ${name}`);
}

/**
 * A refused token is not answered alike everywhere: many operations throw 401, '/getmyinfo' gives
 * StatusCode -1, and '/getdocstatus' and the lookup lists give an empty list. Keep the form of
 * each when changing one.
 */
export const USERS_OPERATIONS: Readonly<Record<string, FormOperation>> = {
  '/login': async (ctx, form, client) => {
    const username = requireField(form, 'username');
    const password = requireField(form, 'password');
    // The one answer for an unknown ID, a wrong password and an over-long input, so a caller
    // cannot tell them apart by content.
    const refused = { StatusCode: 1, AuthToken: '', LoginType: 0 };
    // Returns before either gate is entered, so such a try leaves no trace in the failure counts.
    if (username.length > MAX_CREDENTIAL_LENGTH || password.length > MAX_CREDENTIAL_LENGTH) return refused;
    const { byId, byAddress } = ctx.signInFailures;
    // Folded the way `sameCode` does it, so "ab12 " and "AB12" share one count.
    const id = username.trim().toUpperCase();
    // The address first: while it is over its bound, its tries count against no ID.
    const addressWait = await byAddress.enter(client.address);
    // Thrown outside the try block on purpose: a refused `enter` must not be followed by a
    // `release`.
    if (addressWait > 0) throw tooMany(SIGN_IN_REFUSED, retryAfterSeconds(addressWait));
    // Becomes true only for a finished check that did not match. A full hashing queue or an ID
    // over its bound leaves it false, so these are released as no failure.
    let failed = false;
    try {
      const idWait = await byId.enter(id);
      // Thrown before the inner try, so the ID is not released, while the outer finally still
      // releases the address.
      if (idWait > 0) throw tooMany(SIGN_IN_REFUSED, retryAfterSeconds(idWait));
      try {
        const user = userByCode(ctx.db, username);
        // An unknown ID goes through the hasher as well. Answering it at once would let the
        // response time show which IDs exist.
        const matches = await hashing(async () => {
          if (user) return ctx.hasher.verify(password, user.hash);
          await ctx.hasher.verifyAgainstNothing(password);
          return false;
        });
        if (!user || !matches) {
          failed = true;
          return refused;
        }
        // Success clears the failures of this ID only. Those of the address stay, so one good
        // account does not wipe out failed tries on others from the same place.
        byId.failures.clear(id);
        return { StatusCode: 0, AuthToken: ctx.sessions.open(user.id), LoginType: user.loginType };
      } finally {
        // Runs on every way out after a granted `enter`, including thrown errors, so that each
        // entry is paired with one release.
        byId.release(id, failed);
      }
    } finally {
      byAddress.release(client.address, failed);
    }
  },

  '/getletteracceptstatus': (ctx, form) => offerLetterOf(signedInAssociate(ctx, form.get('token')), form),

  '/setletteracceptstatus': (ctx, form) => {
    const user = signedInAssociate(ctx, form.get('token'));
    offerLetterOf(user, form);
    const status = parseWholeNumber(requireField(form, 'Status'));
    // Other numbers are refused, and so is text that parses to undefined.
    if (status !== 1 && status !== 3) throw new HttpError(400, 'Status must be 1 or 3');
    sql(ctx.db, 'UPDATE users SET letter_status = ? WHERE id = ?').run(status, user.id);
    // `offerLetterOf` reads the status from the session's user, not from the table. Without this
    // call after the write, a user kept in memory could still show the old status.
    ctx.sessions.forgetUser(user.id);
    return 0;
  },

  '/logoff': (ctx, form) => {
    if (!ctx.sessions.end(form.get('token') ?? '')) throw new HttpError(401, 'Token not accepted');
    return 0;
  },

  '/changepassword': async (ctx, form) => {
    // Open to CS users too. The answer is 0 when changed, 1 when the old password is refused and 2
    // when the new one is not acceptable.
    const user = signedIn(ctx, form.get('token'));
    const oldPassword = requireField(form, 'OldPassword');
    const newPassword = requireField(form, 'NewPassword');
    const row = sql(ctx.db, 'SELECT password_hash AS hash FROM users WHERE id = ?').get(user.id) as {
      hash: string;
    };
    if (oldPassword.length > MAX_CREDENTIAL_LENGTH) return 1;
    if (!(await hashing(() => ctx.hasher.verify(oldPassword, row.hash)))) return 1;
    // Judged only after the old password has matched, so the answer 2 goes to someone who knows
    // it.
    if (!acceptablePassword(newPassword, oldPassword, user.code)) return 2;
    // Hashed before the transaction starts, because a better-sqlite3 transaction is synchronous
    // and cannot span an await.
    const hash = await hashing(() => ctx.hasher.hash(newPassword));
    ctx.db.transaction(() => {
      sql(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Inside the transaction, so an error here also rolls back the new hash.
      ctx.sessions.endOthers(user);
    })();
    return 0;
  },

  '/getmyinfo': (ctx, form) => {
    const token = form.get('token');
    const user = ctx.sessions.user(token);
    // StatusCode -1 means no session, while `profileAnswer` uses 1 for a signed-in user without a
    // profile.
    if (!user || token === undefined) return { StatusCode: -1 };
    return profileAnswer(ctx.db, token, user);
  },

  '/getattendance': (ctx, form) => {
    const user = signedInAssociate(ctx, form.get('token'));
    const from = parseIsoDate(requireField(form, 'fromDate'));
    const to = parseIsoDate(requireField(form, 'toDate'));
    // The parsed dates are "YYYY-MM-DD" texts, so comparing them as strings compares them as
    // dates. Equal dates pass and ask for a single day.
    if (!from || !to || from > to) throw new HttpError(400, 'fromDate and toDate must be dates, YYYY-MM-DD');
    const joining = sql(ctx.db, 'SELECT JoiningDate FROM profiles WHERE user_id = ?').get(user.id) as
      | { JoiningDate: string }
      | undefined;
    // BETWEEN includes both end dates, and the id keeps several rows of one date in a steady
    // order.
    const days = sql(
      ctx.db,
      `SELECT AttendanceDate, AttendanceType, DayPart FROM attendance
         WHERE user_id = ? AND AttendanceDate BETWEEN ? AND ? ORDER BY AttendanceDate, id`,
    ).all(user.id, from, to);
    return { JoiningDate: joining?.JoiningDate ?? '', Days: days };
  },

  '/createquery': (ctx, form) => {
    const user = signedInAssociate(ctx, form.get('token'));
    const query = requireField(form, 'query');
    if (query.length === 0) throw new HttpError(400, 'Empty question');
    if (query.length > MAX_QUERY_LENGTH) throw new HttpError(400, 'Question too long');
    // Read once, so the reference and QueryDate name the same day even when midnight passes in
    // between.
    const date = today();
    // Finding the highest reference and inserting the next belong in one transaction. Apart, two
    // writers could pick the same number and the second would fail on the UNIQUE column.
    return ctx.db.transaction(() => {
      const code = nextQueryCode(ctx.db, date);
      sql(
        ctx.db,
        'INSERT INTO queries (user_id, RefCode, Query, QueryDate, Status) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, code, query, date, 'Open');
      return code;
    })();
  },

  '/getquerylist': (ctx, form) => {
    const user = signedInAssociate(ctx, form.get('token'));
    // Left-out fields mean start at 0, no limit and oldest first.
    const from = parseWholeNumber(form.get('RecordNoFrom') ?? '0');
    const count = parseWholeNumber(form.get('RecordsInResult') ?? '0');
    const order = parseWholeNumber(form.get('Order') ?? '1');
    if (from === undefined || count === undefined || order === undefined || from < 0 || count < 0) {
      throw new HttpError(400, 'RecordNoFrom, RecordsInResult and Order must be whole numbers');
    }
    // Counts all questions of the user whatever the page, so a client can tell how many remain.
    const total = sql(ctx.db, 'SELECT COUNT(*) AS n FROM queries WHERE user_id = ?').get(user.id) as {
      n: number;
    };
    // SQLite takes LIMIT -1 as no limit, which is how a count of 0 returns everything after the
    // offset. The sort direction cannot be bound, so it is one of two fixed words: 1 gives ASC,
    // any other number DESC.
    const items = sql(
      ctx.db,
      `SELECT RefCode, Query, QueryDate, Status, Solution, QueryResolvedOn FROM queries WHERE user_id = ?
         ORDER BY id ${order === 1 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
    ).all(user.id, count > 0 ? count : -1, from);
    return { TotalQueries: total.n, QueryItems: items };
  },

  '/getdocmasters': (ctx, form) => {
    if (!anyAccess(ctx, form.get('token'))) return [];
    return sql(ctx.db, 'SELECT Id, Name FROM doc_types ORDER BY position').all();
  },

  '/getdocstatus': (ctx, form) => {
    const user = ctx.sessions.user(form.get('token'));
    if (!user) return [];
    const code = requireField(form, 'EmpCode');
    const associate = associateFor(ctx, user, code);
    // An associate gets 403 for any other code, existing or not, because `associateFor` does not
    // look it up. Only CS users learn that a code is unknown.
    if (!associate) {
      throw user.loginType === LOGIN_CS
        ? new HttpError(404, 'No such associate')
        : new HttpError(403, 'Only your own documents');
    }
    return sql(
      ctx.db,
      `SELECT id AS DocId, DocType, DocStatus, updated_at AS UpdatedOn FROM documents
         WHERE user_id = ? ORDER BY id`,
    ).all(associate.id);
  },

  '/getempinfo': (ctx, form) => {
    const user = signedIn(ctx, form.get('token'));
    const associate = associateFor(ctx, user, requireField(form, 'EmpCode'));
    // Unlike '/getdocstatus', an unknown or foreign code gives empty members here, not an error. A
    // known associate without a profile gets the code with empty names.
    if (!associate) return { EmpCode: '', FirstName: '', LastName: '' };
    const names = sql(ctx.db, 'SELECT FirstName, LastName FROM profiles WHERE user_id = ?').get(
      associate.id,
    ) as { FirstName: string; LastName: string } | undefined;
    return { EmpCode: associate.code, FirstName: names?.FirstName ?? '', LastName: names?.LastName ?? '' };
  },

  '/getstatelist': lookupList('states'),
  '/getmaritalstatuslist': lookupList('marital_statuses'),
  '/getbranches': lookupList('branches'),

  '/savecandidateinfo': (ctx, form, client) => {
    // Only access of the anonymous kind may apply; a session token or another kind of candidate
    // access is refused.
    if (candidateAccess(ctx.db, ctx.anonymousToken, form.get('token'))?.kind !== 'anonymous') {
      throw new HttpError(401, 'Token not accepted');
    }
    // Only asks here; the application is counted by `record` after the insert, so one refused for
    // a bad field uses up nothing. No await lies between the two, so requests cannot interleave.
    const wait = ctx.candidateTries.applications.wait(client.address);
    if (wait > 0) throw tooMany('Too many applications from this address', retryAfterSeconds(wait));
    // Values stand in the order of CANDIDATE_FIELDS, which is also the column order of the insert
    // below. A field left out becomes an empty text.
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
    // The parse is only a test: the date is stored as sent, "19900517", not in the dashed form.
    // Empty is allowed.
    for (const name of ['DateOfBirth', 'JoiningDate'] as const) {
      if (get(name) !== '' && !parseCompactDate(get(name)))
        throw new HttpError(400, `${name} must be YYYYMMDD`);
    }
    lookupIdOrEmpty(ctx.db, 'branches', get('BranchId'), 'branch');
    lookupIdOrEmpty(ctx.db, 'marital_statuses', get('MaritalStatus'), 'marital status');
    lookupIdOrEmpty(ctx.db, 'states', get('PresentStateId'), 'state');
    const candidateToken = newToken();
    // Column names come from the constant list, so they can stand in the SQL text, while the
    // values are bound. The row gets the digest and the caller the token itself.
    sql(
      ctx.db,
      `INSERT INTO candidates (token_hash, created_at, ${CANDIDATE_FIELDS.join(', ')})
         VALUES (?, ?, ${CANDIDATE_FIELDS.map(() => '?').join(', ')})`,
    ).run(tokenDigest(candidateToken), new Date().toISOString(), ...values);
    ctx.candidateTries.applications.record(client.address);
    return candidateToken;
  },
};

/**
 * The member names are both the columns and the keys sent to clients, so their spelling is part of
 * the interface. An empty AckowledgementDate marks a payment not yet acknowledged.
 */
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
    const user = ctx.sessions.user(form.get('token'));
    // A refused token is answered with the bare number 0 in place of the list object.
    if (!user) return 0;
    const recordType = parseWholeNumber(requireField(form, 'RecordType'));
    if (recordType === undefined) throw new HttpError(400, 'RecordType must be a whole number');
    const rows = sql(
      ctx.db,
      `SELECT RefId, RefCode, RecordType, PaymentDate, PaymentAmount, ModeOfPayment, Remarks, PaymentRefCode,
           AckowledgementDate, AckowledgementAmount, AckowledgementComments
         FROM payments WHERE user_id = ? AND RecordType = ? ORDER BY PaymentDate DESC, RefId DESC`,
    ).all(user.id, recordType) as PaymentRow[];
    // An amount that is still null goes out as an empty text, like the other acknowledgement
    // members.
    const items = rows.map((r) => ({ ...r, AckowledgementAmount: r.AckowledgementAmount ?? '' }));
    return { TotalRecords: items.length, Items: items };
  },

  '/acknowledge': (ctx, form) => {
    const user = signedInAssociate(ctx, form.get('token'));
    const refId = parseWholeNumber(requireField(form, 'RefId'));
    const date = parseAckDate(requireField(form, 'AckDate'));
    const amount = decimal(requireField(form, 'AckAmount'));
    const comments = requireField(form, 'AckComments');
    if (refId === undefined) throw new HttpError(400, 'RefId must be a whole number');
    if (!date) throw new HttpError(400, 'AckDate must read like 5-Mar-2016');
    if (amount === undefined) throw new HttpError(400, 'AckAmount must be an amount');
    if (comments.length > MAX_COMMENT_LENGTH) throw new HttpError(400, 'AckComments too long');
    // The user is part of the condition, so another user's payment gives the same 404 as one that
    // does not exist.
    const payment = sql(
      ctx.db,
      'SELECT AckowledgementDate FROM payments WHERE RefId = ? AND user_id = ?',
    ).get(refId, user.id) as { AckowledgementDate: string } | undefined;
    if (!payment) throw new HttpError(404, 'No such payment');
    // A second acknowledgement leaves the first one standing.
    if (payment.AckowledgementDate !== '') return 1;
    // The empty date is tested again in the update, so an acknowledgement written by another
    // connection since the read is not overwritten.
    sql(
      ctx.db,
      `UPDATE payments SET AckowledgementDate = ?, AckowledgementAmount = ?, AckowledgementComments = ?
         WHERE RefId = ? AND AckowledgementDate = ''`,
    ).run(date, amount, comments, refId);
    return 0;
  },
};
