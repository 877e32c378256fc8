import { type APIRequestContext, expect, type Page } from '@playwright/test';

/** Sample sign-ins of the stand-in HR server's seed. */
export const USERS = {
  undecided: { id: 'A1001', password: 'undecided1' },
  accepted: { id: 'A1002', password: 'accepted1' },
  rejected: { id: 'A1003', password: 'rejected1' },
  accepted2: { id: 'A1004', password: 'accepted2' },
  cs: { id: 'CS01', password: 'cspass1' },
} as const;

/** Set by playwright.config.ts for the run, and handed to the server it starts. */
export const ADMIN_KEY = process.env.HR_PUSH_ADMIN_KEY ?? '';

/** Wipes the stand-in server's database and seeds it again. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const response = await request.post('/admin/reset', { headers: { Authorization: `Bearer ${ADMIN_KEY}` } });
  expect(response.ok()).toBe(true);
}

/** Sends a push notification through the stand-in push service. */
export async function notify(
  request: APIRequestContext,
  notification: { topic: string; message: string; messageBody?: string; category?: string },
): Promise<void> {
  const response = await request.post('/push/send', {
    headers: { Authorization: `Bearer ${ADMIN_KEY}` },
    data: notification,
  });
  expect(response.ok()).toBe(true);
}

/** The topics the push service holds for this browser's device. */
export async function deviceTopics(page: Page, request: APIRequestContext): Promise<string[]> {
  const device = await page.evaluate(() => localStorage.getItem('talvi.pushDevice'));
  const response = await request.post('/push/subscribe', { data: { device, topics: [] } });
  expect(response.ok()).toBe(true);
  return (await response.json()).topics;
}

/** Opens the app and waits until start-up has run. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('html[data-ready="1"]')).toBeAttached();
}

/** The screen currently shown. */
export function screen(page: Page, id: string) {
  return page.locator(`section#${id}.active`);
}

/** Signs in on the login screen. */
export async function signIn(page: Page, user: { id: string; password: string }): Promise<void> {
  await page.locator('#empId').fill(user.id);
  await page.locator('#empPass').fill(user.password);
  await page.locator('#login-button').click();
}

/** Opens the app and signs in as a user who lands on home. */
export async function signInHome(page: Page, user: { id: string; password: string }): Promise<void> {
  await openApp(page);
  await signIn(page, user);
  await expect(screen(page, 'home')).toBeVisible();
}

/** Taps a button of home and waits for the screen it leads to. */
export async function openFromHome(page: Page, button: string, id: string): Promise<void> {
  await screen(page, 'home').getByRole('button', { name: button, exact: true }).click();
  await expect(screen(page, id)).toBeVisible();
}
