import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_TEXT } from '../server/request';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, type ScriptedAnswer, text } from '../test-support/memory-platform';

const SIGNED_IN = {
  AuthToken: 'tok',
  UserId: 'A7',
  isCS: 'true',
  empName: 'Ann Lee',
  docsStatus: '[]',
  myProfile: '{}',
  LetterStatus: '1',
  paymentsListtok: '{}',
  newCandidateToken: 'fresh',
};

/** The gate's outcome and the unsent drafts, which go with the token in every outcome. */
const OWN_SESSION_KEYS = {
  'talvi.letterGate': 'accepted',
  'talvi.draft.query': 'When is payday?',
  'talvi.draft.single-payment': '{"7":{"comment":"got it"}}',
  'talvi.draft.home': 'A1002',
  'talvi.draft.new-candidate': '{"touched":1,"fields":{}}',
};

function lineText(app: TestApp, screen: string): string {
  return app.doc.querySelector(`#${screen} .responseMessage`)?.textContent ?? '';
}

function openMenu(app: TestApp): void {
  app.tap('.menu-toggle');
  expect(app.ctx.screens.menusOpen).toBe(true);
}

describe('logoff', () => {
  it.each<[string, ScriptedAnswer, string, string[], string]>([
    ['answer 0', json(0), 'login', ['AuthToken', 'myProfile', 'isCS', 'UserId', 'empName', 'docsStatus'], ''],
    [
      'answer "0" as text',
      text('0'),
      'login',
      ['AuthToken', 'myProfile', 'isCS', 'UserId', 'empName', 'docsStatus'],
      '',
    ],
    [
      'answer 1',
      json(1),
      'salary',
      ['AuthToken', 'myProfile'],
      'A network error occured, please try again after some time.',
    ],
    [
      'a network failure',
      'network',
      'login',
      ['AuthToken', 'myProfile'],
      'Failed to connect to the server. Please try again after some time.',
    ],
    ['a timeout', 'timeout', 'login', ['AuthToken', 'myProfile'], TIMEOUT_TEXT],
  ])(
    '%s: ends on %s with exactly %j, the gate and the drafts removed and both topics left',
    async (_, answer, screen, removed, shown) => {
      const app = startTestApp({ store: { ...SIGNED_IN, ...OWN_SESSION_KEYS } });
      app.ctx.screens.changePage('salary');
      app.platform.http.on('/logoff', answer);
      openMenu(app);
      app.tap('[data-action="logoff"]');
      expect(app.ctx.screens.menusOpen).toBe(false);
      await app.flush();
      expect(app.platform.http.sentTo('/logoff')[0]?.fields).toEqual([['token', 'tok']]);
      const expected: Record<string, string> = { ...SIGNED_IN };
      for (const key of removed) delete expected[key];
      expect(Object.keys(OWN_SESSION_KEYS).filter((key) => app.platform.store.read(key) !== null)).toEqual(
        [],
      );
      expect(app.platform.store.snapshot()).toEqual(expected);
      expect(app.platform.push.calls).toEqual([{ op: 'unsubscribe', topics: ['user-all', 'user-A7'] }]);
      expect(app.current).toBe(screen);
      expect(lineText(app, screen)).toBe(shown);
      expect(app.ctx.messages.line(screen as 'login')?.visible).toBe(shown !== '');
      expect(app.ctx.busy.shown).toBe(false);
    },
  );

  it('a second logoff after a refused one sends an empty token', async () => {
    const app = startTestApp({ store: SIGNED_IN });
    app.platform.http.on('/logoff', json(1));
    app.tap('[data-action="logoff"]');
    await app.flush();
    app.tap('[data-action="logoff"]');
    await app.flush();
    expect(app.platform.http.sentTo('/logoff').map((r) => r.fields)).toEqual([
      [['token', 'tok']],
      [['token', '']],
    ]);
  });
});

describe('changePassword', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function onChangePassword(): TestApp {
    const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A7' } });
    app.ctx.screens.changePage('change-password');
    app.type('oldpass', 'old pw');
    app.type('newpass', 'new&pw');
    return app;
  }

  it('answer 0 keeps the screen and the typed fields; showing it again empties them', async () => {
    const app = onChangePassword();
    app.platform.http.on('/changepassword', json(0));
    app.submit('oldpass');
    await app.flush();
    expect(app.platform.http.sentTo('/changepassword')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['OldPassword', 'old pw'],
      ['NewPassword', 'new&pw'],
    ]);
    expect(app.current).toBe('change-password');
    expect(lineText(app, 'change-password')).toBe('Successfully changed your Password');
    expect(app.byId<HTMLInputElement>('oldpass').value).toBe('old pw');
    expect(app.byId<HTMLInputElement>('newpass').value).toBe('new&pw');
    app.ctx.screens.changePage('change-password');
    expect(app.byId<HTMLInputElement>('oldpass').value).toBe('');
    expect(app.byId<HTMLInputElement>('newpass').value).toBe('');
  });

  it('answer 0 after the user left brings the screen back with empty fields', async () => {
    const app = onChangePassword();
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    app.platform.http.on('/changepassword', () => new Promise((resolve) => (answer = resolve)));
    app.submit('oldpass');
    app.ctx.screens.changePage('home');
    answer(json(0));
    await app.flush();
    expect(app.current).toBe('change-password');
    expect(app.byId<HTMLInputElement>('oldpass').value).toBe('');
  });

  it('sends empty fields untested', async () => {
    const app = startTestApp({ store: { AuthToken: 'tok' } });
    app.ctx.screens.changePage('change-password');
    app.platform.http.on('/changepassword', json(5));
    app.submit('oldpass');
    await app.flush();
    expect(app.platform.http.sentTo('/changepassword')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['OldPassword', ''],
      ['NewPassword', ''],
    ]);
    expect(lineText(app, 'change-password')).toBe('Could not change Password');
  });

  it.each([
    ['network', 'Failed to connect to the server. Please try again after some time.'],
    ['timeout', TIMEOUT_TEXT],
  ] as const)('a %s failure shows its text with the short display', async (failure, shown) => {
    const app = onChangePassword();
    app.platform.http.on('/changepassword', failure);
    app.submit('oldpass');
    await app.flush();
    expect(lineText(app, 'change-password')).toBe(shown);
    const line = app.ctx.messages.line('change-password');
    vi.advanceTimersByTime(3399);
    expect(line?.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line?.visible).toBe(false);
  });
});
