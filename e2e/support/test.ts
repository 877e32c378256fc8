import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { TODAY } from './today';

/** Starts the clock of every page of `context` at the tests' day; it runs on as usual. */
export async function pinClock(context: BrowserContext): Promise<void> {
  await context.clock.setSystemTime(TODAY);
}

/** Playwright's `test`, with every page's clock starting at the tests' day. */
export const pinnedTest = base.extend({
  context: async ({ context }, use) => {
    await pinClock(context);
    await use(context);
  },
});

/**
 * The browser tests' `test`: a test fails when a page it opened meets an exception
 * or a rejection it did not handle, or writes an error of its own to the console
 * (the browser's reports of failed requests excepted: tests cause those on purpose).
 */
export const test = pinnedTest.extend<{ pageFaults: string[] }>({
  pageFaults: [
    async ({ context }, use) => {
      const faults: string[] = [];
      const watch = (page: Page) => {
        page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
            faults.push(`console error: ${message.text()}`);
          }
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(faults);
      expect(faults, 'faults on the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
