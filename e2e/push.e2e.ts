import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { notify, openApp, resetServer, screen, signIn, USERS } from './support/hr';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Signs in and waits until the push service holds both topics of this device. */
async function signInListening(page: Page, request: APIRequestContext): Promise<void> {
  await openApp(page);
  await signIn(page, USERS.accepted);
  await expect(screen(page, 'home')).toBeVisible();
  await expect
    .poll(async () => {
      const device = await page.evaluate(() => localStorage.getItem('talvi.pushDevice'));
      const response = await request.post('/push/subscribe', { data: { device, topics: [] } });
      return (await response.json()).topics;
    })
    .toEqual(['user-A1002', 'user-all']);
}

test('a payment notification on the general topic opens payments', async ({ page, request }) => {
  await signInListening(page, request);
  await notify(request, { topic: 'user-all', message: 'A payment was made to you', category: 'payment' });
  await expect(screen(page, 'payments')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('NotifData'))).toBeNull();
});

test('a notification on the private topic opens messages with its text', async ({ page, request }) => {
  await signInListening(page, request);
  await screen(page, 'home').getByRole('button', { name: 'Ask a Question' }).click();
  await page.locator('#question').fill('half-written');
  await notify(request, {
    topic: 'user-A1002',
    message: 'Short text',
    messageBody: 'Your documents were reviewed.',
    category: 'documents',
  });
  await expect(screen(page, 'messages')).toBeVisible();
  await expect(page.locator('#message')).toHaveText('Your documents were reviewed.');
  await expect(page.locator('#question')).toHaveValue('half-written');

  await notify(request, { topic: 'user-A1002', message: 'Only the short text' });
  await expect(page.locator('#message')).toHaveText('Only the short text');
  await expect(screen(page, 'messages')).toBeVisible();
});
