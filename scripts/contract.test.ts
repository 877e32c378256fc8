/*
 * Runs the contract check against a freshly started test HR server, first as a child process and
 * then in-process through ContractRun. In the first group a request goes from scripts/contract.ts
 * through a local proxy to the server, and the proxy can swap the answer of chosen paths, so a
 * test judges the exit code and the printed lines. The second group drives the steps of RUN_ORDER
 * directly and looks at their reports. A run changes data on the server, such as a password, so
 * tests that need a server start their own and close it afterwards.
 */
import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../hr-server/src/test-support';
import { ContractRun } from '../src/developer/check';
import { RUN_ORDER } from '../src/developer/run-order';
import { SEEDED_SAMPLES } from '../src/developer/samples';
import { OPERATIONS, setLetterAcceptStatus } from '../src/server/operations';

/**
 * The folder above scripts/. The child process runs there, which is what lets it find the relative
 * path scripts/contract.ts.
 */
const root = fileURLToPath(new URL('../', import.meta.url));

/** An answer of its own for `path`; without a body, the server's own answer with another status. */
type Rewrite = {
  /**
   * Compared with the whole pathname, without the query, so it has to include the /api prefix.
   */
  readonly path: string;
  readonly status?: number;
  readonly type?: string;
  readonly body?: string;
};

/** A proxy in front of the stand-in server that answers the rewritten paths its own way. */
async function proxy(target: string, rewrites: readonly Rewrite[]): Promise<{ url: string; server: Server }> {
  const read = async (req: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  };
  // createServer ignores a returned promise, so the handler catches its own failures and answers
  // 502 instead of leaving a rejection unhandled.
  const server = createServer((req, res) => {
    void (async () => {
      const body = await read(req);
      // The server is called for rewritten paths too, so its data changes as it would without the
      // proxy. The content type is passed on because the server needs it to parse the body, and
      // fetch throws when a GET carries one.
      const upstream = await fetch(`${target}${req.url ?? '/'}`, {
        method: req.method ?? 'GET',
        headers: req.headers['content-type'] ? { 'content-type': req.headers['content-type'] } : {},
        body: req.method === 'GET' ? undefined : body,
      });
      const answer = Buffer.from(await upstream.arrayBuffer());
      const type = upstream.headers.get('content-type') ?? '';
      const rewrite = rewrites.find((r) => new URL(req.url ?? '/', target).pathname === r.path);
      // Status and body fall back separately. A rewrite with only status 401 sends the server's
      // own good body under 401, while one with only a type and body is sent as 200 whatever the
      // server answered.
      res
        .writeHead(rewrite?.status ?? (rewrite ? 200 : upstream.status), {
          'content-type': rewrite?.type ?? type,
        })
        .end(rewrite?.body ?? answer);
    })().catch(() => res.writeHead(502).end());
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Resolves for a failing exit code as well, since the tests expect codes 1 and 2. Both output
 * streams end up in one string, so a stray warning on stderr would count as a line.
 */
function contract(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/contract.ts', ...args], {
      cwd: root,
      env: { ...process.env, TALVI_ANONYMOUS_TOKEN: 'tundra' },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('npm run contract', () => {
  let hr: TestServer | undefined;
  let front: Server | undefined;
  // Closing here rather than in the test body also covers a test that fails halfway.
  afterEach(async () => {
    front?.close();
    await hr?.close();
  });

  const PORTAL = '<html><body>Sign in to the Wi-Fi</body></html>';
  // The numbers add up to 22 steps: 21 + 1, 16 + 6, and 20 + 1 with one skipped step for the
  // broken payments list.
  it.each([
    { name: 'the stand-in server as it is', rewrites: [], failing: [], passed: 22 },
    {
      name: 'attendance without a joining date',
      rewrites: [{ path: '/api/users/getattendance', type: 'application/json', body: '{"Days":[]}' }],
      failing: ['users /getattendance'],
      passed: 21,
    },
    {
      name: 'a salary slip answered with an HTML page',
      rewrites: [{ path: '/api/users/getpayslip', type: 'text/html', body: PORTAL }],
      failing: ['users /getpayslip'],
      passed: 21,
    },
    {
      name: 'a payments list that does not parse',
      rewrites: [{ path: '/api/payment/getlist', type: 'application/json', body: '{"TotalRecords":' }],
      failing: ['payment /getlist'],
      // With no list to pick from, the acknowledgement is skipped.
      passed: 20,
    },
    {
      // A refusal is no answer, even with a body that would pass.
      name: 'refusals with 401, 403 and 404, over a good JSON answer or an HTML page',
      rewrites: [
        { path: '/api/users/getattendance', status: 401 },
        { path: '/api/users/getquerylist', status: 403 },
        { path: '/api/users/getmyinfo', status: 404 },
        { path: '/api/users/getstatelist', status: 401, type: 'text/html', body: PORTAL },
        { path: '/api/users/getbranches', status: 403, type: 'text/html', body: PORTAL },
        { path: '/api/users/getofferletter', status: 404, type: 'text/html', body: PORTAL },
      ],
      failing: [
        'users /getattendance',
        'users /getquerylist',
        'users /getmyinfo',
        'users /getstatelist',
        'users /getbranches',
        'users /getofferletter',
      ],
      passed: 16,
    },
  ])('against $name', async ({ rewrites, failing, passed }) => {
    hr = await startTestServer();
    // Opens the server's database file read-only for a single query, so that a call after the run
    // sees what the run wrote.
    const passwordHash = () => {
      const db = new Database(join(hr?.dataDir ?? '', 'hr.sqlite'), { readonly: true });
      try {
        return db.prepare("SELECT password_hash FROM users WHERE code = 'A1002'").pluck().get();
      } finally {
        db.close();
      }
    };
    const seededHash = passwordHash();
    const front_ = await proxy(hr.url, rewrites);
    front = front_.server;
    const { code, out } = await contract(['--base', `${front_.url}/api`, '--write', '--month', '2026-11']);
    const lines = out.trim().split('\n');
    // One line for each of the 22 steps, a skipped one included, and the summary.
    expect(lines).toHaveLength(23);
    if (failing.length === 0) {
      expect(code).toBe(0);
      expect(lines.at(-1)).toBe(`${passed} passed, 0 failed`);
      // The password was changed (its hash is a new one) and set back.
      expect(passwordHash()).not.toBe(seededHash);
      // A new hash alone does not tell which password it belongs to; signing in with the seeded
      // one does.
      await expect(hr.login('A1002', 'accepted1')).resolves.not.toBe('');
    } else {
      expect(code).toBe(1);
      // Both sides are sorted because the table need not follow the run's order. The \S demands a
      // reason after the heading.
      expect(lines.filter((line) => line.startsWith('MISMATCH')).sort()).toEqual(
        failing.sort().map((heading) => expect.stringMatching(new RegExp(`^MISMATCH  ${heading}: \\S`))),
      );
      expect(lines.at(-1)).toBe(`${passed} passed, ${failing.length} failed`);
    }
  });

  // Exit code 2 keeps wrong arguments apart from a mismatch, which gives 1. The month 2026-13 has
  // the right shape but is out of range.
  it.each([
    [['--base', 'ftp://x/api'], '--base must be an http or https address'],
    [['--base', 'http://127.0.0.1:9/api', '--month', '2026-13'], '--month must read YYYY-MM, not 2026-13'],
    [['--base', 'http://127.0.0.1:9/api', '--usr', 'A1'], "Unknown option '--usr'"],
  ])('refuses %j with exit code 2', async (args, message) => {
    const { code, out } = await contract(args);
    expect(code).toBe(2);
    expect(out).toContain(message);
    expect(out).toContain('Usage: npm run contract -- --base URL');
  });
});

describe('a contract run', () => {
  it('calls every operation of the table once', () => {
    const names = (ops: ReadonlyArray<{ name: string }>) => ops.map((op) => op.name).sort();
    expect(names(RUN_ORDER.map((step) => step.operation))).toEqual(names(OPERATIONS));
    // Compares the operations themselves, so one listed twice in place of another with the same
    // name is caught too.
    expect(new Set(RUN_ORDER.map((step) => step.operation)).size).toBe(OPERATIONS.length);
  });

  it('signs in with a mistyped password once, so that the run cannot lock the account', async () => {
    const hr = await startTestServer();
    try {
      const samples = { ...SEEDED_SAMPLES, month: '2026-11', password: 'typo' };
      const signIns: string[] = [];
      // Notes the body of a sign-in request, then passes the call on to the real fetch.
      const counting: typeof fetch = (input, init) => {
        if (String(input).endsWith('/users/login')) signIns.push(String(init?.body));
        return fetch(input, init);
      };
      const run = new ContractRun({ base: `${hr.url}/api`, samples, anonymousToken: 'tundra' }, counting);
      const reports = [];
      for (const step of RUN_ORDER) reports.push(await run.runStep(step, true));
      // The & after the name keeps a longer ID that starts the same way from being counted.
      expect(signIns.filter((body) => body.includes(`username=${samples.user}&`))).toHaveLength(1);
      expect(reports[0]).toMatchObject({
        outcome: 'mismatch',
        verdict: 'the sign-in was refused: check the sample ID and password',
      });
      // A later step that needs the same sign-in reports the earlier failure instead of sending
      // the wrong password again.
      const profile = reports.find((r) => r.heading.endsWith('/getmyinfo'));
      expect(profile?.verdict).toBe(
        `needs the sign-in of the associate ${samples.user}, which failed (refused) and is not tried again`,
      );
      // The right password still works after the run, so the account was not locked.
      await expect(hr.login(samples.user, SEEDED_SAMPLES.password)).resolves.toBeTruthy();
    } finally {
      await hr.close();
    }
  });

  it('leaves an undecided offer letter undecided', async () => {
    const hr = await startTestServer();
    try {
      const samples = { ...SEEDED_SAMPLES, month: '2026-11', user: 'A1001', password: 'undecided1' };
      const run = new ContractRun({ base: `${hr.url}/api`, samples, anonymousToken: 'tundra' }, fetch);
      const step = RUN_ORDER.find((s) => s.operation === setLetterAcceptStatus);
      if (!step) throw new Error('a run has no letter decision');
      const report = await run.runStep(step, true);
      expect(report).toMatchObject({
        outcome: 'skipped',
        verdict: 'the letter is not decided (status 0), and a decision cannot be undone',
      });
      // The step signs in and reads the status by itself, without earlier steps, and stops on
      // finding 0.
      expect(report.before).toEqual([
        'sign-in of the associate A1001 (status 200): signed in',
        'letter status: 0',
      ]);
      // Asks the server itself, since the report alone would not show that a decision had been
      // sent.
      const token = await hr.login('A1001', 'undecided1');
      expect((await hr.post('/users/getletteracceptstatus', { token, LetterType: '1' })).body).toBe(0);
    } finally {
      await hr.close();
    }
  });
});
