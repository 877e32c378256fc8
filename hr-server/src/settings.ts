import { fileURLToPath } from 'node:url';
import { parseIsoDate } from './dates';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Every bound the server keeps; times in milliseconds, sizes in bytes. */
export interface Limits {
  /** A session unused this long ends. */
  readonly sessionIdleMs: number;
  /** A session ends this long after its sign-in, used or not. */
  readonly sessionLifetimeMs: number;
  /** Failed sign-ins of one employee ID within the window before further tries are refused. */
  readonly signInFailuresPerId: number;
  /** Failed sign-ins from one client address within the window before its tries are refused. */
  readonly signInFailuresPerAddress: number;
  readonly signInWindowMs: number;
  /** Password hashes computed at once; the others wait in the queue. */
  readonly hashConcurrency: number;
  /** Hashes waiting beyond this are refused as busy. */
  readonly hashQueue: number;
  /** Candidate applications from one client address within the candidate window. */
  readonly applicationsPerAddress: number;
  /** Candidate uploads from one client address within the candidate window. */
  readonly candidateUploadsPerAddress: number;
  readonly candidateWindowMs: number;
  /** Uploads one candidate token may make in all. */
  readonly uploadsPerCandidate: number;
  /** Largest accepted upload. */
  readonly uploadBytes: number;
  /** All stored uploads together. */
  readonly uploadStorageBytes: number;
  readonly topicsPerDevice: number;
  /** Devices one session may join to its private topic. */
  readonly devicesPerSession: number;
  /** Open connections of one client address. */
  readonly connectionsPerAddress: number;
  /** Time for a whole request to arrive. */
  readonly requestTimeoutMs: number;
  /** Time for a request's headers to arrive. */
  readonly headersTimeoutMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  sessionIdleMs: 24 * HOUR,
  sessionLifetimeMs: 7 * 24 * HOUR,
  signInFailuresPerId: 5,
  signInFailuresPerAddress: 100,
  signInWindowMs: 15 * MINUTE,
  hashConcurrency: 2,
  hashQueue: 64,
  applicationsPerAddress: 20,
  candidateUploadsPerAddress: 100,
  candidateWindowMs: HOUR,
  uploadsPerCandidate: 40,
  uploadBytes: 10 * MB,
  uploadStorageBytes: 1024 * MB,
  topicsPerDevice: 8,
  devicesPerSession: 4,
  connectionsPerAddress: 100,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
};

/** The environment variable of each limit, and the unit it is given in. */
export const LIMIT_VARIABLES: ReadonlyArray<{ name: string; limit: keyof Limits; unit: number }> = [
  { name: 'HR_SESSION_IDLE_MINUTES', limit: 'sessionIdleMs', unit: MINUTE },
  { name: 'HR_SESSION_LIFETIME_HOURS', limit: 'sessionLifetimeMs', unit: HOUR },
  { name: 'HR_SIGNIN_FAILURES_PER_ID', limit: 'signInFailuresPerId', unit: 1 },
  { name: 'HR_SIGNIN_FAILURES_PER_ADDRESS', limit: 'signInFailuresPerAddress', unit: 1 },
  { name: 'HR_SIGNIN_WINDOW_MINUTES', limit: 'signInWindowMs', unit: MINUTE },
  { name: 'HR_HASH_CONCURRENCY', limit: 'hashConcurrency', unit: 1 },
  { name: 'HR_HASH_QUEUE', limit: 'hashQueue', unit: 1 },
  { name: 'HR_APPLICATIONS_PER_ADDRESS', limit: 'applicationsPerAddress', unit: 1 },
  { name: 'HR_CANDIDATE_UPLOADS_PER_ADDRESS', limit: 'candidateUploadsPerAddress', unit: 1 },
  { name: 'HR_CANDIDATE_WINDOW_MINUTES', limit: 'candidateWindowMs', unit: MINUTE },
  { name: 'HR_UPLOADS_PER_CANDIDATE', limit: 'uploadsPerCandidate', unit: 1 },
  { name: 'HR_UPLOAD_MAX_MB', limit: 'uploadBytes', unit: MB },
  { name: 'HR_UPLOAD_STORAGE_MB', limit: 'uploadStorageBytes', unit: MB },
  { name: 'HR_PUSH_TOPICS_PER_DEVICE', limit: 'topicsPerDevice', unit: 1 },
  { name: 'HR_PUSH_DEVICES_PER_SESSION', limit: 'devicesPerSession', unit: 1 },
  { name: 'HR_CONNECTIONS_PER_ADDRESS', limit: 'connectionsPerAddress', unit: 1 },
  { name: 'HR_REQUEST_TIMEOUT_SECONDS', limit: 'requestTimeoutMs', unit: 1000 },
  { name: 'HR_HEADERS_TIMEOUT_SECONDS', limit: 'headersTimeoutMs', unit: 1000 },
];

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly staticDir: string;
  /** Unset: `npm start` makes a random one per start and keeps it in the data folder. */
  readonly adminKey: string | undefined;
  readonly anonymousToken: string;
  /** Offers /admin/reset. */
  readonly testMode: boolean;
  /** The day the sample data is seeded as of (YYYY-MM-DD); unset: the day of each seed. */
  readonly seedDay: string | undefined;
  readonly limits: Limits;
}

function seedDay(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (parseIsoDate(text) !== text) throw new Error(`HR_SEED_DAY must be a date as YYYY-MM-DD, not ${text}`);
  return text;
}

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not ${text}`);
  return n;
}

function limits(env: NodeJS.ProcessEnv): Limits {
  const read: { -readonly [K in keyof Limits]: Limits[K] } = { ...DEFAULT_LIMITS };
  for (const { name, limit, unit } of LIMIT_VARIABLES) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    const value = Math.round(n * unit);
    // A fraction that rounds to 0 would be a limit of 0, and a timeout of 0 switches it off.
    if (!Number.isFinite(n) || n <= 0 || value < 1) {
      throw new Error(`${name} must be a number above 0, not ${text}`);
    }
    read[limit] = value;
  }
  return read;
}

/** Reads the server's settings from the environment. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: env.HR_DATA_DIR || `${projectRoot}hr-server/data`,
    staticDir: env.HR_STATIC_DIR || `${projectRoot}dist`,
    adminKey: env.HR_PUSH_ADMIN_KEY || undefined,
    anonymousToken: env.HR_ANONYMOUS_TOKEN || 'tundra',
    testMode: env.HR_TEST_MODE === '1',
    seedDay: seedDay(env.HR_SEED_DAY),
    limits: limits(env),
  };
}
