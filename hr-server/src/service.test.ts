/*
 * Drives a running HR server over real HTTP and raw sockets and checks the answers a client sees:
 * status codes, headers, bodies and closed connections. Most tests share one server, started
 * before the first and closed after the last, so files, sessions and queries left by one test are
 * still there in the next. The reset test ends on seeded data again. Tests of timeouts and
 * connection caps start a server of their own with small limits and close it in a finally block,
 * so the shared one keeps its usual limits.
 */
import * as net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_KEY, putStaticFile, startTestServer, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('admin reset', () => {
  it('wipes changes and seeds again, guarded by the admin key', async () => {
    // This token is taken before the reset and used again after it, to show that the reset also
    // ends open sessions.
    const token = await server.login('A1004', 'accepted2');
    await server.post('/users/changepassword', { token, OldPassword: 'accepted2', NewPassword: 'changed1' });
    await server.post('/payment/acknowledge', {
      token,
      RefId: '2201',
      AckDate: '1-Dec-2026',
      AckAmount: '900',
      AckComments: 'x',
    });

    const refused = await fetch(`${server.url}/admin/reset`, {
      method: 'POST',
      headers: { Authorization: 'Bearer x' },
    });
    expect(refused.status).toBe(401);
    // The changed password still works, so the refused call has not put the seeded one back.
    await expect(server.login('A1004', 'changed1')).resolves.toBeTruthy();

    const res = await fetch(`${server.url}/admin/reset`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN_KEY}` },
    });
    expect(res.status).toBe(200);
    // Sessions keeps used rows in memory besides the table, so a reset has to reach both before
    // the old token stops working.
    expect((await server.post('/users/getmyinfo', { token })).body).toEqual({ StatusCode: -1 });
    const fresh = await server.login('A1004', 'accepted2');
    const list = (await server.post('/payment/getlist', { token: fresh, RecordType: '1' })).body as {
      Items: Array<{ RefId: number; AckowledgementDate: string }>;
    };
    // If payment 2201 were missing, find would give undefined, which is not the empty string, so
    // this checks that the payment is there as well as that its acknowledgement is gone.
    expect(list.Items.find((p) => p.RefId === 2201)?.AckowledgementDate).toBe('');
  });
});

describe('the built app', () => {
  it('serves index.html for "/" and files with their content types', async () => {
    putStaticFile(server, 'index.html', '<!doctype html><title>Talvinor</title>');
    putStaticFile(server, 'app.js', 'console.log(1)');
    putStaticFile(server, 'manifest.webmanifest', '{}');
    putStaticFile(server, 'logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    putStaticFile(server, 'style.css', 'body{}');
    const root = await fetch(`${server.url}/`);
    expect(root.status).toBe(200);
    expect(root.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await root.text()).toContain('<title>Talvinor</title>');
    for (const [file, type] of [
      ['app.js', 'text/javascript'],
      ['style.css', 'text/css'],
      ['logo.svg', 'image/svg+xml'],
      ['manifest.webmanifest', 'application/manifest+json'],
    ]) {
      const res = await fetch(`${server.url}/${file}`);
      expect(res.status, file).toBe(200);
      // Compares only the start, so a charset after the type is accepted, as in `text/javascript;
      // charset=utf-8`. The `file` argument names the failing row.
      expect(res.headers.get('content-type')?.startsWith(type ?? '-'), file).toBe(true);
    }
    expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
  });

  it('has the page and the service worker asked for afresh, other files kept a while', async () => {
    putStaticFile(server, 'index.html', '<!doctype html><title>Talvinor</title>');
    putStaticFile(server, 'sw.js', 'self.addEventListener("fetch", () => {});');
    putStaticFile(server, 'later.js', 'console.log(2)');
    const worker = await fetch(`${server.url}/sw.js`);
    expect(worker.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${server.url}/`)).headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${server.url}/later.js`)).headers.get('cache-control')).toMatch(/max-age/);
  });

  // `%2f` is a slash, `%5c` a backslash, `%00` a null byte, and `%E0%A4%A` breaks off inside an
  // escape, which makes decodeURIComponent throw. fetch folds `%2e%2e` itself, so that row reaches
  // the server as `/hr.sqlite`.
  it.each(['/..%2f..%2fhr.sqlite', '/%2e%2e/hr.sqlite', '/..%5chr.sqlite', '/%00', '/%E0%A4%A'])(
    'keeps %s inside the app folder',
    async (path) => {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(404);
      // A SQLite database file begins with the text `SQLite format 3`, so its content in the
      // answer would show up here.
      expect(await res.text()).not.toContain('SQLite');
    },
  );
});

describe('requests that do not parse', () => {
  // Each row gives a label, the headers, the body and the expected status. The oversized body is 2
  // + 70,000 = 70,002 bytes, above the 65,536 of 64 KB.
  it.each([
    ['a JSON body to a form operation', { 'Content-Type': 'application/json' }, '{"token":"x"}', 415],
    ['no content type', {}, 'token=x', 415],
    [
      'a form body over 64 KB',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      `q=${'x'.repeat(70000)}`,
      413,
    ],
    [
      'a login without a password',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'username=A1002',
      400,
    ],
    [
      'broken percent-encoding',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'username=%E0%A4%A&password=%',
      200,
    ],
  ])('answers %s with a status, and the server keeps serving', async (_c, headers, body, status) => {
    const res = await fetch(`${server.url}/api/users/login`, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    // Broken escapes still get HTTP status 200, so the refusal has to be read from the StatusCode
    // in the body.
    if (status === 200) expect(((await res.json()) as { StatusCode: number }).StatusCode).not.toBe(0);
    await expect(server.login('A1002', 'accepted1')).resolves.toBeTruthy();
  });

  it('answers unknown operations with 404 and wrong methods with 405', async () => {
    expect((await server.post('/users/nosuchthing', {})).status).toBe(404);
    expect((await fetch(`${server.url}/api/users/getmyinfo`)).status).toBe(405);
    expect((await fetch(`${server.url}/`, { method: 'DELETE' })).status).toBe(405);
  });

  it('survives a malformed request line', async () => {
    const { connect } = net;
    const { port, hostname } = new URL(server.url);
    // fetch cannot send a broken request line, hence the raw socket. The reply may come in pieces,
    // so it is complete only at close; a connection left open would run the test into its timeout.
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), hostname, () => socket.write('GARBAGE\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => {
        text += d.toString();
      });
      socket.on('close', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    await expect(server.login('A1002', 'accepted1')).resolves.toBeTruthy();
  });

  it('treats SQL-looking values as plain data', async () => {
    const token = await server.login('A1002', 'accepted1');
    const nasty = "'); DROP TABLE queries; --";
    const sent = await server.post('/users/createquery', { token, query: nasty });
    expect(sent.status).toBe(200);
    const list = (
      await server.post('/users/getquerylist', { token, RecordNoFrom: '0', RecordsInResult: '0', Order: '1' })
    ).body as { QueryItems: Array<{ Query: string }> };
    // Getting the same text back shows both that the quote did not end an SQL string and that the
    // table still exists.
    expect(list.QueryItems.at(-1)?.Query).toBe(nasty);
    const tokenLike = await server.post('/users/getmyinfo', { token: "' OR '1'='1" });
    expect(tokenLike.body).toEqual({ StatusCode: -1 });
  });
});

describe('clients that hold connections', () => {
  const { connect } = net;

  /** Opens a socket, writes `start`, then one byte of `drip` at every interval; resolves when the server closes it. */
  function hold(url: string, start: string, drip = '', everyMs = 100) {
    const { port, hostname } = new URL(url);
    return new Promise<{ ms: number; reply: string }>((resolve) => {
      const opened = performance.now();
      let reply = '';
      let sent = 0;
      const socket = connect(Number(port), hostname, () => socket.write(start));
      const timer = setInterval(() => {
        if (sent < drip.length && socket.writable) socket.write(drip[sent++] ?? '');
      }, everyMs);
      socket.on('data', (d) => {
        reply += d.toString();
      });
      // A connection reset by the server raises an error event, which Node throws when nobody
      // listens. The close event still follows, so the promise resolves there.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ ms: performance.now() - opened, reply });
      });
    });
  }

  it('closes a request whose headers or body come too slowly', async () => {
    const slow = await startTestServer({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    try {
      // The start has no blank line and the drip adds none, so the headers never end and the 300
      // ms limit applies.
      const headers = await hold(
        slow.url,
        'GET / HTTP/1.1\r\nHost: x\r\n',
        'X-Slow: 1111111111111111111111111',
      );
      expect(headers.ms).toBeLessThan(1500);
      // These headers are complete, but 100 body bytes at one per 100 ms need about 10 seconds, so
      // the 600 ms request limit has to end it long before.
      const body = await hold(
        slow.url,
        'POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n',
        'u'.repeat(100),
      );
      expect(body.ms).toBeLessThan(1500);
      expect(body.reply).not.toMatch(/^HTTP\/1\.1 200/);
      await expect(slow.login('A1002', 'accepted1')).resolves.toBeTruthy();
    } finally {
      await slow.close();
    }
  });

  it('keeps at most the allowed number of connections of one address open', async () => {
    const capped = await startTestServer({ limits: { connectionsPerAddress: 3 } });
    const { port, hostname } = new URL(capped.url);
    const sockets: net.Socket[] = [];
    try {
      // Each promise settles once: true if the socket closes within 300 ms, false if it is still
      // open then. With six sockets and a cap of three, exactly three must be true.
      const closed = await Promise.all(
        Array.from(
          { length: 6 },
          () =>
            new Promise<boolean>((resolve) => {
              const socket = connect(Number(port), hostname);
              sockets.push(socket);
              socket.on('error', () => undefined);
              socket.on('close', () => resolve(true));
              setTimeout(() => resolve(false), 300);
            }),
        ),
      );
      expect(closed.filter(Boolean)).toHaveLength(3);
      for (const socket of sockets) socket.destroy();
      // The server needs a moment to see the closed sockets; until then they may still count and
      // the login could be turned away.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await expect(capped.login('A1002', 'accepted1')).resolves.toBeTruthy();
    } finally {
      for (const socket of sockets) socket.destroy();
      await capped.close();
    }
  });
});

describe('headers of every answer', () => {
  // The rows hold functions, not answers, because the table is built before beforeAll has set
  // `server`.
  it.each([
    [
      'a JSON answer',
      () =>
        fetch(`${server.url}/api/users/getmyinfo`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'token=x',
        }),
    ],
    ['a PDF', () => fetch(`${server.url}/api/users/getofferletter?token=x`)],
    ['a refusal', () => fetch(`${server.url}/api/users/nosuchthing`, { method: 'POST' })],
    ['the page', () => fetch(`${server.url}/`)],
    ['a missing file', () => fetch(`${server.url}/missing.js`)],
    ['an event stream', () => fetch(`${server.url}/push/events?device=headers`)],
  ])('forbid framing, referrers and type guessing on %s', async (_c, request) => {
    putStaticFile(server, 'index.html', '<!doctype html><title>Talvinor</title>');
    const res = await request();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // An event stream need not end by itself, so the body is cancelled to release its connection.
    await res.body?.cancel();
  });

  it('keeps a profile, a refusal and a salary slip out of every cache', async () => {
    const token = await server.login('A1002', 'accepted1');
    const form = (path: string, body: string) =>
      fetch(`${server.url}/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
    const answers = {
      profile: await form('/users/getmyinfo', `token=${token}`),
      refusal: await form('/users/getattendance', 'token=nope'),
      slip: await fetch(`${server.url}/api/users/getpayslip?token=${token}&month=9&year=2026`),
    };
    // Turns each answer into one line of status, type and cache header, so a single comparison
    // covers all three answers. Reading the body to its end frees the connection.
    const seen = Object.fromEntries(
      await Promise.all(
        Object.entries(answers).map(async ([name, res]) => {
          await res.arrayBuffer();
          return [
            name,
            `${res.status} ${res.headers.get('content-type')} ${res.headers.get('cache-control')}`,
          ];
        }),
      ),
    );
    expect(seen).toEqual({
      profile: '200 application/json; charset=utf-8 no-store',
      refusal: '401 application/json; charset=utf-8 no-store',
      slip: '200 application/pdf no-store',
    });
  });
});
