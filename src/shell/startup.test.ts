/*
 * Drives start-up from the outside: an app is started on a test platform, which is then made to
 * fire device-ready, deliver a notification or install a newer version, and the screen, history,
 * stored values and recorded calls are read back. Tests that hold back the later part build their
 * own context on the platform and page of a first app. A restart is played by starting a second
 * app on a snapshot of the first one's store. Checks made before a flush or a few microtask turns
 * see the state in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenId } from '../screens/catalogue';
import { startTestApp, TEST_SETTINGS } from '../test-support/app';
import { createContext } from './context';
import { type LaterPart, startApp } from './startup';

describe('start-up', () => {
  // An empty stored token counts as none: both stay on login and the history gains no second
  // entry. With a token, the device-ready work adds home on top of login.
  it.each([
    [{ AuthToken: 'tok' }, 'home', ['login', 'home']],
    [{ AuthToken: '' }, 'login', ['login']],
    [{}, 'login', ['login']],
  ])('with %j stored, shows login first, then %s', (store, screen, history) => {
    let loginShows = 0;
    // The device is held back so that the state before its ready event can be checked. The
    // counting feature registers before `showFirst`, so the very first show of login is counted
    // too.
    const app = startTestApp({
      store,
      deviceReady: false,
      features: [(ctx) => ctx.screens.on('login', 'beforeshow', () => loginShows++)],
    });
    expect(app.current).toBe('login');
    expect(loginShows).toBe(1);
    expect(app.platform.device.launchScreenHidden).toBe(0);
    app.platform.device.fireReady();
    expect(app.current).toBe(screen);
    // The launch screen goes once the screen the user starts on is in place.
    expect(app.platform.device.launchScreenHidden).toBe(1);
    expect(loginShows).toBe(1);
    expect(app.ctx.screens.historyStack).toEqual(history);
  });

  it('reports one page view, starts push without clearing the tray and makes the app folders', async () => {
    const app = startTestApp({ features: [] });
    await app.flush();
    expect(app.platform.analytics.account).toBe('UA-TEST');
    expect(app.platform.analytics.views).toEqual(['index.html']);
    expect(app.platform.push.started).toEqual({ senderId: 'sender-1', clearNotifications: false });
    expect([...app.platform.files.folders].sort()).toEqual(['', 'TalviApp', 'TalviApp/media']);
  });

  it('ignores a file system that is not granted', async () => {
    const app = startTestApp({ features: [], prepare: (p) => (p.files.denyRoot = 'not-allowed') });
    await app.flush();
    expect(app.platform.files.folders.size).toBe(1);
    expect(app.platform.device.alerts).toEqual([]);
  });

  it("shows the support contact in login's footer as mail and phone links", () => {
    const app = startTestApp({ features: [] });
    const lines = [...app.byId('login').querySelectorAll('footer p')].map((p) => p.textContent);
    expect(lines).toEqual([
      'For Download/Login issues, ',
      'kindly contact help@talvinor.test or call 1800-000-111',
    ]);
    expect(app.byId('support-email').closest('footer')?.parentElement?.id).toBe('login');
    expect(app.byId('support-email').getAttribute('href')).toBe('mailto:help@talvinor.test');
    expect(app.byId('support-phone').getAttribute('href')).toBe('tel:1800-000-111');
  });
});

describe('notifications', () => {
  // An empty or null body falls back to the message, while a body with text wins over it. The
  // category is matched by exact case: "Payment" goes to messages, where "payment" in the next
  // test opens payments.
  it.each([
    [{ message: 'M' }, 'messages', 'M'],
    [{ message: 'M', messageBody: '' }, 'messages', 'M'],
    [{ message: 'M', messageBody: null }, 'messages', 'M'],
    [{ message: 'M', messageBody: 'Body' }, 'messages', 'Body'],
    [{ message: 'M', category: 'Payment' }, 'messages', 'M'],
  ])('%j opens %s showing %j', (notification, screen, shown) => {
    const app = startTestApp({ features: [] });
    app.platform.push.deliver(notification);
    expect(app.current).toBe(screen);
    expect(app.byId('message').textContent).toBe(shown);
    expect(app.platform.store.read('NotifData')).toBeNull();
  });

  it('a payment notification opens payments; a second one re-enters messages', () => {
    const app = startTestApp({ features: [] });
    app.platform.push.deliver({ message: 'Paid', category: 'payment' });
    expect(app.current).toBe('payments');
    app.platform.push.deliver({ message: 'One' });
    // This one arrives with messages already open, so the screen has to draw its text again though
    // the current screen does not change.
    app.platform.push.deliver({ message: 'Two' });
    expect(app.byId('message').textContent).toBe('Two');
  });
});

describe('a notification while the user is typing', () => {
  const banner = () => document.getElementById('notification-banner') as HTMLElement;
  const onQuery = () => {
    const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1' } });
    app.ctx.screens.changePage('query');
    return app;
  };

  it.each([
    [{ message: 'Hello' }, 'messages', 'Hello'],
    [{ message: 'Paid', category: 'payment' }, 'payments', ''],
  ])('%j waits in a banner on the screen and opens %s on "View"', (notification, screen, heading) => {
    const app = onQuery();
    app.type('question', 'When is payday?');
    app.platform.push.deliver(notification);
    expect(app.current).toBe('query');
    expect(banner().hidden).toBe(false);
    expect(banner().querySelector('.banner-text')?.textContent).toBe(notification.message);
    expect(app.byId<HTMLTextAreaElement>('question').value).toBe('When is payday?');
    expect(app.platform.store.read('NotifData')).toBeNull();
    app.tap('#notification-banner .banner-action', true);
    expect(app.current).toBe(screen);
    expect(banner().hidden).toBe(true);
    if (screen === 'messages') expect(app.byId('message').textContent).toBe(heading);
  });

  // One banner holds one notification: "Two" takes the place of "One", which is not queued behind
  // it, so closing the banner leaves nothing to open. As on the messages screen, a body is shown
  // in preference to the message.
  it('a newer notification replaces the waiting one; dismissing it switches nowhere', () => {
    const app = onQuery();
    app.type('question', 'Q?');
    app.platform.push.deliver({ message: 'One' });
    app.platform.push.deliver({ message: 'Two', messageBody: 'Two, in full' });
    expect(banner().querySelector('.banner-text')?.textContent).toBe('Two, in full');
    app.tap('#notification-banner .banner-close', true);
    expect(banner().hidden).toBe(true);
    expect(app.current).toBe('query');
  });

  // A notification waits only for text the user typed that still stands in a field of the current
  // screen. Each row breaks one part of that rule, so there is nothing to protect and messages
  // opens without the banner.
  it.each([
    ['an empty field', (app: ReturnType<typeof onQuery>) => app.type('question', '')],
    [
      'text the app put there',
      (app: ReturnType<typeof onQuery>) => {
        app.type('question', 'Q?');
        // Assigning `value` fires no input event, and the field no longer holds the "Q?" that was
        // typed, so the text counts as the app's.
        app.byId<HTMLTextAreaElement>('question').value = 'Set by the app';
      },
    ],
    [
      'typed text on another screen',
      (app: ReturnType<typeof onQuery>) => {
        app.type('question', 'Q?');
        app.ctx.screens.changePage('home');
      },
    ],
  ])('with %s the notification opens at once', (_, prepare) => {
    const app = onQuery();
    prepare(app);
    app.platform.push.deliver({ message: 'Hello' });
    expect(app.current).toBe('messages');
    expect(banner().hidden).toBe(true);
  });
});

describe('a new version', () => {
  it('is offered in a banner and switched to only on "Reload"', () => {
    const app = startTestApp({ features: [] });
    const banner = app.byId('update-banner');
    expect(app.platform.updates.started).toBe(true);
    expect(banner.hidden).toBe(true);
    app.platform.updates.installNewer();
    expect(banner.hidden).toBe(false);
    expect(banner.textContent).toContain('A new version is ready');
    expect(app.platform.updates.applied).toBe(0);
    app.tap('#update-banner .banner-action', true);
    expect(app.platform.updates.applied).toBe(1);
    expect(banner.hidden).toBe(true);
  });
});

describe('features that come after the first screen', () => {
  it('login is usable at once; switches asked for meanwhile wait until the rest is in', async () => {
    // The first app only lends its platform and page. The context made next is started by hand, so
    // the test decides when the later part arrives.
    const { platform } = startTestApp({ features: [], deviceReady: false });
    const ctx = createContext(document, platform, TEST_SETTINGS);
    const seen: string[] = [];
    // Does nothing until the later part is asked for; the promise's executor then puts the real
    // `resolve` here.
    let deliver: (part: LaterPart) => void = () => undefined;
    startApp(
      ctx,
      [(c) => c.actions.define('early', () => c.screens.fadeTo('payments'))],
      () => new Promise((resolve) => (deliver = resolve)),
    );
    expect(ctx.screens.current).toBe('login');
    expect(document.documentElement.dataset.ready).toBe('1');
    // The switch inside this action is what asks for the later part, since the idle fetch needs a
    // timer or idle callback, which cannot run between microtasks. It must come before `deliver`,
    // which would otherwise still be the empty function.
    ctx.actions.run('early');
    await Promise.resolve();
    expect(ctx.screens.current).toBe('login');
    deliver({ features: [(c) => c.screens.on('payments', 'beforeshow', () => seen.push('payments hook'))] });
    // Ten microtask turns are enough for the chain behind `fetchLater` to add the features and
    // release the held switch; no timer is involved.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(ctx.screens.current).toBe('payments');
    // The hook comes from the later part itself, so its having run shows that features register
    // before the held switch is released.
    expect(seen).toEqual(['payments hook']);
    expect(platform.push.started).toBeNull();
    platform.device.fireReady();
    expect(platform.push.started).not.toBeNull();
    // The tap made before the device was ready stands: without a session nothing opens over it.
    expect(ctx.screens.current).toBe('payments');
  });

  it('without its later features the app still starts: the failure is logged, the held switches run', async () => {
    const { platform } = startTestApp({ features: [], deviceReady: false });
    const ctx = createContext(document, platform, TEST_SETTINGS);
    // The rejection is caught inside `fetchLater`, whose `finally` still releases the switches and
    // binds the device-ready work. The switch to query succeeds since the page made by the first
    // app already holds that screen.
    startApp(ctx, [(c) => c.actions.define('early', () => c.screens.fadeTo('query'))], () =>
      Promise.reject(new Error('the page lacks its second script')),
    );
    ctx.actions.run('early');
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(platform.device.logs).toContain(
      'The later features are missing: Error: the page lacks its second script',
    );
    expect(ctx.screens.current).toBe('query');
    platform.device.fireReady();
    expect(platform.push.started).not.toBeNull();
  });
});

describe('a start with a stored session', () => {
  const signedIn = { AuthToken: 'tok', UserId: 'A1', isCS: 'false' };

  // The gate counts only for a user whose isCS is "false": a "rejected" gate opens rejected with
  // "false" but home with "true".
  it.each([
    ['undecided', 'false', 'offer'],
    ['rejected', 'false', 'rejected'],
    ['accepted', 'false', 'home'],
    ['rejected', 'true', 'home'],
  ])('with the gate %s and isCS %s opens %s, with no request', async (gate, isCS, screen) => {
    const app = startTestApp({ store: { ...signedIn, isCS, 'talvi.letterGate': gate } });
    await app.flush();
    expect(app.current).toBe(screen);
    expect(app.platform.http.requests).toEqual([]);
  });

  it.each(['offer', 'rejected'])('back on %s asks to leave the app and never shows login', async (screen) => {
    const gate = screen === 'offer' ? 'undecided' : 'rejected';
    const app = startTestApp({ store: { ...signedIn, 'talvi.letterGate': gate } });
    // Login lies right below in the history, so a plain step back would show it; `onBackButton`
    // asks the exit question on these screens instead.
    expect(app.ctx.screens.historyStack).toEqual(['login', screen]);
    // Answers are button numbers taken in order: 2 ("No") for the first press keeps the app open,
    // 1 ("Yes") for the second leaves it.
    app.platform.device.confirmAnswers.push(2, 1);
    app.platform.device.pressBack();
    // The question counts as open until its promise has settled. Without this flush the second
    // press would fall into the open question and ask nothing.
    await app.flush();
    expect(app.platform.device.confirms).toEqual([
      { message: 'Do you want to exit?', title: 'Confirmation', buttons: ['Yes', 'No'] },
    ]);
    expect(app.current).toBe(screen);
    expect(app.platform.device.exits).toBe(0);
    app.platform.device.pressBack();
    await app.flush();
    expect(app.platform.device.exits).toBe(1);
  });

  it('a notification does not lead past the gate: "Back to Home" from messages returns to offer', () => {
    const app = startTestApp({ store: { ...signedIn, 'talvi.letterGate': 'undecided' } });
    app.platform.push.deliver({ message: 'Welcome' });
    expect(app.current).toBe('messages');
    app.ctx.screens.changePage('home');
    expect(app.current).toBe('offer');
  });
});

describe('"Reload" of a new version', () => {
  /** Takes the update on `screen`, then starts the app again on what was stored. */
  function reloadOn(store: Record<string, string>, screen: ScreenId, wait = 0) {
    const app = startTestApp({ store });
    app.ctx.screens.changePage(screen);
    app.platform.updates.installNewer();
    app.tap('#update-banner .banner-action', true);
    expect(app.platform.updates.applied).toBe(1);
    const stored = app.platform.store.snapshot();
    if (wait > 0) {
      // The note is two words parted by a space, the second a time in milliseconds. Moving that
      // back by `wait` ages the note without touching the clock: 61000 makes it 61 seconds older.
      const [noted, at] = (stored['talvi.resume'] ?? '').split(' ');
      stored['talvi.resume'] = `${noted} ${Number(at) - wait}`;
    }
    return startTestApp({ store: stored });
  }
  const associate = { AuthToken: 'tok', UserId: 'A1', isCS: 'false', 'talvi.letterGate': 'accepted' };

  // Query and salary are reopened on top of home; profile, which fetches, and single-payment,
  // which needs a record, stop at home. The usual start decides first, so an undecided gate ends
  // on offer, and a candidate token without a session stays on login.
  it.each<[string, Record<string, string>, ScreenId, ScreenId[]]>([
    ['query, opened without a request,', associate, 'query', ['login', 'home', 'query']],
    ['salary', associate, 'salary', ['login', 'home', 'salary']],
    ['profile, which fetches,', associate, 'profile', ['login', 'home']],
    ['single-payment, which needs a handed-over record,', associate, 'single-payment', ['login', 'home']],
    ['query behind the gate', { ...associate, 'talvi.letterGate': 'undecided' }, 'query', ['login', 'offer']],
    ["a candidate's screen, with no session,", { newCandidateToken: 'cand-1' }, 'upload-complete', ['login']],
  ])('taken on %s, the reloaded app opens the screens it may', (_, store, screen, history) => {
    const reloaded = reloadOn(store, screen);
    expect(reloaded.ctx.screens.historyStack).toEqual(history);
    // The note is used up by the first start, also where it led nowhere, so it cannot steer a
    // later one.
    expect(reloaded.platform.store.read('talvi.resume')).toBeNull();
  });

  it('a note left by a reload that never came is ignored by a later start', () => {
    expect(reloadOn(associate, 'query', 61_000).current).toBe('home');
  });

  it('keeps a question typed a moment before, and puts it back in the field', () => {
    const app = startTestApp({ store: associate });
    app.ctx.screens.changePage('query');
    app.type('question', 'Typed just now');
    // Drafts are written once typing pauses, so nothing is stored yet. The reload has to carry out
    // the waiting write first, or these last words would be lost.
    expect(app.platform.store.read('talvi.draft.query')).toBeNull();
    app.platform.updates.installNewer();
    app.tap('#update-banner .banner-action', true);
    expect(app.platform.store.read('talvi.draft.query')).toContain('"question":"Typed just now"');
    const reloaded = startTestApp({ store: app.platform.store.snapshot() });
    expect(reloaded.current).toBe('query');
    expect(reloaded.byId<HTMLTextAreaElement>('question').value).toBe('Typed just now');
  });
});

describe('the later part of the page', () => {
  /** A page of login alone, with the app started on it and its later part held back until `deliver`. */
  function loginOnly(store: Record<string, string> = {}, atOnce = false) {
    const { platform } = startTestApp({ features: [], deviceReady: false, store });
    for (const el of document.querySelectorAll('section.screen:not(#login)')) el.remove();
    const ctx = createContext(document, platform, TEST_SETTINGS);
    let asked = 0;
    let deliver: (part: LaterPart) => void = () => undefined;
    startApp(
      ctx,
      [],
      () => {
        asked += 1;
        return new Promise((resolve) => (deliver = resolve));
      },
      atOnce,
    );
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    // `asked` and `deliver` are wrapped so that they read the variables when called. Passing
    // `deliver` itself would hand out the empty function for good where the fetch has not begun
    // yet.
    return { ctx, platform, asked: () => asked, deliver: (part: LaterPart) => deliver(part), settle };
  }

  const HOME =
    '<section id="home" class="screen"><main class="content"><p class="responseMessage" hidden></p></main></section>' +
    '<svg class="sprite" hidden><symbol id="i-home"></symbol></svg>';

  it('is fetched at once for a stored session or in the shell, else only once the page has loaded and the thread is idle', async () => {
    expect(loginOnly({ AuthToken: 'tok' }).asked()).toBe(1);
    // In the phone shell, whose launch screen stays until the device-ready work, also without one.
    expect(loginOnly({}, true).asked()).toBe(1);
    const fresh = loginOnly();
    expect(fresh.asked()).toBe(0);
    // The idle callback is given at most 1000 ms, so 1100 ms of real time outlasts it; where there
    // is no idle callback, a zero timeout comes sooner still.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(fresh.asked()).toBe(1);
  });

  it('is fetched on the first tap that needs it: the action waits for its feature and then runs', async () => {
    const app = loginOnly();
    const runs: string[] = [];
    // No such action is defined yet, so running it calls `fetchLater` in the same turn, and the
    // count is 1 before anything is awaited.
    app.ctx.actions.run('authenticate', 'x');
    expect(app.asked()).toBe(1);
    app.deliver({
      features: [(c) => c.actions.define('authenticate', (arg) => runs.push(`signed in ${arg}`))],
    });
    await app.settle();
    expect(runs).toEqual(['signed in x']);
    // Once it is in, an unknown action is logged, not awaited.
    app.ctx.actions.run('nothing');
    expect(app.platform.device.logs).toContain('No action named nothing');
  });

  it('adds its screens after login and its icons at the end, and their lines show the message login shows', async () => {
    const app = loginOnly({ AuthToken: 'tok' });
    // Shown while home is not in the page. `joinFromFirst` has to carry it over to home's own line
    // when the markup arrives, with its text and tone.
    app.ctx.messages.showMessage('Wrong password', 'sticky', 'error');
    app.deliver({ features: [], screens: HOME });
    await app.settle();
    const ids = [...document.body.children].map((el) => el.id || el.localName);
    expect(ids.indexOf('home')).toBe(ids.indexOf('login') + 1);
    const sprite = document.getElementById('i-home')?.closest('svg');
    const home = document.getElementById('home');
    expect(sprite?.parentElement).toBe(document.body);
    // The position is a bit mask: the FOLLOWING bit is set when the sprite comes after home in the
    // document.
    expect(
      home && sprite && home.compareDocumentPosition(sprite) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    const line = app.ctx.messages.line('home');
    expect([line?.text, line?.visible, line?.tone]).toEqual(['Wrong password', true, 'error']);
    app.platform.device.fireReady();
    expect(app.ctx.screens.current).toBe('home');
  });
});

describe('a later part that never comes', () => {
  it('leaves the app on login: a switch to a screen not in the page is logged, the tap waits no more', async () => {
    const { platform } = startTestApp({ features: [], deviceReady: false });
    for (const el of document.querySelectorAll('section.screen:not(#login)')) el.remove();
    const ctx = createContext(document, platform, TEST_SETTINGS);
    startApp(ctx, [], () => Promise.reject(new Error('the chunk could not be fetched')));
    // Both requests are held at first. After the rejection the switch finds no home section and
    // the action finds no definition, so each is dropped with a log line.
    ctx.screens.changePage('home');
    ctx.actions.run('authenticate');
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(ctx.screens.current).toBe('login');
    expect(platform.device.logs).toEqual(
      expect.arrayContaining([
        'The later features are missing: Error: the chunk could not be fetched',
        'No switch to home: the screen is not in the page',
        'No action named authenticate',
      ]),
    );
  });
});

describe('the messages history', () => {
  const items = () =>
    [...document.querySelectorAll('#messages-history li')].map((li) => ({
      text: li.querySelector('p')?.textContent,
      lead: li.querySelector('button')?.getAttribute('data-t') ?? null,
      time: li.querySelector('time')?.getAttribute('datetime'),
    }));

  it('keeps what a signed-in user received, newest first, with its time and the way to what it speaks of', () => {
    // Only `Date` is faked, so the received times are exact while timers and promises run as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-12-18T04:30:00Z'));
      const app = startTestApp({ features: [], store: { AuthToken: 'tok', UserId: 'A1' } });
      app.platform.push.deliver({ message: 'Your November salary slip is ready' });
      vi.setSystemTime(new Date('2026-12-18T05:00:00Z'));
      app.platform.push.deliver({ message: 'Office closed on Friday' });
      expect(items()).toEqual([
        { text: 'Office closed on Friday', lead: null, time: '2026-12-18T05:00:00.000Z' },
        {
          text: 'Your November salary slip is ready',
          lead: 'messages.toSlip',
          time: '2026-12-18T04:30:00.000Z',
        },
      ]);
      expect(document.getElementById('messages-history')?.hidden).toBe(false);

      // Another user of the phone sees none of it.
      app.platform.store.write('UserId', 'B2');
      // Messages is left and entered again so that its list is drawn for the new user id.
      app.ctx.screens.changePage('home');
      app.ctx.screens.changePage('messages');
      expect(items()).toEqual([]);
      expect(document.getElementById('messages-history')?.hidden).toBe(true);
    } finally {
      // Runs also when an expectation fails, or the faked date would leak into the tests after it.
      vi.useRealTimers();
    }
  });

  it('keeps nothing while nobody is signed in', () => {
    const app = startTestApp({ features: [] });
    app.platform.push.deliver({ message: 'Hello' });
    expect(app.platform.store.read('talvi.messages')).toBeNull();
    expect(items()).toEqual([]);
  });
});
