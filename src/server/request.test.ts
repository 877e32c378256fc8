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
  const op = (mismatchFails: boolean): Operation<{ token: string | null }, string> => ({
    name: 'op',
    sentBy: ['op'],
    service: 'users',
    path: '/op',
    method: 'POST',
    timeoutMs: DEFAULT_TIMEOUT_MS,
    fields: ({ token }) => [['token', token]],
    decode: answered(7),
    failure: { text: 'Own text', display: 'short' },
    mismatchFails,
  });

  it.each([
    ['an answer that decodes', json(7), true, { ok: true, value: 'yes' }, null],
    [
      'a bare number in a text body',
      text('7', 200, 'application/json'),
      true,
      { ok: true, value: 'yes' },
      null,
    ],
    ['an error status', json(7, 500), true, { ok: false, mismatch: null }, 'Own text'],
    [
      'JSON that does not decode',
      text('{oops', 200, 'application/json'),
      true,
      { ok: false, mismatch: null },
      'Own text',
    ],
    ['a timeout', 'timeout' as const, true, { ok: false, mismatch: null }, TIMEOUT_TEXT],
    ['no connection', 'network' as const, true, { ok: false, mismatch: null }, 'Own text'],
    [
      'a wrong shape, failing',
      text('<html>portal</html>', 200, 'text/html'),
      true,
      { ok: false, mismatch: null },
      'Own text',
    ],
    ['a wrong shape, for the caller', json(8), false, { ok: false, mismatch: 'not 7' }, null],
  ])('%s', async (_, answer, mismatchFails, reply, shown) => {
    const app = startTestApp({ features: [] });
    app.platform.http.on('/op', answer);
    const pending = app.ctx.server.send(op(mismatchFails), { token: 't' });
    expect(app.ctx.busy.shown).toBe(true);
    expect(await pending).toEqual(reply);
    expect(app.ctx.busy.shown).toBe(false);
    expect(app.platform.http.requests[0]).toMatchObject({
      url: 'https://hr.test/api/users/op',
      body: 'token=t',
      timeoutMs: 10000,
    });
    const line = app.ctx.messages.line('home');
    expect(line?.visible ? line.text : null).toBe(shown);
    if (shown) expect(line?.tone).toBe('error');
  });

  it('gives every operation its timeout: 30000 ms for the candidate save, 10000 for the other form POSTs', () => {
    const posts = OPERATIONS.filter((o) => o.method === 'POST');
    expect(posts).toHaveLength(18);
    expect(posts.filter((o) => o.timeoutMs !== 10000).map((o) => [o.path, o.timeoutMs])).toEqual([
      ['/savecandidateinfo', 30000],
    ]);
    expect(OPERATIONS.filter((o) => o.method !== 'POST').every((o) => o.timeoutMs === null)).toBe(true);
  });

  it('shows a failure as an error and the next notice as a notice again', () => {
    const app = startTestApp({ features: [] });
    app.ctx.server.reportFailure({ text: 'Own text', display: 'short' }, false);
    expect(app.ctx.messages.lines.every((line) => line.tone === 'error')).toBe(true);
    app.ctx.messages.showMessage('Saved', 'short');
    expect(app.ctx.messages.lines.every((line) => line.tone === 'notice')).toBe(true);
  });

  it('percent-encodes document URL values and writes "null" for an absent one', () => {
    const uris = { usersuri: 'https://hr.test/api/users', paymenturi: 'https://hr.test/api/payment' };
    expect(documentUrl(uris, getSalarySlip, { token: 'a&b c', month: 9, year: '2014' })).toBe(
      'https://hr.test/api/users/getpayslip?token=a%26b%20c&month=9&year=2014',
    );
    expect(documentUrl(uris, getOfferLetter, { token: null })).toBe(
      'https://hr.test/api/users/getofferletter?token=null',
    );
  });

  it('the logged-out reaction goes to login with the long display and removes nothing', () => {
    const app = startTestApp({ store: { AuthToken: 'old' }, features: [] });
    app.ctx.screens.fadeTo('profile');
    app.ctx.server.loggedOut();
    expect(app.current).toBe('login');
    expect(app.ctx.messages.line('login')?.text).toBe(LOGGED_OUT_TEXT);
    expect(app.platform.store.read('AuthToken')).toBe('old');
  });
});
