import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { openApp, resetServer, screen, signIn, USERS } from './support/hr';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A small JPEG drawn by the browser itself. */
async function tinyJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(24, 16);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.fillStyle = '#1e6b3a';
    context.fillRect(0, 0, 24, 16);
    context.fillStyle = '#ffffff';
    context.fillRect(6, 4, 12, 8);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** Every text the upload status line shows from now on. */
async function recordStatusTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const status = document.getElementById('upload-status');
    const seen: string[] = [];
    (window as unknown as { statusTexts: string[] }).statusTexts = seen;
    if (!status) return;
    new MutationObserver(() => {
      if (status.style.display !== 'none' && status.textContent) seen.push(status.textContent);
    }).observe(status, { childList: true, characterData: true, subtree: true, attributes: true });
  });
}

function statusTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
}

/** Size of a file in the app's OPFS folder, or -1 when it is not there. */
function opfsSize(page: Page, folders: string[], name: string): Promise<number> {
  return page.evaluate(
    async ([path, file]) => {
      try {
        let dir = await navigator.storage.getDirectory();
        for (const folder of path) dir = await dir.getDirectoryHandle(folder);
        return (await (await dir.getFileHandle(file)).getFile()).size;
      } catch {
        return -1;
      }
    },
    [folders, name] as const,
  );
}

type SentPart = [string, string | { fileName: string; type: string; size: number }];

/** Keeps the parts of every multipart body the page sends, in order, as `sentForms`. */
async function recordSentForms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const forms: SentPart[][] = [];
    (window as unknown as { sentForms: SentPart[][] }).sentForms = forms;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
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

function rows(page: Page, selector: string) {
  return screen(page, 'upload').locator(`${selector} tr`);
}

async function tableTexts(page: Page, selector: string): Promise<string[][]> {
  return rows(page, selector).evaluateAll((trs) =>
    trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').trim())),
  );
}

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

const A1004_STATUS_ROWS = [
  ['Name', 'Status'],
  ['Address Proof', 'Rejected'],
  ['Address Proof', 'Pending'],
  ['Cheque', 'Pending'],
  ['Education Certificate', 'Invalid'],
  ['Experience Certificate', 'Ignored'],
  ['PAN Card', 'Pending'],
  ['Other', 'Pending'],
];

test('an associate uploads a photo from the gallery and sees the new status', async ({ page }) => {
  await recordSentForms(page);
  await openApp(page);
  await signIn(page, USERS.accepted2);
  await expect(screen(page, 'home')).toBeVisible();
  await screen(page, 'home').getByRole('button', { name: 'Profile' }).click();
  await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();

  const upload = screen(page, 'upload');
  await expect(upload).toBeVisible();
  await expect(upload.getByRole('heading', { name: 'Upload Document' })).toBeVisible();
  await expect(upload.locator('#upload-cs-heading')).toBeHidden();
  await expect(rows(page, '#docs-status')).toHaveCount(8);
  expect(await tableTexts(page, '#docs-status')).toEqual(A1004_STATUS_ROWS);
  expect(await tableTexts(page, '#docs-accepted')).toEqual([['Aadhar Card'], ['Photo']]);
  await expect(upload.locator('#docs-accepted .check-box svg')).toHaveCount(2);
  await expect(upload.getByRole('heading', { name: 'Accepted' })).toBeVisible();

  const gallery = upload.getByRole('button', { name: 'Upload From Photo Gallery' });
  await expect(gallery).toBeHidden();
  await upload.getByLabel('Type of Document').selectOption({ label: 'Experience Certificate' });
  await expect(gallery).toBeVisible();
  await expect(upload.getByRole('button', { name: 'Take a Picture and Upload' })).toBeVisible();
  await expect(upload.locator('#docs-status')).toBeHidden();
  await expect(upload.locator('#docs-accepted')).toBeHidden();

  const jpeg = await tinyJpeg(page);
  await recordStatusTexts(page);
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse('**/api/users/uploaddoc');
  const refreshed = page.waitForResponse(
    (r) => r.url().endsWith('/getdocstatus') && r.request().method() === 'POST',
  );
  await gallery.click();
  await (await chooser).setFiles({ name: 'certificate.jpg', mimeType: 'image/jpeg', buffer: jpeg });

  expect((await uploaded).status()).toBe(200);
  expect(await sentForms(page)).toEqual([
    [
      ['token', expect.stringMatching(/\S/)],
      ['doctype', '7'],
      ['docforemp', '0'],
      ['file', { fileName: 'Experience-A1004', type: 'image/jpeg', size: jpeg.length }],
    ],
  ]);

  await expect(upload.locator('.responseMessage')).toHaveText('Successfully Uploaded the file');
  await refreshed;
  expect(await statusTexts(page)).toContain('100 %');
  await expect(upload.locator('#upload-status')).toBeHidden();
  await expect(upload.locator('#upload-progress')).toBeHidden();
  await expect(upload.locator('#upload-preview')).toBeHidden();
  await expect(upload.getByLabel('Type of Document')).toHaveValue('reset');
  await expect(gallery).toBeHidden();
  await expect
    .poll(() => tableTexts(page, '#docs-status'))
    .toEqual(A1004_STATUS_ROWS.map((r) => (r[0] === 'Experience Certificate' ? [r[0], 'Pending'] : r)));

  // The copy in the media folder holds the picked picture as it was.
  await expect.poll(() => opfsSize(page, ['TalviApp', 'media'], 'Experience-A1004.jpg')).toBe(jpeg.length);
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
  await expect(upload.locator('#upload-heading')).toBeHidden();
  await expect(upload.getByRole('button', { name: 'Ask a Question' })).toBeHidden();
  await expect(upload.getByRole('button', { name: 'Back to Home', exact: true })).toBeVisible();
  expect(await tableTexts(page, '#docs-status')).toEqual(A1004_STATUS_ROWS);

  await upload.getByLabel('Type of Document').selectOption({ label: 'Education Certificate' });
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse('**/api/users/uploaddoc');
  await upload.getByRole('button', { name: 'Take a Picture and Upload' }).click();
  await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: await tinyJpeg(page) });

  expect((await uploaded).status()).toBe(200);
  expect(await sentForms(page)).toEqual([
    [
      ['token', expect.stringMatching(/\S/)],
      ['doctype', '5'],
      ['docforemp', 'A1004'],
      ['file', { fileName: 'Education-A1004', type: 'image/jpeg', size: expect.any(Number) }],
    ],
  ]);
  await expect(upload.locator('.responseMessage')).toHaveText('Successfully Uploaded the file');
  await expect
    .poll(async () => (await tableTexts(page, '#docs-status')).find((r) => r[0] === 'Education Certificate'))
    .toEqual(['Education Certificate', 'Pending']);
  await expect.poll(() => opfsSize(page, ['TalviApp', 'media'], 'Education-A1004.jpg')).toBeGreaterThan(0);

  // The server filed it under the associate, not the CS user.
  const education = (await statusesOf(request, USERS.accepted2)).filter((d) => d.DocType === 5);
  expect(education).toEqual([expect.objectContaining({ DocType: 5, DocStatus: 0 })]);
  expect(education[0]?.UpdatedOn).not.toBe('2026-12-01T09:00:00Z');
});
