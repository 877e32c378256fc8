import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { WEB_BUILD } from './builds';

/** The worker as the stand-in server serves it, from the build. */
const WORKER = join(WEB_BUILD, 'sw.js');

/** Waits until the offline worker has kept the app and controls the page. */
export async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * The app comes back to the front, which looks for a new version; answers once the browser has
 * finished looking, so that a banner offered by that look would be up.
 */
export async function backToFront(page: Page): Promise<void> {
  await page.evaluate(async () => {
    document.dispatchEvent(new Event('visibilitychange'));
    await (await navigator.serviceWorker.ready).update();
  });
}

/**
 * Runs `run` while the server serves the next build: the same worker with another content
 * hash. The browser fetches a worker past every cache route, so the served file itself changes.
 */
export async function withNewVersion(run: () => Promise<void>): Promise<void> {
  const built = readFileSync(WORKER, 'utf8');
  writeFileSync(WORKER, built.replace(/"version":"[0-9a-f]+"/, '"version":"0000000000000001"'));
  try {
    await run();
  } finally {
    writeFileSync(WORKER, built);
  }
}

/** Reloads the page as a phone without a connection starts it. */
export async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  // Chromium's offline emulation leaves `navigator.onLine` true in a page loaded while it is
  // on; a phone without a connection says false from the start.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  await page.reload();
}
