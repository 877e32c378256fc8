import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect } from '@playwright/test';
import { screen, signInHome, USERS } from './support/hr';
import { pinnedTest as test } from './support/test';

// These tests cause refusals on purpose, so they watch the page's reports themselves
// instead of failing on every console error as the other journeys do.

test('the page runs its own scripts and styles and refuses injected ones', async ({ page }) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation: (v: string) => void }).reportViolation(e.violatedDirective);
    });
  });
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-content-type-options']).toBe('nosniff');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Scripts from the page's own files (its first script, the chunks it imports, the PDF viewer) and inline ones by hash only.
  expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')*;/);
  expect(policy).toMatch(/style-src 'sha256-[^']+'/);
  expect(policy).not.toContain('unsafe-inline');

  await signInHome(page, USERS.accepted);
  await expect(screen(page, 'home')).toBeVisible();
  // The app's own style sheet applies: the primary button is not the browser's grey.
  const background = await page
    .locator('section#home.active button')
    .first()
    .evaluate((b) => getComputedStyle(b).backgroundColor);
  expect(background).not.toBe('rgb(239, 239, 239)');
  expect(violations).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.body.append(script);
    const style = document.createElement('style');
    style.textContent = 'body { display: none; }';
    document.head.append(style);
  });
  await expect.poll(() => violations.sort()).toEqual(['script-src-elem', 'style-src-elem']);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  await expect(screen(page, 'home')).toBeVisible();
});

test('the page cannot be framed by another page', async ({ page, baseURL }) => {
  // Another origin on this machine: the same host on a port of its own.
  const framer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<iframe src="${baseURL}" title="framed"></iframe>`);
  });
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = framer.address() as AddressInfo;
    const refused = page.waitForEvent('requestfailed', (r) => r.url() === baseURL);
    await page.goto(`http://127.0.0.1:${port}/`);
    expect((await refused).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_RESPONSE');
    await expect(page.frameLocator('iframe').locator('section#login')).toHaveCount(0);
  } finally {
    framer.close();
  }
});
