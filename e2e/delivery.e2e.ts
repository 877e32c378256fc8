/*
 * Measures what crosses the wire when the app's page is loaded: compression, size, status and
 * caching. A new recording proxy stands before the server for each test, so its list of answers
 * starts empty, and openReady opens a browser context on the proxy's origin. The developer page
 * test asks through the request fixture instead, where the accepted encoding can be set by hand.
 */
import type { Browser } from '@playwright/test';
import { resetServer } from './support/hr';
import { type PassThrough, startProxy } from './support/proxy';
import { expect, pinClock, test } from './support/test';

let proxy: PassThrough;
test.beforeEach(async ({ request, baseURL }) => {
  await resetServer(request);
  proxy = await startProxy(baseURL ?? '');
});
test.afterEach(async () => {
  await proxy.close();
});

async function openReady(browser: Browser, serviceWorkers: 'allow' | 'block') {
  // A new context starts with an empty HTTP cache, so its first visit is a full download. Blocking
  // service workers leaves that cache as the only thing that can save a second one.
  const context = await browser.newContext({ baseURL: proxy.origin, serviceWorkers });
  await pinClock(context);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('html[data-ready="1"]')).toBeAttached();
  return { context, page };
}

/**
 * Evaluated anew at each call, because the proxy is replaced for each test and its list grows
 * while a page loads.
 */
const pageAnswers = () => proxy.passed.filter((answer) => answer.path === '/');

test('the page arrives brotli-compressed, and a visit again without the worker costs one 304', async ({
  browser,
}) => {
  const { context, page } = await openReady(browser, 'block');
  try {
    const [first] = pageAnswers();
    expect(first).toMatchObject({ status: 200, encoding: 'br' });
    expect(first?.bytes).toBeLessThan(60_000);

    await page.goto('/');
    await expect(page.locator('html[data-ready="1"]')).toBeAttached();
    // The second visit may only ask whether the page changed: a 304 carries no body, hence 0
    // bytes.
    expect(pageAnswers().map(({ status, bytes }) => ({ status, bytes }))).toEqual([
      { status: 200, bytes: first?.bytes },
      { status: 304, bytes: 0 },
    ]);
  } finally {
    await context.close();
  }
});

test('the worker keeps the page it is installed from without downloading it again', async ({ browser }) => {
  const { context, page } = await openReady(browser, 'allow');
  try {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // ready resolves once a worker is active, but the page may still be uncontrolled then. Waiting
    // for a controller shows that the worker has taken over this page without a reload.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The page's own load, then the worker's install asking the HTTP cache to check it.
    await expect.poll(() => pageAnswers().map((answer) => answer.status)).toEqual([200, 304]);
    expect(proxy.passed.filter((answer) => answer.path === '/sw.js' && answer.status === 200)).toHaveLength(
      1,
    );
    expect(proxy.passed.find((answer) => answer.path === '/sw.js')?.encoding).toBe('br');
    // Kept whole: the cached page is the page.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const answer = await (await caches.open(names[0] ?? '')).match('/');
      return (await answer?.text())?.includes('id="login"');
    });
    expect(kept).toBe(true);
  } finally {
    await context.close();
  }
});

test('the developer page and its assets arrive compressed, the assets kept for good', async ({ request }) => {
  const page = await request.get('/developer.html', { headers: { 'Accept-Encoding': 'gzip' } });
  expect(page.headers()['content-encoding']).toBe('gzip');
  expect(page.headers()['cache-control']).toBe('no-cache');
  // The script's path is read from the page, so the test does not depend on the name the build
  // gave it.
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(await page.text())?.[1] ?? '';
  const asset = await request.get(script, { headers: { 'Accept-Encoding': 'br' } });
  expect(asset.status()).toBe(200);
  expect(asset.headers()['content-encoding']).toBe('br');
  expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  // The suffix ties the tag to the brotli form, so it differs from the tag of the same asset in
  // another encoding.
  expect(asset.headers().etag).toMatch(/^"[\w-]+-br"$/);
});
