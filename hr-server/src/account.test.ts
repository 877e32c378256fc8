/*
 * Checks the HR server's accounts over HTTP: signing in and out, the offer letter decision,
 * session limits, password changes, and what reaches the disk and the log. Cases that leave the
 * accounts unchanged share one server, while those that change a password, a decision or the
 * database, or need short limits, start their own and close it in `finally`. Many refusals come
 * with status 200 and are told only by the body, so the cases look at both.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptablePassword } from './api';
import { startTestServer, type TestServer } from './test-support';

let server: TestServer;
// Shared by the cases below, so a case that uses it must leave passwords and decisions as they
// were. Extra sessions do no harm, as each case signs in for itself.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('sign-in', () => {
  // The last value is the login type: 0 for the associates, 1 for the CS user.
  it.each([
    ['A1001', 'undecided1', 0],
    ['A1002', 'accepted1', 0],
    ['A1003', 'rejected1', 0],
    ['A1004', 'accepted2', 0],
    ['CS01', 'cspass1', 1],
  ])('accepts %s and answers its login type', async (username, password, loginType) => {
    const { status, body } = await server.post('/users/login', { username, password });
    expect(status).toBe(200);
    expect(body).toMatchObject({ StatusCode: 0, LoginType: loginType });
    // At least 40 characters, none of which needs escaping in a URL. The payslip request further
    // down puts the token into its query as it is.
    expect((body as { AuthToken: string }).AuthToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  // The first case uses the valid password of another account, A1004, so it also shows that a
  // password counts only together with its own ID.
  it.each([
    ['wrong password', 'A1002', 'accepted2'],
    ['unknown user', 'A9999', 'accepted1'],
    ['empty password', 'A1002', ''],
    ['SQL in the ID', "A1002' OR '1'='1", 'x'],
    ['SQL in the password', 'A1002', "' OR '1'='1"],
  ])('refuses a %s with a StatusCode other than 0', async (_case, username, password) => {
    const { status, body } = await server.post('/users/login', { username, password });
    // A refused sign-in is an ordinary answer, not an HTTP error: the StatusCode and the empty
    // token tell it apart.
    expect(status).toBe(200);
    expect((body as { StatusCode: number }).StatusCode).not.toBe(0);
    expect((body as { AuthToken: string }).AuthToken).toBe('');
  });

  // %j quotes the ID in the test's name, which makes the blanks and the tab visible. The profile
  // is fetched as well, to show that the session belongs to A1002 however the ID was typed.
  it.each(['a1002', 'A1002 ', ' a1002\t'])('reads the ID %j trimmed and in any case', async (username) => {
    const { body } = await server.post('/users/login', { username, password: 'accepted1' });
    expect(body).toMatchObject({ StatusCode: 0, LoginType: 0 });
    const token = (body as { AuthToken: string }).AuthToken;
    expect((await server.post('/users/getmyinfo', { token })).body).toMatchObject({ EmpCode: 'A1002' });
  });

  it('does not fold the case of the password', async () => {
    const { body } = await server.post('/users/login', { username: 'A1002', password: 'ACCEPTED1' });
    expect((body as { StatusCode: number }).StatusCode).not.toBe(0);
  });

  it('hands out a different token at every sign-in', async () => {
    const a = await server.login('A1002', 'accepted1');
    const b = await server.login('A1002', 'accepted1');
    expect(a).not.toBe(b);
  });
});

describe('offer letter status', () => {
  // 0 stands before any decision, 1 after accepting and 3 after rejecting. The body is the number
  // itself, not an object around it.
  it.each([
    ['A1001', 'undecided1', 0],
    ['A1002', 'accepted1', 1],
    ['A1003', 'rejected1', 3],
  ])('answers the bare number of %s', async (username, password, code) => {
    const token = await server.login(username, password);
    const res = await server.post('/users/getletteracceptstatus', { token, LetterType: '1' });
    expect(res).toEqual({ status: 200, body: code });
  });

  // Needs its own server: on the shared one A1001 must stay undecided, since other cases expect 0
  // for it.
  it('records a decision so the next status answer shows it', async () => {
    const other = await startTestServer();
    try {
      const token = await other.login('A1001', 'undecided1');
      // The 0 here means that the decision was recorded. It is not the letter's status, which the
      // next request reads as 1.
      expect(
        await other.post('/users/setletteracceptstatus', { token, LetterType: '1', Status: '1' }),
      ).toEqual({
        status: 200,
        body: 0,
      });
      expect((await other.post('/users/getletteracceptstatus', { token, LetterType: '1' })).body).toBe(1);
      // A decision can be replaced: 1 becomes 3 without a step back to 0.
      await other.post('/users/setletteracceptstatus', { token, LetterType: '1', Status: '3' });
      expect((await other.post('/users/getletteracceptstatus', { token, LetterType: '1' })).body).toBe(3);
    } finally {
      await other.close();
    }
  });

  // '2' lies between the two accepted values, 1 and 3, so a mere range check would let it through.
  it.each(['2', '', 'accept'])('refuses the decision %j and keeps the status', async (decision) => {
    const token = await server.login('A1001', 'undecided1');
    const res = await server.post('/users/setletteracceptstatus', {
      token,
      LetterType: '1',
      Status: decision,
    });
    // Unlike a failed sign-in, a decision outside the known values is answered as an HTTP error.
    expect(res.status).toBe(400);
    expect((await server.post('/users/getletteracceptstatus', { token, LetterType: '1' })).body).toBe(0);
  });
});

describe('sign-out', () => {
  // Each address refuses an ended token in its own form: the profile with StatusCode -1, the
  // payment list with a bare 0, and a second sign-out with status 401.
  it('answers 0 and the token is refused from then on', async () => {
    const token = await server.login('A1002', 'accepted1');
    expect(await server.post('/users/logoff', { token })).toEqual({ status: 200, body: 0 });
    expect((await server.post('/users/getmyinfo', { token })).body).toEqual({ StatusCode: -1 });
    expect((await server.post('/payment/getlist', { token, RecordType: '1' })).body).toBe(0);
    expect((await server.post('/users/logoff', { token })).status).toBe(401);
  });

  // Both sessions belong to the same user, so ending by user instead of by token would fail here.
  it('ends only the session it is given', async () => {
    const kept = await server.login('A1002', 'accepted1');
    const ended = await server.login('A1002', 'accepted1');
    await server.post('/users/logoff', { token: ended });
    expect((await server.post('/users/getmyinfo', { token: kept })).body).toMatchObject({ StatusCode: 0 });
  });
});

describe('session lifetime', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('ends a session left unused for the idle time, and keeps one in use', async () => {
    // The lifetime is far longer than the test runs, so only the idle limit can end a session
    // here.
    const other = await startTestServer({ limits: { sessionIdleMs: 400, sessionLifetimeMs: 60_000 } });
    try {
      const idle = await other.login('A1002', 'accepted1');
      const busy = await other.login('A1004', 'accepted2');
      expect((await other.post('/users/getmyinfo', { token: idle })).body).toMatchObject({ StatusCode: 0 });
      // Five pauses of 150 ms add up to 750 ms, well past the idle limit of 400 ms, while each
      // single gap stays below it. The busy session can last only if every use starts its idle
      // time anew. The idle one was last used before the loop.
      for (let i = 0; i < 5; i++) {
        await pause(150);
        expect((await other.post('/users/getmyinfo', { token: busy })).body).toMatchObject({ StatusCode: 0 });
      }
      expect((await other.post('/users/getmyinfo', { token: idle })).body).toEqual({ StatusCode: -1 });
      expect((await other.post('/payment/getlist', { token: idle, RecordType: '1' })).body).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('ends a session at the end of its lifetime, however much it is used', async () => {
    // The limits are the other way round: 60 seconds of idle time cannot run out, so the refusal
    // after 550 ms must come from the 500 ms lifetime.
    const other = await startTestServer({ limits: { sessionIdleMs: 60_000, sessionLifetimeMs: 500 } });
    try {
      const token = await other.login('A1002', 'accepted1');
      expect((await other.post('/users/getmyinfo', { token })).body).toMatchObject({ StatusCode: 0 });
      await pause(550);
      expect((await other.post('/users/getmyinfo', { token })).body).toEqual({ StatusCode: -1 });
      expect((await other.post('/users/logoff', { token })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('password change', () => {
  it('checks the old password, and the new one signs in afterwards', async () => {
    const other = await startTestServer();
    try {
      const token = await other.login('A1004', 'accepted2');
      // A second session of the same user, which the change must end, and below it one of another
      // user, which it must leave alone.
      const elsewhere = await other.login('A1004', 'accepted2');
      const someoneElse = await other.login('A1002', 'accepted1');
      const wrong = await other.post('/users/changepassword', {
        token,
        OldPassword: 'not-it',
        NewPassword: 'fresh-pass',
      });
      // A wrong old password is told by a body other than 0, not by the status.
      expect(wrong.status).toBe(200);
      expect(wrong.body).not.toBe(0);
      const empty = await other.post('/users/changepassword', { token, OldPassword: '', NewPassword: '' });
      expect(empty.body).not.toBe(0);

      const done = await other.post('/users/changepassword', {
        token,
        OldPassword: 'accepted2',
        NewPassword: 'fresh-pass',
      });
      expect(done).toEqual({ status: 200, body: 0 });
      // The session in use stays signed in.
      expect((await other.post('/users/getmyinfo', { token })).body).toMatchObject({ StatusCode: 0 });
      expect((await other.post('/users/getmyinfo', { token: elsewhere })).body).toEqual({ StatusCode: -1 });
      expect((await other.post('/users/getmyinfo', { token: someoneElse })).body).toMatchObject({
        StatusCode: 0,
      });
      // The old password must stop working as well; a successful sign-in with the new one alone
      // would not show that.
      const old = await other.post('/users/login', { username: 'A1004', password: 'accepted2' });
      expect((old.body as { StatusCode: number }).StatusCode).not.toBe(0);
      await expect(other.login('A1004', 'fresh-pass')).resolves.toBeTruthy();
    } finally {
      await other.close();
    }
  });

  it('refuses, as not changed, a new password that is short, the employee ID or the old one', async () => {
    const other = await startTestServer();
    try {
      const token = await other.login('A1004', 'accepted2');
      // The order matters: the refused entries leave 'accepted2' in force, so each next request
      // can still give it as the old password. 'eight888' is taken and changes it, so it has to
      // come last. With seven characters 'seven77' is refused, with eight 'eight888' passes.
      for (const [NewPassword, answer] of [
        ['1', 2],
        ['seven77', 2],
        ['accepted2', 2],
        ['eight888', 0],
      ] as const) {
        const res = await other.post('/users/changepassword', {
          token,
          OldPassword: 'accepted2',
          NewPassword,
        });
        // The password is compared along with the answer only so that a failure names the entry it
        // came from.
        expect([NewPassword, res.body]).toEqual([NewPassword, answer]);
      }
      await expect(other.login('A1004', 'eight888')).resolves.toBeTruthy();
    } finally {
      await other.close();
    }
  });

  // Calls the rule directly, without a server. The ID case uses a nine-character code because
  // A1004, with five, would already be refused for its length. ' emp123456 ' is long enough, so
  // only the comparison with the ID, blanks and case aside, can refuse it.
  it.each([
    ['a long enough password', 'secret-99', 'old-secret', 'A1004', true],
    ['seven characters', 'abcdefg', 'old-secret', 'A1004', false],
    ['the employee ID, in any case and blanks', ' emp123456 ', 'old-secret', 'EMP123456', false],
    ['the old password', 'old-secret', 'old-secret', 'A1004', false],
    ['129 characters', 'p'.repeat(129), 'old-secret', 'A1004', false],
  ])('judges %s', (_name, password, oldPassword, code, acceptable) => {
    expect(acceptablePassword(password, oldPassword, code)).toBe(acceptable);
  });
});

describe('passwords and tokens at rest, and the request log', () => {
  it('keeps neither passwords nor tokens in clear, and logs neither', async () => {
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const token = await server.login('A1002', 'accepted1');
    // Puts the token into a query string on purpose, so that the log can be checked for holding
    // the path without its query. Reading the body to its end completes the request.
    await fetch(`${server.url}/api/users/getpayslip?token=${token}&month=9&year=2026`).then((r) =>
      r.arrayBuffer(),
    );
    await server.post('/users/changepassword', { token, OldPassword: 'wrong-one', NewPassword: 'x' });
    // The server is still running, so recent writes may be only in SQLite's write-ahead log. Both
    // files are searched, as raw bytes.
    const db = readFileSync(join(server.dataDir, 'hr.sqlite'));
    const wal = readFileSync(join(server.dataDir, 'hr.sqlite-wal'));
    for (const secret of ['accepted1', 'cspass1', token]) {
      expect(db.includes(secret)).toBe(false);
      expect(wal.includes(secret)).toBe(false);
    }
    const log = server.logs.join('\n');
    // Shows that the request was logged at all; with an empty log the checks for absent secrets
    // would pass without meaning.
    expect(log).toContain('"path":"/api/users/getpayslip"');
    for (const secret of ['accepted1', 'wrong-one', token, 'month=']) expect(log).not.toContain(secret);
    for (const line of server.logs) {
      // The exact set of keys, so a field added to the log fails here until it is considered.
      expect(Object.keys(JSON.parse(line) as object).sort()).toEqual([
        'method',
        'ms',
        'path',
        'status',
        'time',
      ]);
    }
  });
});

describe('sessions and profiles held in memory', () => {
  // A refused token gives only StatusCode -1, so FirstName is optional.
  const myInfo = async (server: TestServer, token: string) =>
    (await server.post('/users/getmyinfo', { token })).body as { StatusCode: number; FirstName?: string };

  it('refuses a session at once after sign-out or a password change elsewhere, though it was just used', async () => {
    const other = await startTestServer();
    try {
      const signedOut = await other.login('A1002', 'accepted1');
      const changing = await other.login('A1004', 'accepted2');
      const elsewhere = await other.login('A1004', 'accepted2');
      // Each session is used once first, so that the server can already hold it in memory when it
      // is ended. Without this the refusals below could come from a fresh look at the database.
      for (const token of [signedOut, changing, elsewhere]) {
        expect(await myInfo(other, token)).toMatchObject({ StatusCode: 0 });
      }
      await other.post('/users/logoff', { token: signedOut });
      await other.post('/users/changepassword', {
        token: changing,
        OldPassword: 'accepted2',
        NewPassword: 'fresh-pass',
      });
      expect(await myInfo(other, signedOut)).toEqual({ StatusCode: -1 });
      expect((await other.post('/payment/getlist', { token: signedOut, RecordType: '1' })).body).toBe(0);
      expect(await myInfo(other, elsewhere)).toEqual({ StatusCode: -1 });
      // The session that changed the password is the one that survives, while its sibling is
      // refused.
      expect(await myInfo(other, changing)).toMatchObject({ StatusCode: 0 });
    } finally {
      await other.close();
    }
  });

  it('sees what another connection changed in the database file, as the seed command does', async () => {
    const other = await startTestServer();
    try {
      const ended = await other.login('A1002', 'accepted1');
      const kept = await other.login('A1004', 'accepted2');
      // Both are read before the file changes, so an answer kept in memory would still show the
      // old state below.
      expect(await myInfo(other, ended)).toMatchObject({ StatusCode: 0 });
      expect(await myInfo(other, kept)).toMatchObject({ StatusCode: 0, FirstName: expect.any(String) });
      // A second connection to the same file, past the server's own code, so nothing tells the
      // server directly that rows have changed.
      const db = new Database(join(other.dataDir, 'hr.sqlite'));
      try {
        db.prepare("DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE code = 'A1002')").run();
        db.prepare(
          "UPDATE profiles SET FirstName = 'Renamed' WHERE user_id = (SELECT id FROM users WHERE code = 'A1004')",
        ).run();
      } finally {
        db.close();
      }
      // One check for each change: the deleted session is refused, and the kept one shows the new
      // name without signing in again.
      expect(await myInfo(other, ended)).toEqual({ StatusCode: -1 });
      expect(await myInfo(other, kept)).toMatchObject({ StatusCode: 0, FirstName: 'Renamed' });
    } finally {
      await other.close();
    }
  });
});
