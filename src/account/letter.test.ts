/*
 * Drives the offer letter through a whole test app on an in-memory platform: taps and screen
 * changes go in, and the tests read back the current screen, the store, the transfers and the
 * requests sent. The letter must be stored or downloaded before it can be viewed, a choice of 1 or
 * 3 is kept in the store until the server answers 0, and the gate decides which screens open
 * meanwhile. Handlers run asynchronously, so a flush stands between an action and the checks on
 * its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app';
import { json } from '../test-support/memory-platform';

const LETTER = 'TalviApp/offerletter-A1.pdf';

function accept(app: TestApp): HTMLElement {
  return app.byId('offer-accept');
}

function viewShown(app: TestApp): boolean {
  return !app.byId('offer-view').hidden;
}

/**
 * Starts a signed-in associate on the offer screen. A letter passed in is put in the file store
 * before the app starts, so the screen finds a copy; without one, the screen starts a transfer
 * that the test must end itself. Entries in store override the session values set here.
 */
async function onOffer(store: Record<string, string> = {}, letter?: string): Promise<TestApp> {
  const app = startTestApp({
    store: { AuthToken: 'a+b/c', UserId: 'A1', isCS: 'false', ...store },
    prepare: (p) => letter !== undefined && p.files.put(LETTER, letter),
  });
  await app.flush();
  app.ctx.screens.fadeTo('offer');
  await app.flush();
  return app;
}

describe('offer letter', () => {
  it('a first download shows the view button but leaves Accept disabled until the letter is opened', async () => {
    const app = await onOffer();
    const transfer = app.platform.transfer.last;
    // The token a+b/c must arrive percent-encoded: a bare + in a query string would be read as a
    // space.
    expect(transfer?.source).toBe('https://hr.test/api/users/getofferletter?token=a%2Bb%2Fc');
    expect(transfer?.target).toBe(`mem:///${LETTER}`);
    expect(viewShown(app)).toBe(false);
    transfer?.succeed('%PDF-1.4');
    await app.flush();
    expect(viewShown(app)).toBe(true);
    expect(accept(app).getAttribute('aria-disabled')).toBe('true');
    // Accept is still disabled, so this tap must not lead on to confirm.
    app.tap('[data-arg="1"]', true);
    expect(app.current).toBe('offer');

    app.tap('#offer-view');
    expect(app.platform.opener.opened).toEqual([{ url: `mem:///${LETTER}`, mimeType: 'application/pdf' }]);
    expect(accept(app).hasAttribute('aria-disabled')).toBe(false);
    // The file name and the URL serve only the download and are gone after it; entryUrl stays,
    // because the view button opens the letter from it.
    expect(app.platform.store.read('filepath')).toBeNull();
    expect(app.platform.store.read('downloadUrl')).toBeNull();
    expect(app.platform.store.read('entryUrl')).toBe(`mem:///${LETTER}`);
  });

  it('a stored copy enables Accept at once, with no transfer', async () => {
    const app = await onOffer({}, '%PDF-1.4');
    expect(app.platform.transfer.transfers).toEqual([]);
    expect(viewShown(app)).toBe(true);
    expect(accept(app).hasAttribute('aria-disabled')).toBe(false);
  });

  it('a letter that cannot be fetched keeps the view hidden and Accept disabled', async () => {
    const app = await onOffer();
    // The transfer fails with a 404, which has to end in a message rather than in a view button
    // with nothing to open.
    app.platform.transfer.last?.fail(404);
    await app.flush();
    expect(app.doc.querySelector('#offer .responseMessage')?.textContent).toBe(
      'Did not find an offer letter for you',
    );
    expect(viewShown(app)).toBe(false);
    expect(accept(app).getAttribute('aria-disabled')).toBe('true');
  });

  it('view-offer fetches the same letter and shows its own view button', async () => {
    const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1' } });
    // The copy is in place before the screen is first shown, so neither showing below needs a
    // transfer.
    app.platform.files.put(LETTER, '%PDF-1.4');
    await app.flush();
    app.ctx.screens.changePage('view-offer');
    await app.flush();
    expect(app.byId('view-offer-view').hidden).toBe(false);
    app.ctx.screens.changePage('home');
    // Leaving the screen keeps entryUrl. Showing it again clears the entry and hides the button at
    // once, before any flush, so that an old letter can't be opened while the chain runs again;
    // the flush then brings the button back.
    expect(app.platform.store.read('entryUrl')).toBe(`mem:///${LETTER}`);
    app.ctx.screens.changePage('view-offer');
    expect(app.platform.store.read('entryUrl')).toBeNull();
    expect(app.byId('view-offer-view').hidden).toBe(true);
    await app.flush();
    expect(app.byId('view-offer-view').hidden).toBe(false);
    expect(app.platform.transfer.transfers).toEqual([]);
  });
});

describe('the decision', () => {
  // 1 and 3 are the only choices setLetterStatus takes; any other would leave the app on offer
  // with nothing stored.
  it.each([
    ['1', 'accept'],
    ['3', 'reject'],
  ])('choice %s asks whether to %s the letter', async (arg, word) => {
    const app = await onOffer({}, '%PDF-1.4');
    app.tap(`[data-arg="${arg}"]`);
    expect(app.current).toBe('confirm');
    expect(app.platform.store.read('LetterStatus')).toBe(arg);
    expect(app.byId('confirm-question').textContent).toBe(`Do you really want to ${word} this letter?`);
  });

  it('accepting, answered 0, opens home and forgets the decision', async () => {
    const app = await onOffer({}, '%PDF-1.4');
    app.platform.http.on('/setletteracceptstatus', json(0));
    app.tap('[data-arg="1"]');
    app.tap('[data-action="setLetterAcceptStatus"]');
    await app.flush();
    // The decision goes out as text in Status. LetterType is 1 here although the letter code
    // passes only the token and the status.
    expect(app.platform.http.sentTo('/setletteracceptstatus')[0]?.fields).toEqual([
      ['token', 'a+b/c'],
      ['LetterType', '1'],
      ['Status', '1'],
    ]);
    expect(app.current).toBe('home');
    expect(app.platform.store.read('LetterStatus')).toBeNull();
    // Kept with the session: the next start opens home, not the letter.
    expect(app.platform.store.read('talvi.letterGate')).toBe('accepted');
    // A second app started on a copy of the store stands for a restart: the recorded gate has to
    // be enough to open home.
    expect(startTestApp({ store: app.platform.store.snapshot() }).current).toBe('home');
  });

  it('rejecting, answered 0, signs out and ends on login', async () => {
    const app = await onOffer({}, '%PDF-1.4');
    app.platform.http.on('/setletteracceptstatus', json(0));
    // Holds the sign-out answer back until the test calls answerLogoff, so that the state between
    // the two requests can be checked. The empty function is only a placeholder until the request
    // arrives and the promise hands over its resolve.
    let answerLogoff: (v: ReturnType<typeof json>) => void = () => undefined;
    app.platform.http.on('/logoff', () => new Promise((resolve) => (answerLogoff = resolve)));
    app.tap('[data-arg="3"]');
    app.tap('[data-action="setLetterAcceptStatus"]');
    await app.flush();
    expect(app.platform.http.sentTo('/setletteracceptstatus')[0]?.fields.at(-1)).toEqual(['Status', '3']);
    // The decision is dropped as soon as the server has taken it, before sign-out finishes; the
    // screen stays on confirm until sign-out is answered.
    expect(app.platform.store.read('LetterStatus')).toBeNull();
    expect(app.current).toBe('confirm');
    answerLogoff(json(0));
    await app.flush();
    expect(app.current).toBe('login');
    expect(app.platform.store.read('AuthToken')).toBeNull();
  });

  it('"NO" goes back to offer, which now finds the letter stored and enables Accept', async () => {
    const app = await onOffer();
    app.platform.transfer.last?.succeed('%PDF-1.4');
    await app.flush();
    // Rejecting doesn't require the letter to have been opened, unlike accepting.
    app.tap('[data-arg="3"]');
    app.tap('[data-nav="offer"]');
    await app.flush();
    expect(app.current).toBe('offer');
    expect(accept(app).hasAttribute('aria-disabled')).toBe(false);
    // Still the one transfer from the first showing: going back to offer ran the chain again, but
    // it found the file.
    expect(app.platform.transfer.transfers).toHaveLength(1);
  });

  it('an answer other than 0 leaves everything as it was', async () => {
    const app = await onOffer({}, '%PDF-1.4');
    // A 2 is a proper answer, not a failed request, so the decision stays for another try and no
    // message line shows.
    app.platform.http.on('/setletteracceptstatus', json(2));
    app.tap('[data-arg="1"]');
    app.tap('[data-action="setLetterAcceptStatus"]');
    await app.flush();
    expect(app.current).toBe('confirm');
    expect(app.platform.store.read('LetterStatus')).toBe('1');
    expect(app.ctx.messages.lines.some((line) => line.visible)).toBe(false);
  });

  it('with no stored decision, "Yes" sends nothing and changes nothing', async () => {
    const app = await onOffer({}, '%PDF-1.4');
    app.tap('[data-arg="1"]');
    // Removing the entry while confirm is showing gives the state of a confirm screen reached
    // again through the history. The snapshot is taken after this, so the comparison covers only
    // what "Yes" does.
    app.platform.store.remove('LetterStatus');
    const before = app.platform.store.snapshot();
    app.tap('[data-action="setLetterAcceptStatus"]');
    await app.flush();
    expect(app.platform.http.requests).toEqual([]);
    expect(app.platform.store.snapshot()).toEqual(before);
    expect(app.current).toBe('confirm');
  });
});

describe('decision failures', () => {
  // The message display is timed, so the clock is faked here and given back after each test to
  // keep it out of the others.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a failed request shows its text with the long display and keeps the decision', async () => {
    const app = await onOffer({}, '%PDF-1.4');
    app.platform.http.on('/setletteracceptstatus', 'network');
    app.tap('[data-arg="1"]');
    app.tap('[data-action="setLetterAcceptStatus"]');
    await app.flush();
    const line = app.ctx.messages.line('confirm');
    expect(line?.text).toBe('Failed to connect to the server. Please try again after some time.');
    // After 5499 ms the line must still be visible, which a shorter display time would fail.
    vi.advanceTimersByTime(5499);
    expect(line?.visible).toBe(true);
    expect(app.platform.store.read('LetterStatus')).toBe('1');
  });
});

describe('notifications behind the letter gate', () => {
  // Each row pairs a stored gate value with the screen that the app holds the associate on.
  it.each([
    ['undecided', 'offer'],
    ['rejected', 'rejected'],
  ] as const)(
    'held %s: a plain one opens messages, whose links lead back to %s; a payment one switches nowhere',
    async (gate, gateScreen) => {
      const app = startTestApp({
        store: { AuthToken: 'tok', UserId: 'A1', isCS: 'false', 'talvi.letterGate': gate },
      });
      await app.flush();
      expect(app.current).toBe(gateScreen);
      // A payment notification would lead to payments, which the gate closes, so the screen stays
      // and no list is requested.
      app.platform.push.deliver({ message: 'Paid', category: 'payment' });
      await app.flush();
      expect(app.current).toBe(gateScreen);
      expect(app.platform.http.sentTo('/getlist')).toHaveLength(0);
      app.platform.push.deliver({ message: 'Office closed' });
      await app.flush();
      expect(app.current).toBe('messages');
      expect(app.byId('message').textContent).toBe('Office closed');
      // Each switch starts from where the last one ended, and the gate must send all four back,
      // home included.
      for (const target of ['query', 'payments', 'salary', 'home'] as const) {
        app.ctx.screens.changePage(target);
        await app.flush();
        expect(app.current).toBe(gateScreen);
      }
      expect(app.platform.http.sentTo('/getlist')).toHaveLength(0);
    },
  );

  it('a payment notification kept behind the gate opens payments once the letter is accepted', async () => {
    const app = await onOffer({ 'talvi.letterGate': 'undecided' }, '%PDF-1.4');
    app.platform.push.deliver({ message: 'Paid', category: 'payment' });
    await app.flush();
    expect(app.current).toBe('offer');
    app.platform.http.on('/setletteracceptstatus', json(0));
    app.tap('[data-arg="1"]');
    app.tap('[data-action="setLetterAcceptStatus"]');
    await app.flush();
    // Accepting opens the gate and fades to home, whose aftershow handler picks up the held
    // payment and goes on to payments. The stored entry is then cleared, so it can't open payments
    // a second time.
    expect(app.current).toBe('payments');
    expect(app.platform.store.read('talvi.heldPayment')).toBeNull();
  });
});
