/*
 * Notifications are sent through the server by topic, and the tests check which screen opens,
 * which text it shows and what is kept in storage. Every signed-in device listens to a private
 * topic named after its user and to the shared user-all. A notification normally changes the
 * screen at once, but an unsent question or an undecided letter makes it wait. A test must see the
 * subscription on the server before it sends anything, because a visible home screen does not
 * prove that the device is listening yet.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { deviceTopics, notify, openApp, resetServer, screen, signIn, signInHome, USERS } from './support/hr';
import { storeText } from './support/store';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Signs in and waits until the push service holds both topics of this device. */
async function signInListening(page: Page, request: APIRequestContext): Promise<void> {
  await signInHome(page, USERS.accepted);
  // toEqual also compares order, so the private topic has to come before the shared one.
  await expect.poll(() => deviceTopics(page, request)).toEqual(['user-A1002', 'user-all']);
}

test('a payment notification on the general topic opens payments', async ({ page, request }) => {
  await signInListening(page, request);
  await notify(request, { topic: 'user-all', message: 'A payment was made to you', category: 'payment' });
  await expect(screen(page, 'payments')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('NotifData'))).toBeNull();
});

test('a notification on the private topic opens messages with its text', async ({ page, request }) => {
  // Two rules show here: a category other than payment leads to messages, and messageBody takes
  // precedence over message. The second notification has no body, so its short text is shown,
  // replacing the first while the screen is already open.
  await signInListening(page, request);
  await notify(request, {
    topic: 'user-A1002',
    message: 'Short text',
    messageBody: 'Your documents were reviewed.',
    category: 'documents',
  });
  await expect(screen(page, 'messages')).toBeVisible();
  await expect(page.locator('#message')).toHaveText('Your documents were reviewed.');

  await notify(request, { topic: 'user-A1002', message: 'Only the short text' });
  await expect(page.locator('#message')).toHaveText('Only the short text');
  await expect(screen(page, 'messages')).toBeVisible();
});

test('a notification while a question is being typed waits in a banner and keeps the text', async ({
  page,
  request,
}) => {
  await signInListening(page, request);
  await screen(page, 'home').getByRole('button', { name: 'Ask a Question' }).click();
  // The unsent text is what makes the notification wait; in the tests above, the screen changes
  // without asking.
  await page.locator('#question').fill('half-written');
  await notify(request, { topic: 'user-A1002', message: 'Your documents were reviewed.' });

  const banner = page.locator('#notification-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Your documents were reviewed.');
  await expect(screen(page, 'query')).toBeVisible();
  await expect(page.locator('#question')).toHaveValue('half-written');
  // The banner covers neither the field nor the button that sends it.
  const bannerBox = await banner.boundingBox();
  const fieldBox = await page.locator('#question').boundingBox();
  // Top plus height gives the banner's lower edge: one at 56 that is 60 high ends at 116, so the
  // field must start at 116 or lower.
  expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual(fieldBox?.y ?? 0);

  await banner.getByRole('button', { name: 'View' }).click();
  await expect(screen(page, 'messages')).toBeVisible();
  await expect(page.locator('#message')).toHaveText('Your documents were reviewed.');
  await expect(banner).toBeHidden();
});

test('an ID typed in another case with a blank still joins and hears its private topic', async ({
  page,
  request,
}) => {
  // The topic must be built from the normalised ID. Taken as typed, "a1002 " would give a topic
  // that differs from user-A1002 in case and by a blank, and the private message would not arrive.
  await signInHome(page, { id: 'a1002 ', password: USERS.accepted.password });
  await expect.poll(() => deviceTopics(page, request)).toEqual(['user-A1002', 'user-all']);
  await notify(request, { topic: 'user-A1002', message: 'For A1002 only' });
  await expect(screen(page, 'messages')).toBeVisible();
  await expect(page.locator('#message')).toHaveText('For A1002 only');
});

test('a device cannot join a private topic without its session', async ({ page, request }) => {
  await signInHome(page, USERS.accepted2);
  const device = await page.evaluate(() => localStorage.getItem('talvi.pushDevice'));
  // The request fixture has its own context, apart from the page's storage, so this call names a
  // real device but carries no session.
  const refused = await request.post('/push/subscribe', { data: { device, topics: ['user-A1002'] } });
  expect(refused.status()).toBe(403);
  // The refusal must also leave the device's subscriptions as they were: its own A1004 and the
  // shared topic, without A1002.
  await expect.poll(() => deviceTopics(page, request)).toEqual(['user-A1004', 'user-all']);
});

test('behind the letter gate a payment notification opens nothing until the letter is accepted', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page, USERS.undecided);
  await expect(screen(page, 'offer')).toBeVisible();
  await expect.poll(() => deviceTopics(page, request)).toEqual(['user-A1001', 'user-all']);
  // The listener is attached before the notification goes out, so a payment list fetched at any
  // point behind the gate is recorded.
  const listed: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/payment/getlist')) listed.push(r.url());
  });

  await notify(request, { topic: 'user-A1001', message: 'A payment was made to you', category: 'payment' });
  // The offer screen was visible before the notification too, so its visibility alone proves
  // nothing. Waiting for the held mark first shows that the notification arrived and was put
  // aside.
  await expect.poll(() => storeText(page, 'talvi.heldPayment')).toBe('1');
  await expect(screen(page, 'offer')).toBeVisible();

  // A plain message is let through the gate, but the way on from it is not: "Ask a Question" leads
  // back to the offer instead of the question screen.
  await notify(request, { topic: 'user-all', message: 'Office closed on Friday' });
  await expect(screen(page, 'messages')).toBeVisible();
  await screen(page, 'messages').getByRole('button', { name: 'Ask a Question' }).click();
  await expect(screen(page, 'offer')).toBeVisible();
  expect(listed).toEqual([]);

  await page.locator('#offer-view').click();
  const viewer = page.getByRole('dialog', { name: 'offerletter-A1001.pdf' });
  await viewer.getByRole('button', { name: 'Close' }).click();
  await page.locator('#offer-accept').click();
  await screen(page, 'confirm').getByRole('button', { name: 'Yes' }).click();
  // The held payment is used up here: acceptance leads to payments, where without a held
  // notification it leads to home.
  await expect(screen(page, 'payments')).toBeVisible();
  expect(listed.length).toBeGreaterThan(0);
});

test('messages keeps the history of the signed-in user, newest first, until sign-out', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: new Date('2026-12-18T10:00:00+05:30') });
  await signInListening(page, request);
  await notify(request, { topic: 'user-A1002', message: 'Your November salary slip is ready' });
  // Waiting for the first text before sending the second fixes the order of arrival on which the
  // newest-first check depends.
  await expect(page.locator('#message')).toHaveText('Your November salary slip is ready');
  await notify(request, { topic: 'user-all', message: 'Office closed on Friday' });
  await expect(page.locator('#message')).toHaveText('Office closed on Friday');
  const history = screen(page, 'messages')
    .getByRole('list', { name: 'Messages received' })
    .getByRole('listitem');
  await expect(history).toHaveCount(2);
  await expect(history.first()).toContainText('Office closed on Friday');
  // 10:00 at +05:30 is 04:30 UTC on the same day, so the date agrees in both zones; the hour and
  // minute are matched only as digits.
  await expect(history.first().locator('time')).toHaveText(/^18 Dec 2026, \d\d:\d\d$/);
  await expect(history.nth(1)).toContainText('Your November salary slip is ready');
  await history.nth(1).getByRole('button', { name: 'Open the latest salary slip' }).click();
  await expect(
    screen(page, 'salary').or(page.getByRole('dialog', { name: /salaryslip-A1002/ })),
  ).toBeVisible();

  // Loading the start page again leaves whichever view the button opened; the stored session leads
  // back to home.
  await page.goto('/');
  await expect(screen(page, 'home')).toBeVisible();
  await screen(page, 'home').getByRole('button', { name: 'Menu' }).click();
  await screen(page, 'home').getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(screen(page, 'login')).toBeVisible();
  // The history has to go with the session, or the next person to sign in on this device could
  // read it.
  expect(await page.evaluate(() => localStorage.getItem('talvi.messages'))).toBeNull();
});
