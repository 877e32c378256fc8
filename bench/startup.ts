/**
 * Cold start-up of the built page against a blank page, side by side in one Chromium run with 4x
 * CPU throttling, each load in a fresh context: first contentful paint, the end of the load
 * event, "login usable" (start-up has run and `login` is the shown screen) and the gzip bytes of
 * everything the page loaded before its load event. Every figure is the median of the runs.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

/** The floor: a page with one line of text (so it paints) and one module script that marks it ready. */
const BLANK_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Blank</title></head>
<body><p>Blank</p><script type="module">document.documentElement.dataset.ready = '1';</script></body></html>`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export interface StartupTarget {
  readonly name: string;
  /** A built page's folder; undefined for the blank page. */
  readonly dir?: string;
  /** What marks the page usable besides the root's data-ready. */
  readonly selector: string;
}

export interface StartupFigures {
  readonly name: string;
  readonly fcp: number;
  readonly load: number;
  readonly usable: number;
  /** gzip bytes of the document and every resource it had loaded when its load event began */
  readonly bytes: number;
  /** the same bytes per file, largest first */
  readonly files: ReadonlyArray<readonly [string, number]>;
}

interface Served {
  readonly origin: string;
  /** gzip size of a served path (level 9), as a compressing server would send it */
  gzipOf(path: string): number;
  close(): void;
}

function serve(dir: string | undefined): Promise<Served> {
  const root = dir && (dir.endsWith(sep) ? dir : dir + sep);
  const fileOf = (path: string): string | null => {
    if (!root) return null;
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) return null;
    try {
      return statSync(file).isFile() ? file : null;
    } catch {
      return null;
    }
  };
  const body = (path: string): Buffer | null => {
    if (!root) return path === '/' ? Buffer.from(BLANK_PAGE) : null;
    const file = fileOf(path);
    return file ? readFileSync(file) : null;
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const data = body(path);
    if (!data) {
      res.writeHead(404).end();
      return;
    }
    const type = root ? (TYPES[extname(fileOf(path) ?? '')] ?? 'application/octet-stream') : TYPES['.html'];
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(data);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        gzipOf: (path) => {
          const data = body(path);
          return data ? gzipSync(data, { level: 9 }).length : 0;
        },
        close: () => server.close(),
      });
    });
  });
}

/** What the measuring functions read in the page. */
interface PageView {
  readonly benchReadyAt?: number;
  readonly location: { readonly origin: string };
  readonly performance: {
    getEntriesByType(type: string): Array<{
      readonly name: string;
      readonly startTime: number;
      readonly responseEnd: number;
      readonly loadEventStart: number;
      readonly loadEventEnd: number;
    }>;
    getEntriesByName(name: string): Array<{ readonly startTime: number }>;
  };
}

interface Sample {
  readonly fcp: number;
  readonly load: number;
  readonly usable: number;
  readonly paths: readonly string[];
}

/** Marks the moment the page is usable; given as text, since a function would be serialised with tsx's helpers. */
const readyWatch = (selector: string) => `{
  const check = () => {
    if (window.benchReadyAt === undefined && document.documentElement.dataset.ready === '1'
        && document.querySelector(${JSON.stringify(selector)})) {
      window.benchReadyAt = performance.now();
      observer.disconnect();
    }
  };
  // Only the root's data-ready is watched: watching the whole tree would charge a large page
  // for every node the parser adds.
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
}`;

async function coldLoad(browser: Browser, origin: string, selector: string): Promise<Sample> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: readyWatch(selector) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    // Functions, not texts: the page's security policy refuses to evaluate a text. They run in
    // the page, whose types this Node project does not know: the few it reads are named here.
    await page.waitForFunction(
      () => {
        const w = globalThis as unknown as PageView;
        const nav = w.performance.getEntriesByType('navigation')[0];
        return (
          w.benchReadyAt !== undefined &&
          (nav?.loadEventEnd ?? 0) > 0 &&
          w.performance.getEntriesByName('first-contentful-paint').length > 0
        );
      },
      undefined,
      { timeout: 20_000 },
    );
    return await page.evaluate(() => {
      const w = globalThis as unknown as PageView;
      const nav = w.performance.getEntriesByType('navigation')[0];
      const loadStart = nav?.loadEventStart ?? 0;
      return {
        fcp: w.performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        load: nav?.loadEventEnd ?? Number.NaN,
        usable: w.benchReadyAt ?? Number.NaN,
        paths: [
          '/',
          ...w.performance
            .getEntriesByType('resource')
            .filter((e) => e.responseEnd <= loadStart && new URL(e.name).origin === w.location.origin)
            .map((e) => new URL(e.name).pathname),
        ],
      };
    });
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Measures every target `runs` times, interleaved so that all of them meet the same load on the machine. */
export async function measureStartup(
  targets: readonly StartupTarget[],
  runs: number,
): Promise<{ version: string; figures: StartupFigures[] }> {
  const servers = await Promise.all(targets.map((t) => serve(t.dir)));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const samples = targets.map(() => [] as Sample[]);
  try {
    for (let i = 0; i <= runs; i++) {
      for (const [at, target] of targets.entries()) {
        const sample = await coldLoad(browser, servers[at]?.origin ?? '', target.selector);
        // The first round warms the browser and the disk cache and is left out.
        if (i > 0) samples[at]?.push(sample);
      }
    }
    const figures = targets.map((target, at) => {
      const own = samples[at] ?? [];
      const sizes = own.map((s) => {
        const files = [...new Set(s.paths)].map((p) => [p, servers[at]?.gzipOf(p) ?? 0] as const);
        return { files, bytes: files.reduce((sum, [, b]) => sum + b, 0) };
      });
      const heaviest = [...sizes].sort((a, b) => b.bytes - a.bytes)[0];
      return {
        name: target.name,
        fcp: median(own.map((s) => s.fcp)),
        load: median(own.map((s) => s.load)),
        usable: median(own.map((s) => s.usable)),
        bytes: median(sizes.map((s) => s.bytes)),
        files: [...(heaviest?.files ?? [])].sort((a, b) => b[1] - a[1]),
      };
    });
    return { version: browser.version(), figures };
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
}
