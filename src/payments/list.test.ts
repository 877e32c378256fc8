/*
 * Drives the payments list through a whole test app on an in-memory platform: a test seeds the
 * store, sets what `/getlist` answers, changes to the `payments` screen and reads the DOM. Checks
 * made before `flush` see what the cache alone renders; those after it see the effect of the
 * server's answer. An answer that differs from the cache is stored and the screen entered again,
 * which asks once more, so such a test needs a second, equal answer to come to rest. Failed
 * requests leave the cached list in place, while a logged-out answer removes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGGED_OUT_TEXT, TIMEOUT_TEXT } from '../server/request';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, text } from '../test-support/memory-platform';
import { acknowledged, listAnswer, payment } from '../test-support/payments';

/**
 * The key ends in the `AuthToken` that `start` seeds, so a cached list belongs to one sign-in.
 */
const CACHE = 'paymentsListtok';

/**
 * Without `cached` the key is left out altogether, which is the state of a first visit. `store` is
 * spread last, so a test can add keys or override the seeded ones.
 */
function start(cached?: unknown, store: Record<string, string> = {}): TestApp {
  return startTestApp({
    store: {
      AuthToken: 'tok',
      UserId: 'A1',
      ...(cached === undefined ? {} : { [CACHE]: JSON.stringify(cached) }),
      ...store,
    },
  });
}

/**
 * An entry reads `id|amount|description`. An item without a button is the message of an empty list
 * and comes back as its plain text; a list not rendered yet gives an empty array.
 */
function entries(app: TestApp, list: 'pending' | 'acknowledged'): string[] {
  return [...app.byId(`${list}Payments`).children].map((li) => {
    const button = li.querySelector('button');
    return button
      ? `${button.id}|${button.children[0]?.textContent}|${button.children[1]?.textContent}`
      : `${li.textContent}`;
  });
}

/**
 * Reads the text even when the element is hidden, so whether the message can be seen needs its own
 * check.
 */
const line = (app: TestApp) => app.byId('payments').querySelector('.responseMessage')?.textContent;

// Fake timers are switched on inside single tests; without this they would carry over into the
// next one.
afterEach(() => vi.useRealTimers());

describe('payments list', () => {
  it('on a first visit shows empty lists, stores the answer, re-enters and stops when the next answer is equal', async () => {
    const app = start();
    const answer = listAnswer([payment(7), acknowledged(8)]);
    app.platform.http.on('/getlist', json(answer));
    app.ctx.screens.changePage('payments');
    // With nothing cached, not even the "No pending payments" message appears before the answer.
    expect(entries(app, 'pending')).toEqual([]);
    expect(entries(app, 'acknowledged')).toEqual([]);
    await app.flush();
    // Two equal requests: the first answer differs from the missing cache and makes the screen
    // open again, the second matches what was stored and ends the round.
    expect(app.platform.http.sentTo('/payment/getlist').map((r) => r.fields)).toEqual([
      [
        ['token', 'tok'],
        ['RecordType', '1'],
      ],
      [
        ['token', 'tok'],
        ['RecordType', '1'],
      ],
    ]);
    expect(app.platform.store.read(CACHE)).toBe(JSON.stringify(answer));
    expect(entries(app, 'pending')).toEqual(['ref_id_7|\u20b91,500.00|7 Sep 2014 - Travel allowance']);
    expect(entries(app, 'acknowledged')).toEqual(['ref_id_8|\u20b91,500.00|7 Sep 2014 - Travel allowance']);
  });

  it('shows a current cache at once and costs one request', async () => {
    const answer = listAnswer([payment(7)]);
    const app = start(answer);
    app.platform.http.on('/getlist', json(answer));
    app.ctx.screens.changePage('payments');
    expect(entries(app, 'pending')).toHaveLength(1);
    await app.flush();
    expect(app.platform.http.sentTo('/getlist')).toHaveLength(1);
  });

  // The stored key ends in `old` while the token is `tok`. The request fails, so an entry could
  // only have come from that other cache.
  it('never shows the list cached for an earlier sign-in', () => {
    const app = start(undefined, { paymentsListold: JSON.stringify(listAnswer([payment(7)])) });
    app.platform.http.on('/getlist', 'network');
    app.ctx.screens.changePage('payments');
    expect(entries(app, 'pending')).toEqual([]);
  });

  // These answers are put in the cache, not sent by the server. `TotalRecords` decides before
  // `Items` does: at 0 or missing, a payment in `Items` is not rendered. `JSON.stringify` drops
  // the undefined date, so that record has no such key at all, and it counts as acknowledged. An
  // empty expectation stands for the list's message.
  it.each([
    ['TotalRecords 0, no items', { TotalRecords: 0, Items: [] }, [], []],
    ['TotalRecords 0 with items', { TotalRecords: 0, Items: [payment(1)] }, [], []],
    ['no TotalRecords', { Items: [payment(1)] }, [], []],
    ['only acknowledged', listAnswer([acknowledged(2)]), [], ['ref_id_2']],
    [
      'a missing acknowledgement date',
      listAnswer([payment(3, { AckowledgementDate: undefined })]),
      [],
      ['ref_id_3'],
    ],
    [
      'both kinds in order',
      listAnswer([payment(4), acknowledged(5), payment('A6')]),
      ['ref_id_4', 'ref_id_A6'],
      ['ref_id_5'],
    ],
  ])('renders %s', (_, answer, pending, done) => {
    const app = start(answer);
    app.platform.http.on('/getlist', 'network');
    app.ctx.screens.changePage('payments');
    // Keeps the part before the first `|`, the button's id. A message has no `|` and stays whole,
    // so both kinds can be compared.
    const ids = (list: 'pending' | 'acknowledged') => entries(app, list).map((e) => e.split('|')[0]);
    expect(ids('pending')).toEqual(pending.length ? pending : ['No pending payments']);
    expect(ids('acknowledged')).toEqual(done.length ? done : ['No payment acknowledged yet']);
  });

  // Numeric strings are formatted like numbers, 123456.789 is rounded to two decimals and grouped
  // the Indian way as 1,23,456.79, and text that is no number is shown unchanged.
  it.each([
    [1500, '\u20b91,500.00'],
    ['99.5', '\u20b999.50'],
    [123456.789, '\u20b91,23,456.79'],
    ['twelve', 'twelve'],
  ])('leads the entry with the amount %j as %s', (amount, shown) => {
    const app = start(listAnswer([payment(1, { PaymentAmount: amount, Remarks: 'R' })]));
    app.platform.http.on('/getlist', 'network');
    app.ctx.screens.changePage('payments');
    expect(app.byId('ref_id_1').children[0]?.textContent).toBe(shown);
    expect(app.byId('ref_id_1').children[1]?.textContent).toBe('7 Sep 2014 - R');
  });

  // A pending amount that is not a number is counted but adds nothing: 1500 + 99.5 + `x` gives 3
  // payments and 1,599.50. Acknowledged payments enter neither figure, and with none pending the
  // line is hidden, which the check turns into null.
  it.each([
    [
      'two pending, one not a number',
      [payment(1), payment(2, { PaymentAmount: '99.5' }), payment(3, { PaymentAmount: 'x' })],
      '3 payments waiting, \u20b91,599.50 in all',
    ],
    ['one pending', [payment(1), acknowledged(2)], '1 payment waiting, \u20b91,500.00 in all'],
    ['none pending', [acknowledged(2)], null],
  ])('the pending total above the list: %s', (_, items, shown) => {
    const app = start(listAnswer(items));
    app.platform.http.on('/getlist', 'network');
    app.ctx.screens.changePage('payments');
    const total = app.byId('payments-pending-total');
    expect(total.hidden ? null : total.textContent).toBe(shown);
  });

  // Remarks must reach the page as text; parsed as HTML, they would leave an `img` element in the
  // entry.
  it('shows remarks with markup literally', () => {
    const app = start(listAnswer([payment(1, { Remarks: '<img src=x onerror=alert(1)>' })]));
    app.platform.http.on('/getlist', 'network');
    app.ctx.screens.changePage('payments');
    expect(app.byId('ref_id_1').querySelector('img')).toBeNull();
    expect(app.byId('ref_id_1').textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('a changed answer is stored and rendered; the selected tab stays', async () => {
    const app = start(listAnswer([payment(1)]));
    // The tab is chosen before the screen opens, so the choice has to survive both the first
    // showing and the one the changed answer causes.
    app.ctx.actions.run('showPaymentsTab', 'acknowledged');
    app.platform.http.once('/getlist', json(listAnswer([acknowledged(1)])));
    app.platform.http.on('/getlist', json(listAnswer([acknowledged(1)])));
    app.ctx.screens.changePage('payments');
    await app.flush();
    expect(entries(app, 'acknowledged').map((e) => e.split('|')[0])).toEqual(['ref_id_1']);
    expect(app.byId('payments-tab-acknowledged').getAttribute('aria-selected')).toBe('true');
    expect(app.byId('payments-acknowledged').hidden).toBe(false);
    expect(app.platform.http.sentTo('/getlist')).toHaveLength(2);
  });

  it('a changed answer brings the user back to the list from another screen', async () => {
    const app = start(listAnswer([payment(1)]));
    let answer: (value: ReturnType<typeof json>) => void = () => undefined;
    // The first answer is held back: the promise hands over its resolver at once, and the test
    // calls it only after the user has moved to `profile`.
    app.platform.http.once('/getlist', new Promise((resolve) => (answer = resolve)));
    app.platform.http.on('/getlist', json(listAnswer([payment(1), payment(2)])));
    app.ctx.screens.changePage('payments');
    app.ctx.screens.changePage('profile');
    answer(json(listAnswer([payment(1), payment(2)])));
    await app.flush();
    expect(app.current).toBe('payments');
    expect(entries(app, 'pending')).toHaveLength(2);
  });

  // The string `0` is truthy in JavaScript, so a plain falsy test would not catch it along with
  // the other four.
  it.each([[0], [''], [false], [null], ['0']])(
    'an answer of %j is the logged-out reaction; the cache goes',
    async (answer) => {
      const cached = listAnswer([payment(1)]);
      const app = start(cached);
      app.platform.http.on('/getlist', json(answer));
      app.ctx.screens.changePage('payments');
      await app.flush();
      expect(app.current).toBe('login');
      expect(app.byId('login').querySelector('.responseMessage')?.textContent).toBe(LOGGED_OUT_TEXT);
      expect(app.platform.store.read(CACHE)).toBeNull();
    },
  );

  // `as const` keeps `network` and `timeout` as literal types instead of widening them to string.
  it.each([
    ['network', 'Failed to connect to the server. Please try again after some time.'],
    ['timeout', TIMEOUT_TEXT],
  ] as const)('a %s failure shows its text long and leaves cache and lists', async (failure, text) => {
    vi.useFakeTimers();
    const cached = listAnswer([payment(1)]);
    const app = start(cached);
    app.platform.http.on('/getlist', failure);
    app.ctx.screens.changePage('payments');
    await app.flush();
    expect(line(app)).toBe(text);
    expect(entries(app, 'pending')).toHaveLength(1);
    expect(app.platform.store.read(CACHE)).toBe(JSON.stringify(cached));
    // The text alone would still be found in a hidden element, so after 4.5 seconds the `hidden`
    // flag itself is checked.
    vi.advanceTimersByTime(4500);
    expect(app.byId('payments').querySelector<HTMLElement>('.responseMessage')?.hidden).toBe(false);
  });

  // Each answer arrives but lacks the expected shape, an object with `Items`. It must neither
  // overwrite the cache nor count as logged out, and the single request shows that the screen is
  // not entered again.
  it.each([
    ['an HTML page', text('<html>portal</html>', 200, 'text/html')],
    ['an array', json([payment(2)])],
    ['an object without Items', json({ TotalRecords: 2 })],
  ])('%s is a failure: the cache and both lists stay', async (_, answer) => {
    const cached = listAnswer([payment(1), acknowledged(3)]);
    const app = start(cached);
    app.platform.http.on('/getlist', answer);
    app.ctx.screens.changePage('payments');
    await app.flush();
    expect(line(app)).toBe('Failed to connect to the server. Please try again after some time.');
    expect(app.platform.store.read(CACHE)).toBe(JSON.stringify(cached));
    expect([entries(app, 'pending').length, entries(app, 'acknowledged').length]).toEqual([1, 1]);
    expect(app.platform.http.sentTo('/getlist')).toHaveLength(1);
  });

  it('removes NotifData when shown; a payment notification opens the list without showing its text', async () => {
    const app = start(listAnswer([]));
    app.platform.http.on('/getlist', json(listAnswer([])));
    // No `changePage` here: delivering the notification is what opens the screen.
    app.platform.push.deliver({ message: 'You have a new payment', category: 'payment' });
    await app.flush();
    expect(app.current).toBe('payments');
    expect(app.platform.store.read('NotifData')).toBeNull();
    expect(app.byId('payments').textContent).not.toContain('You have a new payment');
  });
});

describe('payments tabs', () => {
  // The key always goes to the pending tab, even while the other is selected, so the expected
  // moves hold only if they start from the selected tab and not from the event's target. `bubbles`
  // lets a listener on an ancestor hear it.
  function keyOn(app: TestApp, key: string): void {
    app.byId('payments-tab-pending').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  }
  // Returns a list rather than one name, so two selected tabs, or none, would fail the comparison
  // too.
  const selected = (app: TestApp) =>
    ['pending', 'acknowledged'].filter(
      (t) => app.byId(`payments-tab-${t}`).getAttribute('aria-selected') === 'true',
    );

  it('moves with the arrow keys, Home and End, showing one panel at a time', () => {
    const app = start(listAnswer([]));
    app.platform.http.on('/getlist', 'network');
    app.ctx.screens.changePage('payments');
    expect(selected(app)).toEqual(['pending']);
    keyOn(app, 'ArrowRight');
    expect(selected(app)).toEqual(['acknowledged']);
    expect(app.byId('payments-pending').hidden).toBe(true);
    // The unselected tab leaves the Tab key's order; the arrow keys reach it instead.
    expect(app.byId('payments-tab-pending').getAttribute('tabindex')).toBe('-1');
    // Moving right from the last tab wraps round to the first.
    keyOn(app, 'ArrowRight');
    expect(selected(app)).toEqual(['pending']);
    keyOn(app, 'End');
    expect(selected(app)).toEqual(['acknowledged']);
    keyOn(app, 'Home');
    expect(selected(app)).toEqual(['pending']);
    expect(app.byId('payments-acknowledged').hidden).toBe(true);
  });
});
