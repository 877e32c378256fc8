/*
 * Checks how readSettings turns environment variables into settings: limits with their units and
 * defaults, port, host, test mode and anonymous token. Each test passes its own object of
 * variables, so none depends on what another has set. The LIMITS table drives most of the limit
 * checks, and the first test compares it with LIMIT_VARIABLES so that neither list can gain a name
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, LIMIT_VARIABLES, type Limits, readSettings } from './settings';

const MINUTE = 60_000;
const HOUR = 3_600_000;
/**
 * 1024 × 1024 bytes, so `HR_UPLOAD_MAX_MB=3` must give 3,145,728.
 */
const MB = 1_048_576;

// Each variable with the limit it sets, what "3" gives (in ms or bytes) and the default, as
// the server's README promises them.
const LIMITS: ReadonlyArray<readonly [string, keyof Limits, number, number]> = [
  ['HR_SESSION_IDLE_MINUTES', 'sessionIdleMs', 3 * MINUTE, 1440 * MINUTE],
  ['HR_SESSION_LIFETIME_HOURS', 'sessionLifetimeMs', 3 * HOUR, 168 * HOUR],
  ['HR_SIGNIN_FAILURES_PER_ID', 'signInFailuresPerId', 3, 5],
  ['HR_SIGNIN_FAILURES_PER_ADDRESS', 'signInFailuresPerAddress', 3, 100],
  ['HR_SIGNIN_WINDOW_MINUTES', 'signInWindowMs', 3 * MINUTE, 15 * MINUTE],
  ['HR_HASH_CONCURRENCY', 'hashConcurrency', 3, 2],
  ['HR_HASH_QUEUE', 'hashQueue', 3, 64],
  ['HR_APPLICATIONS_PER_ADDRESS', 'applicationsPerAddress', 3, 20],
  ['HR_CANDIDATE_UPLOADS_PER_ADDRESS', 'candidateUploadsPerAddress', 3, 100],
  ['HR_CANDIDATE_WINDOW_MINUTES', 'candidateWindowMs', 3 * MINUTE, 60 * MINUTE],
  ['HR_UPLOADS_PER_CANDIDATE', 'uploadsPerCandidate', 3, 40],
  ['HR_UPLOAD_MAX_MB', 'uploadBytes', 3 * MB, 10 * MB],
  ['HR_UPLOAD_STORAGE_MB', 'uploadStorageBytes', 3 * MB, 1024 * MB],
  ['HR_PUSH_TOPICS_PER_DEVICE', 'topicsPerDevice', 3, 8],
  ['HR_PUSH_DEVICES_PER_SESSION', 'devicesPerSession', 3, 4],
  ['HR_CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress', 3, 100],
  ['HR_REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs', 3000, 30_000],
  ['HR_HEADERS_TIMEOUT_SECONDS', 'headersTimeoutMs', 3000, 10_000],
];

describe('the server settings', () => {
  it('know no limit variable that the table here leaves out', () => {
    expect(LIMIT_VARIABLES.map((v) => v.name).sort()).toEqual(LIMITS.map(([name]) => name).sort());
  });

  it.each(LIMITS)(
    '%s sets %s in its unit, and only that; unset or empty it is the default',
    (name, limit, three, byDefault) => {
      expect(readSettings({}).limits[limit]).toBe(byDefault);
      expect(readSettings({ [name]: '' }).limits[limit]).toBe(byDefault);
      // Comparing the whole object also catches a variable that changes a second limit.
      expect(readSettings({ [name]: '3' }).limits).toEqual({ ...DEFAULT_LIMITS, [limit]: three });
    },
  );

  it('takes a fraction of a unit, but none that comes to 0', () => {
    expect(readSettings({ HR_SIGNIN_WINDOW_MINUTES: '0.5' }).limits.signInWindowMs).toBe(30_000);
    // Counts are rounded to whole numbers: 1.5 becomes 2. The values refused below round to 0: 0.4
    // does so directly, and 0.0001 s is only 0.1 ms.
    expect(readSettings({ HR_HASH_QUEUE: '1.5' }).limits.hashQueue).toBe(2);
    for (const [name, text] of [
      ['HR_SIGNIN_FAILURES_PER_ID', '0.4'],
      ['HR_REQUEST_TIMEOUT_SECONDS', '0.0001'],
    ] as const) {
      expect(() => readSettings({ [name]: text }), name).toThrow(
        `${name} must be a number above 0, not ${text}`,
      );
    }
  });

  // `5 minutes` must not be read as 5, as parseFloat would do, and `Infinity` is above 0 but still
  // refused.
  it.each(['0', '-1', '-0.5', 'ten', '5 minutes', 'Infinity', 'NaN'])(
    'refuses %j for every limit',
    (text) => {
      for (const [name] of LIMITS) {
        expect(() => readSettings({ [name]: text }), name).toThrow(
          `${name} must be a number above 0, not ${text}`,
        );
      }
    },
  );

  // 0 is a real port setting, with which the system picks a free port, so it must not fall back to
  // 8080 as an empty text does.
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['0', 0],
    ['1', 1],
    ['65535', 65535],
  ])('listens on PORT %j as %d', (text, port) => {
    expect(readSettings(text === undefined ? {} : { PORT: text }).port).toBe(port);
  });

  // 65536 is one above the highest port, and `1e3x` must fail as a whole rather than be read up to
  // its last valid character.
  it.each(['65536', '-1', '80.5', 'http', '1e3x'])('refuses PORT %j', (text) => {
    expect(() => readSettings({ PORT: text })).toThrow(`PORT must be a port number, not ${text}`);
  });

  it('listens on 127.0.0.1 unless HOST names another address', () => {
    expect(readSettings({}).host).toBe('127.0.0.1');
    expect(readSettings({ HOST: '' }).host).toBe('127.0.0.1');
    expect(readSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });

  it('offers the reset only for HR_TEST_MODE=1, and keeps the anonymous token "tundra" by default', () => {
    // Other texts that sound like yes leave the mode off without an error, as does an unset
    // variable.
    expect([undefined, '0', 'true', 'yes'].map((v) => readSettings({ HR_TEST_MODE: v }).testMode)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(readSettings({ HR_TEST_MODE: '1' }).testMode).toBe(true);
    expect(readSettings({}).anonymousToken).toBe('tundra');
    expect(readSettings({ HR_ANONYMOUS_TOKEN: 'fjord' }).anonymousToken).toBe('fjord');
  });
});
