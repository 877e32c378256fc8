import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { openApp, resetServer, screen, signIn, signInHome, USERS } from './support/hr';
import { expect, test } from './support/test';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: ReadonlyArray<{ readonly target: readonly string[] }>;
}

/** The accessibility rule violations (WCAG 2.1 A and AA) of the screen shown now. */
async function violations(page: Page, id: string): Promise<string[]> {
  await expect(screen(page, id)).toBeVisible();
  // Let the fade-in finish: a screen half faded in has half its contrast.
  await page.waitForTimeout(300);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const found = await page.evaluate(async (screenId) => {
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violation[] }> } }
    ).axe;
    const result = await axe.run(
      { include: [`section#${screenId}`] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } },
    );
    return result.violations;
  }, id);
  return found.map(
    (v) => `${id}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the associate screens meet WCAG 2.1 AA, with their data shown', async ({ page }) => {
  const found: string[] = [];
  await openApp(page);
  found.push(...(await violations(page, 'login')));
  await signInHome(page, USERS.accepted);
  found.push(...(await violations(page, 'home')));
  const home = screen(page, 'home');
  await home.getByRole('button', { name: 'Menu' }).click();
  found.push(...(await violations(page, 'home')));
  await home.getByRole('button', { name: 'Menu' }).click();

  const backHome = (id: string) => page.locator(`section#${id} .footer-button[data-nav="home"]`).click();
  for (const id of ['profile', 'query', 'payments']) {
    await page.locator(`section#home [data-nav="${id}"]`).click();
    found.push(...(await violations(page, id)));
    await backHome(id);
  }

  await page.locator('section#home [data-nav="attendance"]').click();
  await page.locator('#attendance-month-year').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('#calendar table')).toBeVisible();
  found.push(...(await violations(page, 'attendance')));
  await backHome('attendance');

  await page.locator('section#home [data-nav="payments"]').click();
  await page.locator('#pending-list li').first().click();
  found.push(...(await violations(page, 'single-payment')));

  await backHome('single-payment');
  await page.locator('section#home [data-nav="profile"]').click();
  await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();
  found.push(...(await violations(page, 'upload')));
  expect(found).toEqual([]);
});

test('the candidate form and the offer letter screens meet WCAG 2.1 AA', async ({ page }) => {
  const found: string[] = [];
  await openApp(page);
  await page.locator('#new-candidate-link').click();
  found.push(...(await violations(page, 'new-candidate')));
  await page.goto('/');
  await openApp(page);
  await signIn(page, USERS.undecided);
  found.push(...(await violations(page, 'offer')));
  expect(found).toEqual([]);
});
