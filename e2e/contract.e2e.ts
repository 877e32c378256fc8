/*
 * Runs the shared platform contract in a real browser, case by case, against both platform
 * implementations. One server serves the fixture page for the whole file, while each test loads
 * that page afresh. Only the implementation and the case name cross into the browser, so the page
 * itself must look up and run the case.
 */
import { expect } from '@playwright/test';
import { PLATFORM_CONTRACT } from '../src/test-support/platform-contract';
import type { Implementation } from './fixtures/contract';
import { type PlatformServer, startPlatformServer } from './support/platform-server';
import { pinnedTest as test } from './support/test';

// The Capacitor platform runs on the plugins' web implementations where they have
// one, else on fakes that follow the plugins' documented API.
let server: PlatformServer;

test.beforeAll(async () => {
  server = await startPlatformServer();
});

test.afterAll(async () => {
  await server.close();
});

for (const implementation of ['browser', 'capacitor'] satisfies Implementation[]) {
  test.describe(`the ${implementation} platform keeps the platform contract`, () => {
    for (const contract of PLATFORM_CONTRACT) {
      test(contract.name, async ({ page }) => {
        await page.goto(`${server.url}/e2e/fixtures/contract.html`);
        // goto can resolve before the page has set runContract, and calling it too early would
        // throw.
        await page.waitForFunction(() => typeof window.runContract === 'function');
        const broken = await page.evaluate(([impl, name]) => window.runContract(impl, name), [
          implementation,
          contract.name,
        ] as const);
        expect(broken).toBeNull();
      });
    }
  });
}
