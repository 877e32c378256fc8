import { describe, expect, it } from 'vitest';
import { startTestApp } from '../test-support/app';
import { json, text } from '../test-support/memory-platform';
import { encodeFields, LOGGED_OUT_TEXT, TIMEOUT_TEXT } from './request';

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
  const url = 'https://hr.test/api/users/op';

  it.each([
    ['a JSON object', json({ A: 1 }), { ok: true, answer: { A: 1 } }],
    ['a bare JSON number', text('0', 200, 'application/json'), { ok: true, answer: 0 }],
    ['a text body', text('ABC', 200, 'text/html'), { ok: true, answer: 'ABC' }],
    ['an error status', json({ A: 1 }, 500), { ok: false, timedOut: false }],
    ['JSON that does not decode', text('{oops', 200, 'application/json'), { ok: false, timedOut: false }],
    ['a timeout', 'timeout' as const, { ok: false, timedOut: true }],
    ['no connection', 'network' as const, { ok: false, timedOut: false }],
  ])('%s', async (_, answer, outcome) => {
    const app = startTestApp({ features: [] });
    app.platform.http.on('/op', answer);
    const pending = app.ctx.server.post(url, [['token', 't']]);
    expect(app.ctx.busy.shown).toBe(true);
    expect(await pending).toEqual(outcome);
    expect(app.ctx.busy.shown).toBe(false);
    expect(app.platform.http.requests[0]?.timeoutMs).toBe(10000);
  });

  it('reports the timeout text after a timeout, else the own text', () => {
    const app = startTestApp({ features: [] });
    app.ctx.server.reportFailure(true, 'Own text', 'long');
    expect(app.ctx.messages.line('home')?.text).toBe(TIMEOUT_TEXT);
    app.ctx.server.reportFailure(false, 'Own text', 'short', 'salary');
    expect(app.ctx.messages.line('salary')?.text).toBe('Own text');
    expect(app.ctx.messages.line('home')?.text).toBe(TIMEOUT_TEXT);
  });

  it('shows a failure as an error and the next notice as a notice again', () => {
    const app = startTestApp({ features: [] });
    app.ctx.server.reportFailure(false, 'Own text', 'short');
    expect(app.ctx.messages.lines.every((line) => line.tone === 'error')).toBe(true);
    app.ctx.messages.showMessage('Saved', 'short');
    expect(app.ctx.messages.lines.every((line) => line.tone === 'notice')).toBe(true);
  });

  it('percent-encodes document URL values and writes "null" for an absent one', () => {
    const app = startTestApp({ features: [] });
    expect(
      app.ctx.server.documentUrl('/getpayslip', [
        ['token', 'a&b c'],
        ['month', 9],
        ['year', 2014],
      ]),
    ).toBe('https://hr.test/api/users/getpayslip?token=a%26b%20c&month=9&year=2014');
    expect(app.ctx.server.documentUrl('/getofferletter', [['token', null]])).toBe(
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
