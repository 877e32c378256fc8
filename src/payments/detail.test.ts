/*
 * Tests the payment detail screen, from opening a list entry to sending its acknowledgement and
 * keeping what was typed. openPayment seeds the cached list and opens one entry, and view
 * condenses the screen into an object that a case can compare whole. The acknowledgement cases
 * script the server's answers, run the action and flush, then check the requests sent, the cache
 * and the redrawn screen. Their outcome hangs on the list fetched afterwards, not on the answer to
 * the acknowledgement itself. The last group follows drafts through the store, across payments and
 * a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGGED_OUT_TEXT, TIMEOUT_TEXT } from '../server/request';
import { startTestApp, type TestApp } from '../test-support/app';
import { json } from '../test-support/memory-platform';
import { acknowledged, listAnswer, payment } from '../test-support/payments';

/**
 * Ends in "tok", the AuthToken that openPayment stores; keep the two in step.
 */
const CACHE = 'paymentsListtok';
const CONNECT_FAILED = 'Failed to connect to the server. Please try again after some time.';

/**
 * Returns with the detail screen of `refId` open. The same list serves as cache and as server
 * answer, so a refresh of the list changes nothing under the test. A case that needs another
 * answer sets it after this call.
 */
function openPayment(items: unknown[], refId: string): TestApp {
  const app = startTestApp({
    store: { AuthToken: 'tok', UserId: 'A1', [CACHE]: JSON.stringify(listAnswer(items)) },
  });
  app.platform.http.on('/getlist', json(listAnswer(items)));
  app.ctx.screens.changePage('payments');
  const entry = app.byId(`ref_id_${refId}`);
  // Run the entry's action directly: every app of this file listens for taps on the one document.
  app.ctx.actions.run(entry.dataset.action ?? '', undefined, entry);
  return app;
}

/**
 * Throws with the field's name, so a missing field fails clearly and not as a null somewhere
 * later.
 */
function field(app: TestApp, name: string): HTMLInputElement {
  const el = app.byId('single-payment-form').querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!el) throw new Error(`no field ${name}`);
  return el;
}

/**
 * A field with no row around it counts as shown, because the negated undefined is true.
 */
const rowShown = (app: TestApp, name: string) => {
  const row = field(app, name).closest<HTMLElement>('.row');
  return !row?.hidden;
};

/** What the screen shows: heading, visible rows (with * when editable), the button. */
function view(app: TestApp) {
  // Names come in page order, so comparing the rows also checks their order.
  const names = [
    ...app.byId('single-payment-form').querySelectorAll<HTMLInputElement>('input, textarea'),
  ].map((el) => el.name);
  return {
    heading: app.byId('payment_type').textContent,
    rows: names
      .filter((name) => rowShown(app, name))
      .map((name) => {
        const el = field(app, name);
        const editable = el.closest('.row')?.classList.contains('editable');
        // Checked on every call of view: a visible field is disabled exactly when its row is not
        // marked editable. A mark without a usable field, or the reverse, fails whichever test
        // called view.
        expect(el.disabled).toBe(!editable);
        return `${name}${editable ? '*' : ''}=${el.value}`;
      }),
    button: app.byId('acknowledge-button').hidden === false,
  };
}

/**
 * Gives the text only and says nothing about whether the line is visible.
 */
const line = (app: TestApp) => app.byId('single-payment').querySelector('.responseMessage')?.textContent;

// Some cases install a fake clock; left in place, it would stop time for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('payment detail', () => {
  // Only a pending cash payment lets date and amount be edited; a pending cheque leaves just the
  // comments open. The acknowledged amount has a row only when it differs from the payment's:
  // '1500' against 1,500 shows none, 1400 shows ₹1,400.00.
  it.each([
    [
      'a pending cash payment',
      payment(7),
      {
        heading: 'Pending Payment',
        rows: [
          'PaymentDate*=7 September 2014',
          'PaymentAmount*=₹1,500.00',
          'ModeOfPayment=Cash',
          'Remarks=Travel allowance',
          'AckowledgementComments*=',
        ],
        button: true,
      },
    ],
    [
      'a pending cheque payment',
      payment(7, { ModeOfPayment: '2' }),
      {
        heading: 'Pending Payment',
        rows: [
          'PaymentDate=7 September 2014',
          'PaymentAmount=₹1,500.00',
          'ModeOfPayment=Cheque',
          'Remarks=Travel allowance',
          'AckowledgementComments*=',
        ],
        button: true,
      },
    ],
    [
      'an acknowledged payment of the same amount',
      acknowledged(7, { AckowledgementAmount: '1500' }),
      {
        heading: 'Acknowledged Payment',
        rows: [
          'PaymentDate=7 September 2014',
          'PaymentAmount=₹1,500.00',
          'ModeOfPayment=Cash',
          'Remarks=Travel allowance',
          'AckowledgementDate=10 September 2014',
          'AckowledgementComments=Received',
        ],
        button: false,
      },
    ],
    [
      'an acknowledged payment of another amount',
      acknowledged(7, { AckowledgementAmount: 1400, ModeOfPayment: 3 }),
      {
        heading: 'Acknowledged Payment',
        rows: [
          'PaymentDate=7 September 2014',
          'PaymentAmount=₹1,500.00',
          'ModeOfPayment=NEFT',
          'Remarks=Travel allowance',
          'AckowledgementDate=10 September 2014',
          'AckowledgementAmount=₹1,400.00',
          'AckowledgementComments=Received',
        ],
        button: false,
      },
    ],
  ])('shows %s', (_, record, expected) => {
    const app = openPayment([record], '7');
    expect(app.current).toBe('single-payment');
    expect(view(app)).toEqual(expected);
    expect(field(app, 'RefId').value).toBe('7');
    // The record is gone from the store once the screen is drawn, which is why coming back to this
    // screen later finds none.
    expect(app.platform.store.read('singlePayment')).toBeNull();
  });

  // The code may be a number or text with blanks around it. Anything outside 1 to 4, a missing
  // code or a word reads "Other".
  it.each([
    [1, 'Cash'],
    [2, 'Cheque'],
    [3, 'NEFT'],
    [4, 'Bank Transfer'],
    [' 4 ', 'Bank Transfer'],
    [5, 'Other'],
    [0, 'Other'],
    [undefined, 'Other'],
    ['cash', 'Other'],
  ])('shows the mode %j as %s', (code, text) => {
    const app = openPayment([payment(1, { ModeOfPayment: code })], '1');
    expect(field(app, 'ModeOfPayment').value).toBe(text);
  });

  // Payment 1 fills the rows that payment 2 lacks: its acknowledged amount of 1 differs from
  // 1,500, so that row is visible first and must be hidden again.
  it('sets every row anew on each rendering, with no value left from the payment before', () => {
    const app = openPayment(
      [acknowledged(1, { AckowledgementAmount: 1 }), payment(2, { ModeOfPayment: 2 })],
      '1',
    );
    const pending = app.byId('ref_id_2');
    app.ctx.screens.changePage('payments');
    // The comments are left out altogether, not set to empty text, so a rendering that skips
    // missing values would leave the earlier comment standing.
    const { AckowledgementComments: _, ...withoutComments } = payment(2, { ModeOfPayment: 2 });
    app.platform.store.write(CACHE, JSON.stringify(listAnswer([acknowledged(1), withoutComments])));
    app.ctx.actions.run('singlePayment', undefined, pending);
    expect(view(app).heading).toBe('Pending Payment');
    expect(rowShown(app, 'AckowledgementAmount')).toBe(false);
    expect(field(app, 'AckowledgementComments').value).toBe('');
    // Payment 2 is a cheque, so its amount must be locked.
    expect(field(app, 'PaymentAmount').disabled).toBe(true);
  });

  it('a tap on an entry the cached list no longer holds does nothing', () => {
    const app = openPayment([payment(1)], '1');
    app.ctx.screens.changePage('payments');
    const entry = app.byId('ref_id_1');
    // The cache changes while the old entry is still at hand, so the tap must look the payment up
    // in the cache and find nothing.
    app.platform.store.write(CACHE, JSON.stringify(listAnswer([payment(2)])));
    app.ctx.actions.run('singlePayment', undefined, entry);
    expect(app.current).toBe('payments');
    expect(app.platform.store.read('singlePayment')).toBeNull();
  });

  // The back button leads from `messages` to the detail screen, whose record was used up when it
  // was first drawn, so the list appears in its place.
  it('with no stored record, as after the back button, shows the list', () => {
    const app = openPayment([payment(1)], '1');
    app.ctx.screens.changePage('messages');
    app.platform.device.pressBack();
    expect(app.current).toBe('payments');
  });

  it.each([
    ['a pending payment', 'pending', payment(1)],
    ['an acknowledged payment', 'acknowledged', acknowledged(1)],
  ])('"Back" from %s selects the %s tab', (_, tab, record) => {
    const app = openPayment([record], '1');
    // Selects the opposite tab first, so that the check cannot pass on a tab that was selected
    // already.
    app.ctx.actions.run('showPaymentsTab', tab === 'pending' ? 'acknowledged' : 'pending');
    app.ctx.actions.run('backToPayments');
    expect(app.current).toBe('payments');
    expect(app.byId(`payments-tab-${tab}`).getAttribute('aria-selected')).toBe('true');
    expect(app.byId(`payments-${tab}`).hidden).toBe(false);
  });
});

describe('acknowledging a payment', () => {
  // Opens cash payment 7 with 1,450 typed against the 1,500 due, which raises the question about
  // the other amount. Its answer is queued here, before any case runs the action. Payment 8 is
  // there to stay pending.
  function pendingCash(): TestApp {
    // Month 2 is March, as Date counts from 0. Only the date and the timeouts are faked, so
    // promises still settle by themselves during a flush.
    vi.useFakeTimers({ now: new Date(2016, 2, 5, 10, 30), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const app = openPayment([payment(7), payment(8)], '7');
    field(app, 'PaymentAmount').value = '1,450';
    field(app, 'AckowledgementComments').value = 'Got 1450 in cash';
    // "Acknowledge" to the question about the other amount.
    app.platform.device.confirmAnswers.push(1);
    return app;
  }

  it('sends the form, re-reads the list without the busy indicator and shows the payment acknowledged', async () => {
    const app = pendingCash();
    const fresh = listAnswer([
      acknowledged(7, {
        AckowledgementDate: '2016-03-05',
        AckowledgementAmount: '1450',
        AckowledgementComments: 'Got 1450 in cash',
      }),
      payment(8),
    ]);
    app.platform.http.on('/acknowledge', json(''));
    let busyDuringList: boolean | undefined;
    // A function as the answer samples the busy state at the moment the list is requested; after
    // the flush it would be too late.
    app.platform.http.on('/getlist', () => {
      busyDuringList = app.ctx.busy.shown;
      return json(fresh);
    });
    app.ctx.actions.run('acknowledgePayment');
    await app.flush();
    // The comparison covers the order of the fields too. The typed "1,450" goes out without its
    // comma, and AckDate is the day of the fixed clock.
    expect(app.platform.http.sentTo('/payment/acknowledge')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['RefId', '7'],
      ['AckDate', '5-Mar-2016'],
      ['AckAmount', '1450'],
      ['AckComments', 'Got 1450 in cash'],
    ]);
    expect(busyDuringList).toBe(false);
    // The cache must hold the fresh list, or the next look at the payments would show this one as
    // pending.
    expect(app.platform.store.read(CACHE)).toBe(JSON.stringify(fresh));
    expect(app.current).toBe('single-payment');
    expect(view(app)).toEqual({
      heading: 'Acknowledged Payment',
      rows: [
        'PaymentDate=7 September 2014',
        'PaymentAmount=₹1,500.00',
        'ModeOfPayment=Cash',
        'Remarks=Travel allowance',
        'AckowledgementDate=5 March 2016',
        'AckowledgementAmount=₹1,450.00',
        'AckowledgementComments=Got 1450 in cash',
      ],
      button: false,
    });
    expect(line(app)).toBe('Payment Successfully Acknowledged.');
  });

  it('when the fresh list still shows it pending, says so and shows it pending again', async () => {
    const app = pendingCash();
    app.platform.http.on('/acknowledge', json(-1));
    app.platform.http.on('/getlist', json(listAnswer([payment(7), payment(8)])));
    app.ctx.actions.run('acknowledgePayment');
    await app.flush();
    // One request came from opening the list, the second from the acknowledgement.
    expect(app.platform.http.sentTo('/getlist')).toHaveLength(2);
    expect(view(app).heading).toBe('Pending Payment');
    // The form is drawn anew from the fresh record. pendingCash sets the amount without an input
    // event, so no draft brings 1,450 back.
    expect(field(app, 'PaymentAmount').value).toBe('₹1,500.00');
    expect(line(app)).toBe('Could not acknowledge the payment. Please try again.');
    // The message also stands on the list screen; it must last beyond 4 seconds and be gone after
    // 5.5.
    vi.advanceTimersByTime(4000);
    expect(app.byId('payments').querySelector<HTMLElement>('.responseMessage')?.hidden).toBe(false);
    vi.advanceTimersByTime(1500);
    expect(app.byId('payments').querySelector<HTMLElement>('.responseMessage')?.hidden).toBe(true);
  });

  it('brings the payment back from whichever screen is shown when the list arrives', async () => {
    const app = pendingCash();
    app.platform.http.on('/acknowledge', json(''));
    // Will hold the resolver of the list answer, so the case decides when the list arrives. The
    // Promise constructor runs its callback at once, so the resolver is in place before the action
    // starts.
    let answer: (value: ReturnType<typeof json>) => void = () => undefined;
    app.platform.http.once('/getlist', new Promise((resolve) => (answer = resolve)));
    app.ctx.actions.run('acknowledgePayment');
    // Lets the acknowledgement finish and the list request go out before the screen is left.
    await app.flush();
    app.ctx.screens.changePage('home');
    answer(json(listAnswer([acknowledged(7), payment(8)])));
    await app.flush();
    expect(app.current).toBe('single-payment');
    expect(view(app).heading).toBe('Acknowledged Payment');
  });

  it.each([
    ['network', CONNECT_FAILED],
    ['timeout', TIMEOUT_TEXT],
  ] as const)('a %s failure of the acknowledgement sends no list request', async (failure, text) => {
    const app = pendingCash();
    app.platform.http.on('/acknowledge', failure);
    app.ctx.actions.run('acknowledgePayment');
    await app.flush();
    expect(line(app)).toBe(text);
    // The one request is that of openPayment; a second would mean the list was read after a
    // failure.
    expect(app.platform.http.sentTo('/getlist')).toHaveLength(1);
    expect(app.ctx.busy.shown).toBe(false);
  });

  // Without a fresh list the outcome is unknown, so nothing is redrawn: the amount stays "1,450"
  // as typed, not the formatted ₹1,500.00.
  it('a failed list request leaves the form as it was', async () => {
    const app = pendingCash();
    app.platform.http.on('/acknowledge', json(''));
    app.platform.http.on('/getlist', 'network');
    app.ctx.actions.run('acknowledgePayment');
    await app.flush();
    expect(line(app)).toBe(CONNECT_FAILED);
    expect(view(app).heading).toBe('Pending Payment');
    expect(field(app, 'PaymentAmount').value).toBe('1,450');
  });

  // An answer of 0 in place of a list ends the session: the login screen appears with its message
  // and the cached list is dropped.
  it('a list answer of 0 is the logged-out reaction', async () => {
    const app = pendingCash();
    app.platform.http.on('/acknowledge', json(''));
    app.platform.http.on('/getlist', json(0));
    app.ctx.actions.run('acknowledgePayment');
    await app.flush();
    expect(app.current).toBe('login');
    expect(app.byId('login').querySelector('.responseMessage')?.textContent).toBe(LOGGED_OUT_TEXT);
    expect(app.platform.store.read(CACHE)).toBeNull();
  });

  // "12,50" is refused although "1,500" and "1,23,456" are accepted further down: commas pass as
  // digit grouping, not as a decimal sign.
  it.each([[''], ['  '], ['-5'], ['twelve'], ['12,50']])(
    'a cash amount of %j is not sent; the field keeps it',
    async (typed) => {
      const app = pendingCash();
      field(app, 'PaymentAmount').value = typed;
      app.ctx.actions.run('acknowledgePayment');
      await app.flush();
      expect(app.platform.http.sentTo('/acknowledge')).toHaveLength(0);
      expect(app.line('single-payment').text).toBe('Please enter the amount received.');
      // The message belongs to the payment's screen and must not turn up on home.
      expect(app.line('home').visible).toBe(false);
      vi.advanceTimersByTime(3400);
      expect(app.line('single-payment').visible).toBe(false);
      expect(field(app, 'PaymentAmount').value).toBe(typed);
    },
  );

  it('a cash amount of 0 or a fraction is sent', async () => {
    const app = pendingCash();
    // 0.5 is far from 1,500, so this relies on the answer that pendingCash has queued for the
    // question.
    field(app, 'PaymentAmount').value = '0.5';
    app.platform.http.on('/acknowledge', json(''));
    app.platform.http.on('/getlist', json(listAnswer([payment(7), payment(8)])));
    app.ctx.actions.run('acknowledgePayment');
    await app.flush();
    expect(app.platform.http.sentTo('/acknowledge')[0]?.fields).toContainEqual(['AckAmount', '0.5']);
  });

  // Rupee sign, blanks and commas are removed before sending, while decimals stay as typed:
  // "₹1,500.00" goes out as "1500.00". Amounts are compared by value, so that one raises no
  // question, but 1500.50 does.
  it.each([
    ['1,500', 0, '1500'],
    ['\u20b91,500.00', 0, '1500.00'],
    // Pasted, or left by a keyboard's word suggestions.
    [' 1500 ', 0, '1500'],
    ['\t\u20b9 1,500\n', 0, '1500'],
    ['1500.50', 1, '1500.50'],
    ['1,23,456', 1, '123456'],
    ['99999999', 2, null],
  ])('a cash amount typed as %j asks %i questions before sending %j', async (typed, questions, sent) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = openPayment([payment(7)], '7');
    field(app, 'PaymentAmount').value = typed;
    // "Acknowledge" to the first question, "Cancel" to the second.
    app.platform.device.confirmAnswers.push(questions === 2 ? 2 : 1);
    app.platform.http.on('/acknowledge', json(''));
    app.ctx.actions.run('acknowledgePayment');
    await app.flush();
    const asked = app.platform.device.confirms.map((c) => c.message);
    if (questions === 0) expect(asked).toEqual([]);
    else expect(asked).toEqual([expect.stringContaining('but the payment is \u20b91,500.00')]);
    const fields = app.platform.http.sentTo('/acknowledge')[0]?.fields;
    if (sent === null) {
      expect(fields).toBeUndefined();
      // The escape ends before the second 9, so the text reads ₹9,99,99,999.00: three digits at
      // the right, then groups of two.
      expect(asked[0]).toContain('\u20b99,99,99,999.00');
      // After "Cancel" the typed amount stays, ready to be corrected.
      expect(field(app, 'PaymentAmount').value).toBe(typed);
    } else {
      expect(fields).toContainEqual(['AckAmount', sent]);
    }
  });

  // The locked field shows ₹18,250.50, yet the request carries "18250.5" as the record has it. No
  // answer is queued, as no question is expected.
  it('a cheque payment sends its amount as received, not as drawn', async () => {
    const app = openPayment([payment(7, { ModeOfPayment: 2, PaymentAmount: '18250.5' })], '7');
    expect(field(app, 'PaymentAmount').value).toBe('\u20b918,250.50');
    app.platform.http.on('/acknowledge', json(''));
    app.ctx.actions.run('acknowledgePayment');
    await app.flush();
    expect(app.platform.http.sentTo('/acknowledge')[0]?.fields).toContainEqual(['AckAmount', '18250.5']);
  });
});

describe('what was typed for a payment', () => {
  const DRAFT = 'talvi.draft.single-payment';

  // Setting a value from a script fires no event, so the input event of real typing is sent by
  // hand.
  function typeInto(app: TestApp, name: string, value: string): void {
    field(app, name).value = value;
    field(app, name).dispatchEvent(new Event('input', { bubbles: true }));
  }

  // Needs the list to hold the entry already; otherwise it works as the end of openPayment does.
  function show(app: TestApp, refId: string): void {
    const entry = app.byId(`ref_id_${refId}`);
    app.ctx.actions.run(entry.dataset.action ?? '', undefined, entry);
  }

  it('comes back per payment when it is shown again, also after a restart', () => {
    const cheque = payment(8, { ModeOfPayment: 2 });
    const app = openPayment([payment(7), cheque], '7');
    typeInto(app, 'PaymentAmount', '1450');
    typeInto(app, 'AckowledgementComments', 'Got 1450 in cash');
    app.ctx.screens.changePage('payments');
    show(app, '8');
    // The comment typed for payment 7 must not show up under payment 8.
    expect(field(app, 'AckowledgementComments').value).toBe('');
    typeInto(app, 'AckowledgementComments', 'Cheque cleared');
    // Writes out what the store may still hold back, so that the snapshot has the last words
    // typed.
    app.ctx.store.flush();

    // The second app gets nothing but the snapshot. No list answer is scripted for it, so its
    // entries come from the cached list.
    const restarted = startTestApp({ store: app.platform.store.snapshot() });
    restarted.ctx.screens.changePage('payments');
    show(restarted, '7');
    // The draft returns exactly as typed, "1450", without sign or grouping.
    expect([
      field(restarted, 'PaymentAmount').value,
      field(restarted, 'AckowledgementComments').value,
    ]).toEqual(['1450', 'Got 1450 in cash']);
    restarted.ctx.screens.changePage('payments');
    show(restarted, '8');
    // Only the comment was typed for the cheque, so its amount is the record's own, formatted.
    expect([
      field(restarted, 'PaymentAmount').value,
      field(restarted, 'AckowledgementComments').value,
    ]).toEqual(['\u20b91,500.00', 'Cheque cleared']);
  });

  it.each([
    ['holds', listAnswer([acknowledged(7), payment(8)]), false],
    ['does not hold', listAnswer([payment(7), payment(8)]), true],
  ])('is kept until the acknowledgement holds: when it %s, kept %s', async (_, fresh, kept) => {
    // Both payments get a draft, to show that acknowledging 7 never costs 8 its text.
    const app = openPayment([payment(7), payment(8)], '8');
    typeInto(app, 'AckowledgementComments', 'For 8');
    app.ctx.screens.changePage('payments');
    show(app, '7');
    typeInto(app, 'AckowledgementComments', 'For 7');
    app.platform.http.on('/acknowledge', json(''));
    app.platform.http.on('/getlist', json(fresh));
    // The amount is still the payment's own, so no question comes up and no answer has to be
    // queued.
    app.ctx.actions.run('acknowledgePayment');
    await app.flush();
    const drafts = JSON.parse(app.platform.store.read(DRAFT) ?? '{}') as { s: Record<string, unknown> };
    expect(Object.keys(drafts.s).sort()).toEqual(kept ? ['7', '8'] : ['8']);
    // "Received" is the comment in the acknowledged record: once the draft is gone, the record's
    // own text shows.
    expect(field(app, 'AckowledgementComments').value).toBe(kept ? 'For 7' : 'Received');
  });
});
