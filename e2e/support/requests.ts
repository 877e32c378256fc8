import type { Page } from '@playwright/test';

/** The addresses of the requests the page sends from now on whose address contains `part`, in order. */
export function recordRequests(page: Page, part: string): readonly string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) urls.push(request.url());
  });
  return urls;
}
