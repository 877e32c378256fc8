/*
 * Drives the profile screen through a test app with scripted server answers and checks what the
 * page shows, what the cache keeps and how many requests went out. Showing the screen renders the
 * cached record first and then asks the server; a changed answer is stored and shows the screen
 * again, which asks once more. A count of two requests therefore means the answer was taken as
 * new, while one means it was equal, failed or ended the session. Further tests call
 * `profileChanged` directly and follow private numbers through masking, revealing and masking
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGGED_OUT_TEXT, TIMEOUT_TEXT } from '../server/request';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, text } from '../test-support/memory-platform';
import { profileChanged } from './profile';

const FAILURE_TEXT = 'Failed to connect to the server. Please try again after some time.';

/**
 * The session token is part of the record, so the tests can tell whether the cache drops it.
 */
const RECORD = {
  StatusCode: 0,
  AuthToken: 'tok',
  FirstName: 'Priya',
  LastName: 'Raman',
  DateOfBirth: '1990-05-04',
  JoiningDate: '2026-03-16T00:00:00',
  IFSCCode: 'SBIN0001234',
  EmpCode: 'A1002',
};

/**
 * Without an argument the store has no `myProfile` at all; any other value is stored as JSON. A
 * cache passed in keeps its `AuthToken`, unlike one the app writes itself.
 */
function start(cached?: unknown): TestApp {
  const store: Record<string, string> = { AuthToken: 'tok', UserId: 'A1002' };
  if (cached !== undefined) store.myProfile = JSON.stringify(cached);
  return startTestApp({ store });
}

/**
 * `changePage` alone already runs the before-show rendering; the flush lets the request and a
 * possible re-entry finish.
 */
async function visit(app: TestApp): Promise<void> {
  app.ctx.screens.changePage('profile');
  await app.flush();
}

/**
 * Reads the whole element, so for a private number the label of its reveal control is part of the
 * text.
 */
const field = (app: TestApp, name: string) => app.byId(`profile_${name}`).textContent;
const fetches = (app: TestApp) => app.platform.http.sentTo('/getmyinfo').length;
const cache = (app: TestApp) => app.platform.store.read('myProfile');
/** The cache keeps the answer without the session token it carries. */
const cached = ({ AuthToken: _token, ...rest }: Record<string, unknown>) => JSON.stringify(rest);

describe('profile revalidation', () => {
  it('first visit: empty fields, then the answer is stored, shown, and fetched once more', async () => {
    const app = start();
    // Text left from someone else must be gone as soon as the screen is shown, so the first check
    // comes before the flush, while no answer is in yet.
    app.byId('profile_FirstName').textContent = 'Earlier User';
    app.platform.http.on('/getmyinfo', json(RECORD));
    app.ctx.screens.changePage('profile');
    expect(field(app, 'FirstName')).toBe('');
    await app.flush();
    // With no cache the first answer counts as changed and re-enters the screen; the second equals
    // the stored record, which ends the round.
    expect(fetches(app)).toBe(2);
    expect(app.platform.http.sentTo('/getmyinfo')[0]?.fields).toEqual([['token', 'tok']]);
    expect(cache(app)).toBe(cached(RECORD));
    expect(field(app, 'FirstName')).toBe('Priya');
    expect(field(app, 'DateOfBirth')).toBe('4 May 1990');
    expect(field(app, 'JoiningDate')).toBe('16 March 2026');
    expect(field(app, 'IFSCCode')).toBe('SBIN0001234');
    expect(field(app, 'MiddleName')).toBe('');
    expect(app.current).toBe('profile');
  });

  it('a current cache is shown before the fetch and costs one request', async () => {
    const app = start(RECORD);
    let shownBeforeFetch = '';
    app.platform.http.on('/getmyinfo', () => {
      shownBeforeFetch = field(app, 'FirstName');
      return json(RECORD);
    });
    await visit(app);
    expect(shownBeforeFetch).toBe('Priya');
    expect(fetches(app)).toBe(1);
  });

  // The comparison walks the answer's fields and skips `AuthToken`, so neither answer counts as
  // changed and the old cache text stays as it was, `IFSCCode` included.
  it.each([
    ['differs only in AuthToken', { ...RECORD, AuthToken: 'fresh' }],
    ['lacks a field the cache has', (({ IFSCCode: _, ...rest }) => rest)(RECORD)],
  ])('an answer that %s neither stores nor re-enters', async (_, answer) => {
    const app = start(RECORD);
    app.platform.http.on('/getmyinfo', json(answer));
    await visit(app);
    expect(fetches(app)).toBe(1);
    expect(cache(app)).toBe(JSON.stringify(RECORD));
  });

  it('a changed answer is stored and re-enters profile, also after the user has left it', async () => {
    const app = start(RECORD);
    const changed = { ...RECORD, LastName: 'Menon' };
    // Holds the first answer back until the user is on `home`. A promise runs its executor at
    // once, so `release` is set before the visit starts.
    let release: () => void = () => {};
    app.platform.http.on('/getmyinfo', json(changed));
    app.platform.http.once(
      '/getmyinfo',
      new Promise((resolve) => {
        release = () => resolve(json(changed));
      }),
    );
    await visit(app);
    app.ctx.screens.changePage('home');
    release();
    await app.flush();
    expect(app.current).toBe('profile');
    expect(fetches(app)).toBe(2);
    expect(cache(app)).toBe(cached(changed));
    expect(field(app, 'LastName')).toBe('Menon');
  });

  // Only the logged-out status keeps an answer from being stored. Status 2 differs from the cached
  // 0, so the record is written and the screen re-entered, but `renderProfile` then logs and
  // returns before filling, which leaves the earlier name in place.
  it('stores an answer with another StatusCode but does not show it', async () => {
    const app = start(RECORD);
    const odd = { ...RECORD, StatusCode: 2, FirstName: 'Other' };
    app.platform.http.on('/getmyinfo', json(odd));
    await visit(app);
    expect(fetches(app)).toBe(2);
    expect(cache(app)).toBe(cached(odd));
    expect(field(app, 'FirstName')).toBe('Priya');
    expect(app.platform.device.logs).toContain('Error Retrieving Profile');
  });

  // `myProfile` returns on this status before it compares or stores anything, so no re-entry and
  // no second request follow.
  it('StatusCode -1 leads to login with the logged-out text and removes the cache', async () => {
    const app = start(RECORD);
    app.platform.http.on('/getmyinfo', json({ StatusCode: -1 }));
    await visit(app);
    expect(app.current).toBe('login');
    expect(app.ctx.messages.line('login')).toMatchObject({ text: LOGGED_OUT_TEXT, visible: true });
    expect(cache(app)).toBeNull();
    expect(fetches(app)).toBe(1);
  });

  it.each([
    ['a timeout', 'timeout' as const, TIMEOUT_TEXT],
    ['an error status', text('down', 503), FAILURE_TEXT],
  ])('%s is reported and the cached details stay', async (_, failure, message) => {
    const app = start(RECORD);
    app.platform.http.on('/getmyinfo', failure);
    await visit(app);
    expect(app.ctx.messages.line('profile')).toMatchObject({ text: message, visible: true });
    expect(field(app, 'FirstName')).toBe('Priya');
    expect(cache(app)).toBe(JSON.stringify(RECORD));
    expect(app.current).toBe('profile');
  });
});

describe('profileChanged', () => {
  const cached = JSON.stringify(RECORD);
  // Values are compared by their JSON text: the number 0 and the text '0' differ by the quotes,
  // and an empty text differs from a field the cache lacks.
  it.each([
    ['nothing cached', RECORD, null, true],
    ['the same answer', RECORD, cached, false],
    ['a new field', { ...RECORD, Extra: 'x' }, cached, true],
    ['an empty text for a missing field', { ...RECORD, MiddleName: '' }, cached, true],
    ['a changed value', { ...RECORD, FirstName: 'P.' }, cached, true],
    ['a number written as text', { ...RECORD, StatusCode: '0' }, cached, true],
    ['a cache that is not JSON', RECORD, '{', true],
  ])('%s', (_, answer, stored, expected) => {
    expect(profileChanged(answer, stored)).toBe(expected);
  });
});

describe('private numbers', () => {
  afterEach(() => vi.useRealTimers());
  const PRIVATE = {
    ...RECORD,
    AadharCardNo: '4321 8765 2109',
    AccountNo: '30456789012',
    PANNo: 'ABCDE1234F',
  };
  const reveal = (app: TestApp, name: string) => app.byId(`profile_${name}-reveal`);

  it('are shown masked, with the full number nowhere in the page, and revealed one at a time for 30 s', async () => {
    // The masking timer uses these two functions, so they are replaced before a reveal starts it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = start(PRIVATE);
    app.platform.http.on('/getmyinfo', json(PRIVATE));
    await visit(app);
    expect([field(app, 'AadharCardNo'), field(app, 'AccountNo'), field(app, 'PANNo')]).toEqual([
      'XXXX XXXX 2109Show',
      '\u2022\u2022\u2022\u20229012Show',
      '\u2022\u2022\u2022\u2022\u2022\u2022234FShow',
    ]);
    // Searches the markup, attributes included, for digits the masks hide: the middle group of the
    // first number and the first seven of the second.
    expect(document.body.innerHTML).not.toContain('8765');
    expect(document.body.innerHTML).not.toContain('3045678');

    app.tap('#profile_AadharCardNo-reveal');
    expect(field(app, 'AadharCardNo')).toBe('4321 8765 2109Hide');
    expect(reveal(app, 'AadharCardNo').getAttribute('aria-pressed')).toBe('true');
    expect(field(app, 'AccountNo')).toBe('\u2022\u2022\u2022\u20229012Show');
    // 29,999 ms and one more make the 30,000 of `REVEAL_MS`: readable up to the last millisecond,
    // masked on it.
    vi.advanceTimersByTime(29_999);
    expect(field(app, 'AadharCardNo')).toBe('4321 8765 2109Hide');
    vi.advanceTimersByTime(1);
    expect(field(app, 'AadharCardNo')).toBe('XXXX XXXX 2109Show');

    // The second tap finds `aria-pressed` set and masks at once, without waiting for the timer.
    app.tap('#profile_AccountNo-reveal');
    app.tap('#profile_AccountNo-reveal');
    expect(field(app, 'AccountNo')).toBe('\u2022\u2022\u2022\u20229012Show');
    // Shown again, the screen masks what was revealed.
    app.tap('#profile_PANNo-reveal');
    await visit(app);
    expect(field(app, 'PANNo')).toBe('\u2022\u2022\u2022\u2022\u2022\u2022234FShow');
  });

  it('a revealed number is masked again when the app goes to the background or the screen is captured', async () => {
    const app = start(PRIVATE);
    app.platform.http.on('/getmyinfo', json(PRIVATE));
    await visit(app);
    app.tap('#profile_AadharCardNo-reveal');
    app.tap('#profile_PANNo-reveal');
    expect(field(app, 'PANNo')).toBe('ABCDE1234FHide');
    // `hideAll` goes through the names with a running timer, and a revealed number has one, so a
    // single event masks both.
    app.platform.device.exposeScreen();
    expect([field(app, 'AadharCardNo'), field(app, 'PANNo')]).toEqual([
      'XXXX XXXX 2109Show',
      '\u2022\u2022\u2022\u2022\u2022\u2022234FShow',
    ]);
    expect(document.body.innerHTML).not.toContain('8765');
  });

  it('an empty number has nothing to reveal', async () => {
    const app = start({ ...PRIVATE, AccountNo: '' });
    app.platform.http.on('/getmyinfo', json({ ...PRIVATE, AccountNo: '' }));
    await visit(app);
    // Value and mask are both empty, which hides the control; `textContent` still includes the
    // label of a hidden element.
    expect(field(app, 'AccountNo')).toBe('Show');
    expect(reveal(app, 'AccountNo').hidden).toBe(true);
  });
});
