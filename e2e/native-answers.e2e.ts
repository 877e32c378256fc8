/*
 * Crosses the operations with a list of answer shapes, lets a fake phone serve each pair, and
 * compares what the page reads with what browserReading works out here in Node from the same
 * bytes. The cases array ties it together: its order is the order of the page's results, and each
 * mismatch becomes one readable line. Android must show no mismatch; iOS may differ only for an
 * HTML page declared JSON, and those lines are worked out in advance. One fixture server serves
 * the page for both platforms.
 */
import { expect } from '@playwright/test';
import { decodeBody } from '../src/server/decode';
import { OPERATIONS } from '../src/server/operations';
import { FakePhone, type WireAnswer } from './native/fake-native';
import { IOS_JSON_ERROR } from './native/native-http';
import { type PlatformServer, startPlatformServer } from './support/platform-server';
import { pinnedTest as test } from './support/test';

// Every operation of the table, with every shape of answer a server sends, through CapacitorHttp
// as each phone's native code hands it to the page (e2e/native/native-http.ts), read by the
// operation's decoder: the same reading as the browser's, which sees the bytes as they came.

const BASE = `http://127.0.0.1:${process.env.E2E_PORT}`;

/**
 * The label of each shape names it in the failure lines. 'an HTML page declared JSON' is also
 * looked up by its text in the iOS branch below, so the two must change together. Falsy bodies
 * such as 0, false, null and the empty string are there because a reading that tests for truth
 * would lose them.
 */
const SHAPES: ReadonlyArray<readonly [string, WireAnswer]> = [
  [
    'an object',
    {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: '{"StatusCode":0,"AuthToken":"t0k/en","LoginType":1,"EmpCode":"A1","TotalQueries":2,"QueryItems":[],"Items":[],"JoiningDate":"2020-01-02"}',
    },
  ],
  [
    'an array',
    {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: '[{"Id":1,"Name":"Aadhar","DocType":1,"DocStatus":"2"},{"Id":"2","Name":"PAN"}]',
    },
  ],
  ['an empty array', { status: 200, contentType: 'application/json; charset=utf-8', body: '[]' }],
  ['a string', { status: 200, contentType: 'application/json; charset=utf-8', body: '"Q1234567890AB"' }],
  [
    'a string with escapes',
    { status: 200, contentType: 'application/json; charset=utf-8', body: '"c4nd\\u0069d\\/ate"' },
  ],
  [
    'a string with a quote',
    { status: 200, contentType: 'application/json; charset=utf-8', body: '"Q12345\\"7890A"' },
  ],
  ['the empty string', { status: 200, contentType: 'application/json; charset=utf-8', body: '""' }],
  ['0', { status: 200, contentType: 'application/json; charset=utf-8', body: '0' }],
  ['3', { status: 200, contentType: 'application/json; charset=utf-8', body: '3' }],
  ['-1', { status: 200, contentType: 'application/json; charset=utf-8', body: '-1' }],
  ['1.5', { status: 200, contentType: 'application/json; charset=utf-8', body: '1.5' }],
  ['true', { status: 200, contentType: 'application/json; charset=utf-8', body: 'true' }],
  ['false', { status: 200, contentType: 'application/json; charset=utf-8', body: 'false' }],
  ['null', { status: 200, contentType: 'application/json; charset=utf-8', body: 'null' }],
  [
    'an HTML page with status 200',
    {
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html>\n<html><body class="portal">Sign in to the Wi-Fi</body></html>',
    },
  ],
  [
    'an HTML page declared JSON',
    {
      status: 200,
      contentType: 'application/json',
      body: '<!doctype html>\n<html><body class="portal">Busy</body></html>',
    },
  ],
  ['a PDF', { status: 200, contentType: 'application/pdf', body: '%PDF-1.4\n%fake' }],
  [
    'an error status with JSON',
    { status: 500, contentType: 'application/json; charset=utf-8', body: '{"error":"Internal"}' },
  ],
  ['an error status with HTML', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }],
];

/** What the browser platform's decoders make of an answer: the text as it came off the wire. */
function browserReading(operation: string, answer: WireAnswer): string {
  // The status is looked at before the body, so the 500 answer reads as 'HTTP 500' although its
  // body is valid JSON.
  if (answer.status < 200 || answer.status > 299) return `HTTP ${answer.status}`;
  // The decoded value comes inside an object, so a body of 0, false or null still passes the truth
  // test below; only a missing wrapper, or an unknown operation, gives 'not JSON'.
  const decoded = decodeBody(answer.contentType, answer.body);
  const op = OPERATIONS.find((o) => o.name === operation);
  return decoded && op ? JSON.stringify(op.decode(decoded.value)) : 'not JSON';
}

/**
 * The server's URL is the origin given to each FakePhone. It is known only once beforeAll has run,
 * so the phones are made inside the tests.
 */
let fixtures: PlatformServer;
test.beforeAll(async () => {
  fixtures = await startPlatformServer();
});
test.afterAll(async () => {
  await fixtures.close();
});

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    test('every operation reads every answer shape as the browser does', async ({ page }) => {
      const answers = new FakePhone({ os, server: BASE, origin: fixtures.url });
      try {
        const cases: Array<{ operation: string; url: string; shape: string; expected: string }> = [];
        for (const op of OPERATIONS) {
          for (const [shape, answer] of SHAPES) {
            // The running number makes each URL unique, since the phone's answers are looked up by
            // URL. With 19 shapes the first operation gets 0 to 18 and the second starts at 19.
            const url = `https://hr.test/${op.name}/${cases.length}`;
            answers.answers.set(url, answer);
            cases.push({ operation: op.name, url, shape, expected: browserReading(op.name, answer) });
          }
        }
        await answers.launch(page, '/e2e/fixtures/native-answers.html');
        // Makes sure the page takes itself for the phone under test; otherwise both rounds could
        // go through the same platform code unnoticed.
        expect(await page.evaluate(() => window.platformName)).toBe(os);
        // The results carry no names: they come back in the order of the cases and are joined to
        // them by index below.
        const read = await page.evaluate((c) => window.readAnswers(c), cases);
        const differing = cases
          .map((c, i) => ({ ...c, read: read[i] }))
          .filter((c) => c.read !== c.expected)
          .map((c) => `${c.operation} / ${c.shape}: ${c.read} instead of ${c.expected}`);
        if (os === 'ios') {
          // iOS hands on its parser's complaint instead of a page declared JSON: the decoders read that text.
          const expected = cases
            .filter((c) => c.shape === 'an HTML page declared JSON')
            .map((c) => {
              const op = OPERATIONS.find((o) => o.name === c.operation);
              // On iOS the decoder gets the parser's complaint as a plain string, so the reading
              // to expect is that decoder's result for this text.
              const reading = op ? JSON.stringify(op.decode(IOS_JSON_ERROR)) : '';
              return `${c.operation} / ${c.shape}: ${reading} instead of ${c.expected}`;
            })
            .filter((line) => !line.includes(': not JSON instead of not JSON'));
          // An operation that reads the complaint just as the browser reads the page is no
          // mismatch and is missing from differing, so its line goes here too: one ending in 'null
          // instead of null', for example, is dropped. Both lists keep the order of cases, which
          // toEqual relies on.
          expect(differing).toEqual(expected.filter((line) => !/: (.*) instead of \1$/.test(line)));
        } else {
          expect(differing).toEqual([]);
        }
        expect(cases.length).toBe(OPERATIONS.length * SHAPES.length);
      } finally {
        answers.dispose();
      }
    });
  });
}
