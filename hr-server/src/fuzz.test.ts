/*
 * Sends a repeatable mix of valid, odd and broken requests to a server running as its own process,
 * then checks that it is still healthy. The whole list is built first from one seeded generator
 * and a handful of tokens; parallel workers then take requests from it, so the contents follow the
 * seed while the order of arrival may vary. Statuses are tallied on the way, and the final checks
 * look at the process, its log, a fresh sign-in, the database file and the upload folder.
 * Everything the server stores lies in a temporary directory that is removed after it stops.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_OPERATIONS, USERS_OPERATIONS } from './api';
import { CANDIDATE_FIELDS } from './db';
import { type ServerProcess, startServerProcess } from './process-support';

/**
 * Another seed gives another run. Adding, removing or moving a `random()` call below also shifts
 * the requests built after it, so a failure seen earlier may no longer appear.
 */
const SEED = 19;
const REQUESTS = 3000;
const PARALLEL = 16;

/** A small seeded generator (mulberry32), so that a failing run can be made again. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits. The products below use `Math.imul` because a plain `*` would
    // lose low bits once a result passes 2^53.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and less than 1, so
    // `Math.floor(random() * n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let server: ServerProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hr-server-fuzz-'));
  mkdirSync(join(dataDir, 'static'));
  writeFileSync(join(dataDir, 'static', 'index.html'), '<!doctype html><title>Talvinor</title>');
  server = await startServerProcess({ HR_DATA_DIR: dataDir, HR_STATIC_DIR: join(dataDir, 'static') });
}, 20_000);

afterAll(async () => {
  // The optional call covers a start that failed and left `server` unset. The process has to stop
  // before its directory is deleted, since its database lies there.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: Buffer;
}

interface Outcome {
  readonly status: number;
  readonly retryAfter: string | undefined;
}

/**
 * Connection errors resolve as status 0 instead of rejecting, so one dropped request does not end
 * a worker and fail the run. If several events fire, the first one settles the promise and the
 * later calls do nothing.
 */
function send(agent: Agent, sent: Sent): Promise<Outcome> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    const req = request(
      { agent, host: hostname, port, method: sent.method, path: sent.path, headers: sent.headers },
      (res) => {
        // The body is not looked at, but it must be drained: otherwise 'end' does not fire and the
        // kept-alive socket is not free for the next request.
        res.resume();
        const retryAfter = res.headers['retry-after'];
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter }));
        res.on('error', () => resolve({ status: res.statusCode ?? 0, retryAfter }));
      },
    );
    // A connection the server closed (after a 413, or a body it stopped reading) counts as status 0.
    req.on('error', () => resolve({ status: 0, retryAfter: undefined }));
    // Destroying a silent request raises an error event, which settles the promise; without this a
    // stalled answer would hold its worker until the test times out.
    req.setTimeout(10_000, () => req.destroy());
    req.end(sent.body);
  });
}

/**
 * Used for the setup calls only. Unlike `send` it returns the parsed JSON answer and rejects on a
 * connection error, because the run is pointless without these tokens.
 */
async function form(agent: Agent, path: string, fields: Record<string, string>): Promise<unknown> {
  const body = Buffer.from(new URLSearchParams(fields).toString());
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: hostname,
        port,
        method: 'POST',
        path,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 9)]);

function requests(random: () => number, tokens: readonly string[]): Sent[] {
  // The list must not be empty: the cast hides the undefined that an empty one would give.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // Edge cases for whichever field they land in. The 70,000 characters exceed the 65,536 byte form
  // limit and so lead to a 413, while 5,000 alone stay below it. In a form the lone surrogate goes
  // out as U+FFFD, because `URLSearchParams` makes its text well formed.
  const values = [
    '',
    '0',
    '1',
    '2',
    '3',
    '-1',
    '9',
    '99999999999999',
    '1.5',
    '1e3',
    '12.345',
    'NaN',
    '2026-11-01',
    '2026-11-30',
    '2026-02-30',
    '19900517',
    '5-Mar-2016',
    '31-Feb-2026',
    'A1002',
    ' a1004 ',
    'CS01',
    'M',
    'Y',
    'accepted2x',
    'new-password-1',
    "' OR 1=1 --",
    '<b>&amp;</b>',
    '\u0000\u0001',
    '\ud83d\ude00',
    '\ud800',
    '%',
    '&&==',
    'x'.repeat(5000),
    'y'.repeat(70_000),
  ];
  const names = [
    'token',
    'username',
    'password',
    'LetterType',
    'Status',
    'OldPassword',
    'NewPassword',
    'fromDate',
    'toDate',
    'query',
    'RecordNoFrom',
    'RecordsInResult',
    'Order',
    'EmpCode',
    'RecordType',
    'RefId',
    'AckDate',
    'AckAmount',
    'AckComments',
    'doctype',
    'docforemp',
    'month',
    'year',
    ...CANDIDATE_FIELDS,
  ];
  const formPaths = [
    ...Object.keys(USERS_OPERATIONS).map((p) => `/api/users${p}`),
    ...Object.keys(PAYMENT_OPERATIONS).map((p) => `/api/payment${p}`),
  ];
  // Mostly tokens that are let in, so that the operations are reached beyond their token check;
  // the first session is never signed out, so that it stays in use.
  const others = tokens.slice(1);
  // With the seven tokens of this test, the first is used in about 57% of the other cases: half
  // outright, plus one seventh of the remaining half.
  const tokenFor = (path: string) =>
    path.endsWith('/logoff') ? pick(others) : random() < 0.5 ? (tokens[0] ?? '') : pick(tokens);
  const fieldsOf = (path = '') => {
    const fields: Array<[string, string]> = [['token', tokenFor(path)]];
    const count = Math.floor(random() * 8);
    // Stray tokens come from `others` because `names` contains 'token' too. After the reversal
    // below such a field can stand first, and the server keeps the first value of a name, so a
    // sign-off could otherwise end the first session.
    for (let i = 0; i < count; i++) fields.push([pick(names), random() < 0.3 ? pick(others) : pick(values)]);
    if (random() < 0.2) fields.reverse();
    return fields;
  };
  const formBody = (path: string) => Buffer.from(new URLSearchParams(fieldsOf(path)).toString());
  const multipart = () => {
    const boundary = `b${Math.floor(random() * 1e9)}`;
    const pieces: Buffer[] = [];
    for (const [name, value] of fieldsOf()) {
      pieces.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    }
    const fileName = pick(['file', 'file', 'photo', 'file"', '']);
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${fileName}"; filename="${pick(['p.jpg', '../x', ''])}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      random() < 0.7 ? JPEG : Buffer.from(pick(values)),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    let body = Buffer.concat(pieces);
    // Cuts four in ten bodies somewhere between empty and one byte short. Callers take
    // Content-Length from the cut body, so the server gets a complete request whose multipart text
    // ends early, not one that leaves it waiting.
    if (random() < 0.4) body = body.subarray(0, Math.floor(random() * body.length));
    const type =
      random() < 0.9
        ? `multipart/form-data; boundary=${boundary}`
        : pick(['multipart/form-data', 'text/plain']);
    return { body, type };
  };
  // The array is built in full before one entry is picked, so each call uses the same number of
  // random draws whichever entry is sent.
  const json = () =>
    pick([
      JSON.stringify({
        device: pick(values),
        topics: [pick(['user-all', 'user-A1004', pick(values)])],
        token: pick(tokens),
      }),
      JSON.stringify({ topic: pick(values), message: pick(values) }),
      JSON.stringify(pick(values)),
      '{"device":',
      '[]',
      'null',
    ]);
  const randomBytes = () =>
    Buffer.from(Array.from({ length: Math.floor(random() * 300) }, () => Math.floor(random() * 256)));

  const out: Sent[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    // One draw picks the kind: 60% form operations, 10% PDF downloads, 12% uploads, 10% push and
    // admin JSON, 8% plain paths. The sign-ins skipped below make the real share of forms a little
    // smaller.
    const kind = random();
    if (kind < 0.6) {
      const path = pick(formPaths);
      // Sign-ins and password changes hash: fewer of them, or the run is all hashing.
      if ((path.endsWith('/login') || path.endsWith('/changepassword')) && random() < 0.7) {
        // Gives the slot back, as `continue` still runs `i++`; the list therefore ends with
        // exactly `REQUESTS` entries.
        i -= 1;
        continue;
      }
      const body = random() < 0.9 ? formBody(path) : randomBytes();
      const type =
        random() < 0.9 ? 'application/x-www-form-urlencoded' : pick(['application/json', 'text/plain', '']);
      const method = random() < 0.95 ? 'POST' : pick(['GET', 'PUT', 'DELETE']);
      out.push({
        method,
        path,
        headers: { 'Content-Type': type, 'Content-Length': String(body.length) },
        body,
      });
    } else if (kind < 0.7) {
      const path = pick(['/api/users/getofferletter', '/api/users/getpayslip']);
      const query = new URLSearchParams(fieldsOf()).toString();
      out.push({ method: pick(['GET', 'GET', 'HEAD', 'POST']), path: `${path}?${query}`, headers: {} });
    } else if (kind < 0.82) {
      const { body, type } = multipart();
      const path = pick(['/api/users/uploaddoc', '/api/users/uploadcandidatedoc']);
      out.push({
        method: 'POST',
        path,
        headers: { 'Content-Type': type, 'Content-Length': String(body.length) },
        body,
      });
    } else if (kind < 0.92) {
      const path = pick(['/push/subscribe', '/push/unsubscribe', '/push/send', '/admin/reset']);
      const body = Buffer.from(json());
      const headers: Record<string, string> = {
        'Content-Type': random() < 0.9 ? 'application/json' : 'text/plain',
        'Content-Length': String(body.length),
      };
      if (random() < 0.3) headers.Authorization = `Bearer ${pick(['', 'wrong', 'x'.repeat(5000)])}`;
      out.push({ method: 'POST', path, headers, body });
    } else {
      // These go out as written because `http.request` takes the path as a raw string; `fetch`
      // would resolve the dot segments and turn the backslash into a slash first.
      const path = pick([
        '/',
        '/index.html',
        '/sw.js',
        '/../../etc/passwd',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/a%00b',
        '/api/users/nothing',
        '/push/events?device=',
        '//double',
        '/\\back',
        '/x?%zz',
      ]);
      out.push({ method: pick(['GET', 'HEAD', 'OPTIONS', 'POST']), path, headers: {} });
    }
  }
  return out;
}

/** 5xx answers the server gives on purpose: busy hashing or the day's questions used up, and full storage. */
function deliberate(outcome: Outcome): boolean {
  // A 503 without Retry-After is not excused and is reported as unintended.
  return (outcome.status === 503 && outcome.retryAfter !== undefined) || outcome.status === 507;
}

describe('a seeded fuzz of every endpoint', () => {
  it(`leaves the server serving after ${REQUESTS} requests, with no unintended 5xx and a sound database`, async () => {
    // As many sockets as workers, so no request waits inside the agent for a free connection.
    const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
    const session = (await form(agent, '/api/users/login', { username: 'A1004', password: 'accepted2' })) as {
      AuthToken: string;
    };
    const cs = (await form(agent, '/api/users/login', { username: 'CS01', password: 'cspass1' })) as {
      AuthToken: string;
    };
    const candidate = (await form(agent, '/api/users/savecandidateinfo', {
      FirstName: 'Fuzz',
      token: 'tundra',
    })) as string;
    // The order matters: `requests` favours the first entry and keeps it out of sign-offs, so it
    // has to be the live associate session.
    const tokens = [session.AuthToken, cs.AuthToken, candidate, 'tundra', '', 'garbage', 'x'.repeat(300)];
    const all = requests(generator(SEED), tokens);
    const unintended: string[] = [];
    const statuses = new Map<number, number>();
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next < all.length) {
          // Nothing is awaited between the length check and `next++`, so two workers cannot take
          // the same request or run past the end.
          const sent = all[next++] as Sent;
          const outcome = await send(agent, sent);
          statuses.set(outcome.status, (statuses.get(outcome.status) ?? 0) + 1);
          if (outcome.status >= 500 && !deliberate(outcome)) {
            unintended.push(`${outcome.status} ${sent.method} ${sent.path.slice(0, 80)}`);
          }
        }
      }),
    );
    agent.destroy();

    expect(unintended).toEqual([]);
    expect(server.exitCode()).toBeNull();
    // Most requests reached an operation and were answered, not dropped.
    expect(statuses.get(0) ?? 0).toBeLessThan(REQUESTS / 10);
    expect(server.lines.filter((line) => line.includes('"error"'))).toEqual([]);
    // The run held no session of A1002, so a password change made through the A1004 session does
    // not spoil this sign-in.
    const signIn = await fetch(`${server.url}/api/users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=A1002&password=accepted1',
    });
    expect(await signIn.json()).toMatchObject({ StatusCode: 0 });
    // The server is still running on this file, hence the read-only connection.
    const db = new Database(join(dataDir, 'hr.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    // Uploads that were cut off or refused must not leave a .part file behind.
    expect(readdirSync(join(dataDir, 'uploads')).filter((name) => name.endsWith('.part'))).toEqual([]);
  }, 60_000);
});
