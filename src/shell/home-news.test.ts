/*
 * Starts the app on an in-memory platform with chosen stored values, enters home and compares the
 * news items left visible with the expected lines. `home` has to run before `news`, because it
 * enters the screen and lets pending work settle before the page is read. The checks on the
 * request log show that home builds its news without asking the server.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app';
import { json } from '../test-support/memory-platform';
import { acknowledged, listAnswer, payment } from '../test-support/payments';

const SIGNED_IN = { AuthToken: 'tok', UserId: 'A7', isCS: 'false' };

/**
 * Hidden slots are dropped, so a feature with nothing to tell is simply missing from the array.
 * The rest come in document order, so the comparisons check the slots' order too.
 */
function news(app: TestApp): string[] {
  return [...app.byId('home-news').querySelectorAll<HTMLElement>('li:not([hidden])')].map(
    (li) => `${li.id}: ${li.textContent}`,
  );
}

/**
 * `changePage` runs the show hooks even when home is already current, so a second call draws the
 * news afresh.
 */
async function home(app: TestApp): Promise<void> {
  app.ctx.screens.changePage('home');
  await app.flush();
}

describe("home's news", () => {
  it('tells nothing the app does not hold, and sends no request for it', async () => {
    const app = startTestApp({ store: SIGNED_IN });
    await home(app);
    expect(news(app)).toEqual([]);
    expect(app.platform.http.requests).toEqual([]);
  });

  it('tells the waiting payments, refused documents and the newest stored slip from what is stored', async () => {
    const now = new Date();
    // Day 1 exists in every month, and a negative month rolls back into the year before: in
    // January, `0 - 2` gives November.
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
      prepare: (platform) => {
        platform.files.put(
          `TalviApp/salaryslip-A7-${older.getMonth() + 1}-${older.getFullYear()}.pdf`,
          '%PDF-1',
        );
        platform.files.put(
          `TalviApp/salaryslip-A7-${slip.getMonth() + 1}-${slip.getFullYear()}.pdf`,
          '%PDF-1',
        );
        // Another user's file, for a later month than A7's newest: it would win if the user id in
        // the name were ignored.
        platform.files.put(`TalviApp/salaryslip-B8-${now.getMonth()}-${now.getFullYear()}.pdf`, '%PDF-1');
      },
    });
    await home(app);
    const month = slip.toLocaleString('en-GB', { month: 'long' });
    // Payments 1 and 3 count because 2 is acknowledged, and of the two documents only the one with
    // `DocStatus` 3 counts.
    expect(news(app)).toEqual([
      'news-payments: 2 payments wait for your acknowledgement',
      'news-documents: 1 document was refused: upload it again',
      `news-slip: Your latest salary slip: ${month} ${slip.getFullYear()}`,
    ]);
    expect(app.platform.http.requests).toEqual([]);
    app.tap('#news-payments button');
    expect(app.current).toBe('payments');
  });

  it('tells the answered questions once a list was read, for that sign-in only', async () => {
    const app = startTestApp({ store: SIGNED_IN });
    const question = (ref: string, resolved: string) => ({
      RefCode: ref,
      Query: 'q',
      QueryDate: '2026-01-02',
      Status: resolved ? 'Closed' : 'Open',
      Solution: resolved ? 'a' : '',
      QueryResolvedOn: resolved,
    });
    app.platform.http.on(
      '/getquerylist',
      json({
        TotalQueries: 3,
        QueryItems: [question('A', '2026-01-03'), question('B', ''), question('C', '2026-01-04')],
      }),
    );
    app.ctx.actions.run('getQueryList');
    await app.flush();
    expect(app.current).toBe('queryList');
    await home(app);
    expect(news(app)).toEqual(['news-questions: 2 of your questions have answers']);
    app.platform.store.write('AuthToken', 'another');
    await home(app);
    expect(news(app)).toEqual([]);
  });
});
