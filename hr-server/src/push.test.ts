/*
 * Drives the push endpoints of a running server over HTTP: devices subscribe to topics, sends go
 * out with the admin key, and what arrives is read back from event streams. One server lasts for
 * the whole run and keeps its subscriptions from test to test, so the tests stay apart by giving
 * their devices different names. A stream is closed in a finally block, so that a failed
 * expectation leaves no connection open. The heartbeat test starts a second server, since it needs
 * another setting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeScript, ROOT } from './process-support';
import { ADMIN_KEY, startTestServer, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The admin key travels as a bearer header, while a session token goes inside the body.
 * JSON.stringify drops undefined members, so a token of undefined is sent as no token at all.
 */
function postJson(path: string, body: unknown, key: string | null = null) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (key !== null) headers.Authorization = `Bearer ${key}`;
  return fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
}

/** Reads the data lines of a device's event stream as they come. */
async function openStream(device: string) {
  const controller = new AbortController();
  const res = await fetch(`${server.url}/push/events?device=${encodeURIComponent(device)}`, {
    signal: controller.signal,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // Lives outside next() because reads do not follow event borders: one chunk may end in the
  // middle of an event or hold several, and the rest must wait for the following call.
  let buffer = '';
  const next = async (): Promise<unknown> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // A blank line ends an event, and of its lines just the data lines count. A block with
        // none, such as a heartbeat comment, is skipped, and the buffer is looked at again before
        // more is read.
        const data = block
          .split('\n')
          .filter((l) => l.startsWith('data: '))
          .map((l) => l.slice(6));
        if (data.length > 0) return JSON.parse(data.join('\n')) as unknown;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      // The stream option holds back the bytes of a character split between two chunks until the
      // rest arrives.
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return { next, close: () => controller.abort() };
}

/**
 * The default stands in for undefined but not for null, so send(body, null) goes out without an
 * Authorization header.
 */
const send = (body: unknown, key: string | null = ADMIN_KEY) => postJson('/push/send', body, key);

describe('push service', () => {
  it('delivers a notification to subscribed streams and not to an unsubscribed one', async () => {
    const a = await openStream('device-a');
    const b = await openStream('device-b');
    try {
      const token = await server.login('A1002', 'accepted1');
      expect(
        (await postJson('/push/subscribe', { device: 'device-a', topics: ['user-all', 'user-A1002'], token }))
          .status,
      ).toBe(200);
      await postJson('/push/subscribe', {
        device: 'device-b',
        topics: ['user-all', 'user-A1004', 'marker'],
        token: await server.login('A1004', 'accepted2'),
      });
      // Leaving a private topic takes no token. The answer lists what the device still holds, here
      // the marker topic that later proves its stream works.
      const left = await postJson('/push/unsubscribe', {
        device: 'device-b',
        topics: ['user-all', 'user-A1004'],
      });
      expect(await left.json()).toEqual({ device: 'device-b', topics: ['marker'] });

      const sent = await send({ topic: 'user-all', message: 'Office closed on Friday', category: 'general' });
      expect(sent.status).toBe(200);
      // Only device-a is on user-all now. The exact counts hold because this test runs before
      // others add devices to that topic.
      expect(await sent.json()).toEqual({ devices: 1, delivered: 1 });
      await send({ topic: 'marker', message: 'marker' });

      expect(await a.next()).toEqual({ message: 'Office closed on Friday', category: 'general' });
      // Delivery keeps order, so the marker arriving first shows the first notification never came.
      expect(await b.next()).toEqual({ message: 'marker' });
    } finally {
      a.close();
      b.close();
    }
  });

  it('carries messageBody and category, and reaches a private topic', async () => {
    const c = await openStream('device-c');
    try {
      const token = await server.login('A1004', 'accepted2');
      await postJson('/push/subscribe', { device: 'device-c', topics: ['user-A1004'], token });
      await send({
        topic: 'user-A1004',
        message: 'Payment made',
        messageBody: 'INR 900 paid',
        category: 'payment',
      });
      expect(await c.next()).toEqual({
        message: 'Payment made',
        messageBody: 'INR 900 paid',
        category: 'payment',
      });
    } finally {
      c.close();
    }
  });

  it('keeps a notification for a subscribed device until its stream opens', async () => {
    await postJson('/push/subscribe', { device: 'device-d', topics: ['user-all'] });
    const sent = await send({ topic: 'user-all', message: 'While you were away' });
    // Devices of other tests may be on user-all as well, so the count gets a lower bound instead
    // of an exact value.
    expect(((await sent.json()) as { devices: number }).devices).toBeGreaterThanOrEqual(1);
    const d = await openStream('device-d');
    try {
      expect(await d.next()).toEqual({ message: 'While you were away' });
    } finally {
      d.close();
    }
  });

  it('keeps a waiting notification for an hour and no longer', async () => {
    // Only the date is faked: the server's sockets and timers run as they do.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const sentAt = new Date('2026-12-01T09:00:00Z').getTime();
      vi.setSystemTime(sentAt);
      const devices = ['expiry-a', 'expiry-b'];
      for (const device of devices) {
        await postJson('/push/subscribe', { device, topics: ['expiry', `expiry-${device}`] });
      }
      await send({ topic: 'expiry', message: 'Sent at nine' });
      const received: Record<string, unknown> = {};
      // The clock starts at 09:00 and is set to 09:59, then to 10:01, one minute either side of
      // the hour, with a separate device for each reading.
      for (const [device, minutes] of [
        ['expiry-a', 59],
        ['expiry-b', 61],
      ] as const) {
        vi.setSystemTime(sentAt + minutes * 60_000);
        const stream = await openStream(device);
        try {
          // A notification sent now comes live; the one of nine, if still kept, before it.
          await send({ topic: `expiry-${device}`, message: `Sent ${minutes} minutes later` });
          // The first event decides the case: at 59 minutes it is the kept one, at 61 the live
          // one. Without the second send an expired case would have nothing to read and next()
          // would go on waiting.
          received[device] = await stream.next();
        } finally {
          stream.close();
        }
      }
      expect(received).toEqual({
        'expiry-a': { message: 'Sent at nine' },
        'expiry-b': { message: 'Sent 61 minutes later' },
      });
    } finally {
      // The date stands still while faked, so without this the later tests would run at 10:01 on
      // that day.
      vi.useRealTimers();
    }
  });

  it.each([
    ['no admin key', null, 401],
    ['a wrong admin key', 'guess', 401],
  ])('refuses a send with %s', async (_c, key, status) => {
    expect((await send({ topic: 'user-all', message: 'x' }, key)).status).toBe(status);
  });

  it.each([
    ['no topic', { message: 'x' }],
    ['an empty message', { topic: 'user-all', message: '' }],
    ['a message that is not text', { topic: 'user-all', message: 42 }],
    ['a messageBody that is not text', { topic: 'user-all', message: 'x', messageBody: { a: 1 } }],
  ])('refuses a send with %s', async (_c, body) => {
    expect((await send(body)).status).toBe(400);
  });

  it.each([
    ['no device', { topics: ['user-all'] }],
    ['topics that are no list', { device: 'd', topics: 'user-all' }],
    ['a topic that is not text', { device: 'd', topics: [1] }],
  ])('refuses a subscription with %s', async (_c, body) => {
    expect((await postJson('/push/subscribe', body)).status).toBe(400);
  });

  it('is reached from the command line by npm run notify', async () => {
    const { execFile } = await import('node:child_process');
    const { fileURLToPath } = await import('node:url');
    const e = await openStream('device-cli');
    try {
      const token = await server.login('A1002', 'accepted1');
      await postJson('/push/subscribe', { device: 'device-cli', topics: ['user-A1002'], token });
      const { port, hostname } = new URL(server.url);
      const cli = fileURLToPath(new URL('./notify-cli.ts', import.meta.url));
      const args = ['--topic', 'user-A1002', '--message', 'Slip ready', '--category', 'payment'];
      const env = { ...process.env, PORT: port, HOST: hostname, HR_PUSH_ADMIN_KEY: ADMIN_KEY };
      const out = await new Promise<string>((resolve, reject) => {
        execFile(...nodeScript(cli, args), { cwd: ROOT, env }, (err, stdout) =>
          err ? reject(err) : resolve(stdout),
        );
      });
      expect(out).toContain('1 listening');
      expect(await e.next()).toEqual({ message: 'Slip ready', category: 'payment' });
    } finally {
      e.close();
    }
  });

  it('keeps an open stream alive with comment lines', async () => {
    const quick = await startTestServer({ pushHeartbeatMs: 30 });
    try {
      const res = await fetch(`${quick.url}/push/events?device=idle`);
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      let text = '';
      // Heartbeats are comment lines, which openStream would skip, so this reads the raw text and
      // gathers chunks until one has come.
      while (!text.includes(': heartbeat')) text += new TextDecoder().decode((await reader.read()).value);
      expect(text).not.toContain('data:');
      await reader.cancel();
    } finally {
      await quick.close();
    }
  });

  it('refuses a body that is not JSON and an event stream without a device', async () => {
    // postJson would turn its body into valid JSON, so the broken text is sent with fetch
    // directly.
    const res = await fetch(`${server.url}/push/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"device":',
    });
    expect(res.status).toBe(400);
    expect((await fetch(`${server.url}/push/events`)).status).toBe(400);
  });
});

describe('private topics', () => {
  // Subscribing to an empty list adds nothing and answers the topics the device holds, which makes
  // it a way to read them. It needs no token.
  const topicsOf = async (device: string) =>
    ((await (await postJson('/push/subscribe', { device, topics: [] })).json()) as { topics: string[] })
      .topics;

  it.each([
    ['no token', undefined],
    ['a token that is no session', 'made-up'],
    ['the session token of another user', 'A1004'],
  ])('refuses a private topic with %s and joins none of the topics', async (_c, sent) => {
    // The table is built before the server runs, so it names the user and the real session token
    // is fetched here. That token is valid, but for A1004, while the topic belongs to A1002.
    const token = sent === 'A1004' ? await server.login('A1004', 'accepted2') : sent;
    // Names the device by the length of the case title, giving snoop-8, snoop-26 and snoop-33, so
    // that the cases do not share topics.
    const device = `snoop-${_c.length}`;
    const res = await postJson('/push/subscribe', { device, topics: ['user-all', 'user-A1002'], token });
    expect(res.status).toBe(403);
    // user-all alone would be allowed; the refused topic next to it turns down the whole request.
    expect(await topicsOf(device)).toEqual([]);
  });

  it('joins the topic of the signed-in ID as typed, and a send in any case reaches it', async () => {
    // Lower case and a trailing space are accepted both at login and in the topic name, which
    // comes out as user-A1002.
    const token = await server.login('a1002 ', 'accepted1');
    const res = await postJson('/push/subscribe', {
      device: 'typed',
      topics: ['user-all', 'user-a1002 '],
      token,
    });
    expect(await res.json()).toEqual({ device: 'typed', topics: ['user-A1002', 'user-all'] });
    const stream = await openStream('typed');
    try {
      await send({ topic: 'user-A1002', message: 'Hello A1002' });
      expect(await stream.next()).toEqual({ message: 'Hello A1002' });
    } finally {
      stream.close();
    }
    const left = await postJson('/push/unsubscribe', {
      device: 'typed',
      topics: ['user-all', 'user-a1002 '],
    });
    expect(await left.json()).toEqual({ device: 'typed', topics: [] });
  });

  it('leaves the private topic when the session that joined it ends', async () => {
    const token = await server.login('A1004', 'accepted2');
    await postJson('/push/subscribe', { device: 'ending', topics: ['user-all', 'user-A1004'], token });
    expect(await topicsOf('ending')).toEqual(['user-A1004', 'user-all']);
    // user-all was joined in the same request, yet it stays, as it is not tied to the session.
    await server.post('/users/logoff', { token });
    expect(await topicsOf('ending')).toEqual(['user-all']);
  });

  it('holds at most 8 topics per device and 4 devices per session', async () => {
    // Nine topics are one too many, and none of them is joined. The first eight then fit, and one
    // more is refused because the device is full.
    const many = Array.from({ length: 9 }, (_, i) => `topic-${i}`);
    expect((await postJson('/push/subscribe', { device: 'greedy', topics: many })).status).toBe(429);
    expect(await topicsOf('greedy')).toEqual([]);
    expect((await postJson('/push/subscribe', { device: 'greedy', topics: many.slice(0, 8) })).status).toBe(
      200,
    );
    expect((await postJson('/push/subscribe', { device: 'greedy', topics: ['one-more'] })).status).toBe(429);

    // A1002 joined devices in earlier tests too, but under other logins, so this session still has
    // all four places.
    const token = await server.login('A1002', 'accepted1');
    const join = (device: string) => postJson('/push/subscribe', { device, topics: ['user-A1002'], token });
    for (const device of ['p1', 'p2', 'p3', 'p4']) expect((await join(device)).status).toBe(200);
    // p1 is already counted, so joining again takes no new place even at the limit; p5 would be
    // the fifth device.
    expect((await join('p1')).status).toBe(200);
    expect((await join('p5')).status).toBe(429);
  });
});
