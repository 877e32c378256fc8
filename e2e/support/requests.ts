import { expect, type Page } from '@playwright/test';

/** The addresses of the requests the page sends from now on whose address contains `part`, in order. */
export function recordRequests(page: Page, part: string): readonly string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) urls.push(request.url());
  });
  return urls;
}

/**
 * Counts the requests whose address contains `part` from now on; `settled` waits until each has
 * been answered and the page has handled the answer, so that a request sent from its completion
 * would have been counted.
 */
export function countRequests(
  page: Page,
  part: string,
): { readonly sent: () => number; settled(): Promise<void> } {
  let sent = 0;
  let done = 0;
  page.on('request', (request) => {
    if (request.url().includes(part)) sent += 1;
  });
  const finish = (request: { url(): string }) => {
    if (request.url().includes(part)) done += 1;
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return {
    sent: () => sent,
    async settled() {
      await expect.poll(() => sent - done).toBe(0);
      await expect(page.locator('#busy')).toBeHidden();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    },
  };
}

/** Holds every answer to an address matching `pattern` back until the returned release is called. */
export async function holdAnswers(page: Page, pattern: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
