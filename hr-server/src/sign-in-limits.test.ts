/*
 * Drives the sign-in limits over real HTTP: each test starts its own server with small limits,
 * sends right and wrong passwords, and reads the status, Retry-After and StatusCode of the
 * answers. Counters live in the server, so a fresh one per test keeps the failures of one case out
 * of the next. The last test measures instead of counting: it times other requests while many
 * sign-ins are in flight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { putStaticFile, startTestServer, type TestServer } from './test-support';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * Hands back refusals as data, where `server.login` throws on them, so a test can look at a 429 or
 * 503 itself.
 */
async function tryLogin(username: string, password: string) {
  const res = await fetch(`${server.url}/api/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  // An answer that is not JSON leaves `body` null in spite of the cast below, which is why some
  // checks read it with `?.`.
  const body = res.headers.get('content-type')?.startsWith('application/json') ? await res.json() : null;
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: body as { StatusCode?: number },
  };
}

describe('failed sign-ins', () => {
  it('refuses an ID with 429 and Retry-After after its failures, right password or not, and no other ID', async () => {
    server = await startTestServer({ limits: { signInFailuresPerId: 3, signInWindowMs: 60_000 } });
    for (let i = 0; i < 3; i++) expect((await tryLogin('A1002', 'guess')).body.StatusCode).toBe(1);
    // Lower case and a trailing space still reach the locked ID, so other spellings gain no extra
    // tries. The password is the right one, yet the answer is 429.
    const locked = await tryLogin('a1002 ', 'accepted1');
    expect(locked.status).toBe(429);
    expect(Number(locked.retryAfter)).toBeGreaterThan(0);
    expect(Number(locked.retryAfter)).toBeLessThanOrEqual(60);
    await expect(server.login('A1004', 'accepted2')).resolves.toBeTruthy();
  });

  it('lets the ID in again once its window has passed, and a success wipes its failures', async () => {
    server = await startTestServer({ limits: { signInFailuresPerId: 2, signInWindowMs: 300 } });
    await tryLogin('A1002', 'guess');
    await tryLogin('A1002', 'guess');
    expect((await tryLogin('A1002', 'accepted1')).status).toBe(429);
    await new Promise((resolve) => setTimeout(resolve, 350));
    // With a limit of 2, this failure and the one after the successful sign-in would add up to a
    // lock. The final StatusCode 0 therefore holds only if the success cleared the first.
    await tryLogin('A1002', 'guess');
    await expect(server.login('A1002', 'accepted1')).resolves.toBeTruthy();
    await tryLogin('A1002', 'guess');
    expect((await tryLogin('A1002', 'accepted1')).body.StatusCode).toBe(0);
  });

  it('counts parallel tries, so no more than the limit are ever checked', async () => {
    server = await startTestServer({ limits: { signInFailuresPerId: 3 } });
    const answers = await Promise.all(Array.from({ length: 12 }, () => tryLogin('A1001', 'guess')));
    // A wrong password answers 200 with a non-zero StatusCode, so the 200s are the tries that were
    // really checked: 3 of 12, leaving 9 refused.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(9);
  });

  it('refuses a client address beyond its own, higher bound, without locking the IDs it tried', async () => {
    server = await startTestServer({
      limits: { signInFailuresPerId: 3, signInFailuresPerAddress: 6, signInWindowMs: 60_000 },
    });
    // Three IDs with two failures each make the address's 6 while every ID stays below its own 3.
    // The next try is refused even with a right password.
    for (const id of ['A1001', 'A1003', 'A9999']) {
      for (let i = 0; i < 2; i++) expect((await tryLogin(id, 'guess')).status).toBe(200);
    }
    expect((await tryLogin('A1004', 'accepted2')).status).toBe(429);
    expect((await tryLogin('A1002', 'guess')).status).toBe(429);
  });

  it('refuses sign-ins with 503 and Retry-After while the hashing queue is full, and recovers', async () => {
    server = await startTestServer({ limits: { hashConcurrency: 1, hashQueue: 2 } });
    const answers = await Promise.all(Array.from({ length: 8 }, () => tryLogin('A1002', 'accepted1')));
    // One hash running and two waiting admit 3 of the 8 requests; the other 5 are turned away.
    expect(answers.filter((a) => a.body?.StatusCode === 0)).toHaveLength(3);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy).toHaveLength(5);
    expect(busy.every((a) => a.retryAfter === '1')).toBe(true);
    await expect(server.login('A1002', 'accepted1')).resolves.toBeTruthy();
  });
});

describe('a flood of sign-ins', () => {
  it('leaves files and other operations answering in under 50 ms', async () => {
    // Sign-ins in flight count against their ID until they succeed; this flood is of one ID.
    server = await startTestServer({ limits: { signInFailuresPerId: 1000 } });
    putStaticFile(server, 'index.html', '<!doctype html><title>Talvinor</title>');
    // Signed in before the flood, so the timed rounds need no password hash of their own.
    const token = await server.login('A1002', 'accepted1');
    let flooding = true;
    const flood = Promise.all(Array.from({ length: 64 }, () => tryLogin('A1004', 'accepted2'))).finally(
      () => {
        // Cleared in `finally`, so the loop below also ends when a flood request fails.
        flooding = false;
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Rounds run while the flood is in flight. Unbounded hashing stalls the first round for
    // about as long as the whole flood, so few rounds fit; the median keeps one round that a
    // busy test machine stalls from deciding.
    const times: number[] = [];
    while (times.length === 0 || (flooding && times.length < 10)) {
      const started = performance.now();
      const [page, info] = await Promise.all([
        fetch(`${server.url}/`).then((r) => r.text()),
        server.post('/users/getmyinfo', { token }),
      ]);
      times.push(performance.now() - started);
      expect(page).toContain('Talvinor');
      expect(info.body).toMatchObject({ StatusCode: 0 });
    }
    const answers = await flood;
    expect(answers.every((a) => a.body?.StatusCode === 0)).toBe(true);
    expect(times.length).toBeGreaterThanOrEqual(3);
    // For 10 rounds this takes index 5 of the sorted times, for 3 rounds index 1.
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.POSITIVE_INFINITY;
    expect(median).toBeLessThan(50);
  });
});
