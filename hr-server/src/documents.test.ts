/*
 * Checks the payslip and offer letter endpoints over real HTTP, from status codes and headers down
 * to the PDF bytes. One server serves the whole run, and most cases reuse the A1002 token taken
 * once in `beforeAll`, so no case may sign that session out or change the slips. Requests for
 * documents go through `fetchPdf`, which hands back the response together with its fully read
 * body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';

let server: TestServer;
let a1002: string;
beforeAll(async () => {
  server = await startTestServer();
  a1002 = await server.login('A1002', 'accepted1');
});
afterAll(async () => {
  await server.close();
});

async function fetchPdf(path: string) {
  const res = await fetch(`${server.url}/api/users${path}`);
  // Raw bytes, not text: decoding a PDF as UTF-8 would replace invalid sequences, and the length
  // and byte comparisons would no longer hold.
  const body = Buffer.from(await res.arrayBuffer());
  return { res, body };
}

describe('salary slips', () => {
  it.each([3, 9, 10, 11])(
    'answers the slip of month %i of 2026 as a PDF with its exact length',
    async (month) => {
      const { res, body } = await fetchPdf(`/getpayslip?token=${a1002}&month=${month}&year=2026`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(Number(res.headers.get('content-length'))).toBe(body.length);
      expect(body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // Six bytes leave room for one newline after the five-character marker, so a file ending
      // with or without it passes.
      expect(body.subarray(-6).toString('latin1')).toContain('%%EOF');
    },
  );

  it('gives the same slip byte for byte each time it is asked for', async () => {
    const path = `/getpayslip?token=${a1002}&month=9&year=2026`;
    const first = await fetchPdf(path);
    // Waits past a full second, so that a creation time written to the second would differ between
    // the two answers and fail the comparison.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const again = await fetchPdf(path);
    expect(again.body.equals(first.body)).toBe(true);
  });

  // The 404 rows are well formed but match no slip; the 400 rows fail the format check before the
  // database is asked. So 2014 gives 404, while 26 gives 400.
  it.each([
    ['February 2026, before joining', 'month=2&year=2026', 404],
    ['December 2026, not yet paid', 'month=12&year=2026', 404],
    ['a year with no slips', 'month=9&year=2014', 404],
    ['month 13', 'month=13&year=2026', 400],
    ['a month with a leading blank of SQL', "month=9'--&year=2026", 400],
    ['a two-digit year', 'month=9&year=26', 400],
  ])('refuses %s', async (_c, query, status) => {
    const { res } = await fetchPdf(`/getpayslip?token=${a1002}&${query}`);
    expect(res.status).toBe(status);
  });

  it.each([
    ['an unknown token', 'nope'],
    ['the token text "null" of a signed-out phone', 'null'],
  ])('refuses %s', async (_c, token) => {
    const { res } = await fetchPdf(`/getpayslip?token=${token}&month=9&year=2026`);
    expect(res.status).toBe(401);
  });

  // A1003 signs in normally and asks for a month that A1002 does have, so the 404 shows that the
  // lookup follows the token's user.
  it('gives each associate only their own slips', async () => {
    const a1003 = await server.login('A1003', 'rejected1');
    const { res } = await fetchPdf(`/getpayslip?token=${a1003}&month=9&year=2026`);
    expect(res.status).toBe(404);
  });
});

describe('offer letter', () => {
  it.each([
    ['A1001', 'undecided1'],
    ['A1003', 'rejected1'],
  ])('answers the letter of %s as a PDF with its exact length', async (user, password) => {
    const token = await server.login(user, password);
    const { res, body } = await fetchPdf(`/getofferletter?token=${token}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('refuses an unknown token, and a CS user, who has neither letter nor slips', async () => {
    expect((await fetchPdf('/getofferletter?token=nope')).res.status).toBe(401);
    expect((await fetchPdf('/getofferletter')).res.status).toBe(401);
    const cs = await server.login('CS01', 'cspass1');
    // 403 and not 401: the token is valid, but its user is not an associate.
    expect((await fetchPdf(`/getofferletter?token=${cs}`)).res.status).toBe(403);
    expect((await fetchPdf(`/getpayslip?token=${cs}&month=9&year=2026`)).res.status).toBe(403);
  });

  it('is a GET only', async () => {
    const res = await fetch(`${server.url}/api/users/getofferletter?token=${a1002}`, { method: 'POST' });
    expect(res.status).toBe(405);
  });
});
