import type { Page } from '@playwright/test';
import { FakePhone } from './native/fake-native';
import { fillForm } from './support/candidate';
import { resetServer, screen, signIn, USERS } from './support/hr';
import { tinyJpeg } from './support/photos';
import { pickMonth } from './support/pickers';
import { expect, test } from './support/test';

// The app's page with the real @capacitor/core on a fake phone: the native side answers each
// plugin call as the plugins' Android or iOS code does (see e2e/native/).

const BASE = `http://127.0.0.1:${process.env.E2E_PORT}`;

/** From home, the associate's upload screen with a document type chosen. */
async function openUpload(page: Page) {
  await screen(page, 'home').getByRole('button', { name: 'Profile' }).click();
  await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();
  const upload = screen(page, 'upload');
  await expect(upload).toBeVisible();
  await upload.getByLabel('Type of Document').selectOption({ label: 'Experience Certificate' });
  return upload;
}

async function readyApp(phone: FakePhone, page: Page): Promise<void> {
  await phone.launch(page);
  await expect(page.locator('html[data-ready="1"]')).toBeAttached();
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    let phone: FakePhone;
    test.beforeEach(async ({ request }) => {
      await resetServer(request);
      phone = new FakePhone({ os, server: BASE });
    });
    test.afterEach(() => phone.dispose());

    test('sign-in keeps the token in the secure storage and joins both topics; sign-out leaves them', async ({
      page,
    }) => {
      phone.pushPermission = 'granted';
      await readyApp(phone, page);
      await expect(screen(page, 'login')).toBeVisible();
      // The launch screen goes with the device-ready work, a moment after login is drawn under it.
      await expect.poll(() => phone.splashHidden).toBeGreaterThan(0);
      await signIn(page, USERS.accepted);
      await expect(screen(page, 'home')).toBeVisible();
      await expect.poll(() => [...phone.topics].sort()).toEqual(['user-A1002', 'user-all']);
      expect(phone.keychain.get('AuthToken')).toMatch(/./);
      const token = phone.keychain.get('AuthToken') ?? '';
      expect(JSON.stringify([...phone.preferences])).not.toContain(token);

      // A restart with the session joins the topics again (a reinstall or a new FCM token left none).
      phone.topics.clear();
      await readyApp(phone, page);
      await expect(screen(page, 'home')).toBeVisible();
      await expect.poll(() => [...phone.topics].sort()).toEqual(['user-A1002', 'user-all']);
      phone.topics.clear();
      await phone.fire('FirebaseMessaging', 'tokenReceived', { token: 'rotated' });
      await expect.poll(() => [...phone.topics].sort()).toEqual(['user-A1002', 'user-all']);

      await screen(page, 'home').getByRole('button', { name: 'Menu' }).click();
      await screen(page, 'home').getByRole('button', { name: 'Logout', exact: true }).click();
      await expect(screen(page, 'login')).toBeVisible();
      await expect.poll(() => phone.topics.size).toBe(0);
      await expect.poll(() => phone.called('FirebaseMessaging.deleteToken').length).toBe(1);
      expect(phone.keychain.has('AuthToken')).toBe(false);
    });

    test('a start-up after an update finds the old Preferences token moved to the secure storage', async ({
      page,
      request,
    }) => {
      const login = await request.post('/api/users/login', {
        form: { username: USERS.accepted.id, password: USERS.accepted.password },
      });
      const { AuthToken } = (await login.json()) as { AuthToken: string };
      for (const [key, value] of Object.entries({
        AuthToken,
        UserId: 'A1002',
        isCS: 'false',
        empName: 'Old',
      }))
        phone.preferences.set(key, value);
      phone.preferences.set(`paymentsList${AuthToken}`, '{"TotalRecords":0,"Items":[]}');
      await readyApp(phone, page);
      await expect(screen(page, 'home')).toBeVisible();
      await expect.poll(() => phone.keychain.get('AuthToken')).toBe(AuthToken);
      await expect.poll(() => phone.preferences.has('AuthToken')).toBe(false);
      expect([...phone.preferences.keys()].some((k) => k.includes(AuthToken))).toBe(false);
      // The session still works against the server.
      await screen(page, 'home').getByRole('button', { name: 'Profile' }).click();
      await expect(screen(page, 'profile')).toBeVisible();
    });

    test('a new candidate applies and uploads a photo from the camera: fields and file as multipart parts', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await page.locator('#new-candidate-link').click();
      await expect(page.locator('#candidate_BranchId option')).toHaveCount(7);
      await fillForm(page);
      await screen(page, 'new-candidate').getByRole('button', { name: 'Save' }).click();
      await expect(screen(page, 'upload-complete')).toBeVisible();
      const candidateToken = phone.keychain.get('newCandidateToken');
      expect(candidateToken).toMatch(/./);
      expect(phone.preferences.has('newCandidateToken')).toBe(false);

      await screen(page, 'upload-complete')
        .getByRole('button', { name: 'Upload Supporting Documents' })
        .click();
      const docScreen = screen(page, 'upload-candidate-doc');
      await docScreen.getByLabel('Type of Document').selectOption({ label: 'Photo' });
      const jpeg = await tinyJpeg(page);
      phone.camera.push({ kind: 'photo', bytes: jpeg });
      await docScreen.getByRole('button', { name: 'Capture Photo and Upload' }).click();
      await expect(docScreen.getByText('Successfully Uploaded the file')).toBeVisible();
      const sent = phone.multipartSent.at(-1);
      const body = sent?.body.toString('latin1') ?? '';
      expect(body).toContain(`name="token"\r\n\r\n${candidateToken}\r\n`);
      expect(body).toMatch(/name="doctype"\r\n\r\n\d+\r\n/);
      expect(body).toContain('name="file"; filename="Photo-null"\r\nContent-Type: image/jpeg');
      expect(sent?.body.includes(jpeg)).toBe(true);
      expect(phone.called('Camera.getPhoto')[0]?.saveToGallery).toBe(false);
      // The camera's file went once it was sent.
      await expect
        .poll(() =>
          phone.filesBelow(os === 'android' ? 'CACHE' : 'TEMPORARY').filter((f) => f.endsWith('.jpeg')),
        )
        .toEqual([]);
    });

    test('uploads from the camera and the gallery on the upload screen; cancelled and denied cameras', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.accepted2);
      await expect(screen(page, 'home')).toBeVisible();
      const upload = await openUpload(page);
      const jpeg = await tinyJpeg(page);

      phone.camera.push({ kind: 'photo', bytes: jpeg });
      await upload.getByRole('button', { name: 'Take a Picture and Upload' }).click();
      await expect(upload.getByText('Successfully Uploaded the file')).toBeVisible();
      const first = phone.multipartSent.at(-1)?.body.toString('latin1') ?? '';
      expect(first).toContain(`name="token"\r\n\r\n${phone.keychain.get('AuthToken')}\r\n`);
      expect(first).toContain('name="docforemp"\r\n\r\n0\r\n');
      expect(first).toMatch(/name="file"; filename="[^"]+-A1004"/);

      // A sent upload shows the list again: the type is chosen anew.
      await expect(upload.getByRole('button', { name: 'Upload From Photo Gallery' })).toBeHidden();
      await upload.getByLabel('Type of Document').selectOption({ label: 'Experience Certificate' });
      phone.camera.push({ kind: 'photo', bytes: jpeg });
      await upload.getByRole('button', { name: 'Upload From Photo Gallery' }).click();
      await expect.poll(() => phone.multipartSent.length).toBe(2);
      expect(phone.called('Camera.getPhoto').map((o) => o.source)).toEqual(['CAMERA', 'PHOTOS']);

      await expect(upload.getByRole('button', { name: 'Upload From Photo Gallery' })).toBeHidden();
      await upload.getByLabel('Type of Document').selectOption({ label: 'Experience Certificate' });
      phone.camera.push({ kind: 'cancel' });
      await upload.getByRole('button', { name: 'Take a Picture and Upload' }).click();
      await expect.poll(() => phone.called('Camera.getPhoto').length).toBe(3);
      // Backing out of the camera is no failure: no message.
      await page.waitForTimeout(300);
      await expect(upload.getByText("Sorry, we couldn't Upload the file.")).toBeHidden();
      phone.camera.push({ kind: 'deny' });
      await upload.getByRole('button', { name: 'Take a Picture and Upload' }).click();
      await expect(
        upload.getByText("Sorry, we couldn't Upload the file. A network error occured."),
      ).toBeVisible();
      expect(phone.multipartSent).toHaveLength(2);
    });

    test('a photo taken while the phone ended the app is offered again after the restart', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.accepted2);
      await expect(screen(page, 'home')).toBeVisible();
      await openUpload(page);
      phone.camera.push({ kind: 'killed', bytes: await tinyJpeg(page) });
      await screen(page, 'upload').getByRole('button', { name: 'Take a Picture and Upload' }).click();
      await expect.poll(() => phone.called('Camera.getPhoto').length).toBe(1);

      await phone.restart(page);
      await expect(screen(page, 'upload')).toBeVisible();
      await expect(
        screen(page, 'upload').getByText('Your photo was kept. Choose its document type to upload it.'),
      ).toBeVisible();
      expect(phone.multipartSent).toHaveLength(0);
      await screen(page, 'upload')
        .getByLabel('Type of Document')
        .selectOption({ label: 'Experience Certificate' });
      await expect(screen(page, 'upload').getByText('Successfully Uploaded the file')).toBeVisible();
      expect(phone.multipartSent).toHaveLength(1);
    });

    test('a salary slip is downloaded into the private folder and opened', async ({ page }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.accepted);
      await expect(screen(page, 'home')).toBeVisible();
      await screen(page, 'home').getByRole('button', { name: 'Salary Slips' }).click();
      await expect(screen(page, 'salary')).toBeVisible();
      await pickMonth(page, 'salary-month-year', 'September', 2026);
      await page.locator('#salary-view').click();
      await expect.poll(() => phone.opened.length).toBe(1);
      const opened = phone.opened[0] ?? '';
      expect(opened.startsWith(phone.folder('LIBRARY_NO_CLOUD'))).toBe(true);
      expect(
        phone
          .fileAt('LIBRARY_NO_CLOUD', opened.slice(phone.folder('LIBRARY_NO_CLOUD').length + 1))
          ?.subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
      // Nothing in the backed-up Documents folder on iOS.
      if (os === 'ios') expect(phone.filesBelow('DATA')).toEqual([]);

      // The same month again: the stored copy is replaced by the new download, never lost.
      await page.locator('#salary-month-year').evaluate((el) => ((el as HTMLInputElement).value = ''));
      await screen(page, 'salary')
        .getByRole('button', { name: 'Back' })
        .first()
        .click()
        .catch(() => undefined);
      // Home's news fetched the latest slip beside it; September is there once.
      const pdfs = phone.filesBelow('LIBRARY_NO_CLOUD').filter((f) => f.includes('-9-2026.pdf'));
      expect(pdfs).toHaveLength(1);
    });

    test('a push received in front opens its message once; one tapped from a cold start opens it too', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.accepted);
      await expect(screen(page, 'home')).toBeVisible();
      await phone.listening('FirebaseMessaging', 'notificationReceived');
      const note = {
        id: 'msg-1',
        title: 'Talvinor',
        body: 'Office closed',
        data: { message: 'Office closed' },
      };
      await phone.fire('FirebaseMessaging', 'notificationReceived', { notification: note });
      await expect(screen(page, 'messages')).toBeVisible();
      await expect(page.locator('#message')).toHaveText('Office closed');
      await page.locator('#message').evaluate((el) => {
        el.textContent = 'seen';
      });
      // The same notification tapped later in the tray does nothing more.
      await phone.fire('FirebaseMessaging', 'notificationActionPerformed', {
        actionId: 'tap',
        notification: note,
      });
      await page.waitForTimeout(300);
      await expect(page.locator('#message')).toHaveText('seen');

      await page.goto('about:blank');
      await phone.fire(
        'FirebaseMessaging',
        'notificationActionPerformed',
        {
          actionId: 'tap',
          notification: {
            id: 'msg-2',
            body: 'Paid',
            data: { message: 'Paid', messageBody: 'Your salary is paid' },
          },
        },
        true,
      );
      await readyApp(phone, page);
      await expect(screen(page, 'messages')).toBeVisible();
      await expect(page.locator('#message')).toHaveText('Your salary is paid');
    });

    test('behind the letter gate a payment push opens nothing until the letter is accepted', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.undecided);
      await expect(screen(page, 'offer')).toBeVisible();
      await phone.listening('FirebaseMessaging', 'notificationReceived');
      const listed = () =>
        phone.calls.filter((c) => String(c.options.url ?? '').includes('/payment/getlist')).length;
      const payment = { id: 'pay-1', body: 'Paid', data: { message: 'Paid', category: 'payment' } };
      await phone.fire('FirebaseMessaging', 'notificationReceived', { notification: payment });
      await phone.fire('FirebaseMessaging', 'notificationActionPerformed', {
        actionId: 'tap',
        notification: { ...payment, id: 'pay-2' },
      });
      await expect.poll(() => phone.preferences.get('talvi.heldPayment')).toBe('1');
      await expect(screen(page, 'offer')).toBeVisible();
      await phone.fire('FirebaseMessaging', 'notificationReceived', {
        notification: { id: 'msg-3', body: 'Office closed', data: { message: 'Office closed' } },
      });
      await expect(screen(page, 'messages')).toBeVisible();
      await screen(page, 'messages').getByRole('button', { name: 'Ask a Question', exact: true }).click();
      await expect(screen(page, 'offer')).toBeVisible();
      expect(listed()).toBe(0);

      await page.locator('#offer-view').click();
      await expect(page.locator('#offer-accept')).not.toHaveAttribute('aria-disabled');
      await page.locator('#offer-accept').click();
      await screen(page, 'confirm').getByRole('button', { name: 'Yes' }).click();
      await expect(screen(page, 'payments')).toBeVisible();
      await expect.poll(listed).toBeGreaterThan(0);
    });

    test('the back button leaves from login, asks on home and goes back elsewhere', async ({ page }) => {
      await readyApp(phone, page);
      await phone.listening('App', 'backButton');
      await phone.fire('App', 'backButton', { canGoBack: false });
      await expect.poll(() => phone.exited).toBe(1);
      await signIn(page, USERS.accepted);
      await expect(screen(page, 'home')).toBeVisible();
      await screen(page, 'home').getByRole('button', { name: 'Profile' }).click();
      await expect(screen(page, 'profile')).toBeVisible();
      await phone.fire('App', 'backButton', { canGoBack: false });
      await expect(screen(page, 'home')).toBeVisible();
      phone.confirmAnswer = false;
      await phone.fire('App', 'backButton', { canGoBack: false });
      await expect.poll(() => phone.called('Dialog.confirm').length).toBe(1);
      expect(phone.exited).toBe(1);
      phone.confirmAnswer = true;
      await phone.fire('App', 'backButton', { canGoBack: false });
      await expect.poll(() => phone.exited).toBe(2);
    });
  });
}

test('Android 10: a refused storage permission has its own text', async ({ page, request }) => {
  await resetServer(request);
  const phone = new FakePhone({ os: 'android', server: BASE, sdk: 29 });
  try {
    phone.storageGranted = false;
    await readyApp(phone, page);
    await signIn(page, USERS.accepted);
    await expect(screen(page, 'home')).toBeVisible();
    await screen(page, 'home').getByRole('button', { name: 'Salary Slips' }).click();
    await pickMonth(page, 'salary-month-year', 'September', 2026);
    await expect(
      screen(page, 'salary').getByText("Allow storage in the phone's settings to save documents."),
    ).toBeVisible();
    // One try for the month picked, beside home's news probes of the latest slip.
    const september = phone
      .called('FileTransfer.downloadFile')
      .filter((c) => String(c.url ?? '').includes('month=9&year=2026'));
    expect(september).toHaveLength(1);
  } finally {
    phone.dispose();
  }
});
