/*
 * Drives the salary screen in a test app whose store, files and transfers live in memory. A case
 * seeds the store, picks a month or shows the screen, and then checks the store, the file transfer
 * and the page. What happens before the first await of getSalarySlip is checked at once; what
 * follows it needs a flush.
 */
import { describe, expect, it } from 'vitest';
import { setFieldValue } from '../shell/dom';
import { startTestApp } from '../test-support/app';
import { getSalarySlip } from './salary';

describe('salary slips', () => {
  // The stored URL must not hold the token, which downloadFile adds on sending, encoded: "t&k=1"
  // becomes "t%26k%3D1".
  it('September 2014 is fetched with month 9 into its own file, the token put into the URL only when it is sent', async () => {
    const app = startTestApp({ store: { AuthToken: 't&k=1', UserId: 'A1' } });
    await app.flush();
    app.ctx.screens.changePage('salary');
    setFieldValue(app.doc, 'salary-month-year', 'September 2014');
    getSalarySlip(app.ctx);
    // Both keys are written before getSalarySlip first waits, so no flush is needed here.
    expect(app.platform.store.read('filepath')).toBe('TalviApp/salaryslip-A1-9-2014.pdf');
    expect(app.platform.store.read('downloadUrl')).not.toContain('t%26k');
    await app.flush();
    expect(app.platform.transfer.last?.target).toBe('mem:///TalviApp/salaryslip-A1-9-2014.pdf');
    expect(app.platform.transfer.last?.source).toBe(
      'https://hr.test/api/users/getpayslip?token=t%26k%3D1&month=9&year=2014',
    );
  });

  it('without a stored user the file name carries "null"', async () => {
    const app = startTestApp({ store: { AuthToken: 'tok' } });
    setFieldValue(app.doc, 'salary-month-year', 'December 2013');
    getSalarySlip(app.ctx);
    expect(app.platform.store.read('filepath')).toBe('TalviApp/salaryslip-null-12-2013.pdf');
  });

  it('picking another month hides the view button until that slip is ready', async () => {
    const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1' } });
    // A stored copy that begins as a PDF is reused, so the button appears without a transfer being
    // answered.
    app.platform.files.put('TalviApp/salaryslip-A1-8-2014.pdf', '%PDF-1.4');
    await app.flush();
    app.ctx.screens.changePage('salary');
    setFieldValue(app.doc, 'salary-month-year', 'August 2014');
    getSalarySlip(app.ctx);
    await app.flush();
    expect(app.byId('salary-view').hidden).toBe(false);
    setFieldValue(app.doc, 'salary-month-year', 'September 2014');
    getSalarySlip(app.ctx);
    // Checked without a flush: the button must go before any file work starts, or it would still
    // open the August slip.
    expect(app.byId('salary-view').hidden).toBe(true);
  });

  it('showing the screen empties the month, hides the view button and drops entryUrl; progress stays', async () => {
    const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1', entryUrl: 'mem:///x' } });
    // Shown by hand, so that the checks below prove the screen's preparation hides it.
    app.byId('salary-view').hidden = false;
    app.byId('salary-status').hidden = false;
    app.byId('salary-status').textContent = '40 %';
    setFieldValue(app.doc, 'salary-month-year', 'May 2014');
    app.ctx.screens.changePage('salary');
    expect(app.byId<HTMLInputElement>('salary-month-year').value).toBe('');
    expect(app.byId('salary-view').hidden).toBe(true);
    expect(app.platform.store.read('entryUrl')).toBeNull();
    expect(app.byId('salary-status').textContent).toBe('40 %');
    expect(app.byId('salary-status').hidden).toBe(false);
  });

  it('opens on the newest month known to have a slip, its stored copy ready to view at once', async () => {
    // Read as user A1, year 2026, month 11; the user part must match UserId.
    const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1', 'talvi.latestSlip': 'A1|2026-11' } });
    app.platform.files.put('TalviApp/salaryslip-A1-11-2026.pdf', '%PDF-1.4');
    await app.flush();
    app.ctx.screens.changePage('salary');
    expect(app.byId<HTMLInputElement>('salary-month-year').value).toBe('November 2026');
    await app.flush();
    expect(app.byId('salary-view').hidden).toBe(false);
    // No transfer at all: the stored copy alone made the button appear.
    expect(app.platform.transfer.last).toBeUndefined();
  });

  // In both cases latestSlip gives null, so openLatestSlip returns before it touches the field.
  it.each([
    ['another user', 'A2|2026-11'],
    ['nothing known', undefined],
  ])('with the newest slip of %s the month stays empty', async (_, latest) => {
    const store: Record<string, string> = { AuthToken: 'tok', UserId: 'A1' };
    if (latest) store['talvi.latestSlip'] = latest;
    const app = startTestApp({ store });
    await app.flush();
    app.ctx.screens.changePage('salary');
    expect(app.byId<HTMLInputElement>('salary-month-year').value).toBe('');
  });

  it('a month without a slip is told as a notice; the next choice takes the notice away and records its slip', async () => {
    const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1' } });
    await app.flush();
    app.ctx.screens.changePage('salary');
    const line = app.ctx.messages.line('salary');
    setFieldValue(app.doc, 'salary-month-year', 'December 2026');
    void getSalarySlip(app.ctx);
    await app.flush();
    // A 404 is not a refused permission, so the salary line gets the tone "notice" instead of
    // "error".
    app.platform.transfer.last?.fail(404);
    await app.flush();
    expect(line?.text).toBe('Did not find a salary slip for this month');
    expect(line?.visible).toBe(true);
    expect(line?.tone).toBe('notice');
    setFieldValue(app.doc, 'salary-month-year', 'November 2026');
    // Kept to be awaited below: the slip is recorded only after downloadFile has finished.
    const done = getSalarySlip(app.ctx);
    expect(line?.visible).toBe(false);
    await app.flush();
    app.platform.transfer.last?.succeed();
    await done;
    expect(app.byId('salary-view').hidden).toBe(false);
    // December left no record, because its failed download never wrote entryUrl.
    expect(app.platform.store.read('talvi.latestSlip')).toBe('A1|2026-11');
  });
});
