/*
 * Runs the server as a process of its own and sends it broken, slow, oversized and refused
 * requests as hand-written bytes, then checks the answer, its headers and that the process still
 * works. One server, its data folder and one session token are set up before the tests and shared
 * by them; the restart test starts two servers on a separate folder. Order matters in places: the
 * search for leftover partial uploads looks at what the malformed bodies before it caused, and the
 * log test runs ahead of the sign-in limits. Those limits are tried on IDs that no other test
 * signs in with.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURITY_HEADERS } from './http-util';
import {
  nodeScript,
  type Pause,
  ROOT,
  rawExchange,
  type ServerProcess,
  startServerProcess,
} from './process-support';

/**
 * The folder of this file, found from the module's URL so that it does not depend on the working
 * directory.
 */
const SRC = fileURLToPath(new URL('.', import.meta.url));
const ANONYMOUS = 'tundra';
/**
 * Joins the parts of every body here and is also named in the default Content-Type of `head`; the
 * two must agree except where a case sets them apart on purpose.
 */
const BOUNDARY = 'robustnessboundary';
/**
 * Four opening bytes of a JPEG and 3000 filler bytes, 3004 in all: enough to be uploaded as one,
 * though there is no picture to decode.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 7)]);

let server: ServerProcess;
let dataDir: string;
/**
 * Filled by `beforeAll`, which runs after the `describe.each` tables are built, so those tables
 * must read it through a function.
 */
let session: string;

async function signIn(username: string, password: string) {
  const res = await fetch(`${server.url}/api/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  // An answer that is not JSON gives a null body instead of a parse error, so a test fails on the
  // status it got.
  const body = res.headers.get('content-type')?.startsWith('application/json') ? await res.json() : null;
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hr-server-process-'));
  mkdirSync(join(dataDir, 'static'));
  // The timeouts are short so that the 408 cases end within seconds: 2 s for a whole request, 1 s
  // for its headers. The sign-in window of 0.04 minutes is 2.4 s, short enough to be waited out in
  // a test.
  server = await startServerProcess({
    HR_DATA_DIR: dataDir,
    HR_STATIC_DIR: join(dataDir, 'static'),
    HR_REQUEST_TIMEOUT_SECONDS: '2',
    HR_HEADERS_TIMEOUT_SECONDS: '1',
    HR_SIGNIN_WINDOW_MINUTES: '0.04',
  });
  const answer = await signIn('A1004', 'accepted2');
  session = (answer.body as { AuthToken: string }).AuthToken;
}, 20_000);

afterAll(async () => {
  // The server is undefined when its start failed, hence the `?.`. It is stopped first so that it
  // no longer uses the folder being deleted.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * One complete form field, ending in its own line break, so that parts can be joined directly. The
 * closing boundary is left to the caller, and many cases are malformed just by lacking it.
 */
function field(name: string, value: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

/**
 * Built from buffers throughout, since bytes such as 0xff would not survive a trip through a UTF-8
 * string.
 */
function filePart(name: string, content: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="p.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    content,
    Buffer.from('\r\n'),
  ]);
}

const CLOSING = `--${BOUNDARY}--\r\n`;

/**
 * The request line and headers up to the blank line. `length` is written as given and not compared
 * with any body, which lets a test promise more bytes than it sends.
 */
function head(path: string, length: number, type = `multipart/form-data; boundary=${BOUNDARY}`): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n` +
    `Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`
  );
}

/** A whole request whose body is `body`, its length declared truly unless `declared` is given. */
function request(path: string, body: Buffer | string, declared?: number, type?: string): Buffer {
  // Turned into bytes before measuring, because Content-Length counts bytes and not characters.
  const bytes = Buffer.from(body);
  return Buffer.concat([Buffer.from(head(path, declared ?? bytes.length, type)), bytes]);
}

interface MalformedCase {
  readonly name: string;
  /**
   * What is sent, in order, with pauses in between. It is a function because each case runs
   * against two paths, each with its own token.
   */
  readonly pieces: (path: string, token: string) => ReadonlyArray<string | Buffer | Pause>;
  /** The answer's status; 0 where the client leaves before one could come. */
  readonly status: number | readonly number[];
  readonly cut?: boolean;
}

const MALFORMED: readonly MalformedCase[] = [
  {
    name: 'a body that ends inside the file part',
    // Content-Length is true here, so the HTTP request is complete and only the multipart
    // structure is cut short: no boundary follows the file.
    pieces: (p, t) => [request(p, Buffer.concat([Buffer.from(field('token', t)), filePart('file', JPEG)]))],
    status: 400,
  },
  {
    name: 'a body that ends inside a file part of another name',
    pieces: (p, t) => [request(p, Buffer.concat([Buffer.from(field('token', t)), filePart('photo', JPEG)]))],
    status: 400,
  },
  {
    name: 'a body that ends inside such a part sent before the token',
    // The part's boundary and headers take 113 bytes, so a cut at 200 falls 87 bytes into the
    // image, and the token that would follow is never sent.
    pieces: (p, t) => [
      request(p, Buffer.concat([filePart('scan', JPEG), Buffer.from(field('token', t))]).subarray(0, 200)),
    ],
    status: 400,
  },
  {
    name: 'a body that ends inside a field',
    // Ends right after the value's one character, with neither a line break nor a boundary behind
    // it.
    pieces: (p, t) => [
      request(
        p,
        `${field('token', t)}--${BOUNDARY}\r\nContent-Disposition: form-data; name="doctype"\r\n\r\n3`,
      ),
    ],
    status: 400,
  },
  {
    name: 'a body that ends inside part headers',
    pieces: (p, t) => [request(p, `${field('token', t)}--${BOUNDARY}\r\nContent-Disposition: form-da`)],
    status: 400,
  },
  {
    name: 'complete file parts of unknown names',
    // Well formed down to the closing boundary, but without any part named `file`.
    pieces: (p, t) => [
      request(
        p,
        Buffer.concat([
          Buffer.from(field('token', t) + field('doctype', '3')),
          filePart('a', JPEG),
          filePart('b', JPEG),
          Buffer.from(CLOSING),
        ]),
      ),
    ],
    status: 400,
  },
  {
    name: 'many parts',
    // 61 parts in all: the token and the fields f0 to f59.
    pieces: (p, t) => [
      request(
        p,
        field('token', t) + Array.from({ length: 60 }, (_, i) => field(`f${i}`, 'x')).join('') + CLOSING,
      ),
    ],
    status: 400,
  },
  {
    name: 'a part header of 200 kB',
    // The long header sits inside the body, so the size limit on HTTP headers does not come into
    // play.
    pieces: (p, t) => [
      request(
        p,
        `${field('token', t)}--${BOUNDARY}\r\nContent-Disposition: form-data; name="doctype"\r\n` +
          `X-Filler: ${'y'.repeat(200_000)}\r\n\r\n3\r\n${CLOSING}`,
      ),
    ],
    status: 400,
  },
  {
    name: 'a body with another boundary than declared',
    // The boundary is swapped before `request` measures the body, so the length stays true. The
    // declared boundary then occurs nowhere in the body, and either refusal is accepted.
    pieces: (p, t) => [request(p, (field('token', t) + CLOSING).replaceAll(BOUNDARY, 'other'))],
    status: [400, 401],
  },
  {
    name: 'a multipart type without a boundary',
    // `undefined` keeps the true length while the last argument replaces the default type.
    pieces: (p, t) => [request(p, field('token', t) + CLOSING, undefined, 'multipart/form-data')],
    status: 400,
  },
  {
    name: 'a boundary of 300 characters',
    pieces: (p, t) => [
      request(p, field('token', t) + CLOSING, undefined, `multipart/form-data; boundary=${'b'.repeat(300)}`),
    ],
    status: [400, 401],
  },
  {
    name: 'a body trickled a byte at a time past the request timeout',
    pieces: (p, t) => {
      const body = Buffer.concat([
        Buffer.from(field('token', t)),
        filePart('file', JPEG),
        Buffer.from(CLOSING),
      ]);
      const pieces: Array<string | Buffer | Pause> = [head(p, body.length)];
      // Thirty bytes at 100 ms each take 3 s, past the 2 s allowed for a request. The connection
      // is never quiet for long, so only a limit on the total time can end it.
      for (let i = 0; i < 30; i++) pieces.push(body.subarray(i, i + 1), { wait: 100 });
      return pieces;
    },
    status: 408,
  },
  {
    name: 'a client that leaves in the middle of the file',
    pieces: (p, t) => {
      const body = Buffer.concat([
        Buffer.from(field('token', t)),
        filePart('file', JPEG),
        Buffer.from(CLOSING),
      ]);
      // The last 500 bytes stay unsent. The closing boundary and the line break before it are 26
      // of them, so the file itself lacks 474 bytes.
      return [head(p, body.length), body.subarray(0, body.length - 500)];
    },
    status: 0,
    cut: true,
  },
];

/**
 * The received headers are looked up in lower case, while the expected names may be written in any
 * case.
 */
function expectSecured(headers: ReadonlyMap<string, string>): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS))
    expect(headers.get(name.toLowerCase())).toBe(value);
}

describe.each([
  { path: '/api/users/uploadcandidatedoc', token: () => ANONYMOUS },
  { path: '/api/users/uploaddoc', token: () => session },
])('malformed bodies sent to $path', ({ path, token }) => {
  it.each(MALFORMED)('$name: answered, and the server keeps serving', async (c) => {
    const answer = await rawExchange(server.url, c.pieces(path, token()), { cut: c.cut ?? false });
    const allowed = typeof c.status === 'number' ? [c.status] : c.status;
    expect(allowed).toContain(answer.status);
    // Status 0 means that no answer came, so there are no headers to check.
    if (answer.status !== 0) expectSecured(answer.headers);
    // A null exit code means that the process has not exited; the sign-in after it shows that it
    // also still answers.
    expect(server.exitCode()).toBeNull();
    expect((await signIn('A1002', 'accepted1')).status).toBe(200);
  });
});

describe('an upload refused for its token', () => {
  it.each(['/api/users/uploadcandidatedoc', '/api/users/uploaddoc'])(
    'is answered at %s as soon as the token is read, with the rest of the body unsent',
    async (path) => {
      // The head promises 5,000,000 bytes more than are sent. A server that waited for them would
      // run into its 2 s request timeout, so a 401 shows that the token alone decided.
      const start = Buffer.concat([Buffer.from(field('token', 'not-a-token')), filePart('file', JPEG)]);
      const answer = await rawExchange(server.url, [head(path, start.length + 5_000_000), start], {
        ms: 3000,
      });
      expect(answer.status).toBe(401);
      expect(answer.headers.get('connection')).toBe('close');
      expect(JSON.parse(answer.body)).toEqual({ error: 'Token not accepted' });
    },
  );

  it('leaves no partial upload behind once every refused request has ended', async () => {
    // Cut uploads are removed as their requests end; the trickled ones end at their timeout.
    await new Promise((r) => setTimeout(r, 300));
    expect(readdirSync(join(dataDir, 'uploads')).filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});

describe('answers the HTTP parser refuses', () => {
  // The last case pauses 2.5 s with its headers unfinished, well past the 1 s headers timeout and
  // within the 4 s given to the exchange.
  it.each([
    {
      name: 'headers over the size limit',
      pieces: [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'z'.repeat(40_000)}\r\n\r\n`],
      status: 431,
    },
    { name: 'a request line that is no request', pieces: ['NOT HTTP AT ALL\r\n\r\n'], status: 400 },
    {
      name: 'headers that do not arrive in time',
      pieces: ['GET / HTTP/1.1\r\nHost: x\r\n', { wait: 2500 }],
      status: 408,
    },
  ])('$name: $status with the security headers and a JSON error', async ({ pieces, status }) => {
    const answer = await rawExchange(server.url, pieces, { ms: 4000 });
    expect(answer.status).toBe(status);
    expectSecured(answer.headers);
    expect(answer.headers.get('connection')).toBe('close');
    expect(JSON.parse(answer.body)).toMatchObject({ error: expect.any(String) });
  });
});

describe('the request log', () => {
  it('logs a request whose client left mid-body once, as aborted with the bytes read', async () => {
    const body = 'username=A1002&password=accepted1';
    // 33 body bytes are sent of the 1000 declared. The query `?x=1` is there to show that the
    // logged path leaves it out, since the search below wants the path to end at `login`.
    const text = `POST /api/users/login?x=1 HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n${body}`;
    await rawExchange(server.url, [text], { cut: true });
    const line = await server.waitForLine(
      (l) => l.includes('"path":"/api/users/login"') && l.includes('aborted'),
    );
    // The count covers the request line and headers as well as the body.
    expect(JSON.parse(line)).toMatchObject({ aborted: true, bytesRead: Buffer.byteLength(text) });
    expect(line).not.toContain('"status"');
    // Gives a second line for the same request time to appear. Successful sign-ins of other tests
    // are filtered out, but a 429 would not be, so this must run before the sign-in limits.
    await new Promise((r) => setTimeout(r, 100));
    const about = server.lines.filter((l) => l.includes('/api/users/login') && !l.includes('"status":200'));
    expect(about).toEqual([line]);
  });
});

describe('sign-in limits', () => {
  it('lets simultaneous correct sign-ins of one ID all in, also after failures that leave one try', async () => {
    // Four failures of the five allowed. If a sign-in under way held a try, five of the six
    // simultaneous ones below would be refused.
    for (let i = 0; i < 4; i++)
      expect((await signIn('A1001', 'wrong')).body).toMatchObject({ StatusCode: 1 });
    const answers = await Promise.all(Array.from({ length: 6 }, () => signIn('A1001', 'undecided1')));
    expect(answers.map((a) => [a.status, (a.body as { StatusCode: number }).StatusCode])).toEqual(
      Array.from({ length: 6 }, () => [200, 0]),
    );
  });

  it('refuses with "Too many sign-in attempts" and the real time left once failures reach the limit', async () => {
    for (let i = 0; i < 5; i++) await signIn('A1003', 'wrong');
    // The password is right this time, yet the answer is 429: once the limit is reached, a correct
    // password does not help.
    const first = await signIn('A1003', 'rejected1');
    expect(first.status).toBe(429);
    expect(first.body).toEqual({ error: 'Too many sign-in attempts' });
    // The window is 2.4 s here.
    expect(Number(first.retryAfter)).toBeGreaterThanOrEqual(1);
    // Whole seconds: 2.4 s rounded up gives 3 at most, less whatever has passed since the
    // failures.
    expect(Number(first.retryAfter)).toBeLessThanOrEqual(3);
    await new Promise((r) => setTimeout(r, Number(first.retryAfter) * 1000 + 50));
    expect((await signIn('A1003', 'rejected1')).body).toMatchObject({ StatusCode: 0 });
  });
});

describe('a restart after the server was killed', () => {
  it('removes partial uploads and stored files no record names, logs their count, and is found by npm run notify', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hr-server-restart-'));
    const env = { HR_DATA_DIR: dir, HR_STATIC_DIR: dir };
    try {
      const first = await startServerProcess(env);
      const form = new FormData();
      form.append('token', ANONYMOUS);
      form.append('doctype', '3');
      form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'p.jpg');
      const res = await fetch(`${first.url}/api/users/uploadcandidatedoc`, { method: 'POST', body: form });
      expect(res.status).toBe(200);
      // SIGKILL cannot be caught, so the server gets no chance to tidy up and its `server-address`
      // file stays behind.
      await first.stop('SIGKILL');
      // Down for real: the killed process was the server itself, so nothing answers on its port.
      expect(first.child.signalCode).toBe('SIGKILL');
      await expect(fetch(`${first.url}/`)).rejects.toThrow();
      expect(readdirSync(dir)).toContain('server-address');
      const uploads = join(dir, 'uploads');
      // The one file a record names, which the second start must leave alone.
      const kept = readdirSync(uploads);
      expect(kept).toHaveLength(1);
      // Two strays that no record names, one partial and one that looks finished; together they
      // make the count of 2 expected below.
      writeFileSync(join(uploads, `${'a'.repeat(32)}.part`), JPEG.subarray(0, 100));
      writeFileSync(join(uploads, `${'b'.repeat(32)}.jpg`), JPEG);

      const second = await startServerProcess(env);
      try {
        const line = await second.waitForLine((l) => l.includes('uploadsRemoved'));
        expect(JSON.parse(line)).toMatchObject({ uploadsRemoved: 2 });
        expect(readdirSync(uploads)).toEqual(kept);
        // Neither PORT nor HOST given: the address comes from the data folder.
        const { PORT: _port, HOST: _host, ...withoutAddress } = process.env;
        // On failure both output streams go into the error, so the test report shows what the
        // command printed.
        const out = await new Promise<string>((resolve, reject) => {
          execFile(
            ...nodeScript(join(SRC, 'notify-cli.ts'), ['--topic', 'user-all', '--message', 'Hello']),
            { cwd: ROOT, env: { ...withoutAddress, HR_DATA_DIR: dir } },
            (err, stdout, stderr) => (err ? reject(new Error(`${stdout}${stderr}`)) : resolve(stdout)),
          );
        });
        expect(out).toContain('Sent to topic user-all');
      } finally {
        // Stopped inside the inner `finally`, so the address check below sees the folder after
        // shutdown.
        await second.stop();
      }
      // A clean stop takes the address away again.
      expect(readdirSync(dir)).not.toContain('server-address');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
