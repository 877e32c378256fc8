import type { Page } from '@playwright/test';

/** The addresses of the requests the page sends from now on whose address contains `part`, in order. */
export function recordRequests(page: Page, part: string): readonly string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) urls.push(request.url());
  });
  return urls;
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
