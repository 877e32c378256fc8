/*
 * What the app keeps across reloads is tested here: the screen an associate is held on, and text
 * that was typed but not yet sent. Drafts must outlive a reload, a detour to another screen and an
 * update of the app, and must be gone once the text has been sent, saved or acknowledged. For that
 * reason the draft tests reload twice or look into storage at the end, since an empty field alone
 * would not show that the stored draft was removed. Except after an update, a reload does not
 * return to the form, so the tests navigate there again.
 */
import type { Page } from '@playwright/test';
import { fillForm, openForm, TYPED } from './support/candidate';
import { notify, openApp, openFromHome, resetServer, screen, signIn, signInHome, USERS } from './support/hr';
import { offlineReady, reloadOffline, withNewVersion } from './support/offline';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Reloads the page and waits until start-up has run. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  // The load event can come before start-up has finished; the mark on the html element is what
  // tells that the screen has been chosen.
  await expect(page.locator('html[data-ready="1"]')).toBeAttached();
}

// Each row produces a test of its own: an undecided associate is held on offer, a rejected one on
// rejected.
for (const [who, user, gate] of [
  ['undecided', USERS.undecided, 'offer'],
  ['rejected', USERS.rejected, 'rejected'],
] as const) {
  test(`an associate who is ${who} stays on ${gate} through reloads, also offline, and back asks to leave`, async ({
    page,
    context,
  }) => {
    await openApp(page);
    await signIn(page, user);
    await expect(screen(page, gate)).toBeVisible();
    // This has to come before the offline reload, which can be answered only from what the browser
    // has already stored.
    await offlineReady(page);

    await reload(page);
    await expect(screen(page, gate)).toBeVisible();
    await expect(screen(page, 'home')).toBeHidden();

    await reloadOffline(page);
    await expect(screen(page, gate)).toBeVisible();
    await expect(screen(page, 'home')).toBeHidden();
    await context.setOffline(false);

    // The history leads only to login, which a signed-in associate never sees.
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Do you want to exit?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(screen(page, gate)).toBeVisible();
  });
}

test('an associate who accepts the letter reaches home, and a reload keeps home', async ({ page }) => {
  await openApp(page);
  await signIn(page, USERS.undecided);
  const offer = screen(page, 'offer');
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'View Offer Letter' }).click();
  await page
    .getByRole('dialog', { name: 'offerletter-A1001.pdf' })
    .getByRole('button', { name: 'Close' })
    .click();
  await offer.getByRole('button', { name: 'Accept & Continue' }).click();
  await screen(page, 'confirm').getByRole('button', { name: 'Yes' }).click();
  await expect(screen(page, 'home')).toBeVisible();
  // The acceptance must have been remembered: a reload that lost it would show the offer again.
  await reload(page);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(screen(page, 'home').getByRole('button', { name: 'Profile' })).toBeVisible();
});

test('a question survives "View" on a notification and back, a reload and an update, and is empty once sent', async ({
  page,
  request,
}) => {
  await signInHome(page, USERS.accepted);
  await offlineReady(page);
  await openFromHome(page, 'Ask a Question', 'query');
  const question = page.locator('#question');
  await question.fill('When is the Diwali bonus paid?');

  // The device needs its push identity before the notification is sent, or there may be nothing to
  // deliver it to.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('talvi.pushDevice'))).not.toBeNull();
  await notify(request, { topic: 'user-A1002', message: 'Your payslip is ready.' });
  const banner = page.locator('#notification-banner');
  await banner.getByRole('button', { name: 'View' }).click();
  await expect(screen(page, 'messages')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'query')).toBeVisible();
  await expect(question).toHaveValue('When is the Diwali bonus paid?');

  await reload(page);
  await openFromHome(page, 'Ask a Question', 'query');
  await expect(question).toHaveValue('When is the Diwali bonus paid?');

  // The text is changed so that the check after the update cannot pass with the draft from the
  // earlier reload.
  await question.fill('When is the Diwali bonus paid? And how much?');
  await withNewVersion(async () => {
    // The page is not really hidden and shown in this test, so the event that goes with returning
    // to the app is dispatched by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const update = page.locator('#update-banner');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // load event.
    const reloaded = page.waitForEvent('load');
    await update.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.locator('html[data-ready="1"]')).toBeAttached();
    // Exactly one cache may be left, the new version's, so the previous one must have been deleted
    // by now.
    expect(await page.evaluate(() => caches.keys())).toEqual(['talvi-offline-0000000000000001']);
  });
  // Unlike the plain reload above, the one for an update comes back to the question screen by
  // itself.
  await expect(screen(page, 'query')).toBeVisible();
  await expect(question).toHaveValue('When is the Diwali bonus paid? And how much?');

  await screen(page, 'query').getByRole('button', { name: 'Submit Question' }).click();
  await expect(screen(page, 'query').locator('.responseMessage')).toContainText(
    'We have received your question.',
  );
  await expect(question).toHaveValue('');
  await reload(page);
  await openFromHome(page, 'Ask a Question', 'query');
  await expect(question).toHaveValue('');
});

test('the candidate form survives a reload half-filled and is empty after it was saved', async ({ page }) => {
  await openForm(page);
  await fillForm(page);
  // The number is typed with blanks, and the draft must bring it back in that same form.
  await page.locator('#candidate_AadharCardNo').fill('1234 5678 9012');

  await reload(page);
  await page.locator('#new-candidate-link').click();
  const form = screen(page, 'new-candidate');
  await expect(form).toBeVisible();
  // TYPED maps element ids to values, so the table that describes the filled form also checks the
  // restored one, and its keys later check the emptied one.
  for (const [id, value] of Object.entries(TYPED)) await expect(form.locator(`#${id}`)).toHaveValue(value);
  await expect(form.locator('#candidate_AadharCardNo')).toHaveValue('1234 5678 9012');
  await expect(form.locator('#candidate_DateOfBirth')).toHaveValue('17 May 1990');
  await expect(form.getByLabel('Branch').locator('option:checked')).toHaveText('Pune - Hinjewadi');
  await expect(form.getByLabel('Present State').locator('option:checked')).toHaveText('Karnataka');
  await expect(form.getByRole('radio', { name: 'Female' })).toBeChecked();

  await form.getByRole('button', { name: 'Save' }).click();
  await expect(screen(page, 'upload-complete')).toBeVisible();
  await reload(page);
  // Once saved, the same link resumes the application at the upload step. It leads to a new form
  // again only after the application has been completed below.
  await expect(page.locator('#new-candidate-link')).toHaveText('Continue Application');
  await page.locator('#new-candidate-link').click();
  await screen(page, 'upload-complete').getByRole('button', { name: 'Complete Application' }).click();
  await screen(page, 'confirm-candidate').getByRole('button', { name: 'Yes' }).click();
  await screen(page, 'confirm-candidate').getByRole('button', { name: 'Done' }).click();
  await page.locator('#new-candidate-link').click();
  await expect(form).toBeVisible();
  for (const id of Object.keys(TYPED)) await expect(form.locator(`#${id}`)).toHaveValue('');
  await expect(form.locator('#candidate_AadharCardNo')).toHaveValue('');
  // A fresh form chooses no gender for the candidate.
  await expect(form.getByRole('radio', { name: 'Male', exact: true })).not.toBeChecked();
  // The exact option matters for this pair: names match by substring regardless of case, so "Male"
  // would also find "Female".
  await expect(form.getByRole('radio', { name: 'Female', exact: true })).not.toBeChecked();
});

test('a comment typed for a pending payment is there again after a reload, until it is acknowledged', async ({
  page,
}) => {
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await page.locator('#pendingPayments li').first().click();
  const detail = screen(page, 'single-payment');
  await expect(detail.locator('#payment_type')).toHaveText('Pending Payment');
  const comment = detail.locator('[name="AckowledgementComments"]');
  await comment.fill('Received in full');
  // The reference is read before the reload so that the same payment can be opened by its id
  // afterwards, whatever its position in the list.
  const refId = await detail.locator('[name="RefId"]').inputValue();

  await reload(page);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await page.locator(`#ref_id_${refId}`).click();
  await expect(comment).toHaveValue('Received in full');
  await detail.getByRole('button', { name: 'Acknowledge this Payment' }).click();
  await expect(detail.locator('#payment_type')).toHaveText('Acknowledged Payment');
  // Polled because the draft may be removed a moment after the heading changes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('talvi.draft.single-payment'))).toBeNull();
});
