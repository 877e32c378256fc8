/*
 * Drives the upload screen in a real browser through an associate's own upload, a CS user's upload
 * for an associate, and an upload that is cut off and sent again after a reload. Each test checks
 * the same photo in several places: the multipart form leaving the page, the table on the screen,
 * and the browser's private files or the server's own answer. The form is caught by a wrapper that
 * `recordSentForms` installs, so that has to be called before the app is opened. The expected
 * tables rest on the starting data of A1004, which is why the server is reset before each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { openApp, openFromHome, resetServer, screen, signIn, signInHome, USERS } from './support/hr';
import { opfsNames, opfsSize } from './support/opfs';
import { pickPhoto } from './support/photos';
import { progressSeen, recordProgress } from './support/progress';
import { expect, test } from './support/test';

// The tests upload as A1004 or for A1004 and compare with fixed rows, so an upload left over from
// one test would break the next one's comparison.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * A file is cut down to its name, type and size because a `File` itself does not survive the trip
 * from the page to the test.
 */
type SentPart = [string, string | { fileName: string; type: string; size: number }];

/** Keeps the parts of every multipart body the page sends, in order, as `sentForms`. */
async function recordSentForms(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place before the app can send. It also means that a reload starts again with an empty list.
  await page.addInitScript(() => {
    const forms: SentPart[][] = [];
    (window as unknown as { sentForms: SentPart[][] }).sentForms = forms;
    const send = XMLHttpRequest.prototype.send;
    // Has to be a `function`, not an arrow, so that `this` is the request being sent and can be
    // handed on to the real `send`.
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        // Noted before the real `send` runs, so a request that later fails is in the list too.
        forms.push(
          [...body.entries()].map(([name, value]) => [
            name,
            typeof value === 'string' ? value : { fileName: value.name, type: value.type, size: value.size },
          ]),
        );
      }
      return send.call(this, body);
    };
  });
}

function sentForms(page: Page): Promise<SentPart[][]> {
  return page.evaluate(() => (window as unknown as { sentForms: SentPart[][] }).sentForms);
}

/**
 * Header rows are matched as well: a table with a header and seven documents counts eight.
 */
function rows(page: Page, selector: string) {
  return screen(page, 'upload').locator(`${selector} tr`);
}

/**
 * `evaluateAll` reads what is there at that moment and does not wait; an empty table gives an
 * empty list. Callers therefore wait for the screen first, or poll when a change is still to come.
 */
async function tableTexts(page: Page, selector: string): Promise<string[][]> {
  return rows(page, selector).evaluateAll((trs) =>
    trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').trim())),
  );
}

/**
 * Signs in over the API with a token of its own, so the answer is the server's record and owes
 * nothing to what the page shows.
 */
async function statusesOf(request: APIRequestContext, user: { id: string; password: string }) {
  const login = await request.post('/api/users/login', {
    form: { username: user.id, password: user.password },
  });
  const { AuthToken } = (await login.json()) as { AuthToken: string };
  const answer = await request.post('/api/users/getdocstatus', {
    form: { token: AuthToken, EmpCode: user.id },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Array<{ DocType: number; DocStatus: number; UpdatedOn: string }>;
}

/**
 * The header row, then one row for each document not yet accepted, in screen order. The two
 * Address Proof entries are numbered to tell them apart; accepted documents stand in
 * `#docs-accepted` instead.
 */
const A1004_STATUS_ROWS = [
  ['Name', 'Status'],
  ['Address Proof — 1 of 2', 'Rejected — upload a clearer photo'],
  ['Address Proof — 2 of 2', 'Pending'],
  ['Cheque', 'Pending'],
  ['Education Certificate', 'Could not be read — upload again'],
  ['Experience Certificate', 'Not needed'],
  ['PAN Card', 'Pending'],
  ['Other', 'Pending'],
];

test('an associate uploads a photo from the gallery and sees the new status', async ({ page }) => {
  await recordSentForms(page);
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Profile', 'profile');
  await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();

  const upload = screen(page, 'upload');
  await expect(upload).toBeVisible();
  await expect(upload.getByRole('heading', { name: 'Upload Document' })).toBeVisible();
  await expect(upload.locator('#upload-cs-heading')).toBeHidden();
  // Waits for the table to fill, since the reads that follow look only once.
  await expect(rows(page, '#docs-status')).toHaveCount(8);
  expect(await tableTexts(page, '#docs-status')).toEqual(A1004_STATUS_ROWS);
  expect(await tableTexts(page, '#docs-accepted')).toEqual([['Aadhaar Card'], ['Photo']]);
  await expect(upload.locator('#docs-accepted .check-box svg')).toHaveCount(2);
  await expect(upload.getByRole('heading', { name: 'Accepted' })).toBeVisible();
  // Each status has its colour and icon; the two entries of one type are told apart.
  const looks = await upload
    .locator('#docs-status .doc-status')
    .evaluateAll((badges) =>
      badges.map(
        (b) =>
          `${b.textContent} ${getComputedStyle(b).color} ${b.querySelector('use')?.getAttribute('href')}`,
      ),
    );
  // Seven badges, four of them Pending, come down to four looks. One Pending badge with another
  // colour or icon would make it five.
  expect(new Set(looks).size).toBe(4);
  const labels = await upload
    .getByLabel('Type of Document')
    .locator('option[value="4"]')
    .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).label));
  // Both options have the value 4, so only the label can tell the user which entry is meant.
  expect(labels).toEqual(['Address Proof (Rejected — upload a clearer photo)', 'Address Proof (Pending)']);

  const gallery = upload.getByRole('button', { name: 'Upload From Photo Gallery' });
  await expect(gallery).toBeHidden();
  // A row tapped opens the upload of its type.
  await upload.getByRole('button', { name: 'Experience Certificate' }).click();
  await expect(upload.getByLabel('Type of Document')).toHaveValue('7');
  await expect(gallery).toBeVisible();
  await expect(upload.getByRole('button', { name: 'Take a Picture and Upload' })).toBeVisible();
  await expect(upload.locator('#docs-status')).toBeHidden();
  await expect(upload.locator('#docs-accepted')).toBeHidden();

  // A chooser closed without a picture leaves the screen as it was, with no message.
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (await chooser).setFiles([]);
  // Gives a wrongly shown message time to appear before the single look below.
  await page.waitForTimeout(500);
  // Looked at once: a message shown would fade out by itself, so waiting for hidden would always pass.
  expect(await upload.locator('.responseMessage').isHidden()).toBe(true);
  await expect(gallery).toBeVisible();

  // Recording starts before the picture is picked, because the progress is hidden again once the
  // upload ends and could not be read afterwards.
  await recordProgress(page, 'upload-status', 'upload-progress');
  // Both waits are set up before the pick; an answer that came before its wait began would be
  // missed.
  const uploaded = page.waitForResponse('**/api/users/uploaddoc');
  const refreshed = page.waitForResponse(
    (r) => r.url().endsWith('/getdocstatus') && r.request().method() === 'POST',
  );
  const jpeg = await pickPhoto(page, gallery, 'certificate.jpg');

  expect((await uploaded).status()).toBe(200);
  // Comparing the whole list also proves that exactly one form was sent, with its parts in this
  // order. `docforemp` is 0 for one's own upload; the CS test below expects the associate's ID
  // there.
  expect(await sentForms(page)).toEqual([
    [
      ['token', expect.stringMatching(/\S/)],
      ['doctype', '7'],
      ['docforemp', '0'],
      ['file', { fileName: 'Experience-A1004', type: 'image/jpeg', size: jpeg.length }],
    ],
  ]);

  await expect(upload.locator('.responseMessage')).toHaveText('Successfully uploaded the file');
  await refreshed;
  expect((await progressSeen(page)).map((s) => s.text)).toContain('100 %');
  await expect(upload.locator('#upload-status')).toBeHidden();
  await expect(upload.locator('#upload-progress')).toBeHidden();
  await expect(upload.locator('#upload-preview')).toBeHidden();
  await expect(upload.getByLabel('Type of Document')).toHaveValue('reset');
  await expect(gallery).toBeHidden();
  // The table is redrawn some time after the status answer arrives, hence the poll. Only one row
  // may differ: "Not needed" turns into "Pending — uploaded just now" and the others stay as they
  // were.
  await expect
    .poll(() => tableTexts(page, '#docs-status'))
    .toEqual(
      A1004_STATUS_ROWS.map((r) =>
        r[0] === 'Experience Certificate' ? [r[0], 'Pending — uploaded just now'] : r,
      ),
    );
  // The changed row is marked, with a thumbnail of what was sent.
  const changed = upload.locator('#docs-status tr.just-uploaded');
  await expect(changed).toHaveCount(1);
  await expect(changed.getByRole('img', { name: 'The photo that was sent' })).toBeVisible();
  // The result is read above the footer, and still there a few seconds on.
  const line = upload.locator('.responseMessage');
  await page.waitForTimeout(3000);
  await expect(line).toBeVisible();
  const footerTop = await upload.locator('.footer').evaluate((f) => f.getBoundingClientRect().top);
  const lineBox = await line.boundingBox();
  // The line's top plus its height is its lower edge: a line at 600 that is 40 high ends at 640,
  // so the footer may begin at 640 but not at 639.
  expect((lineBox?.y ?? 0) + (lineBox?.height ?? 0)).toBeLessThanOrEqual(footerTop);

  // The copy in the media folder holds the picked picture as it was.
  await expect.poll(() => opfsSize(page, 'TalviApp/media/Experience-A1004.jpg')).toBe(jpeg.length);
});

test('a CS user looks up an associate and uploads a photo for them', async ({ page, request }) => {
  await recordSentForms(page);
  await openApp(page);
  await signIn(page, USERS.cs);
  const home = screen(page, 'home');
  await expect(home.getByRole('heading', { name: 'Upload documents for Associates' })).toBeVisible();
  await home.getByLabel('Associate ID').fill('A1004');
  await home.getByRole('button', { name: 'Upload Supporting Documents' }).click();

  const upload = screen(page, 'upload');
  await expect(upload).toBeVisible();
  const heading = upload.locator('#upload-cs-heading');
  await expect(heading).toHaveText('Upload documents for Karthik Subramanian');
  await expect(heading.locator('b')).toHaveText('Karthik Subramanian');
  await expect(upload.getByRole('button', { name: 'Ask a Question' })).toBeHidden();
  await expect(upload.getByRole('button', { name: 'Back to Home', exact: true })).toBeVisible();
  expect(await tableTexts(page, '#docs-status')).toEqual(A1004_STATUS_ROWS);

  await upload.getByLabel('Type of Document').selectOption({ label: 'Education Certificate' });
  const uploaded = page.waitForResponse('**/api/users/uploaddoc');
  await pickPhoto(page, upload.getByRole('button', { name: 'Take a Picture and Upload' }), 'shot.jpg');

  expect((await uploaded).status()).toBe(200);
  // The file name and `docforemp` both carry the associate's ID, although the token belongs to the
  // CS user.
  expect(await sentForms(page)).toEqual([
    [
      ['token', expect.stringMatching(/\S/)],
      ['doctype', '5'],
      ['docforemp', 'A1004'],
      ['file', { fileName: 'Education-A1004', type: 'image/jpeg', size: expect.any(Number) }],
    ],
  ]);
  await expect(upload.locator('.responseMessage')).toHaveText('Successfully uploaded the file');
  await expect
    .poll(async () => (await tableTexts(page, '#docs-status')).find((r) => r[0] === 'Education Certificate'))
    .toEqual(['Education Certificate', 'Pending — uploaded just now']);
  await expect.poll(() => opfsSize(page, 'TalviApp/media/Education-A1004.jpg')).toBeGreaterThan(0);

  // The server filed it under the associate, not the CS user.
  const education = (await statusesOf(request, USERS.accepted2)).filter((d) => d.DocType === 5);
  expect(education).toEqual([expect.objectContaining({ DocType: 5, DocStatus: 0 })]);
  // The date has to have moved as well, so the entry is not judged by its status alone.
  expect(education[0]?.UpdatedOn).not.toBe('2026-12-01T09:00:00Z');
});

test('a photo whose upload is cut off is kept: "Send again" after a reload sends it', async ({ page }) => {
  await recordSentForms(page);
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Profile', 'profile');
  const toUpload = async () => {
    await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();
    await expect(screen(page, 'upload')).toBeVisible();
    return screen(page, 'upload');
  };
  let upload = await toUpload();
  await upload.getByLabel('Type of Document').selectOption({ label: 'Cheque' });
  let cut = 0;
  // Fails the request inside the browser, so the server never gets this photo. The console report
  // this causes is one that the shared `test` does not count as a fault.
  await page.route('**/api/users/uploaddoc', (route) => {
    cut += 1;
    return route.abort('connectionreset');
  });
  const jpeg = await pickPhoto(
    page,
    upload.getByRole('button', { name: 'Upload From Photo Gallery' }),
    'cheque.jpg',
  );
  await expect(upload.locator('.responseMessage')).toHaveText('Error uploading the file');
  const kept = upload.getByRole('region', { name: 'Not sent yet' });
  await expect(kept).toBeVisible();
  await expect(kept.getByText('Type of Document: Cheque')).toBeVisible();
  // An image that failed to load has a natural width of 0, so this shows that the kept photo can
  // really be decoded.
  await expect(kept.getByRole('img', { name: 'Document not sent yet' })).toHaveJSProperty('naturalWidth', 24);
  // One request only: the app has not tried again by itself up to here.
  expect(cut).toBe(1);
  const [name] = await opfsNames(page, 'TalviApp/unsent');
  expect(await opfsSize(page, `TalviApp/unsent/${name}`)).toBe(jpeg.length);

  // The block is lifted before the reload, so that the second attempt can get through.
  await page.unroute('**/api/users/uploaddoc');
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await openFromHome(page, 'Profile', 'profile');
  upload = await toUpload();
  // `kept` is a locator and is looked up afresh on each use, so it still works after the reload.
  await expect(kept).toBeVisible();
  const uploaded = page.waitForResponse('**/api/users/uploaddoc');
  // A double click, to show that an impatient second tap does not send the photo twice: the list
  // below must hold a single form. The cut-off attempt is not in it, since the reload emptied the
  // list.
  await kept.getByRole('button', { name: 'Send again' }).dblclick();
  expect((await uploaded).status()).toBe(200);
  await expect(upload.locator('.responseMessage')).toHaveText('Successfully uploaded the file');
  await expect(kept).toBeHidden();
  expect(await sentForms(page)).toEqual([
    [
      ['token', expect.stringMatching(/\S/)],
      ['doctype', '8'],
      ['docforemp', '0'],
      ['file', { fileName: 'Cheque-A1004', type: 'image/jpeg', size: jpeg.length }],
    ],
  ]);
  expect(await opfsNames(page, 'TalviApp/unsent')).toEqual([]);
});
