/**
 * Journey times on throttled profiles, each beside its network floor: cold start to a usable
 * `login`, sign-in to `home`, and the latest salary slip from the chosen month to its view
 * button. The floor of a stretch is (round trips × RTT) + (bytes / bandwidth), from the requests
 * the page sent in that stretch as DevTools saw them: the bytes on the wire (compressed where the
 * server compressed) that arrived before the stretch ended, and its round trips as the longest
 * run of those requests that went one after another. Beside the cold start, a blank page's on
 * the same profile: what the browser itself takes beyond a floor. Then a visit again without the
 * service worker, which should cost the page one round trip (a 304).
 * Run by `npm run bench:journey` after `vite build`, against the stand-in server.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { startChild } from './server';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_JOURNEY_RUNS ?? 5);
/** Cold start to a usable sign-in may take at most this multiple of its floor on the low-end profile. */
const COLD_START_BUDGET = 1.2;
const USER = { id: 'A1002', password: 'accepted1' };
const SLIP = { month: 'November', year: 2026 };

interface Profile {
  readonly name: string;
  readonly cpu: number;
  readonly rttMs: number;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

const PROFILES: readonly Profile[] = [
  { name: 'low-end', cpu: 6, rttMs: 400, downBitsPerSecond: 400_000, upBitsPerSecond: 400_000 },
  // Only the download rate is given for this profile; the upload rate is the one of a fair 3G link.
  { name: 'mid', cpu: 4, rttMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 },
];

/** One request as DevTools saw it, in page time (ms from navigation start). */
interface Seen {
  url: string;
  start: number;
  end: number | undefined;
  status: number;
  encoding: string | undefined;
  headerBytes: number;
  /** Decoded bytes received, with the time each part arrived (DevTools gives no encoded size per part). */
  parts: Array<{ at: number; bytes: number }>;
  /** Bytes on the wire, once it has finished. */
  total: number | undefined;
}

interface Stretch {
  readonly ms: number;
  readonly floorMs: number;
  readonly bytes: number;
  readonly roundTrips: number;
  readonly requests: number;
}

/** Marks the page sets on itself, read back in page time. Given as text: tsx would add helpers to a function. */
const MARKS_SCRIPT = `{
  const marks = (window.benchMarks = {});
  const mark = (name) => { if (marks[name] === undefined) marks[name] = performance.now(); };
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('#login-button')) marks.signInTap = performance.now();
    if (target?.closest('dialog button, [role="dialog"] button')?.textContent.trim() === 'Done')
      marks.monthChosen = performance.now();
  }, true);
  const check = () => {
    if (document.documentElement.dataset.ready === '1' && document.querySelector('section#login.active')) mark('ready');
    if (document.querySelector('section#home.active')) mark('home');
    const view = document.getElementById('salary-view');
    if (view && !view.hidden && document.querySelector('section#salary.active')) mark('slip');
  };
  new MutationObserver(check).observe(document, {
    subtree: true, attributes: true, attributeFilter: ['data-ready', 'class', 'hidden'],
  });
}`;

/** Follows the page's requests through DevTools; times are turned into page time once the page's navigation is seen. */
function watchNetwork(cdp: CDPSession): { seen: Map<string, Seen>; toPage: (seconds: number) => number } {
  const seen = new Map<string, Seen>();
  const wireStatus = new Map<string, number>();
  let origin: number | undefined;
  const toPage = (seconds: number) => (seconds - (origin ?? seconds)) * 1000;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (origin === undefined && event.type === 'Document') origin = event.timestamp;
    seen.set(event.requestId, {
      url: event.request.url,
      start: toPage(event.timestamp),
      end: undefined,
      status: 0,
      encoding: undefined,
      headerBytes: 0,
      parts: [],
      total: undefined,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = seen.get(event.requestId);
    if (!request) return;
    request.status = wireStatus.get(event.requestId) ?? event.response.status;
    const headers = Object.entries(event.response.headers);
    request.encoding = headers.find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
    request.headerBytes = event.response.encodedDataLength;
  });
  cdp.on('Network.dataReceived', (event) => {
    seen.get(event.requestId)?.parts.push({ at: toPage(event.timestamp), bytes: event.dataLength });
  });
  // The status the server sent: a 304 is shown to the page as the 200 it revalidated.
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    wireStatus.set(event.requestId, event.statusCode);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = seen.get(event.requestId);
    if (!request) return;
    request.end = toPage(event.timestamp);
    request.total = event.encodedDataLength;
  });
  return { seen, toPage };
}

/** How many bytes of a compressed file a decoder needs to give out `decoded` bytes of it. */
function encodedPrefix(packed: Buffer, encoding: string, decoded: number): number {
  const unpack = (length: number) =>
    encoding === 'br'
      ? brotliDecompressSync(packed.subarray(0, length), { finishFlush: constants.BROTLI_OPERATION_FLUSH })
      : gunzipSync(packed.subarray(0, length), { finishFlush: constants.Z_SYNC_FLUSH });
  let low = 0;
  let high = packed.length;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (unpack(mid).length >= decoded) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The build's compressed copy the server sent for a request, if it was one. */
function packedCopy(request: Seen): Buffer | undefined {
  const suffix = request.encoding === 'br' ? '.br' : request.encoding === 'gzip' ? '.gz' : undefined;
  if (!suffix) return undefined;
  const path = new URL(request.url).pathname;
  try {
    return readFileSync(join(DIST, path === '/' ? 'index.html' : path) + suffix);
  } catch {
    return undefined;
  }
}

/**
 * Bytes of a request on the wire by `until`: all of it when it had finished; of one still
 * arriving, its head and the compressed bytes that the decoded part received so far took.
 */
function bytesBy(request: Seen, until: number): number {
  if (request.end !== undefined && request.end <= until && request.total !== undefined) return request.total;
  const decoded = request.parts.filter((part) => part.at <= until).reduce((sum, part) => sum + part.bytes, 0);
  const packed = packedCopy(request);
  const body = packed && request.encoding ? encodedPrefix(packed, request.encoding, decoded) : decoded;
  return request.headerBytes + body;
}

const endOf = (request: Seen, until: number) => Math.min(request.end ?? until, until);

function stretch(requests: Iterable<Seen>, from: number, to: number, profile: Profile): Stretch {
  const within = [...requests]
    .filter((request) => request.start >= from - 1 && request.start <= to)
    .sort((a, b) => a.start - b.start);
  // Round trips: the most requests of the stretch that ran one after another, none overlapping
  // the next (picked by earliest end), so a request running beside a chain does not hide it.
  let roundTrips = 0;
  let lastEnd = Number.NEGATIVE_INFINITY;
  for (const request of [...within].sort((a, b) => endOf(a, to) - endOf(b, to))) {
    if (request.start < lastEnd) continue;
    roundTrips++;
    lastEnd = endOf(request, to);
  }
  const bytes = within.reduce((sum, request) => sum + bytesBy(request, to), 0);
  const floorMs = roundTrips * profile.rttMs + (bytes * 8 * 1000) / profile.downBitsPerSecond;
  return { ms: to - from, floorMs, bytes, roundTrips, requests: within.length };
}

async function throttle(page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rttMs,
    downloadThroughput: profile.downBitsPerSecond / 8,
    uploadThroughput: profile.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return cdp;
}

async function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate('window.benchMarks');
}

async function waitMark(page: Page, name: string): Promise<void> {
  // A function, not a text: the page's policy refuses a text evaluated in it.
  await page.waitForFunction(
    (mark) =>
      (globalThis as unknown as { benchMarks?: Record<string, number> }).benchMarks?.[mark] !== undefined,
    name,
    { timeout: 60_000 },
  );
}

/**
 * The reference: a page with one line of text and one module script that marks it ready as the
 * app's page does, on the same profile. What it takes beyond its own floor is the browser's.
 */
const BLANK_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Blank</title></head>
<body><section id="login" class="active"><p>Blank</p></section>
<script type="module">document.documentElement.dataset.ready = '1';</script></body></html>`;

function serveBlank(): Promise<{ origin: string; close: () => void }> {
  const server = createServer((req, res) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(BLANK_PAGE);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

/**
 * A fresh context's cold start to a usable page; `then` goes on from there in the same page.
 * The context is closed after it.
 */
async function fromColdStart<T>(
  browser: Browser,
  origin: string,
  profile: Profile,
  then: (page: Page, seen: Map<string, Seen>, cold: Stretch) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ baseURL: origin });
  try {
    await context.addInitScript({ content: MARKS_SCRIPT });
    const page = await context.newPage();
    const cdp = await throttle(page, profile);
    const { seen } = watchNetwork(cdp);
    await page.goto('/', { waitUntil: 'commit' });
    await waitMark(page, 'ready');
    return await then(page, seen, stretch(seen.values(), 0, (await marks(page)).ready ?? 0, profile));
  } finally {
    await context.close();
  }
}

interface Run {
  readonly cold: Stretch;
  readonly signIn: Stretch;
  readonly slip: Stretch;
}

function journey(browser: Browser, origin: string, profile: Profile): Promise<Run> {
  return fromColdStart(browser, origin, profile, async (page, seen, cold) => {
    await page.locator('#empId').fill(USER.id);
    await page.locator('#empPass').fill(USER.password);
    await page.locator('#login-button').click();
    await waitMark(page, 'home');
    const afterSignIn = await marks(page);
    const signIn = stretch(seen.values(), afterSignIn.signInTap ?? 0, afterSignIn.home ?? 0, profile);

    await page.locator('section#home.active').getByRole('button', { name: 'Salary Slips' }).click();
    await page.locator('section#salary.active').waitFor();
    await page.locator('#salary-month-year').click();
    const picker = page.getByRole('dialog', { name: 'Select Month' });
    await picker.getByLabel('Year').selectOption(String(SLIP.year));
    await picker.getByLabel('Month').selectOption({ label: SLIP.month });
    await picker.getByRole('button', { name: 'Done' }).click();
    await waitMark(page, 'slip');
    const afterSlip = await marks(page);
    const slip = stretch(seen.values(), afterSlip.monthChosen ?? 0, afterSlip.slip ?? 0, profile);
    return { cold, signIn, slip };
  });
}

/** A first visit and a second one in the same browser without the worker: what the second costs for the page. */
async function visitAgain(
  browser: Browser,
  origin: string,
  profile: Profile,
): Promise<{ status: number; bytes: number; requests: number; ms: number }> {
  const context = await browser.newContext({ baseURL: origin, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: MARKS_SCRIPT });
    const page = await context.newPage();
    await page.goto('/');
    await waitMark(page, 'ready');
    const cdp = await throttle(page, profile);
    const { seen } = watchNetwork(cdp);
    await page.goto('/', { waitUntil: 'commit' });
    await waitMark(page, 'ready');
    const ready = (await marks(page)).ready ?? 0;
    const pages = [...seen.values()].filter((request) => new URL(request.url).pathname === '/');
    return {
      status: pages[0]?.status ?? 0,
      bytes: pages.reduce((sum, request) => sum + (request.total ?? 0), 0),
      requests: pages.length,
      ms: ready,
    };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`.padStart(9);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function line(label: string, runs: readonly Stretch[]): { ratio: number } {
  const pick = (part: keyof Stretch) => median(runs.map((run) => run[part]));
  const ratio = median(runs.map((run) => run.ms / run.floorMs));
  console.log(
    `  ${label.padEnd(34)} ${ms(pick('ms'))}   floor ${ms(pick('floorMs'))}   ×${ratio.toFixed(2)}` +
      `   (${pick('roundTrips')} round trips, ${kb(pick('bytes'))}, ${pick('requests')} requests)`,
  );
  console.log(
    `  ${''.padEnd(34)} each run: ${runs.map((run) => `${Math.round(run.ms)}/${Math.round(run.floorMs)}`).join(', ')} ms`,
  );
  return { ratio };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvi-journey-'));
  const server = await startChild(join(ROOT, 'hr-server/src/main.ts'), {
    PORT: '0',
    HOST: '127.0.0.1',
    HR_DATA_DIR: dataDir,
    HR_STATIC_DIR: DIST,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const blank = await serveBlank();
  let ok = true;
  try {
    console.log(
      `Journeys (median of ${RUNS} runs, a fresh browser context each, Chromium ${browser.version()}):`,
    );
    for (const profile of PROFILES) {
      // A warm-up run, so the server and the browser have started their code once.
      await journey(browser, server.url, profile);
      const runs: Run[] = [];
      const blanks: Stretch[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await journey(browser, server.url, profile));
        blanks.push(await fromColdStart(browser, blank.origin, profile, async (_page, _seen, cold) => cold));
      }
      console.log(
        `\n${profile.name}: CPU ×${profile.cpu}, RTT ${profile.rttMs} ms, ` +
          `${profile.downBitsPerSecond / 1000} kbit/s down, ${profile.upBitsPerSecond / 1000} kbit/s up`,
      );
      const cold = line(
        'cold start → sign-in usable',
        runs.map((run) => run.cold),
      );
      line('a blank page, the same way', blanks);
      line(
        'sign-in → home',
        runs.map((run) => run.signIn),
      );
      line(
        'latest slip: month chosen → view',
        runs.map((run) => run.slip),
      );
      const again = await visitAgain(browser, server.url, profile);
      const oneTrip = again.requests === 1 && again.status === 304;
      console.log(
        `  visit again, no worker: the page ${again.status}, ${again.requests} request(s), ${kb(again.bytes)}; ` +
          `ready at ${ms(again.ms).trim()}: ${oneTrip ? 'one round trip' : 'MORE THAN A 304'}`,
      );
      if (!oneTrip) ok = false;
      if (profile.name === 'low-end') {
        const within = cold.ratio <= COLD_START_BUDGET;
        console.log(
          `  cold start within ${COLD_START_BUDGET}× its floor: ${within ? 'yes' : 'NO'} (×${cold.ratio.toFixed(2)})`,
        );
        if (!within) ok = false;
      }
    }
  } finally {
    await browser.close();
    blank.close();
    server.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

await main();
