/*
 * Leads an associate, an undecided and a rejected one, a CS user and a candidate through their
 * screens in English and gathers what the look helpers report on each, with dialogs, menus and the
 * picker looked at while open. Findings pile up in one array per test and are judged only at the
 * end, so the walk does not stop at the first. The steps form one route, and each relies on the
 * screen the step before left open. The last test measures layout instead: how much height bar and
 * footer take, and whether fields and buttons stay uncovered when the viewport is low.
 */
import type { Page } from '@playwright/test';
import { fillForm, openForm } from './support/candidate';
import { notify, openApp, openFromHome, resetServer, screen, signIn, signInHome, USERS } from './support/hr';
import { lookAt, lookAtScreen } from './support/look';
import { pickMonth } from './support/pickers';
import { expect, test } from './support/test';

const footerHome = (page: Page, id: string) =>
  page.locator(`section#${id} .footer-button[data-nav="home"]`).click();

// With reduced motion a screen fading in or a message fading out is always at its end state,
// never caught half transparent at part of its contrast.
test.use({ viewport: { width: 320, height: 568 }, reducedMotion: 'reduce' });

// Later steps name seeded records, such as payment 1201 and associate A1002, so what an earlier
// test changed must not carry over.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Every screen is looked at eight ways.
  test.setTimeout(180_000);
});

test('the associate screens read well in both schemes and at 200 % text, with their data', async ({
  page,
  request,
}) => {
  const found: string[] = [];
  await openApp(page);
  // The sign-in refusal shows the message line in its error look.
  await page.locator('#login-button').click();
  await expect(screen(page, 'login').locator('.responseMessage.error')).toBeVisible();
  found.push(...(await lookAtScreen(page, 'login')));

  await signIn(page, USERS.accepted);
  await expect(screen(page, 'home')).toBeVisible();
  found.push(...(await lookAtScreen(page, 'home')));
  await screen(page, 'home').getByRole('button', { name: 'Menu' }).click();
  // The same screen is looked at a second time because the open menu adds entries the first look
  // could not see.
  found.push(...(await lookAtScreen(page, 'home')));
  // The menu has to be closed first, so that going back from home brings up the exit dialog looked
  // at next.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeVisible();
  found.push(...(await lookAt(page, 'dialog', 'exit dialog')));
  // "No" keeps the app open; the walk goes on from home.
  await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();

  await openFromHome(page, 'Profile', 'profile');
  // The sections are opened by their headings, so that the look covers the details inside them
  // too.
  for (const section of ['Personal Details', 'Official Details', 'Bank Details']) {
    await screen(page, 'profile').getByText(section).click();
  }
  await expect(screen(page, 'profile').locator('#profile_FirstName')).toHaveText('Priya');
  found.push(...(await lookAtScreen(page, 'profile')));
  await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();
  // Waiting for the first row makes sure the table is looked at with its data, not while it is
  // still empty.
  await expect(page.locator('#docs-status tbody tr').first()).toBeVisible();
  found.push(...(await lookAtScreen(page, 'upload')));
  await footerHome(page, 'upload');

  await openFromHome(page, 'Attendance', 'attendance');
  await page.locator('#attendance-month-year').click();
  const picker = page.getByRole('dialog', { name: 'Select Month' });
  await expect(picker).toBeVisible();
  found.push(...(await lookAt(page, '.picker:not([hidden])', 'month picker')));
  // Done without touching the picker accepts the month it opened on, and the calendar must then
  // appear.
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('#calendar table')).toBeVisible();
  found.push(...(await lookAtScreen(page, 'attendance')));
  await footerHome(page, 'attendance');

  await openFromHome(page, 'Salary Slips', 'salary');
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await expect(page.locator('#salary-view')).toBeVisible();
  found.push(...(await lookAtScreen(page, 'salary')));
  await page.locator('#salary-view').click();
  // The page count serves as the sign that the document has loaded, so the viewer is not looked at
  // too early.
  await expect(page.getByRole('dialog').getByText('Page 1 of 1')).toBeVisible();
  found.push(...(await lookAt(page, 'dialog.pdf-viewer', 'document viewer')));
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await footerHome(page, 'salary');

  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await expect(page.locator('#pendingPayments li').first()).toBeVisible();
  found.push(...(await lookAtScreen(page, 'payments')));
  await screen(page, 'payments').getByRole('tab', { name: 'Acknowledged' }).click();
  found.push(...(await lookAtScreen(page, 'payments')));
  await screen(page, 'payments').getByRole('tab', { name: 'Pending' }).click();
  await page.locator('#ref_id_1201').click();
  found.push(...(await lookAtScreen(page, 'single-payment')));
  // An amount other than the one on record makes the app ask before it sends anything. That
  // question is the dialog looked at next.
  await screen(page, 'single-payment').getByRole('textbox', { name: 'Payment Amount' }).fill('12,000');
  await screen(page, 'single-payment').getByRole('button', { name: 'Acknowledge this Payment' }).click();
  await expect(page.getByRole('dialog', { name: 'Another amount' })).toBeVisible();
  found.push(...(await lookAt(page, 'dialog', 'amount question')));
  // Escape drops the question, and the walk leaves by the footer without confirming the other
  // amount.
  await page.keyboard.press('Escape');
  await footerHome(page, 'single-payment');

  await openFromHome(page, 'Ask a Question', 'query');
  await page.locator('#question').fill('When is payday?');
  found.push(...(await lookAtScreen(page, 'query')));
  await screen(page, 'query').getByRole('button', { name: 'My Questions' }).click();
  await expect(page.locator('#queriesList details').first()).toBeVisible();
  await page.locator('#queriesList summary').first().click();
  found.push(...(await lookAtScreen(page, 'queryList')));

  // Each round starts on the question list and has to end there, since the menu is opened from
  // that screen. The way back through home also runs after the last round, and the footer click
  // below the loop depends on it.
  for (const [entry, id] of [
    ['Change Password', 'change-password'],
    ['Offer Letter', 'view-offer'],
  ] as const) {
    await screen(page, 'queryList').getByRole('button', { name: 'Menu' }).click();
    await screen(page, 'queryList').getByRole('button', { name: entry }).click();
    found.push(...(await lookAtScreen(page, id)));
    await footerHome(page, id);
    await openFromHome(page, 'Ask a Question', 'query');
    await screen(page, 'query').getByRole('button', { name: 'My Questions' }).click();
  }

  await footerHome(page, 'queryList');
  await expect(page.locator('#news-payments')).toBeVisible();
  found.push(...(await lookAt(page, 'section#home', 'home with news')));

  // The topic belongs to the associate signed in here, A1002. The text is awaited on the page
  // before the look, as the message arrives by push and not through a click.
  await notify(request, { topic: 'user-A1002', message: 'Your documents were reviewed.' });
  await expect(page.locator('#message')).toHaveText('Your documents were reviewed.');
  found.push(...(await lookAtScreen(page, 'messages')));
  expect(found).toEqual([]);
});

test('the letter, candidate and CS screens read well in both schemes and at 200 % text', async ({ page }) => {
  const found: string[] = [];
  await openApp(page);
  await signIn(page, USERS.undecided);
  found.push(...(await lookAtScreen(page, 'offer')));
  await screen(page, 'offer').getByRole('button', { name: 'Reject & Logout' }).click();
  found.push(...(await lookAtScreen(page, 'confirm')));
  // "NO" leads back to the letter, whose menu is then used to log out with the letter still
  // undecided.
  await screen(page, 'confirm').getByRole('button', { name: 'NO' }).click();
  await screen(page, 'offer').getByRole('button', { name: 'Menu' }).click();
  // Names match by substring unless `exact` is set, and this screen also has "Reject & Logout",
  // which would match as well.
  await screen(page, 'offer').getByRole('button', { name: 'Logout', exact: true }).click();

  await signIn(page, USERS.rejected);
  found.push(...(await lookAtScreen(page, 'rejected')));
  // A click needs exactly one match, so the search is narrowed to the footer in case the name
  // occurs elsewhere on the screen.
  await screen(page, 'rejected')
    .locator('footer')
    .getByRole('button', { name: 'Logout', exact: true })
    .click();

  await signInHome(page, USERS.cs);
  found.push(...(await lookAtScreen(page, 'home')));
  // A CS user has no documents of their own here: the upload screen opens for the associate whose
  // id is typed in.
  await page.locator('#associateId').fill('A1002');
  await screen(page, 'home').getByRole('button', { name: 'Upload Supporting Documents' }).click();
  await expect(page.locator('#docs-status tbody tr').first()).toBeVisible();
  found.push(...(await lookAtScreen(page, 'upload')));
  await screen(page, 'upload').getByRole('button', { name: 'Menu' }).click();
  await screen(page, 'upload').getByRole('button', { name: 'Logout', exact: true }).click();

  // The candidate form is filled in without a sign-in, which is why the CS user is logged out just
  // before.
  await openForm(page);
  await fillForm(page);
  found.push(...(await lookAtScreen(page, 'new-candidate')));
  await screen(page, 'new-candidate').getByRole('button', { name: 'Save' }).click();
  found.push(...(await lookAtScreen(page, 'upload-complete')));
  await screen(page, 'upload-complete').getByRole('button', { name: 'Upload Supporting Documents' }).click();
  await screen(page, 'upload-candidate-doc').getByLabel('Type of Document').selectOption({ label: 'Photo' });
  found.push(...(await lookAtScreen(page, 'upload-candidate-doc')));
  await screen(page, 'upload-candidate-doc').getByRole('button', { name: 'Complete Application' }).click();
  found.push(...(await lookAtScreen(page, 'confirm-candidate')));
  expect(found).toEqual([]);
});

/** Whether the element's centre is the element itself, not something lying over it. */
async function uncovered(page: Page, selector: string): Promise<boolean> {
  // Runs in the page, where layout can be measured; the selector goes in as an argument because
  // the function cannot reach the test's variables.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    // An element that does not exist counts as covered, so a mistyped selector fails the test.
    if (!el) return false;
    // As the browser brings a focused field into view: the least scrolling that shows it.
    el.scrollIntoView({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    // The visual viewport is the part really on view; where a browser lacks it, the window's inner
    // height is used.
    const { height } = window.visualViewport ?? { height: innerHeight };
    // Both edges must be on view. In a viewport 420 high, a field from 390 to 430 fails although
    // its centre at 410 is still visible.
    if (r.top < 0 || r.bottom > height) return false;
    // The browser names the topmost element at the centre point. A bar lying over the field would
    // be returned in its place; a child of the element, such as a label inside a button, still
    // counts through `contains`.
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && el.contains(top);
  }, selector);
}

test('held sideways, bar and footer share one row, and nothing typed in hides under them', async ({
  page,
}) => {
  // Replaces the upright 320 by 568 of the other tests before the app opens, so that it starts in
  // the sideways layout.
  await page.setViewportSize({ width: 844, height: 390 });
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Ask a Question', 'query');
  // The question screen is already open for the first round; only the second has to go by way of
  // home.
  for (const id of ['query', 'payments']) {
    if (id === 'payments') {
      await screen(page, 'query').locator('.footer-button[data-nav="home"]').click();
      await openFromHome(page, 'Payment Acknowledgement', 'payments');
    }
    const taken = await page.evaluate((screenId) => {
      const boxes = [`#${screenId} .bar`, `#${screenId} .footer`].map((s) =>
        document.querySelector(s)?.getBoundingClientRect(),
      );
      const top = Math.min(...boxes.map((b) => b?.top ?? 0));
      const bottom = Math.max(...boxes.map((b) => b?.bottom ?? 0));
      // The span runs from the upper edge of the higher box to the lower edge of the lower one.
      // Side by side in a row 60 high that gives 60 / 390, about 0.15, which passes; a bar at the
      // top and a footer at the bottom would span nearly the whole height, close to 1.
      return (bottom - top) / innerHeight;
    }, id);
    expect(taken, `${id}: share of the height`).toBeLessThanOrEqual(0.2);
  }
  await screen(page, 'payments').locator('.footer-button[data-nav="home"]').click();
  await openFromHome(page, 'Ask a Question', 'query');
  await page.locator('#question').fill('When is payday?');
  expect(await uncovered(page, '#question')).toBe(true);
  expect(await uncovered(page, '#query button.primary')).toBe(true);

  // Upright with the on-screen keyboard open: the page has only the part above the keyboard.
  await page.setViewportSize({ width: 390, height: 844 });
  await screen(page, 'query').locator('.footer-button[data-nav="home"]').click();
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await page.locator('#pendingPayments li').first().click();
  const comment = page.locator('textarea[name="AckowledgementComments"]');
  // The field is focused before the viewport shrinks, in the order a phone does it: the keyboard
  // opens because a field has the focus.
  await comment.focus();
  // Only the height drops, from 844 to 420; the 424 pixels lost stand for the keyboard.
  await page.setViewportSize({ width: 390, height: 420 });
  await comment.fill('Received, thank you');
  expect(await uncovered(page, 'textarea[name="AckowledgementComments"]')).toBe(true);
  // The button is checked after the field, as each check may scroll: both must be reachable, not
  // both on view at once.
  expect(await uncovered(page, '#acknowledge-button')).toBe(true);
});
