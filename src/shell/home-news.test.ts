/*
 * Drives a whole test app, signed in as one user, to its home page and checks which news lines
 * show there. Each case prepares its own store, files and HTTP answers before the app goes home,
 * then compares the visible list items with the exact texts expected. News read from storage is
 * expected right after that step, while fetched news needs a further wait for the answers. The
 * cases cover news that is fetched, stored, missing or failing, and news that belongs to another
 * user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../platform/http';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, text } from '../test-support/memory-platform';
import { acknowledged, listAnswer, payment } from '../test-support/payments';

/**
 * The token and user id here come back in the expectations: in request fields, in the key
 * `paymentsListtok`, in the salary slip file names and in the stored visit marks. Changing one
 * means changing those too.
 */
const SIGNED_IN = { AuthToken: 'tok', UserId: 'A7', isCS: 'false' };

/**
 * Hidden items are left out, so an empty array means that no line is shown, not that the list has
 * no items. The id in front ties each text to its own line, and the array also fixes their order.
 */
function news(app: TestApp): string[] {
  return [...app.byId('home-news').querySelectorAll<HTMLElement>('li:not([hidden])')].map(
    (li) => `${li.id}: ${li.textContent}`,
  );
}

async function home(app: TestApp): Promise<void> {
  app.ctx.screens.changePage('home');
  await app.flush();
}

describe("home's news", () => {
  // A day in the middle of a month, whatever the day the tests run on; the timers stay real.
  beforeEach(() => {
    // Only `Date` is faked, so the `setTimeout` waits below really elapse. Month 11 is December,
    // which puts the 1st to 3rd used for attendance in the past of the current month.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 18, 10) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells nothing the app does not hold, and a news fetch that fails shows no error', async () => {
    const app = startTestApp({ store: SIGNED_IN });
    await home(app);
    // Waits until at least three requests have gone out; without this the empty list below would
    // pass before anything had been tried.
    await vi.waitFor(() => expect(app.platform.http.requests.length).toBeGreaterThan(2));
    await app.flush();
    expect(news(app)).toEqual([]);
    expect(app.ctx.messages.lines.some((line) => line.visible)).toBe(false);
    expect(app.current).toBe('home');
  });

  it('after home is drawn fetches the news quietly and tells it, each line from its own operation', async () => {
    const now = new Date();
    const app = startTestApp({ store: SIGNED_IN });
    app.platform.http.on('/payment/getlist', json(listAnswer([payment(1), acknowledged(2), payment(3)])));
    app.platform.http.on(
      '/getdocmasters',
      json([
        { Id: 1, Name: 'PAN Card' },
        { Id: 2, Name: 'Photo' },
        { Id: 3, Name: 'Cheque' },
      ]),
    );
    // Type 3 has no entry here, so it counts as not handed in; with type 1 at status 3 that makes
    // the 2 expected, while type 2 adds nothing.
    app.platform.http.on(
      '/getdocstatus',
      json([
        { DocType: 1, DocStatus: 3 },
        { DocType: 2, DocStatus: 1 },
      ]),
    );
    // The zero before the day is fixed, so this suits days 1 to 9 only: d(2) gives 2026-12-02.
    const d = (day: number) => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-0${day}`;
    // The 2nd is split into two half days: 1 + 0.5 present, 0.5 on leave and 1 absent.
    app.platform.http.on(
      '/getattendance',
      json({
        JoiningDate: '2015-01-01',
        Days: [
          { AttendanceDate: d(1), AttendanceType: 'Present', DayPart: 'Full Day' },
          { AttendanceDate: d(2), AttendanceType: 'Present', DayPart: 'First Half' },
          { AttendanceDate: d(2), AttendanceType: 'Leave', DayPart: 'Second Half' },
          { AttendanceDate: d(3), AttendanceType: 'Absent', DayPart: 'Full Day' },
        ],
      }),
    );
    await home(app);
    expect(news(app)).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await app.flush();
    // The slip's first probe is a transfer: answered, it is found and fetched into its file.
    app.platform.transfer.last?.succeed();
    await app.flush();
    // The month before the clock's, November 2026. Starting from day 1 keeps a short month from
    // overflowing into the next.
    const slip = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const month = slip.toLocaleString('en-GB', { month: 'long' });
    expect(news(app)).toEqual([
      'news-payments: 2 payments wait for your acknowledgement: \u20b93,000.00 in all',
      // One refused, one type with nothing handed in.
      'news-documents: 2 documents need you: upload them',
      'news-attendance: This month so far: 1.5 present, 0.5 on leave, 1 absent',
      `news-slip: Your latest salary slip: ${month} ${slip.getFullYear()}`,
    ]);
    expect(app.platform.http.sentTo('/getdocstatus')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['EmpCode', 'A7'],
    ]);
    // The stored month counts from 1 and has no leading zero: `A7|2026-11`.
    expect(app.platform.store.read('talvi.latestSlip')).toBe(
      `A7|${slip.getFullYear()}-${slip.getMonth() + 1}`,
    );
  });

  it('tells the waiting payments, refused documents and the newest stored slip from what is stored', async () => {
    const now = new Date();
    const slip = new Date(now.getFullYear(), now.getMonth() - 2, 1);
    const older = new Date(now.getFullYear(), now.getMonth() - 5, 1);
    const app = startTestApp({
      store: {
        ...SIGNED_IN,
        paymentsListtok: JSON.stringify(listAnswer([payment(1), acknowledged(2), payment(3)])),
        // The cache of an earlier sign-in is not this user's news.
        paymentsListold: JSON.stringify(listAnswer([payment(9)])),
        docsStatus: JSON.stringify([
          { DocType: 1, DocStatus: 3 },
          { DocType: 2, DocStatus: 0 },
        ]),
      },
      // The slips are for July and October 2026. Compared as text, "10-2026" sorts before
      // "7-2026", so October is found only if month and year are compared as numbers.
      prepare: (platform) => {
        platform.files.put(
          `TalviApp/salaryslip-A7-${older.getMonth() + 1}-${older.getFullYear()}.pdf`,
          '%PDF-1',
        );
        platform.files.put(
          `TalviApp/salaryslip-A7-${slip.getMonth() + 1}-${slip.getFullYear()}.pdf`,
          '%PDF-1',
        );
        // `getMonth()` without the + 1 names November, newer than both slips above, but for B8;
        // October must still win.
        platform.files.put(`TalviApp/salaryslip-B8-${now.getMonth()}-${now.getFullYear()}.pdf`, '%PDF-1');
      },
    });
    await home(app);
    const month = slip.toLocaleString('en-GB', { month: 'long' });
    expect(news(app)).toEqual([
      'news-payments: 2 payments wait for your acknowledgement: \u20b93,000.00 in all',
      'news-documents: 1 document needs you: upload it',
      `news-slip: Your latest salary slip: ${month} ${slip.getFullYear()}`,
    ]);
    // With no request sent, the lines above can only come from the store and the files.
    expect(app.platform.http.requests).toEqual([]);
    app.tap('#news-payments button');
    expect(app.current).toBe('payments');
  });

  it("tells the answers from HR since the last visit to My Questions, fetched with home's news", async () => {
    // An empty `resolved` makes an open question without a solution.
    const question = (ref: string, resolved: string) => ({
      RefCode: ref,
      Query: 'q',
      QueryDate: '2026-12-01',
      Status: resolved ? 'Resolved' : 'Open',
      Solution: resolved ? 'a' : '',
      QueryResolvedOn: resolved,
    });
    const list = (...items: ReturnType<typeof question>[]) =>
      json({ TotalQueries: items.length, QueryItems: items });
    // The visit is at noon local time, while answers carry only a day. For an answer of the same
    // day, the `seen` list decides whether it is news.
    const visited = (user: string, day: string, seen: string[]) =>
      JSON.stringify({ user, at: new Date(`${day}T12:00:00`).getTime(), seen });
    // The request being sent does not mean its answer has been handled, hence the real 20 ms and
    // the flush before the lines are read.
    const shownAfterHome = async (store: Record<string, string>, answer: HttpAnswer) => {
      const app = startTestApp({ store: { ...SIGNED_IN, ...store } });
      app.platform.http.on('/getquerylist', answer);
      await home(app);
      await vi.waitFor(() => expect(app.platform.http.sentTo('/getquerylist')).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
      await app.flush();
      return { app, lines: news(app).filter((line) => line.startsWith('news-questions')) };
    };
    const answers = list(
      question('A', '2026-12-03'),
      question('B', ''),
      question('C', '2026-12-10'),
      question('D', '2026-12-10'),
    );
    // No visit known: every answer is news.
    expect((await shownAfterHome({}, answers)).lines).toEqual([
      'news-questions: 3 of your questions have answers',
    ]);
    // After a visit on 10 December that showed C: D came later that day, nothing else since.
    const since = await shownAfterHome(
      { 'talvi.questions.lastVisit': visited('A7', '2026-12-10', ['A', 'C']) },
      answers,
    );
    expect(since.lines).toEqual(['news-questions: 1 of your questions has an answer']);
    expect(since.app.platform.http.sentTo('/getquerylist')[0]?.fields).toContainEqual(['token', 'tok']);
    // Another user's visit counts for nothing.
    expect(
      (
        await shownAfterHome(
          { 'talvi.questions.lastVisit': visited('B9', '2026-12-11', ['A', 'C', 'D']) },
          answers,
        )
      ).lines,
    ).toEqual(['news-questions: 3 of your questions have answers']);
    // All seen: no line; a list that cannot be fetched leaves the line as it was.
    expect(
      (await shownAfterHome({ 'talvi.questions.lastVisit': visited('A7', '2026-12-11', []) }, answers)).lines,
    ).toEqual([]);
    // The count stored for A7 is 2, and the failed fetch must neither clear nor change it.
    const kept = await shownAfterHome(
      { 'talvi.news.questions': JSON.stringify({ user: 'A7', count: 2 }) },
      text('down', 500),
    );
    expect(kept.lines).toEqual(['news-questions: 2 of your questions have answers']);
    expect(kept.app.ctx.messages.lines.some((line) => line.visible)).toBe(false);

    // Visiting My Questions marks its answers seen and takes the line away; the line leads there.
    const { app } = await shownAfterHome({}, answers);
    app.tap('#news-questions button');
    await app.flush();
    expect(app.current).toBe('queryList');
    const mark = JSON.parse(app.platform.store.read('talvi.questions.lastVisit') ?? 'null');
    // B is missing from the list because it has no answer yet, so a later answer to it can still
    // be news.
    expect([mark.user, mark.seen]).toEqual(['A7', ['A', 'C', 'D']]);
    // The same answers are still served on this second visit to home, so only the mark can keep
    // the line away.
    await home(app);
    expect(news(app).filter((line) => line.startsWith('news-questions'))).toEqual([]);
  });
});
