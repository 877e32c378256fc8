/*
 * Exercises moving between screens in a started test app: the order of the hooks, the history, the
 * header menus, the back button, failures in hooks and focus. Most tests pass an empty feature
 * list and register their own hooks, so what they record comes from the switching itself. A test
 * first brings the app to a starting screen, then attaches its recorder, then makes the move it is
 * about. The platform's device records exits, questions and log lines for the checks.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../screens/catalogue';
import { startTestApp, type TestApp } from '../test-support/app';
import { DatePickers } from './dates/pickers';

/**
 * Returns the live array that the hooks go on filling, so a test can take it before the switch and
 * compare it afterwards. Calling this after a screen was first shown leaves out its `create`
 * entry, since that hook has already run. Hooks of several screens share the one array, which
 * shows their order relative to each other.
 */
function recordHooks(app: ReturnType<typeof startTestApp>, ids: ScreenId[]) {
  const seen: string[] = [];
  for (const id of ids) {
    app.ctx.screens.on(id, 'create', () => seen.push(`${id}:create`));
    app.ctx.screens.on(id, 'beforeshow', () => seen.push(`${id}:before`));
    app.ctx.screens.on(id, 'aftershow', () => seen.push(`${id}:after`));
  }
  return seen;
}

describe('screen switches', () => {
  // Only `fadeTo` ignores a switch to the screen already shown; the other three run its show hooks
  // again. None of them adds a second `query` to the history, so one step back still leads to
  // login.
  it.each([
    ['changePage', true],
    ['fadeTo', false],
    ['fadeToAgain', true],
    ['reenter', true],
  ] as const)('%s to the current screen re-enters it: %s', (style, reenters) => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.fadeTo('query');
    const seen = recordHooks(app, ['query']);
    app.ctx.screens[style]('query');
    expect(seen).toEqual(reenters ? ['query:before', 'query:after'] : []);
    expect(app.ctx.screens.historyStack).toEqual(['login', 'query']);
  });

  // The screen is left and entered a second time, because only a second visit can tell a hook that
  // runs once from one that runs on each entry.
  it('runs the first-creation hook once, before the first before-show hook', () => {
    const app = startTestApp({ features: [] });
    const seen = recordHooks(app, ['upload-candidate-doc']);
    app.ctx.screens.fadeTo('upload-candidate-doc');
    app.ctx.screens.fadeTo('login');
    app.ctx.screens.fadeTo('upload-candidate-doc');
    expect(seen).toEqual([
      'upload-candidate-doc:create',
      'upload-candidate-doc:before',
      'upload-candidate-doc:after',
      'upload-candidate-doc:before',
      'upload-candidate-doc:after',
    ]);
  });

  it('queues a switch asked for inside a before-show hook after the current one', () => {
    const app = startTestApp({ features: [] });
    const seen = recordHooks(app, ['profile', 'home']);
    // This hook runs while the switch to profile is still under way. If the switch it asks for
    // started at once, home's entries would come before `profile:after`. Queued, profile finishes
    // first, and both screens enter the history in the order they were shown.
    app.ctx.screens.on('profile', 'beforeshow', () => app.ctx.screens.fadeTo('home'));
    app.ctx.screens.fadeTo('profile');
    expect(seen).toEqual([
      'profile:create',
      'profile:before',
      'profile:after',
      'home:create',
      'home:before',
      'home:after',
    ]);
    expect(app.current).toBe('home');
    expect(app.ctx.screens.historyStack).toEqual(['login', 'profile', 'home']);
  });

  it('shows exactly one screen, the current one', () => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.fadeTo('salary');
    const active = [...app.doc.querySelectorAll('section.screen.active')].map((el) => el.id);
    expect(active).toEqual(['salary']);
  });

  it('follows the catalogue links: logo, footer and menu entries', () => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.fadeTo('profile');
    app.tap('.footer-button[data-nav="query"]');
    expect(app.current).toBe('query');
    app.tap('.logo');
    expect(app.current).toBe('home');
    app.tap('.menu-item[data-nav="change-password"]');
    expect(app.current).toBe('change-password');
  });
});

describe('header menus', () => {
  // The menu opened on profile is found open on salary, because `fadeTo` leaves the state alone
  // and all the menus share it. Choosing an entry collapses every one of them, and the
  // `aria-expanded` of the buttons has to follow.
  it('open and close together on all screens, and changePage collapses them', () => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.fadeTo('profile');
    app.tap('.menu-toggle');
    const menus = [...app.doc.querySelectorAll<HTMLElement>('.navbar-collapse')];
    expect(menus.every((m) => m.classList.contains('in'))).toBe(true);
    app.ctx.screens.fadeTo('salary');
    expect(app.byId('salary-menu').classList.contains('in')).toBe(true);
    app.tap('.menu-item[data-nav="view-offer"]');
    expect(app.current).toBe('view-offer');
    expect(menus.every((m) => !m.classList.contains('in'))).toBe(true);
    expect(app.byId('view-offer').querySelector('.menu-toggle')?.getAttribute('aria-expanded')).toBe('false');
  });

  it('collapse on Escape, giving the focus back to the menu button, and on a tap outside them', () => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.fadeTo('profile');
    const toggle = app.byId('profile').querySelector<HTMLElement>('.menu-toggle');
    // The events bubble so that a listener further up the page hears them, whichever element they
    // are sent to.
    const press = (target: Element, type: 'pointerdown' | 'keydown', init: KeyboardEventInit = {}) =>
      target.dispatchEvent(
        type === 'keydown'
          ? new KeyboardEvent(type, { bubbles: true, ...init })
          : new Event(type, { bubbles: true }),
      );
    app.tap('.menu-toggle');
    // A press inside the open menu must not collapse it, or the entry could vanish before the tap
    // on it is complete. Keys other than Escape leave it open as well.
    press(app.byId('profile-menu').querySelector('.menu-item') as Element, 'pointerdown');
    expect(app.ctx.screens.menusOpen).toBe(true);
    press(app.doc.body, 'keydown', { key: 'Enter' });
    expect(app.ctx.screens.menusOpen).toBe(true);
    press(app.doc.body, 'keydown', { key: 'Escape' });
    expect(app.ctx.screens.menusOpen).toBe(false);
    expect(app.doc.activeElement).toBe(toggle);

    app.tap('.menu-toggle');
    press(app.byId('profile').querySelector('main') as Element, 'pointerdown');
    expect(app.ctx.screens.menusOpen).toBe(false);
    expect(toggle?.getAttribute('aria-expanded')).toBe('false');
  });

  it('tapping the logo of home does nothing', () => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.fadeTo('home');
    // Recording starts after home is shown, so an empty list means that the tap ran no hook again.
    const seen = recordHooks(app, ['home']);
    app.tap('.logo');
    expect(seen).toEqual([]);
  });
});

describe('back button', () => {
  it('leaves the app at once on login', () => {
    const app = startTestApp({ features: [] });
    app.platform.device.pressBack();
    expect(app.platform.device.exits).toBe(1);
    expect(app.platform.device.confirms).toEqual([]);
  });

  // The answer is the button's number counted from 1: 1 is "Yes" and 2 is "No", while 0 matches
  // neither button. Only 1 leaves the app; the others stay on home. The answer has to be queued
  // before the button is pressed, as the question takes it from there.
  it.each([
    [1, 1],
    [2, 0],
    [0, 0],
  ])('on home asks first; answer %i leaves the app %i times', async (answer, exits) => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.fadeTo('home');
    app.platform.device.confirmAnswers.push(answer);
    app.platform.device.pressBack();
    await app.flush();
    expect(app.platform.device.confirms).toEqual([
      { message: 'Do you want to exit?', title: 'Confirmation', buttons: ['Yes', 'No'] },
    ]);
    expect(app.platform.device.exits).toBe(exits);
    expect(app.current).toBe('home');
  });

  it('on home asks once while the question is open, and again once it is answered', async () => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.fadeTo('home');
    // Both presses come before the flush, while the first question is still unanswered, so the
    // second adds none. The flush settles that question, and a later press may ask again: the
    // count goes from 1 to 2.
    app.platform.device.pressBack();
    app.platform.device.pressBack();
    await app.flush();
    expect(app.platform.device.confirms).toHaveLength(1);
    app.platform.device.pressBack();
    await app.flush();
    expect(app.platform.device.confirms).toHaveLength(2);
  });

  it.each([
    ['the device', (app: TestApp) => app.platform.device.pressBack()],
    ["the header's control", (app: TestApp) => app.tap('#messages .bar .back')],
  ])('from %s goes back one step elsewhere, running the hooks of the screen shown again', (_, back) => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.fadeTo('home');
    app.ctx.screens.fadeTo('payments');
    // The payments screen holds no typed text, so the notification opens messages at once instead
    // of waiting in a banner. Going back then takes messages off the history rather than adding
    // payments a second time. Payments has been created already, so only its two show hooks run.
    app.platform.push.deliver({ message: 'Hello' });
    expect(app.current).toBe('messages');
    const seen = recordHooks(app, ['payments']);
    back(app);
    expect(app.current).toBe('payments');
    expect(seen).toEqual(['payments:before', 'payments:after']);
    expect(app.ctx.screens.historyStack).toEqual(['login', 'home', 'payments']);
  });
});

describe("the header's title and back control", () => {
  // The selector includes the label, so a control without its name would lower the count.
  it('name every screen; only login and home, which have nowhere to go back to, lack the control', () => {
    const app = startTestApp({ features: [] });
    const withBack = [...document.querySelectorAll('section.screen')]
      .filter((screen) => screen.querySelector('.bar .back[aria-label="Go back"]'))
      .map((screen) => screen.id);
    expect(withBack).toHaveLength(18);
    expect(withBack).not.toContain('login');
    expect(withBack).not.toContain('home');
    expect(app.byId('queryList').querySelector('.bar-title')?.textContent).toBe('My Questions');
  });
});

describe('back button with a date picker open', () => {
  it('closes the picker and stays on the screen', () => {
    const app = startTestApp({ features: [(ctx) => ctx.pickers.provide(new DatePickers(ctx.doc))] });
    app.ctx.pickers.register('salary-month-year', { form: 'month' });
    // Home is put into the history before salary, so a back press that the open picker did not
    // take up would visibly lead there.
    app.ctx.screens.fadeTo('home');
    app.ctx.screens.fadeTo('salary');
    app.byId('salary-month-year').click();
    expect(app.ctx.pickers.openField).toBe('salary-month-year');
    app.platform.device.pressBack();
    expect(app.ctx.pickers.openField).toBeNull();
    expect(app.current).toBe('salary');
  });
});

describe('failures inside hooks and actions', () => {
  // Covers three ways to fail: a hook that throws, a hook whose promise rejects and an action
  // whose promise rejects. The error thrown before the show does not stop the switch, as the
  // aftershow hook still runs and query becomes current. The rejections are reported only once
  // their promises settle, hence the flush before the log is read.
  it('are logged and never reach the page, also when they come later from a promise', async () => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.on('query', 'beforeshow', () => {
      throw new Error('sync');
    });
    app.ctx.screens.on('query', 'aftershow', () => Promise.reject(new Error('async')));
    app.ctx.actions.define('broken', () => Promise.reject(new Error('later')));
    app.ctx.screens.fadeTo('query');
    app.ctx.actions.run('broken');
    await app.flush();
    expect(app.current).toBe('query');
    const { logs } = app.platform.device;
    expect(logs.map((line) => line.split('\n')[0])).toEqual([
      'Error in the beforeshow hook of query: Error: sync',
      'Error in the aftershow hook of query: Error: async',
      'Error in the action broken: Error: later',
    ]);
    // Each line goes on with the stack, so the log says where it went wrong.
    for (const line of logs) expect(line).toMatch(/\n\s*at .*screens\.test\.ts/);
  });
});

describe('focus on a switch', () => {
  it('moves from the control that led away to the screen shown, which is named', () => {
    const app = startTestApp({ features: [] });
    app.ctx.screens.fadeTo('home');
    const tile = app.doc.querySelector<HTMLElement>('#home [data-nav="payments"]');
    // Focus has to start on a control of the screen being left, so that the check proves it moved.
    // It lands on the section itself, whose label gives the screen its name.
    tile?.focus();
    app.ctx.screens.changePage('payments');
    expect(app.doc.activeElement).toBe(app.byId('payments'));
    expect(app.byId('payments').getAttribute('aria-label')).toBe('Payments');
  });

  it('is not taken by the first screen at start, which would cost the page a layout before it is read', () => {
    const app = startTestApp({ features: [] });
    expect(app.current).toBe('login');
    expect(app.doc.activeElement).toBe(app.doc.body);
  });

  it('stays where a hook of the screen put it, and stays on a re-entry', () => {
    const app = startTestApp({ features: [] });
    // A hook may choose a better place for the focus, such as the field to type in, and the switch
    // must not pull it back to the section.
    app.ctx.screens.on('query', 'aftershow', () => app.byId('question').focus());
    app.ctx.screens.fadeTo('home');
    app.ctx.screens.changePage('query');
    expect(app.doc.activeElement).toBe(app.byId('question'));
    app.ctx.screens.reenter('query');
    expect(app.doc.activeElement).toBe(app.byId('question'));
  });
});
