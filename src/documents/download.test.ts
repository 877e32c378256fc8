/*
 * Exercises downloadFile, and the view buttons that follow it, on a test app whose files,
 * transfers, store and opener the tests steer and inspect. Tests that need an app get it from
 * `pending`, which opens a screen and leaves the keys `filepath` and `downloadUrl` in the store.
 * downloadFile then finds a usable copy or starts a transfer, which the test moves on by hand with
 * progress, succeed or fail. The flush calls let asynchronous work settle before the results are
 * read from elements, message lines and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/error';
import { percentOf } from '../shell/transfer-progress';
import { startTestApp, type TestApp } from '../test-support/app';
import { downloadFile } from './download';

const SLIP = 'TalviApp/salaryslip-A1-9-2014.pdf';
/**
 * Hides the global URL class throughout this module.
 */
const URL = 'https://hr.test/api/users/getpayslip?token=tok&month=9&year=2014';

async function pending(screen: 'salary' | 'offer' | 'view-offer' = 'salary'): Promise<TestApp> {
  const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1' } });
  await app.flush();
  app.ctx.screens.changePage(screen);
  await app.flush();
  // Forgets any transfer recorded while the screen opened, so the tests count only those of
  // downloadFile. The two keys are written afterwards for the same reason: opening the screen
  // cannot alter them.
  app.platform.transfer.transfers.length = 0;
  app.platform.store.write('filepath', SLIP);
  app.platform.store.write('downloadUrl', URL);
  return app;
}

/**
 * Looks at the element's own `hidden` only, not at its ancestors, so a button on a screen that is
 * not current can still count as shown.
 */
function shown(app: TestApp, id: string): boolean {
  return app.byId(id).hidden === false;
}

function viewButtons(app: TestApp): boolean[] {
  return ['salary-view', 'offer-view', 'view-offer-view'].map((id) => shown(app, id));
}

describe('downloadFile', () => {
  it('a stored non-empty copy shows every view button with no transfer and enables Accept', async () => {
    const app = await pending();
    app.platform.files.put(SLIP, '%PDF-1.4');
    downloadFile(app.ctx);
    await app.flush();
    expect(app.platform.transfer.transfers).toEqual([]);
    expect(viewButtons(app)).toEqual([true, true, true]);
    expect(app.byId('offer-accept').hasAttribute('aria-disabled')).toBe(false);
    expect(app.platform.store.read('entryUrl')).toBe(`mem:///${SLIP}`);
    // The file system check must leave no probe file behind, whether a copy was found or, as in
    // the next test, downloaded.
    expect(app.platform.files.files.has('TalviApp/.probe')).toBe(false);
  });

  it.each([
    ['missing', null],
    ['of 0 bytes', ''],
    ['that is not a PDF', '<html>login</html>'],
  ])('a copy %s is downloaded to the target; Accept keeps its mark', async (_, stored) => {
    const app = await pending();
    // Compared with null rather than tested for truth, so that the empty string really is stored
    // as a file of 0 bytes.
    if (stored !== null) app.platform.files.put(SLIP, stored);
    downloadFile(app.ctx);
    await app.flush();
    const transfer = app.platform.transfer.last;
    expect(transfer?.source).toBe(URL);
    expect(transfer?.target).toBe(`mem:///${SLIP}`);
    // 999 of 1000 bytes is 99.9 percent and must read 99: the figure is rounded down, so 100
    // appears only when all bytes are in.
    transfer?.progress(999, 1000);
    expect(app.byId('salary-status').textContent).toBe('99 %');
    expect(app.byId<HTMLProgressElement>('salary-progress').value).toBe(99);
    expect([shown(app, 'salary-status'), shown(app, 'salary-progress')]).toEqual([true, true]);
    transfer?.succeed('%PDF-1.4');
    await app.flush();
    expect(viewButtons(app)).toEqual([true, true, true]);
    expect([shown(app, 'salary-status'), shown(app, 'salary-progress')]).toEqual([false, false]);
    // Unlike a copy found in storage, a fresh download shows the view buttons but leaves Accept
    // marked as disabled.
    expect(app.byId('offer-accept').getAttribute('aria-disabled')).toBe('true');
    expect(app.platform.store.read('filepath')).toBe(SLIP);
    expect(app.platform.files.files.has('TalviApp/.probe')).toBe(false);
  });

  // 29 and 57 of 100 guard against floating-point loss: 29 / 100 * 100 gives 28.999999999999996,
  // which would round down to 28, and 57 would likewise become 56.
  it.each([
    [999, 1000, '99 %'],
    [29, 100, '29 %'],
    [57, 100, '57 %'],
    [1, 3, '33 %'],
    [0, 5000, '0 %'],
    [5000, 5000, '100 %'],
  ])('%i of %i bytes reads %s', async (loaded, total, reads) => {
    expect(`${percentOf(loaded, total)} %`).toBe(reads);
  });

  it('progress without a total blinks "Downloading", and the mark stays for later percentages', async () => {
    const app = await pending();
    downloadFile(app.ctx);
    await app.flush();
    const status = app.byId('salary-status');
    expect(status.classList.contains('blink')).toBe(false);
    app.platform.transfer.last?.progress(100);
    expect(status.textContent).toBe('Downloading');
    expect(status.classList.contains('blink')).toBe(true);
    expect(shown(app, 'salary-status')).toBe(true);
    // Once a total is known the text turns into a percentage, but the class set earlier is not
    // taken off.
    app.platform.transfer.last?.progress(50, 100);
    expect(status.textContent).toBe('50 %');
    expect(status.classList.contains('blink')).toBe(true);
  });

  // An unreadable size is not treated like a size of 0: no transfer starts, no button appears, and
  // neither an alert nor a message line tells the user.
  it('a stored copy whose size cannot be read ends the chain without a report', async () => {
    const app = await pending();
    app.platform.files.put(SLIP, '%PDF-1.4');
    app.platform.files.failNext('size', 'not-readable');
    downloadFile(app.ctx);
    await app.flush();
    expect(app.platform.transfer.transfers).toEqual([]);
    expect(viewButtons(app)).toEqual([false, false, false]);
    expect(app.platform.device.alerts).toEqual([]);
    expect(app.ctx.messages.lines.some((line) => line.visible)).toBe(false);
  });
});

describe('transfer failures', () => {
  it.each([
    ['salary', 'Did not find a salary slip for this month'],
    ['offer', 'Did not find an offer letter for you'],
    ['view-offer', 'Did not find an offer letter for you'],
  ] as const)('on %s the line reads %j; progress and pending keys stay', async (screen, reads) => {
    const app = await pending(screen);
    downloadFile(app.ctx);
    await app.flush();
    // Progress is reported before the failure so that the test can see the 40 % and the bar left
    // standing afterwards.
    app.platform.transfer.last?.progress(40, 100);
    app.platform.transfer.last?.fail(404);
    await app.flush();
    const line = app.ctx.messages.line(screen);
    expect([line?.text, line?.visible]).toEqual([reads, true]);
    expect(viewButtons(app)).toEqual([false, false, false]);
    expect(app.byId('salary-status').textContent).toBe('40 %');
    expect(shown(app, 'salary-progress')).toBe(true);
    expect(app.platform.store.read('downloadUrl')).toBe(URL);
    expect(app.platform.device.alerts).toEqual([]);
  });

  // Keeping the file out is the platform's part, bound by the platform contract; the download's
  // part is to ask for a PDF and to treat the refusal as a missing document.
  it('asks the transfer for a body that begins as a PDF; one that does not is a missing document, and the next request downloads again', async () => {
    const app = await pending();
    downloadFile(app.ctx);
    await app.flush();
    expect(app.platform.transfer.last?.mustBeginWith).toBe('%PDF-');
    app.platform.transfer.last?.succeed('<html><body>Sign in to the Wi-Fi</body></html>');
    await app.flush();
    expect(app.ctx.messages.line('salary')?.text).toBe('Did not find a salary slip for this month');
    expect(viewButtons(app)).toEqual([false, false, false]);
    expect(app.platform.store.read('entryUrl')).toBeNull();
    // The refused body left no copy and the pending keys are still stored, so a second call with
    // no further setup starts a second transfer.
    downloadFile(app.ctx);
    await app.flush();
    expect(app.platform.transfer.transfers).toHaveLength(2);
  });
});

describe('file-system failures', () => {
  // The message line hides itself after a delay; fake timers let the test step 3400 ms ahead
  // without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last value of each row is the number expected after "Error" in the device log: 2 for a
  // refused file system, 1 for a probe that is not found.
  it.each([
    ['the file system is not granted', (app: TestApp) => (app.platform.files.denyRoot = 'not-allowed'), 2],
    ['the probe cannot be made', (app: TestApp) => app.platform.files.failNext('getFile', 'not-found'), 1],
  ])(
    'when %s: text on salary, progress hidden, code logged, keys removed, alert',
    async (_, breakIt, code) => {
      const app = await pending();
      // Made visible first, so that finding it hidden later proves the failure hid it.
      app.byId('salary-status').hidden = false;
      // Applied only after `pending`, so the app itself starts with a working file system.
      breakIt(app);
      downloadFile(app.ctx);
      await app.flush();
      const line = app.ctx.messages.line('salary');
      expect([line?.text, line?.visible]).toEqual(['Failed to access the file system of your phone.', true]);
      expect(app.ctx.messages.line('offer')?.visible).toBe(false);
      expect([shown(app, 'salary-status'), shown(app, 'salary-progress')]).toEqual([false, false]);
      expect(app.platform.device.logs).toContain(`Error${code}`);
      // Here both pending keys go, whereas a failed transfer keeps them.
      expect(app.platform.store.read('filepath')).toBeNull();
      expect(app.platform.store.read('downloadUrl')).toBeNull();
      expect(app.platform.device.alerts).toEqual(['error']);
      vi.advanceTimersByTime(3400);
      expect(line?.visible).toBe(false);
    },
  );
});

describe('showLink', () => {
  it('opens the ready file as a PDF and drops the pending keys, keeping entryUrl', async () => {
    const app = await pending();
    app.platform.files.put(SLIP, '%PDF-1.4');
    downloadFile(app.ctx);
    await app.flush();
    // No flush follows the tap: the file must be opened and the keys dropped by the time the tap
    // returns.
    app.tap('#salary-view');
    expect(app.platform.opener.opened).toEqual([{ url: `mem:///${SLIP}`, mimeType: 'application/pdf' }]);
    expect(app.platform.store.read('filepath')).toBeNull();
    expect(app.platform.store.read('downloadUrl')).toBeNull();
    expect(app.platform.store.read('entryUrl')).toBe(`mem:///${SLIP}`);
  });

  it.each([
    ['salary', 'Did not find a salary slip for this month'],
    ['view-offer', 'Did not find an offer letter for you'],
  ] as const)(
    'a copy the viewer cannot read shows on %s its not-found text and goes',
    async (screen, text) => {
      const app = await pending(screen);
      // The content still begins as a PDF, so downloadFile accepts the copy and offers it; the
      // damage shows only when the opener fails.
      app.platform.files.put(SLIP, '%PDF-1.4 broken');
      downloadFile(app.ctx);
      await app.flush();
      app.platform.opener.failure = new PlatformError('not-readable', 'no document');
      app.tap(`#${screen} .viewPDF`);
      await app.flush();
      expect(app.line(screen).text).toBe(text);
      expect(app.line(screen).tone).toBe('error');
      expect(app.platform.files.files.has(SLIP)).toBe(false);
    },
  );

  // Only `not-readable` speaks against the file itself. With `not-allowed` the copy may be good,
  // so it is kept.
  it('an opener that fails otherwise (a blocked viewer) reports nothing and keeps the copy', async () => {
    const app = await pending();
    app.platform.files.put(SLIP, '%PDF-1.4');
    downloadFile(app.ctx);
    await app.flush();
    app.platform.opener.failure = new PlatformError('not-allowed', 'blocked');
    app.tap('#salary-view');
    await app.flush();
    expect(app.line('salary').visible).toBe(false);
    expect(app.platform.files.files.has(SLIP)).toBe(true);
  });
});
