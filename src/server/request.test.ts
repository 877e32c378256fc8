/*
 * Checks how requests are written and how their outcomes reach the user, by sending made-up
 * operations through a test app whose HTTP answers are set beforehand. Each case that needs an app
 * starts its own, so messages, store and recorded requests do not leak between cases. Sending is
 * followed from the busy sign through the reply to the message lines. The real operations table is
 * used only for time limits and document URLs.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../test-support/app';
import { json, text } from '../test-support/memory-platform';
import {
  DEFAULT_TIMEOUT_MS,
  documentUrl,
  encodeFields,
  getOfferLetter,
  getSalarySlip,
  OPERATIONS,
  type Operation,
} from './operations';
import { LOGGED_OUT_TEXT, TIMEOUT_TEXT } from './request';

describe('form encoding', () => {
  it('keeps the order, sends absent values empty, a space as "+" and UTF-8 percent-encoded', () => {
    // The "ä" becomes its two UTF-8 bytes, %C3%A4, and the "&" and "=" inside the password are
    // escaped so that they cannot split the pair.
    expect(
      encodeFields([
        ['username', 'a b'],
        ['password', 'pä&=ss'],
        ['token', null],
        ['LetterType', 1],
      ]),
    ).toBe('username=a+b&password=p%C3%A4%26%3Dss&token=&LetterType=1');
  });
});

describe('request frame', () => {
  const answered = (value: number) => (answer: unknown) =>
    answer === value ? { ok: true as const, value: 'yes' } : { ok: false as const, mismatch: 'not 7' };
  // Builds an operation that varies only in what the cases test. The screens key is left out
  // altogether when not given, which is the form that means every line.
  const op = (
    mismatchFails: boolean,
    screens?: Operation<unknown, string>['failure']['screens'],
  ): Operation<{ token: string | null }, string> => ({
    name: 'op',
    sentBy: ['op'],
    service: 'users',
    path: '/op',
    method: 'POST',
    timeoutMs: DEFAULT_TIMEOUT_MS,
    fields: ({ token }) => [['token', token]],
    decode: answered(7),
    failure: { text: 'Own text', display: 'short', ...(screens ? { screens } : {}) },
    mismatchFails,
  });
  // A Wi-Fi sign-in page can answer with status 200 in place of the server, so the status alone
  // does not prove an answer genuine.
  const PORTAL = '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>';
  // A null mismatch marks a failure already reported to the user; a text there means the answer
  // was handed to the caller.
  const failed = { ok: false, mismatch: null };

  // Where an answer is handed on to the caller, an error status must end before the decoding:
  // its body, JSON or HTML, is never believed.
  it.each([
    ['an answer that decodes', json(7), true, { ok: true, value: 'yes' }, null],
    [
      'a bare number in a text body',
      text('7', 200, 'application/json'),
      true,
      { ok: true, value: 'yes' },
      null,
    ],
    ['status 500', json(7, 500), false, failed, 'Own text'],
    ['status 401 with JSON', json(7, 401), false, failed, 'Own text'],
    ['status 401 with HTML', text(PORTAL, 401, 'text/html'), false, failed, 'Own text'],
    ['status 403 with JSON', json(7, 403), false, failed, 'Own text'],
    ['status 403 with HTML', text(PORTAL, 403, 'text/html; charset=utf-8'), false, failed, 'Own text'],
    ['status 404 with JSON', json(7, 404), false, failed, 'Own text'],
    ['status 404 with HTML', text(PORTAL, 404, 'text/html'), false, failed, 'Own text'],
    ['status 302 with JSON', json(7, 302), false, failed, 'Own text'],
    ['JSON that does not decode', text('{oops', 200, 'application/json'), true, failed, 'Own text'],
    ['a timeout', 'timeout' as const, true, failed, TIMEOUT_TEXT],
    ['no connection', 'network' as const, true, failed, 'Own text'],
    ['a wrong shape, failing', text(PORTAL, 200, 'text/html'), true, failed, 'Own text'],
    ['a wrong shape, for the caller', json(8), false, { ok: false, mismatch: 'not 7' }, null],
  ])('%s', async (_, answer, mismatchFails, reply, shown) => {
    const app = startTestApp({ features: [] });
    app.platform.http.on('/op', answer);
    // Not awaited yet, so the next check sees the busy sign while the request is still open.
    const pending = app.ctx.server.send(op(mismatchFails), { token: 't' });
    expect(app.ctx.busy.shown).toBe(true);
    expect(await pending).toEqual(reply);
    expect(app.ctx.busy.shown).toBe(false);
    expect(app.platform.http.requests[0]).toMatchObject({
      url: 'https://hr.test/api/users/op',
      body: 'token=t',
      timeoutMs: 10000,
    });
    const lines = app.ctx.messages.lines;
    // With a single line, the comparison below could not show that all lines agree.
    expect(lines.length).toBeGreaterThan(1);
    // Hidden lines count as null, so the set has one member only if all lines agree: {'Own text'}
    // when each shows the failure, {null} when none is visible.
    expect(new Set(lines.map((line) => (line.visible ? line.text : null)))).toEqual(new Set([shown]));
    if (shown) expect(lines.every((line) => line.tone === 'error')).toBe(true);
  });

  it.each([
    ['no connection', 'network' as const, 'Own text', 'before'],
    ['a timeout', 'timeout' as const, TIMEOUT_TEXT, TIMEOUT_TEXT],
  ])(
    '%s, for an operation with its own screen: its line shows the text, the others stay hidden',
    async (_, answer, own, others) => {
      const app = startTestApp({ features: [] });
      // A known text in each line beforehand shows afterwards which lines were written to, even
      // hidden ones.
      for (const line of app.ctx.messages.lines) line.setText('before');
      app.platform.http.on('/op', answer);
      await app.ctx.server.send(op(true, ['salary']), { token: 't' });
      const salary = app.ctx.messages.line('salary');
      // If the salary line did not exist, both values would be undefined and the check would fail.
      expect([salary?.visible, salary?.text]).toEqual([true, own]);
      const rest = app.ctx.messages.lines.filter((line) => line.screen !== 'salary');
      expect(rest.length).toBeGreaterThan(1);
      expect(rest.every((line) => !line.visible)).toBe(true);
      // A timeout's text goes into every line, so the screen the user turns to next says it too.
      expect(new Set(rest.map((line) => line.text))).toEqual(new Set([others]));
    },
  );

  it('waits 30000 ms for the candidate save and 10000 ms for every other form POST; documents and uploads set none', () => {
    // Listing the exceptions with their paths makes a failing run name the operation whose limit
    // is off.
    expect(
      OPERATIONS.filter((o) => o.method === 'POST' && o.timeoutMs !== 10000).map((o) => [
        o.path,
        o.timeoutMs,
      ]),
    ).toEqual([['/savecandidateinfo', 30000]]);
    expect(OPERATIONS.filter((o) => o.method !== 'POST').every((o) => o.timeoutMs === null)).toBe(true);
  });

  it('shows a failure as an error and the next notice as a notice again', () => {
    const app = startTestApp({ features: [] });
    app.ctx.server.reportFailure({ text: 'Own text', display: 'short' }, false);
    expect(app.ctx.messages.lines.every((line) => line.tone === 'error')).toBe(true);
    // The tone must be set anew with each message; otherwise the notice would keep the error look
    // of the failure before it.
    app.ctx.messages.showMessage('Saved', 'short');
    expect(app.ctx.messages.lines.every((line) => line.tone === 'notice')).toBe(true);
  });

  it('percent-encodes document URL values and writes "null" for an absent one', () => {
    const uris = { usersuri: 'https://hr.test/api/users', paymenturi: 'https://hr.test/api/payment' };
    // The "&" in the token becomes %26 and the space %20, so the token cannot add a query field of
    // its own.
    expect(documentUrl(uris, getSalarySlip, { token: 'a&b c', month: 9, year: '2014' })).toBe(
      'https://hr.test/api/users/getpayslip?token=a%26b%20c&month=9&year=2014',
    );
    expect(documentUrl(uris, getOfferLetter, { token: null })).toBe(
      'https://hr.test/api/users/getofferletter?token=null',
    );
  });

  it('the logged-out reaction goes to login with the long display and removes nothing', () => {
    const app = startTestApp({ store: { AuthToken: 'old' }, features: [] });
    // Leaves for another screen first, so that ending on login is the work of loggedOut.
    app.ctx.screens.fadeTo('profile');
    app.ctx.server.loggedOut();
    expect(app.current).toBe('login');
    expect(app.ctx.messages.line('login')?.text).toBe(LOGGED_OUT_TEXT);
    // The old token must survive in the store: this reaction changes the screen and the message,
    // not the stored data.
    expect(app.platform.store.read('AuthToken')).toBe('old');
  });
});
