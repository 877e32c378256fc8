/*
 * Follows a candidate from the empty form to the finished application and checks the screen, the
 * request that is sent and the rows in the server's database. The state of the application shows
 * in newCandidateToken: it is "fresh" before a successful save, another text after it, gone once
 * the application is completed, and "fresh" again at the login screen. TYPED is keyed by the ids
 * of the fields, so the same table serves to read the form back and to compare it. The reset
 * before each test matters, as the database is read without a filter.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { fillForm, openForm, TYPED } from './support/candidate';
import { openApp, resetServer, screen } from './support/hr';
import { opfsSize } from './support/opfs';
import { pickPhoto } from './support/photos';
import { recordRequests } from './support/requests';
import { storeText } from './support/store';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The stand-in server's database, read only. */
function serverDb(): Database.Database {
  const dir = process.env.E2E_HR_DATA_DIR;
  if (!dir) throw new Error('the stand-in server has no data folder');
  // Read only, so a test cannot change the data under the running server. Each caller opens its
  // own connection and closes it after one query.
  return new Database(join(dir, 'hr.sqlite'), { readonly: true });
}

async function typedValues(page: Page): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const id of Object.keys(TYPED)) values[id] = await page.locator(`#${id}`).inputValue();
  return values;
}

test('a new candidate applies, uploads a photo and completes the application', async ({ page }) => {
  await openForm(page);
  await fillForm(page);
  // The keyboard's Enter ("Go" on a phone) in a field sends nothing: only "Save" does.
  const saves = recordRequests(page, '/savecandidateinfo');
  await page.locator('#candidate_PresentCityName').press('Enter');
  await expect(page.locator('#candidate_PresentCityName')).toHaveValue(TYPED.candidate_PresentCityName);
  await expect(screen(page, 'new-candidate')).toBeVisible();

  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that had already gone.
  const saving = page.waitForRequest('**/api/users/savecandidateinfo');
  await screen(page, 'new-candidate').getByRole('button', { name: 'Save' }).click();
  const sent = new URLSearchParams((await saving).postData() ?? '');
  // Checks the order of the form fields as well as their presence: the token has to be the last
  // one in the body.
  expect([...sent.keys()].at(-1)).toBe('token');
  expect(sent.get('FirstName')).toBe('Asha');
  expect(sent.get('Gender')).toBe('F');
  expect(sent.get('IsHandicapped')).toBe('N');
  // The date travels as year, month and day without separators, so 17 May 1990 becomes 19900517.
  expect(sent.get('DateOfBirth')).toBe('19900517');
  // A date left open is still sent, as an empty field; get() would return null if the field were
  // absent.
  expect(sent.get('JoiningDate')).toBe('');
  await expect(screen(page, 'upload-complete')).toBeVisible();
  // A save sent by Enter would have gone out before the one of "Save", which is answered by now.
  expect(saves).toHaveLength(1);
  await expect(screen(page, 'upload-complete').locator('.responseMessage')).toHaveText(
    'Your information was sent successfully',
  );
  const token = await storeText(page, 'newCandidateToken');
  expect(token).toMatch(/\S/);
  // "fresh" would pass the check above as well, so this one is needed to show that the save
  // replaced it.
  expect(token).not.toBe('fresh');
  {
    // The block keeps db local, so the name can be used again further down. With no WHERE in the
    // query, the single row expected also shows that the application was stored once.
    const db = serverDb();
    const row = db.prepare('SELECT FirstName, BranchId, Gender FROM candidates').all();
    db.close();
    expect(row).toEqual([{ FirstName: 'Asha', BranchId: expect.stringMatching(/^\d+$/), Gender: 'F' }]);
  }

  // A restart resumes the application without asking the server.
  await openApp(page);
  const link = page.locator('#new-candidate-link');
  await expect(link).toHaveText('Continue Application');
  // Recording starts after the app has been opened, so requests made at the start do not count;
  // only those caused by the link would.
  const requests = recordRequests(page, '/api/');
  await link.click();
  await expect(screen(page, 'upload-complete')).toBeVisible();
  expect(requests).toEqual([]);

  await screen(page, 'upload-complete').getByRole('button', { name: 'Upload Supporting Documents' }).click();
  const docScreen = screen(page, 'upload-candidate-doc');
  await expect(docScreen).toBeVisible();
  const gallery = docScreen.getByRole('button', { name: 'Upload From Photo Gallery' });
  // The upload buttons appear only once a type of document is chosen, so this has to be checked
  // before the selection below.
  await expect(gallery).toBeHidden();
  await docScreen.getByLabel('Type of Document').selectOption({ label: 'Photo' });
  await expect(gallery).toBeVisible();
  await expect(docScreen.getByRole('button', { name: 'Capture Photo and Upload' })).toBeVisible();

  const uploaded = page.waitForResponse('**/api/users/uploadcandidatedoc');
  await pickPhoto(page, gallery, 'photo.jpg');
  expect((await uploaded).status()).toBe(200);
  await expect(docScreen.locator('.responseMessage')).toHaveText('Successfully uploaded the file');
  {
    const db = serverDb();
    const docs = db
      .prepare(
        'SELECT DocType, sent_name AS name, size > 0 AS kept, candidate_id IS NOT NULL AS own FROM candidate_documents',
      )
      .all();
    db.close();
    // SQLite returns the results of the comparisons as 1 or 0, hence numbers and not true. They
    // say that the stored file is not empty and that it is tied to a candidate.
    expect(docs).toEqual([{ DocType: 1, name: 'Photo-null', kept: 1, own: 1 }]);
  }
  // The local copy runs beside the upload.
  await expect.poll(() => opfsSize(page, 'TalviApp/media/Photo.jpg')).toBeGreaterThan(0);

  // Back to login in between: the application is still open.
  await docScreen.getByRole('button', { name: 'Menu' }).click();
  await docScreen.getByRole('button', { name: 'Back to Login' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(link).toHaveText('Continue Application');
  await link.click();

  await screen(page, 'upload-complete').getByRole('button', { name: 'Complete Application' }).click();
  const confirm = screen(page, 'confirm-candidate');
  await expect(confirm).toContainText(
    'Are you sure you have no more documents to upload and have finished your application?',
  );
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // The finish: thanks, the name and number the application was saved with, and what comes next.
  await expect(
    confirm.getByRole('heading', { name: 'Thank you, your application is complete' }),
  ).toBeFocused();
  await expect(confirm).toContainText('Application of Asha Rao, mobile 9845012345');
  await expect(confirm).toContainText('call you on your mobile number');
  // Read straight from localStorage while the thanks are still showing, as the login screen that
  // follows sets the token to "fresh" again.
  expect(await page.evaluate(() => localStorage.getItem('newCandidateToken'))).toBeNull();
  await confirm.getByRole('button', { name: 'Done' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  // Waits for the link to change back before the store is read, since storeText takes a single
  // look.
  await expect(link).toHaveText('New Candidate?');
  expect(await storeText(page, 'newCandidateToken')).toBe('fresh');
});

test('the form chooses no gender for the candidate, and a required field filled loses its note at once', async ({
  page,
}) => {
  await openForm(page);
  const form = screen(page, 'new-candidate');
  // Names match by part and without regard to case, so "Male" alone would also find "Female";
  // exact keeps it to one button.
  await expect(form.getByRole('radio', { name: 'Male', exact: true })).not.toBeChecked();
  await expect(form.getByRole('radio', { name: 'Female' })).not.toBeChecked();
  await form.getByRole('button', { name: 'Save' }).click();
  const note = form.getByText("Please fill out the Candidate's Name.");
  await expect(note).toBeVisible();
  await form.locator('#candidate_FirstName').fill('Asha');
  await expect(note).toBeHidden();
});

test('a save that fails keeps the texts so the candidate can send again', async ({ page }) => {
  await openForm(page);
  await fillForm(page);
  // The answer is made up in the browser, so the request does not reach the server. It stays in
  // force until unroute below, which lets the second Save through.
  await page.route('**/api/users/savecandidateinfo', (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'Server error' }),
  );
  const form = screen(page, 'new-candidate');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.locator('.responseMessage')).toHaveText(
    'Failed to connect to the server. Please try again after some time.',
  );
  // The typed texts are compared as a whole; the date, the branch and the gender are then checked
  // one by one.
  expect(await typedValues(page)).toEqual(TYPED);
  await expect(form.locator('#candidate_DateOfBirth')).toHaveValue('17 May 1990');
  await expect(form.getByLabel('Branch')).toHaveValue(/^\d+$/);
  await expect(form.getByRole('radio', { name: 'Female' })).toBeChecked();
  // The failed save must leave the application unstarted, so the token is still "fresh".
  expect(await storeText(page, 'newCandidateToken')).toBe('fresh');

  await page.unroute('**/api/users/savecandidateinfo');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(screen(page, 'upload-complete')).toBeVisible();
  // Going back after the successful save shows the other half of the rule: the texts survive a
  // failure but are cleared once they have been sent.
  await page.goBack();
  await expect(form).toBeVisible();
  // Expects one empty text for each entry of TYPED, so a single field left filled would fail.
  expect(Object.values(await typedValues(page))).toEqual(Object.values(TYPED).map(() => ''));
  await expect(form.locator('#candidate_DateOfBirth')).toHaveValue('');
});

test('a save without a first name shows the note and sends nothing', async ({ page }) => {
  await openForm(page);
  const form = screen(page, 'new-candidate');
  const saves = recordRequests(page, '/savecandidateinfo');
  await form.locator('#candidate_LastName').fill('Rao');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText("Please fill out the Candidate's Name.")).toBeVisible();
  await expect(form.locator('.responseMessage')).toHaveText('Please fill the required fields.');
  await expect(form.locator('#candidate_LastName')).toHaveValue('Rao');
  // Counted after the message has appeared, when the click has been dealt with; counted right
  // after the click, zero would prove little.
  expect(saves.length).toBe(0);
});
