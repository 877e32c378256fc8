/**
 * The app's budget: JavaScript and CSS of the build at most 30 KB gzip together,
 * and start-up (navigation to a usable `login` screen) at most 1.5 times a blank
 * page served the same way; then the stand-in server's budget (bench/server.ts).
 * Run by `npm run bench` after `vite build`.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { pairingBench } from './pairing';
import { serverBench } from './server';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const SIZE_BUDGET = 30_000; // bytes; 1 KB = 1000 bytes
const RATIO_BUDGET = 1.5;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

const BLANK_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Blank</title></head>
<body><script type="module">document.documentElement.dataset.ready = '1';</script></body></html>`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
};

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The app's script and style sheet are inlined into index.html; the rest of the page is the screens. */
function sizes(): { js: number; css: number } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const gz = (text: string) => gzipSync(Buffer.from(text)).length;
  const inline = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1] ?? '').join('');
  const total = { js: gz(inline('script')), css: gz(inline('style')) };
  const screens = html.replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g, '');
  console.log('Size of the build (gzip):');
  console.log(`  ${'JavaScript, inlined in index.html'.padEnd(41)} ${kb(total.js).padStart(9)}`);
  console.log(`  ${'CSS, inlined in index.html'.padEnd(41)} ${kb(total.css).padStart(9)}`);
  console.log(
    `  ${'the rest of index.html (screens; not in the budget)'.padEnd(41)} ${kb(gz(screens)).padStart(9)}`,
  );
  return total;
}

/** Serves dist/ and, at /__blank.html, the blank page. */
function serve(): Promise<{ origin: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    if (path === '/__blank.html') {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end(BLANK_PAGE);
      return;
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST.endsWith(sep) ? DIST : DIST + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/**
 * Milliseconds from navigation start until the page is ready: the root carries
 * data-ready="1" (set when start-up has run) and, for the app, `login` is the shown screen.
 */
interface Timing {
  /** navigation start to ready */
  readonly ready: number;
  /** navigation start to the page's HTML received */
  readonly html: number;
  /** navigation start to the last script or style sheet received (0 without any) */
  readonly assets: number;
}

async function timeToReady(browser: Browser, url: string, selector: string): Promise<Timing> {
  const context = await browser.newContext();
  try {
    // Given as text: a function would be serialised with the helpers tsx adds to it.
    await context.addInitScript({
      content: `{
        const check = () => {
          if (window.benchReadyAt === undefined && document.documentElement.dataset.ready === '1'
              && document.querySelector(${JSON.stringify(selector)})) {
            window.benchReadyAt = performance.now();
            observer.disconnect();
          }
        };
        // Only the root's data-ready is watched: watching the whole tree would charge a large
        // page for every node the parser adds.
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
      }`,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('window.benchReadyAt !== undefined', undefined, { timeout: 15_000 });
    return await page.evaluate(`({
      ready: window.benchReadyAt,
      html: performance.getEntriesByType('navigation')[0].responseEnd,
      assets: Math.max(0, ...performance.getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link')
        .map((e) => e.responseEnd)),
    })`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { js, css } = sizes();
  const together = js + css;
  const sizeOk = together <= SIZE_BUDGET;
  console.log(`  JavaScript ${kb(js)}, CSS ${kb(css)}`);
  console.log(
    `  together   ${kb(together)} of ${kb(SIZE_BUDGET)}: ${sizeOk ? 'within budget' : 'OVER BUDGET'} (${together} bytes)`,
  );

  const server = await serve();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const app = { url: `${server.origin}/`, selector: 'section#login.active', times: [] as Timing[] };
  const version = browser.version();
  const blank = { url: `${server.origin}/__blank.html`, selector: 'html', times: [] as Timing[] };
  try {
    // one warm-up each, then the runs interleaved so both see the same conditions
    await timeToReady(browser, app.url, app.selector);
    await timeToReady(browser, blank.url, blank.selector);
    for (let i = 0; i < RUNS; i++) {
      for (const target of [app, blank])
        target.times.push(await timeToReady(browser, target.url, target.selector));
    }
  } catch (e) {
    console.error(`\nStart-up could not be measured: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
    return;
  } finally {
    await browser.close();
    server.close();
  }

  const of = (times: readonly Timing[], part: keyof Timing) => median(times.map((t) => t[part]));
  const appTime = of(app.times, 'ready');
  const blankTime = of(blank.times, 'ready');
  const ratio = appTime / blankTime;
  const ratioOk = ratio <= RATIO_BUDGET;
  console.log(
    `\nStart-up, navigation start to ready (median of ${RUNS}, a fresh context each, Chromium ${version}):`,
  );
  console.log(`  app, login shown and usable ${ms(appTime).padStart(10)}`);
  console.log(`  blank page                  ${ms(blankTime).padStart(10)}`);
  console.log(
    `  ratio                       ${ratio.toFixed(2).padStart(10)} of ${RATIO_BUDGET}: ${ratioOk ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log('  where the app spends it (medians):');
  console.log(
    `    HTML received             ${ms(of(app.times, 'html')).padStart(10)}  (blank page ${ms(of(blank.times, 'html'))})`,
  );
  console.log(`    scripts and styles in     ${ms(of(app.times, 'assets')).padStart(10)}`);
  console.log(`    start-up done             ${ms(appTime).padStart(10)}`);
  const pairingOk = pairingBench();
  const serverOk = await serverBench();
  if (!sizeOk || !ratioOk || !pairingOk || !serverOk) process.exitCode = 1;
}

await main();
