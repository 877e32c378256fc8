/*
 * Opens the SQLite database of the service and gives the other modules compiled statements and
 * in-memory row caches for it. `openDatabase` sets the connection up, migrates old tables and then
 * creates what is missing. Statements and cache state hang on the open database through weak maps,
 * so they go away with it. Caches of one database share one state, through which a wipe or a
 * foreign write empties them together.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DB_FILE_NAME = 'hr.sqlite';

/** The 29 profile members, in the order the profile answer lists them. */
export const PROFILE_FIELDS = [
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
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];
/**
 * Type, table columns and profile answer all follow from the one list. A name added there reaches
 * new databases only, so an existing file needs a step in `migrate` as well.
 */
export type Profile = Record<ProfileField, string>;

/** Application form fields a candidate sends, in form order. */
export const CANDIDATE_FIELDS = [
  'InterviewId',
  'BranchId',
  'CreatedbyMobileNo',
  'FirstName',
  'MiddleName',
  'LastName',
  'Gender',
  'DateOfBirth',
  'MaritalStatus',
  'FatherName',
  'PresentAddress',
  'PresentAddressLandmark',
  'PresentCityName',
  'PresentPinCode',
  'PresentStateId',
  'IsHandicapped',
  'JoiningDate',
  'Education',
  'MobileNo',
  'AlternateMobileNo',
  'TelNo',
  'EmailID',
  'AadharCardNo',
  'PANNo',
  'ESINo',
  'PFNo',
  'PFUANNo',
] as const;

export type CandidateField = (typeof CANDIDATE_FIELDS)[number];

/**
 * Makes one column for each name. The empty default means that a field left out reads as an empty
 * text, not null.
 */
const textColumns = (names: readonly string[]): string =>
  names.map((n) => `${n} TEXT NOT NULL DEFAULT ''`).join(',\n  ');

/**
 * Run at every start. IF NOT EXISTS leaves a table that is already there as it is, so a changed
 * column needs a step in `migrate` too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  login_type INTEGER NOT NULL,
  letter_status INTEGER
);
CREATE INDEX IF NOT EXISTS users_by_code_any_case ON users(code COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  ${textColumns(PROFILE_FIELDS)}
);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  AttendanceDate TEXT NOT NULL,
  AttendanceType TEXT NOT NULL,
  DayPart TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attendance_by_user_date ON attendance(user_id, AttendanceDate);
CREATE TABLE IF NOT EXISTS payslips (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  days_paid REAL NOT NULL,
  basic REAL NOT NULL,
  hra REAL NOT NULL,
  special_allowance REAL NOT NULL,
  conveyance REAL NOT NULL,
  pf REAL NOT NULL,
  esi REAL NOT NULL,
  professional_tax REAL NOT NULL,
  UNIQUE (user_id, year, month)
);
CREATE TABLE IF NOT EXISTS payments (
  RefId INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  RefCode TEXT NOT NULL,
  RecordType INTEGER NOT NULL,
  PaymentDate TEXT NOT NULL,
  PaymentAmount REAL NOT NULL,
  ModeOfPayment INTEGER NOT NULL,
  Remarks TEXT NOT NULL,
  PaymentRefCode TEXT NOT NULL,
  AckowledgementDate TEXT NOT NULL DEFAULT '',
  AckowledgementAmount REAL,
  AckowledgementComments TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS queries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  RefCode TEXT NOT NULL UNIQUE,
  Query TEXT NOT NULL,
  QueryDate TEXT NOT NULL,
  Status TEXT NOT NULL,
  Solution TEXT NOT NULL DEFAULT '',
  QueryResolvedOn TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS doc_types (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  DocType INTEGER NOT NULL REFERENCES doc_types(Id),
  DocStatus INTEGER NOT NULL,
  stored_name TEXT,
  sent_name TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS candidates (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  ${textColumns(CANDIDATE_FIELDS)}
);
CREATE TABLE IF NOT EXISTS candidate_documents (
  id INTEGER PRIMARY KEY,
  candidate_id INTEGER REFERENCES candidates(id) ON DELETE CASCADE,
  DocType INTEGER NOT NULL REFERENCES doc_types(Id),
  stored_name TEXT NOT NULL,
  sent_name TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS states (Id INTEGER PRIMARY KEY, Name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS marital_statuses (Id INTEGER PRIMARY KEY, Name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS branches (Id INTEGER PRIMARY KEY, Name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  device TEXT NOT NULL,
  topic TEXT NOT NULL,
  session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE,
  PRIMARY KEY (device, topic)
);
CREATE INDEX IF NOT EXISTS push_subscriptions_by_topic ON push_subscriptions(topic);
CREATE INDEX IF NOT EXISTS push_subscriptions_by_session ON push_subscriptions(session_hash);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  device TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_by_device ON push_outbox(device);
`;

/** Tables in an order in which their rows can be deleted without breaking a reference. */
const TABLES_CHILD_FIRST = [
  'push_outbox',
  'push_subscriptions',
  'candidate_documents',
  'candidates',
  'documents',
  'queries',
  'payments',
  'payslips',
  'attendance',
  'profiles',
  'sessions',
  'users',
  'doc_types',
  'states',
  'marital_statuses',
  'branches',
] as const;

/**
 * Only builds the path; `openDatabase` creates the directory.
 */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/**
 * Has three results: undefined means that the table does not exist, as `table_info` then gives no
 * rows. `migrate` compares with false for this reason and leaves a new database to SCHEMA.
 */
function hasColumn(db: Db, table: string, column: string): boolean | undefined {
  const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>;
  if (columns.length === 0) return undefined;
  return columns.some((c) => c.name === column);
}

/** Brings a database made by an earlier version of this server up to the schema. */
function migrate(db: Db): void {
  // Sessions without a last use cannot expire: they end, and their users sign in again.
  if (hasColumn(db, 'sessions', 'last_seen') === false) db.exec('DROP TABLE sessions');
  // Existing rows get a null session_hash, so the end of a session would not remove them. Those on
  // a "user-" topic are therefore deleted, except for "user-all".
  if (hasColumn(db, 'push_subscriptions', 'session_hash') === false) {
    db.exec(`ALTER TABLE push_subscriptions ADD COLUMN session_hash TEXT
               REFERENCES sessions(token_hash) ON DELETE CASCADE;
             DELETE FROM push_subscriptions WHERE topic LIKE 'user-%' AND topic <> 'user-all';`);
  }
}

/** Opens (creating when missing) the database in `dataDir` and makes sure the schema exists. */
export function openDatabase(dataDir: string): Db {
  // Comes first because SQLite does not create directories. With `recursive` it also makes
  // `dataDir` itself and accepts one that exists.
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const db = new Database(join(dataDir, DB_FILE_NAME));
  // In WAL mode another connection can read while this one writes.
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered: an acknowledged write survives a power loss.
  db.pragma('synchronous = FULL');
  // SQLite leaves this off unless a connection asks for it, and without it the ON DELETE CASCADE
  // clauses would do nothing.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing. The library is
  // synchronous, so the event loop stands still meanwhile.
  db.pragma('busy_timeout = 5000');
  // Must run before SCHEMA, which creates the sessions table again after a drop and builds an
  // index on `session_hash`, a column that an old table gains only here.
  migrate(db);
  db.exec(SCHEMA);
  return db;
}

const compiled = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for `source`, compiled on first use and kept for the life of the database. */
export function sql(db: Db, source: string): Database.Statement {
  let statements = compiled.get(db);
  if (!statements) {
    statements = new Map();
    compiled.set(db, statements);
  }
  // The exact text is the key and nothing is evicted, so values belong in parameters, not in the
  // text. Callers of the same text share one statement, and `pluck` stays switched on for it, so
  // do not use one text both with and without `pluck`.
  let statement = statements.get(source);
  if (!statement) {
    statement = db.prepare(source);
    statements.set(source, statement);
  }
  return statement;
}

/**
 * Looks at users only; rows in other tables do not count.
 */
export function isEmpty(db: Db): boolean {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/** Removes every row of every table. */
export function wipe(db: Db): void {
  // One transaction, so a failed delete leaves all rows in place.
  db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) sql(db, `DELETE FROM ${table}`).run();
  })();
  // Reached only after the commit. The caches must be emptied by hand, since `data_version` does
  // not change for this connection's own writes.
  for (const cache of rowCaches(db).caches) cache.clear();
}

/**
 * Shared by all caches of one database, so a single check in a turn serves them all. An undefined
 * `dataVersion` makes the first check count as a change.
 */
interface RowCacheState {
  readonly caches: Set<RowCache<unknown, unknown>>;
  dataVersion: unknown;
  checkedThisTurn: boolean;
}

const rowCacheStates = new WeakMap<Db, RowCacheState>();

function rowCaches(db: Db): RowCacheState {
  let state = rowCacheStates.get(db);
  if (!state) {
    state = { caches: new Set(), dataVersion: undefined, checkedThisTurn: false };
    rowCacheStates.set(db, state);
  }
  return state;
}

/**
 * Rows (or answers made of them) kept in memory, at most `limit`, the longest-held dropped first.
 * The owner keeps them in step with its own writes; `wipe` empties them, and so does a change to
 * the file by another connection (the seed command), looked for once per turn of the event
 * loop: the requests of one turn count as handled at the same moment.
 */
export class RowCache<K, V> {
  /**
   * A Map iterates in insertion order, which is what makes the first key the longest held.
   */
  private readonly entries = new Map<K, V>();
  private readonly state: RowCacheState;

  constructor(
    private readonly db: Db,
    private readonly limit: number,
  ) {
    this.state = rowCaches(db);
    // The set holds the cache strongly, so it lives as long as the database's state. Create one
    // for each purpose, not for each request.
    this.state.caches.add(this as RowCache<unknown, unknown>);
  }

  get(key: K): V | undefined {
    const state = this.state;
    if (!state.checkedThisTurn) {
      state.checkedThisTurn = true;
      // Runs after the current work of the event loop, so the first read of a later turn checks
      // again.
      setImmediate(() => {
        state.checkedThisTurn = false;
      });
      // This number changes when another connection commits, not on writes made here; an owner
      // must update or delete its own entries.
      const dataVersion = sql(this.db, 'PRAGMA data_version').pluck().get();
      if (dataVersion !== state.dataVersion) {
        state.dataVersion = dataVersion;
        for (const cache of state.caches) cache.clear();
      }
    }
    // Undefined means not held, so a cached "nothing" needs another value, such as null.
    return this.entries.get(key);
  }

  set(key: K, value: V): void {
    // Replacing a held key evicts nothing and keeps its place in the order. With a limit of
    // 10,000, the 10,001st new key pushes out the first. Reading does not renew an entry.
    if (this.entries.size >= this.limit && !this.entries.has(key)) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  deleteWhere(test: (value: V, key: K) => boolean): void {
    // Deleting the current entry while iterating a Map is allowed and skips no others.
    for (const [key, value] of this.entries) if (test(value, key)) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
