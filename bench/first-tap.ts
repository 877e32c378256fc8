/**
 * The first tap on a later screen: signed in on the stand-in server, with 4x CPU throttling, the
 * time from a tap on home's button to the end of the frame that shows the screen it leads to,
 * the first time that screen is shown in the page. With BENCH_BASELINE_DIST set to another
 * build's folder, that build is measured in the same run, interleaved, and each screen may
 * take at most one frame (16.7 ms) more than there.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { startChild } from './server';
import { median } from './startup';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const RUNS = Number(process.env.BENCH_TAP_RUNS ?? 7);
const FRAME = 1000 / 60;
/** Screens reached from home by one tap, each shown for the first time. */
const SCREENS = ['profile', 'attendance', 'salary', 'payments', 'query'] as const;

/** Records, for every tap, the time from the input to the end of the next frame. */
const TAP_WATCH = `{
  window.benchTaps = [];
  addEventListener('click', (event) => {
    const at = event.timeStamp;
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => window.benchTaps.push({
        ms: performance.now() - at,
        shown: document.querySelector('section.screen.active')?.id ?? null,
      });
      after.port2.postMessage(0);
    });
  }, true);
}`;

/** What the tap watch leaves in the page. */
interface TapView {
  readonly benchTaps: Array<{ ms: number; shown: string | null }>;
}

/** One fresh sign-in; answers the milliseconds from tap to shown frame per screen. */
async function oneRun(browser: Browser, url: string): Promise<Record<string, number>> {
  const context = await browser.newContext({ reducedMotion: 'reduce' });
  try {
    await context.addInitScript({ content: TAP_WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'load' });
    await page.locator('html[data-ready="1"] section#login.active').waitFor();
    await page.locator('#empId').fill('A1002');
    await page.locator('#empPass').fill('accepted1');
    await page.locator('#login-button').click();
    await page.locator('section#home.active').waitFor();
    const times: Record<string, number> = {};
    for (const id of SCREENS) {
      await page.waitForTimeout(400);
      // Functions, not texts: the page's security policy refuses to evaluate a text.
      await page.evaluate(() => {
        (globalThis as unknown as TapView).benchTaps.length = 0;
      });
      // Home's own button, not a news line that leads to the same screen.
      await page.locator(`section#home [data-nav="${id}"]`).filter({ visible: true }).first().click();
      await page.waitForFunction(() => (globalThis as unknown as TapView).benchTaps.length > 0);
      const [tap] = await page.evaluate(() => (globalThis as unknown as TapView).benchTaps);
      if (tap?.shown !== id) throw new Error(`a tap on ${id} showed ${tap?.shown ?? 'nothing'} in its frame`);
      times[id] = tap.ms;
      await page.locator(`section#${id} .footer [data-nav="home"]`).click();
      await page.locator('section#home.active').waitFor();
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function firstTapBench(): Promise<boolean> {
  const builds = [{ name: 'app', dir: join(ROOT, 'dist') }];
  const baseline = process.env.BENCH_BASELINE_DIST;
  if (baseline) builds.push({ name: 'baseline', dir: baseline });
  const dataDirs: string[] = [];
  const servers: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    const urls: string[] = [];
    for (const build of builds) {
      const dataDir = mkdtempSync(join(tmpdir(), 'talvi-tap-'));
      dataDirs.push(dataDir);
      const server = await startChild(join(ROOT, 'hr-server/src/main.ts'), {
        PORT: '0',
        HOST: '127.0.0.1',
        HR_DATA_DIR: dataDir,
        HR_STATIC_DIR: build.dir,
      });
      servers.push(server.child);
      urls.push(server.url);
    }
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    const samples = builds.map(() => [] as Record<string, number>[]);
    for (let i = 0; i < RUNS; i++)
      for (const [at, url] of urls.entries()) samples[at]?.push(await oneRun(browser, url));
    console.log(
      `\nFirst tap on a later screen, from home, tap to the end of its frame (median of ${RUNS}, 4x CPU throttling):`,
    );
    const medians = samples.map((runs) =>
      Object.fromEntries(SCREENS.map((id) => [id, median(runs.map((r) => r[id] ?? Number.NaN))])),
    );
    let ok = true;
    for (const id of SCREENS) {
      const own = medians[0]?.[id] ?? Number.NaN;
      const base = medians[1]?.[id];
      let line = `  ${id.padEnd(12)} ${own.toFixed(1).padStart(7)} ms`;
      if (base !== undefined) {
        const within = own <= base + FRAME;
        if (!within) ok = false;
        line += `   baseline ${base.toFixed(1).padStart(7)} ms${within ? '' : '  MORE THAN ONE FRAME SLOWER'}`;
      }
      console.log(line);
    }
    return ok;
  } catch (e) {
    console.error(`\nThe first tap could not be measured: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  } finally {
    await browser?.close();
    for (const child of servers) child.kill();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}
