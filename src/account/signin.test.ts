/*
 * Signs in through the login form of a test app and checks where each kind of user lands and what
 * is kept on the phone. The scripted login answer decides whether anything is stored; for an
 * associate, a second request for the letter status then picks the screen and the recorded gate.
 * Restarts are played by starting another app on the first one's store snapshot. Answers must be
 * scripted before `signIn`, which types, submits and flushes in one go. The remaining cases cover
 * failed requests and the role view at start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_TEXT } from '../server/request';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, text } from '../test-support/memory-platform';

function lineText(app: TestApp, screen: string): string {
  return app.doc.querySelector(`#${screen} .responseMessage`)?.textContent ?? '';
}

/**
 * One `flush` covers the whole chain, including the letter status request that follows an
 * associate's login. Handlers for both paths must be set before this is called.
 */
async function signIn(app: TestApp, id: string, password: string): Promise<void> {
  app.type('empId', id);
  app.type('empPass', password);
  app.submit('login-button');
  await app.flush();
}

describe('authenticate', () => {
  // The ID is checked before the password, so with both empty only the ID is asked for. In the
  // first row 'pw' is wiped although nothing was sent, because `authenticate` empties that field
  // before its checks.
  it.each([
    ['', 'pw', 'Please enter your Employee ID'],
    ['', '', 'Please enter your Employee ID'],
    ['A1', '', 'Please enter your password'],
  ])(
    'id %j, password %j: %s, nothing sent, the ID kept and the password emptied',
    async (id, password, shown) => {
      const app = startTestApp();
      await signIn(app, id, password);
      expect(lineText(app, 'login')).toBe(shown);
      expect(app.platform.http.requests).toEqual([]);
      expect(app.byId<HTMLInputElement>('empId').value).toBe(id);
      expect(app.byId<HTMLInputElement>('empPass').value).toBe('');
    },
  );

  // An answer that arrives without a success status counts as wrong credentials, not as a failed
  // connection. The first row does carry a token, and it must still not be stored.
  it.each([
    ['a refusing status', json({ StatusCode: 1, AuthToken: 'tok' })],
    ['no status code', json({ AuthToken: 'tok' })],
    ['a plain text body', text('Unauthorized')],
  ])('%s is taken as refused credentials and stores nothing', async (_, answer) => {
    const app = startTestApp();
    app.platform.http.on('/login', answer);
    await signIn(app, 'A1', 'pw');
    expect(lineText(app, 'login')).toBe('Invalid Employee ID or Password');
    // The single entry comes from starting the app. None of the keys that `authenticate` writes
    // may stand beside it.
    expect(app.platform.store.snapshot()).toEqual({ newCandidateToken: 'fresh' });
    expect(app.platform.push.calls).toEqual([]);
    expect(app.byId<HTMLInputElement>('empId').value).toBe('A1');
    expect(app.byId<HTMLInputElement>('empPass').value).toBe('');
  });

  it('a CS user is stored, subscribed and sent home without a status request', async () => {
    const app = startTestApp();
    app.platform.http.on('/login', json({ StatusCode: 0, AuthToken: 'tok', LoginType: 1 }));
    // The spaces around the ID are deliberate: it is sent, stored and built into the topic
    // untrimmed, giving 'user- cs01 '.
    await signIn(app, ' cs01 ', 'pw');
    const sent = app.platform.http.sentTo('/login')[0];
    expect(sent?.url).toBe('https://hr.test/api/users/login');
    expect(sent?.fields).toEqual([
      ['username', ' cs01 '],
      ['password', 'pw'],
    ]);
    expect(app.platform.store.read('AuthToken')).toBe('tok');
    expect(app.platform.store.read('UserId')).toBe(' cs01 ');
    expect(app.platform.store.read('isCS')).toBe('true');
    expect(app.platform.push.calls).toEqual([
      { op: 'subscribe', topics: ['user-all', 'user- cs01 '], token: 'tok' },
    ]);
    // The role comes with the login answer, so a CS user goes straight to `home` and the letter is
    // never asked about.
    expect(app.platform.http.sentTo('/getletteracceptstatus')).toEqual([]);
    expect(app.current).toBe('home');
    expect(app.doc.documentElement.dataset.role).toBe('cs');
  });

  // Only 0, 1 and 3 decide anything, as a number or as text, even with spaces around it. With 2 or
  // null the user stays on `login`, though the token from the first request is already stored.
  it.each([
    [0, 'offer'],
    [1, 'home'],
    [3, 'rejected'],
    ['3', 'rejected'],
    [' 1 ', 'home'],
    [2, 'login'],
    [null, 'login'],
  ])('an associate whose letter status is %j lands on %s', async (status, screen) => {
    const app = startTestApp();
    app.platform.http.on('/login', json({ StatusCode: 0, AuthToken: 'tok' }));
    // Text rows go out as plain bodies and the others as JSON, so both forms of the same status
    // are covered.
    app.platform.http.on('/getletteracceptstatus', typeof status === 'string' ? text(status) : json(status));
    await signIn(app, 'A1', 'pw');
    expect(app.platform.store.read('isCS')).toBe('false');
    expect(app.platform.http.sentTo('/getletteracceptstatus')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['LetterType', '1'],
    ]);
    expect(app.current).toBe(screen);
    expect(app.platform.store.read('AuthToken')).toBe('tok');
    expect(app.ctx.busy.shown).toBe(false);
  });

  // The last column is the profile expected afterwards: null when the ID differs from the stored
  // 'A1002', unchanged when it matches.
  it.each([
    ['another user', 'A1004', null],
    ['the same user', 'A1002', '{"FirstName":"Priya"}'],
  ])(
    'signed in as %s after a session the server ended, only the same user keeps what was kept',
    async (_, id, kept) => {
      // The seeded token and ID stand for a session that ended without `logoff`, which would have
      // removed the profile, the name and the document status.
      const app = startTestApp({
        store: {
          AuthToken: 'old',
          UserId: 'A1002',
          myProfile: '{"FirstName":"Priya"}',
          empName: 'Priya',
          docsStatus: '[{"DocumentTypeId":1}]',
        },
        deviceReady: false,
      });
      app.platform.http.on('/login', json({ StatusCode: 0, AuthToken: 'tok', LoginType: 1 }));
      await signIn(app, id, 'pw');
      expect(app.platform.store.read('myProfile')).toBe(kept);
      // `kept && 'Priya'` is null for another user and 'Priya' for the same one, so one column
      // serves all three keys.
      expect(app.platform.store.read('empName')).toBe(kept && 'Priya');
      expect(app.platform.store.read('docsStatus')).toBe(kept && '[{"DocumentTypeId":1}]');
      expect(app.platform.store.read('UserId')).toBe(id);
    },
  );

  // The second column is the screen after a restart, not the one reached at sign-in. With 2 or a
  // failure the user is left on `login`, but the gate already holds 'undecided', written before
  // the status was asked for, so the restart opens `offer`.
  it.each([
    ['0', 'offer', 0, 'undecided'],
    ['1', 'home', 1, 'accepted'],
    ['3', 'rejected', 3, 'rejected'],
    ['2, which decides nothing,', 'offer', 2, 'undecided'],
    ['a failure, which decides nothing,', 'offer', 'network', 'undecided'],
  ] as const)(
    'a status of %s is kept with the session: a restart opens %s, asking nothing',
    async (_, restartOn, status, gate) => {
      const app = startTestApp();
      app.platform.http.on('/login', json({ StatusCode: 0, AuthToken: 'tok', LoginType: 0 }));
      app.platform.http.on('/getletteracceptstatus', typeof status === 'number' ? json(status) : status);
      await signIn(app, 'A1', 'pw');
      expect(app.platform.store.read('talvi.letterGate')).toBe(gate);
      // A status outside the known ones ends without any message on screen.
      if (status === 2) expect(app.ctx.messages.lines.every((line) => !line.visible)).toBe(true);
      // The second app gets only the stored data and has a request list of its own, so the empty
      // list below proves that the restart decided from the store alone.
      const restarted = startTestApp({ store: app.platform.store.snapshot() });
      await restarted.flush();
      expect(restarted.current).toBe(restartOn);
      expect(restarted.platform.http.requests).toEqual([]);
    },
  );

  // For a CS user the gate key is removed, not set to 'accepted', so a 'rejected' left by an
  // associate cannot steer the next start.
  it('a CS user keeps no gate: a restart opens home, also after an associate was held at the letter', async () => {
    const app = startTestApp({ store: { 'talvi.letterGate': 'rejected' } });
    app.platform.http.on('/login', json({ StatusCode: 0, AuthToken: 'tok', LoginType: 1 }));
    await signIn(app, 'CS01', 'pw');
    expect(app.platform.store.read('talvi.letterGate')).toBeNull();
    // No `flush` here: the opening screen is already settled when `startTestApp` returns.
    expect(startTestApp({ store: app.platform.store.snapshot() }).current).toBe('home');
  });

  it("another user's sign-in drops the drafts left by a session the server ended; the same user's stay", async () => {
    const drafts = {
      'talvi.draft.query': 'Q?',
      'talvi.draft.home': 'A1',
      'talvi.draft.single-payment': '{}',
      'talvi.draft.new-candidate': JSON.stringify({ touched: Date.now(), fields: {} }),
    };
    // Each ID gets a fresh app seeded with the same drafts, so the second pass does not depend on
    // the first. Sign-in drops only the session drafts, whereas `logoff` removes the application
    // form's draft too.
    for (const [id, kept] of [
      ['A1002', true],
      ['A1004', false],
    ] as const) {
      const app = startTestApp({
        store: { AuthToken: 'old', UserId: 'A1002', ...drafts },
        deviceReady: false,
      });
      app.platform.http.on('/login', json({ StatusCode: 0, AuthToken: 'tok', LoginType: 1 }));
      await signIn(app, id, 'pw');
      expect(app.platform.store.read('talvi.draft.query')).toBe(kept ? 'Q?' : null);
      expect(app.platform.store.read('talvi.draft.home')).toBe(kept ? 'A1' : null);
      expect(app.platform.store.read('talvi.draft.single-payment')).toBe(kept ? '{}' : null);
      // The application form is no signed-in user's.
      expect(app.platform.store.read('talvi.draft.new-candidate')).not.toBeNull();
    }
  });
});

describe('sign-in failures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['network', 'Failed to connect to the server. Please try to login after some time.'],
    ['timeout', TIMEOUT_TEXT],
  ] as const)('a sign-in that fails by %s shows its text with the long display', async (failure, shown) => {
    const app = startTestApp();
    app.platform.http.on('/login', failure);
    await signIn(app, 'A1', 'pw');
    expect(lineText(app, 'login')).toBe(shown);
    // The long display lasts 5500 ms in all: still visible at 5499, hidden at 5500.
    vi.advanceTimersByTime(4500 + 999);
    expect(app.ctx.messages.line('login')?.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.ctx.messages.line('login')?.visible).toBe(false);
    expect(app.platform.store.read('AuthToken')).toBeNull();
  });

  // A success status with no usable token is reported like a lost connection, not as a wrong
  // password. The token may be absent, empty or, as with 7, not a string. The inner arrays are
  // there because `it.each` spreads a row into arguments.
  it.each([[{ StatusCode: 0 }], [{ StatusCode: 0, AuthToken: '' }], [{ StatusCode: '0', AuthToken: 7 }]])(
    'a sign-in answer %j without a token is a failed sign-in: nothing stored, no home',
    async (answer) => {
      const app = startTestApp();
      app.platform.http.on('/login', json(answer));
      await signIn(app, 'A1', 'pw');
      expect(lineText(app, 'login')).toBe(
        'Failed to connect to the server. Please try to login after some time.',
      );
      // Still visible after 5499 ms, so this message gets the long display as well.
      vi.advanceTimersByTime(4500 + 999);
      expect(app.ctx.messages.line('login')?.visible).toBe(true);
      expect(app.current).toBe('login');
      expect(app.platform.store.snapshot()).not.toHaveProperty('AuthToken');
      expect(app.platform.store.snapshot()).not.toHaveProperty('UserId');
      expect(app.platform.push.calls).toEqual([]);
    },
  );

  // The token and the ID are written before the letter status is requested, so an error on that
  // second request leaves the user signed in but still on `login`.
  it('a failed status request keeps the sign-in and shows its own text', async () => {
    const app = startTestApp();
    app.platform.http.on('/login', json({ StatusCode: 0, AuthToken: 'tok' }));
    app.platform.http.on('/getletteracceptstatus', text('oops', 500));
    await signIn(app, 'A1', 'pw');
    expect(lineText(app, 'login')).toBe(
      'Did not find your information on the server. Please contact support.',
    );
    expect(app.current).toBe('login');
    expect(app.platform.store.read('UserId')).toBe('A1');
  });
});

describe('home role view', () => {
  // Only the exact text 'true' gives the CS view. A missing value or other capitals fall back to
  // the associate's.
  it.each([
    ['true', 'cs'],
    ['false', 'associate'],
    [undefined, 'associate'],
    ['TRUE', 'associate'],
  ])('isCS %j shows the %s view', (isCS, role) => {
    const store: Record<string, string> = { AuthToken: 'tok' };
    // The undefined row must leave the key out altogether, so it is added only when there is a
    // value.
    if (isCS !== undefined) store.isCS = isCS;
    const app = startTestApp({ store });
    // A stored token without a recorded gate is enough to open `home` at start.
    expect(app.current).toBe('home');
    expect(app.doc.documentElement.dataset.role).toBe(role);
  });
});
