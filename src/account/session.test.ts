/*
 * Drives sign-out and the password change through a test app whose server, store, push topics and
 * files are scripted or held in memory. A case seeds the store, scripts the answer for one path,
 * taps or submits, then calls `flush` so that the reply is handled before anything is checked. The
 * script must be in place before the tap that sends the request. Results are read back from the
 * sent fields, the store snapshot, the current screen and its message line. The password cases run
 * on fake timers because the display time of a message is measured there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_TEXT } from '../server/request';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, type ScriptedAnswer, text } from '../test-support/memory-platform';

/**
 * `LetterStatus` and `newCandidateToken` appear in no removal list below, so these cases also
 * prove that a sign-out leaves them alone.
 */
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

/** The token and the user's data, which go in every outcome: the role and the ID only when the server confirms. */
const USER_DATA = ['AuthToken', 'myProfile', 'empName', 'docsStatus', 'paymentsListtok'];

/** The gate's outcome and the unsent drafts, which go with the token in every outcome. */
const OWN_SESSION_KEYS = {
  'talvi.letterGate': 'accepted',
  'talvi.draft.query': 'When is payday?',
  'talvi.draft.single-payment': '{"7":{"comment":"got it"}}',
  'talvi.draft.home': 'A1002',
  'talvi.draft.new-candidate': '{"touched":1,"fields":{}}',
};

/**
 * A missing line and an empty one both give ''. The logoff cases therefore check the line's
 * `visible` flag as well, which is undefined, not false, when there is no line.
 */
function lineText(app: TestApp, screen: string): string {
  return app.doc.querySelector(`#${screen} .responseMessage`)?.textContent ?? '';
}

/**
 * The check inside matters: without it, a later `menusOpen` of false could mean that the menu had
 * never opened.
 */
function openMenu(app: TestApp): void {
  app.tap('.menu-toggle');
  expect(app.ctx.screens.menusOpen).toBe(true);
}

describe('logoff', () => {
  // A confirmed sign-out is 0, as JSON or as plain text, and only then do `isCS` and `UserId` go.
  // Answer 1 is a refusal: the user stays on `salary` and reads a message. With no usable
  // connection the app still moves to `login`, but the role and the ID stay stored.
  it.each<[string, ScriptedAnswer, string, string[], string]>([
    ['answer 0', json(0), 'login', [...USER_DATA, 'isCS', 'UserId'], ''],
    ['answer "0" as text', text('0'), 'login', [...USER_DATA, 'isCS', 'UserId'], ''],
    ['answer 1', json(1), 'salary', USER_DATA, 'A network error occurred, please try again after some time.'],
    [
      'a network failure',
      'network',
      'login',
      USER_DATA,
      'Failed to connect to the server. Please try again after some time.',
    ],
    ['a timeout', 'timeout', 'login', USER_DATA, TIMEOUT_TEXT],
  ])(
    '%s: ends on %s with exactly %j, the gate and the drafts removed and both topics left',
    async (_, answer, screen, removed, shown) => {
      const app = startTestApp({ store: { ...SIGNED_IN, ...OWN_SESSION_KEYS } });
      // Starting on `salary` makes staying put after a refusal distinguishable from the move to
      // `login`.
      app.ctx.screens.changePage('salary');
      app.platform.http.on('/logoff', answer);
      openMenu(app);
      app.tap('[data-action="logoff"]');
      // Checked before `flush` on purpose: `logoff` closes the menu ahead of its first await, so
      // the menu is shut while the request is still open.
      expect(app.ctx.screens.menusOpen).toBe(false);
      await app.flush();
      expect(app.platform.http.sentTo('/logoff')[0]?.fields).toEqual([['token', 'tok']]);
      // A copy, since the deletes below would otherwise strip the shared constant for the rows
      // that follow.
      const expected: Record<string, string> = { ...SIGNED_IN };
      for (const key of removed) delete expected[key];
      // Filtering down to the survivors makes a failure name the keys that were left behind.
      expect(Object.keys(OWN_SESSION_KEYS).filter((key) => app.platform.store.read(key) !== null)).toEqual(
        [],
      );
      // An exact match, so a key removed by mistake fails as surely as one left over. For answer
      // 1, nine keys less the five of `USER_DATA` leave `UserId`, `isCS`, `LetterStatus` and
      // `newCandidateToken`.
      expect(app.platform.store.snapshot()).toEqual(expected);
      // The second topic is built from the stored ID, so `logoff` has to read `UserId` before a
      // confirmed answer removes it.
      expect(app.platform.push.calls).toEqual([{ op: 'unsubscribe', topics: ['user-all', 'user-A7'] }]);
      expect(app.current).toBe(screen);
      expect(lineText(app, screen)).toBe(shown);
      expect(app.ctx.messages.line(screen as 'login')?.visible).toBe(shown !== '');
      expect(app.ctx.busy.shown).toBe(false);
    },
  );

  // The first reply already took the token out of the store, although the server refused. The
  // second request still carries the field, with an empty value.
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

describe('logoff and the files', () => {
  it.each([
    ['confirmed', json(0)],
    ['offline', 'network' as const],
  ])(
    '%s: the slips, the offer letter and the photo copies go; a folder of another owner stays',
    async (_, answer) => {
      const app = startTestApp({ store: { ...SIGNED_IN } });
      const { files } = app.platform;
      // The same file name lies in `media` and in `media/kept`, so it is the folder, not the name,
      // that decides what goes.
      for (const path of [
        'TalviApp/salaryslip-A7-11-2026.pdf',
        'TalviApp/offerletter-A7.pdf',
        'TalviApp/media/Aadhar-A7.jpg',
        'TalviApp/media/kept/Aadhar-A7.jpg',
      ])
        files.put(path, '%PDF-1.4');
      app.platform.http.on('/logoff', answer);
      app.tap('[data-action="logoff"]');
      // `logoff` starts the file removal without awaiting it, so `flush` must let that finish too.
      await app.flush();
      const root = await files.requestRoot();
      // Lists one level at a time, sorted so that the order of the listing does not matter.
      // `TalviApp/media` itself survives with the `kept` folder inside it.
      const left = async (path: string) =>
        (await files.list(await files.getDirectory(root, path, false))).map((e) => e.fullPath).sort();
      expect(await left('TalviApp')).toEqual(['TalviApp/media']);
      expect(await left('TalviApp/media')).toEqual(['TalviApp/media/kept']);
      expect(await left('TalviApp/media/kept')).toEqual(['TalviApp/media/kept/Aadhar-A7.jpg']);
    },
  );
});

describe('changePassword', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Fills in a form that passes `passwordRefusal`: nine characters, unlike the old password,
  // repeated alike. The ampersand and the space show that the values are sent as typed.
  function onChangePassword(): TestApp {
    const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A7' } });
    app.ctx.screens.changePage('change-password');
    app.type('oldpass', 'old pw');
    app.type('newpass', 'new&pw 12');
    app.type('confirmpass', 'new&pw 12');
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
      ['NewPassword', 'new&pw 12'],
    ]);
    expect(app.current).toBe('change-password');
    expect(lineText(app, 'change-password')).toBe('Successfully changed your password');
    expect(app.byId<HTMLInputElement>('oldpass').value).toBe('old pw');
    expect(app.byId<HTMLInputElement>('newpass').value).toBe('new&pw 12');
    // Unlike the `fadeTo` after a success, `changePage` to the screen already shown counts as a
    // new visit, and that empties the fields.
    app.ctx.screens.changePage('change-password');
    for (const id of ['oldpass', 'newpass', 'confirmpass'])
      expect(app.byId<HTMLInputElement>(id).value).toBe('');
  });

  it('answer 0 after the user left brings the screen back with empty fields', async () => {
    const app = onChangePassword();
    // Holds the promise's resolver so that the answer can arrive after the user has moved to
    // `home`. The submit must reach the handler first; otherwise this placeholder runs and the
    // request never settles.
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    app.platform.http.on('/changepassword', () => new Promise((resolve) => (answer = resolve)));
    app.submit('oldpass');
    app.ctx.screens.changePage('home');
    answer(json(0));
    await app.flush();
    expect(app.current).toBe('change-password');
    expect(app.byId<HTMLInputElement>('oldpass').value).toBe('');
  });

  // The rows follow the order of the checks. Two empty passwords are also equal, yet the length is
  // reported because it is tested first. '1234567' is one short of 8, 'old-pass-1' is long enough
  // and fails for being unchanged, and only the last row gets as far as the repetition.
  it.each([
    ['both empty', '', '', '', 'The new password needs at least 8 characters.'],
    ['seven characters', 'old pw', '1234567', '1234567', 'The new password needs at least 8 characters.'],
    [
      'the old one again',
      'old-pass-1',
      'old-pass-1',
      'old-pass-1',
      'The new password must differ from the old one.',
    ],
    [
      'a repetition that differs',
      'old pw',
      'new-pass-1',
      'new-pass-2',
      'The new password and its repetition differ.',
    ],
  ])(
    'refuses %s on the phone, sending nothing and keeping the fields',
    async (_, old, fresh, again, text) => {
      const app = startTestApp({ store: { AuthToken: 'tok' } });
      app.ctx.screens.changePage('change-password');
      app.type('oldpass', old);
      app.type('newpass', fresh);
      app.type('confirmpass', again);
      app.submit('oldpass');
      await app.flush();
      expect(app.platform.http.sentTo('/changepassword')).toHaveLength(0);
      expect(lineText(app, 'change-password')).toBe(text);
      expect(app.byId<HTMLInputElement>('confirmpass').value).toBe(again);
    },
  );

  it('a refusal by the server shows its own text', async () => {
    const app = onChangePassword();
    // An answer that arrives but does not confirm makes `changePassword` write its own text. After
    // a network failure or a timeout it returns without adding one.
    app.platform.http.on('/changepassword', json(5));
    app.submit('oldpass');
    await app.flush();
    expect(lineText(app, 'change-password')).toBe('Could not change the password');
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
    // The short display ends at 3400 ms: still visible at 3399, gone one millisecond later.
    vi.advanceTimersByTime(3399);
    expect(line?.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line?.visible).toBe(false);
  });
});
