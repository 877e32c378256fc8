/*
 * Runs the app's page on a FakePhone and checks both the screen and what the app left on the
 * phone: secure storage, preferences, topics, files, plugin calls and multipart bodies. A test
 * first sets what the phone will answer, then launches with readyApp, acts through the page and
 * reads the phone's records. Many of those reads poll, because native work can end after the
 * screen has changed. Camera results are queued and have to be pushed before the tap that uses
 * them. Each test in the loop runs once for Android and once for iOS, with a reset server and a
 * new phone.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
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
  // Home has to be on the screen already. The type is chosen here because the camera and gallery
  // buttons are hidden again after each sent upload, until a type is chosen; a test that sends a
  // second file repeats that choice itself.
  await screen(page, 'home').getByRole('button', { name: 'Profile' }).click();
  await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();
  const upload = screen(page, 'upload');
  await expect(upload).toBeVisible();
  await upload.getByLabel('Type of Document').selectOption({ label: 'Experience Certificate' });
  return upload;
}

/**
 * Samples the page's live JavaScript heap from now until `stop`: each sample is the used size
 * right after a full collection, so garbage not collected yet does not count. Answers the
 * highest growth over the start and the growth left at the end.
 */
async function heapWatch(page: Page) {
  // The heap figures come over the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const live = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const start = await live();
  let highest = start;
  let sampling = true;
  // Started but not awaited, so the samples are taken beside the upload under test; stop() awaits
  // this promise later.
  const samples = (async () => {
    while (sampling) {
      highest = Math.max(highest, await live());
      // The pause comes on top of the time for the collection and the reading, so samples lie more
      // than 50 ms apart and a shorter peak between two of them can be missed.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    async stop() {
      // The order matters: the loop is told to end, its last sample is awaited, the closing sample
      // is taken, and only then is the session detached. Detaching earlier would make a sample
      // still under way fail.
      sampling = false;
      await samples;
      const end = await live();
      await cdp.detach();
      // The peak cannot be negative, since highest starts at the first sample, but the end can lie
      // below the start. From 10 MB, up to 11 and down to 9, the answer is a peak of 1 MB and 0
      // retained.
      return { peak: Math.max(highest, end) - start, retained: Math.max(0, end - start) };
    },
  };
}

/**
 * Also serves as a restart: called again with the same phone, it loads the page anew while the
 * phone keeps its storage. Tests wait for the ready mark so that they do not tap before the app
 * has started.
 */
async function readyApp(phone: FakePhone, page: Page): Promise<void> {
  await phone.launch(page);
  await expect(page.locator('html[data-ready="1"]')).toBeAttached();
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    let phone: FakePhone;
    test.beforeEach(async ({ request }) => {
      await resetServer(request);
      // A new phone for each test means empty storage, no topics and no recorded calls, so the
      // counts below start at zero.
      phone = new FakePhone({ os, server: BASE });
    });
    test.afterEach(() => phone.dispose());

    test('sign-in keeps the token in the secure storage and joins both topics; sign-out leaves them', async ({
      page,
    }) => {
      // Granted before the launch, because the topics are expected after sign-in with no further
      // step by the user.
      phone.pushPermission = 'granted';
      await readyApp(phone, page);
      await expect(screen(page, 'login')).toBeVisible();
      // The launch screen goes with the device-ready work, a moment after login is drawn under it.
      await expect.poll(() => phone.splashHidden).toBeGreaterThan(0);
      await signIn(page, USERS.accepted);
      await expect(screen(page, 'home')).toBeVisible();
      // The topics are sorted because a set keeps the order of joining. Capitals sort before small
      // letters, so 'user-A1002' comes before 'user-all'.
      await expect.poll(() => [...phone.topics].sort()).toEqual(['user-A1002', 'user-all']);
      expect(phone.keychain.get('AuthToken')).toMatch(/./);
      const token = phone.keychain.get('AuthToken') ?? '';
      // Keys are searched as well as values, since a token can also be part of a key name, as the
      // next test shows with its paymentsList key.
      expect(JSON.stringify([...phone.preferences])).not.toContain(token);

      // A restart with the session joins the topics again (a reinstall or a new FCM token left none).
      phone.topics.clear();
      await readyApp(phone, page);
      await expect(screen(page, 'home')).toBeVisible();
      await expect.poll(() => [...phone.topics].sort()).toEqual(['user-A1002', 'user-all']);
      // Emptied first, so the topics found afterwards can only have been joined in answer to the
      // new token.
      phone.topics.clear();
      await phone.fire('FirebaseMessaging', 'tokenReceived', { token: 'rotated' });
      await expect.poll(() => [...phone.topics].sort()).toEqual(['user-A1002', 'user-all']);

      await screen(page, 'home').getByRole('button', { name: 'Menu' }).click();
      await screen(page, 'home').getByRole('button', { name: 'Logout', exact: true }).click();
      await expect(screen(page, 'login')).toBeVisible();
      // Sign-out has to undo both sides: the topics are left and the messaging token is deleted,
      // exactly once.
      await expect.poll(() => phone.topics.size).toBe(0);
      await expect.poll(() => phone.called('FirebaseMessaging.deleteToken').length).toBe(1);
      expect(phone.keychain.has('AuthToken')).toBe(false);
    });

    test('a start-up after an update finds the old Preferences token moved to the secure storage', async ({
      page,
      request,
    }) => {
      // Signing in straight at the server gives a token the server accepts while the app has
      // stored nothing yet, so the phone can be filled by hand before its first launch.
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
      // This key has the token in its name, so moving the AuthToken entry alone would still leave
      // the token readable in the preferences.
      phone.preferences.set(`paymentsList${AuthToken}`, '{"TotalRecords":0,"Items":[]}');
      await readyApp(phone, page);
      await expect(screen(page, 'home')).toBeVisible();
      // The checks follow the order of a move that loses nothing: the token is in the secure
      // storage first, then gone from the preferences.
      await expect.poll(() => phone.keychain.get('AuthToken')).toBe(AuthToken);
      await expect.poll(() => phone.preferences.has('AuthToken')).toBe(false);
      // The keys named after the token are moved one after another, after the token itself.
      await expect.poll(() => [...phone.preferences.keys()].some((k) => k.includes(AuthToken))).toBe(false);
      // The session still works against the server.
      await screen(page, 'home').getByRole('button', { name: 'Profile' }).click();
      await expect(screen(page, 'profile')).toBeVisible();
    });

    test('a new candidate applies and uploads a photo from the camera: fields and file as multipart parts', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await page.locator('#new-candidate-link').click();
      // Waits until the branch list is filled; the form below could not choose a branch from a
      // list still loading.
      await expect(page.locator('#candidate_BranchId option')).toHaveCount(7);
      await fillForm(page);
      await screen(page, 'new-candidate').getByRole('button', { name: 'Save' }).click();
      await expect(screen(page, 'upload-complete')).toBeVisible();
      const candidateToken = phone.keychain.get('newCandidateToken');
      expect(candidateToken).toMatch(/./);
      // The candidate's token follows the same rule as the sign-in token: secure storage only.
      expect(phone.preferences.has('newCandidateToken')).toBe(false);

      await screen(page, 'upload-complete')
        .getByRole('button', { name: 'Upload Supporting Documents' })
        .click();
      const docScreen = screen(page, 'upload-candidate-doc');
      await docScreen.getByLabel('Type of Document').selectOption({ label: 'Photo' });
      const jpeg = await tinyJpeg(page);
      // Queued before the tap, because the plugin call takes its outcome from this queue.
      phone.camera.push({ kind: 'photo', bytes: jpeg });
      await docScreen.getByRole('button', { name: 'Capture Photo and Upload' }).click();
      await expect(docScreen.getByText('Successfully uploaded the file')).toBeVisible();
      const sent = phone.multipartSent.at(-1);
      // latin1 turns each byte into exactly one character, so binary content cannot upset the text
      // checks and positions in the text are positions in the body.
      const body = sent?.body.toString('latin1') ?? '';
      // In a multipart body a blank line ends a part's headers, so the pattern ties the value
      // directly to its field name.
      expect(body).toContain(`name="token"\r\n\r\n${candidateToken}\r\n`);
      expect(body).toMatch(/name="doctype"\r\n\r\n\d+\r\n/);
      expect(body).toContain('name="file"; filename="Photo-null"\r\nContent-Type: image/jpeg');
      // The picture has to be in the body as raw bytes; a base64 copy would not match.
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
      await expect(upload.getByText('Successfully uploaded the file')).toBeVisible();
      const first = phone.multipartSent.at(-1)?.body.toString('latin1') ?? '';
      expect(first).toContain(`name="token"\r\n\r\n${phone.keychain.get('AuthToken')}\r\n`);
      expect(first).toContain('name="docforemp"\r\n\r\n0\r\n');
      expect(first).toMatch(/name="file"; filename="[^"]+-A1004"/);

      // A sent upload shows the list again: the type is chosen anew.
      await expect(upload.getByRole('button', { name: 'Upload From Photo Gallery' })).toBeHidden();
      await upload.getByLabel('Type of Document').selectOption({ label: 'Experience Certificate' });
      phone.camera.push({ kind: 'photo', bytes: jpeg });
      await upload.getByRole('button', { name: 'Upload From Photo Gallery' }).click();
      // The number of bodies sent tells this upload from the first, whose success message has the
      // same words.
      await expect.poll(() => phone.multipartSent.length).toBe(2);
      // Both buttons use the same plugin call and differ only in the source, so the list shows
      // that each one asked for the right place, in order.
      expect(phone.called('Camera.getPhoto').map((o) => o.source)).toEqual(['CAMERA', 'PHOTOS']);

      await expect(upload.getByRole('button', { name: 'Upload From Photo Gallery' })).toBeHidden();
      await upload.getByLabel('Type of Document').selectOption({ label: 'Experience Certificate' });
      phone.camera.push({ kind: 'cancel' });
      await upload.getByRole('button', { name: 'Take a Picture and Upload' }).click();
      await expect.poll(() => phone.called('Camera.getPhoto').length).toBe(3);
      // Backing out of the camera is no failure: no message.
      await page.waitForTimeout(300);
      // getByText also matches part of a text, so this rules out the longer message about a
      // network error as well.
      await expect(upload.getByText("Sorry, we couldn't upload the file.")).toBeHidden();
      // Cancelling leaves the chosen type in place, so the button is there for another try without
      // a new choice. A denied camera, unlike a cancelled one, does show a message.
      phone.camera.push({ kind: 'deny' });
      await upload.getByRole('button', { name: 'Take a Picture and Upload' }).click();
      await expect(
        upload.getByText("Sorry, we couldn't upload the file. A network error occurred."),
      ).toBeVisible();
      // Still the two uploads from before: neither the cancelled nor the denied picture sent
      // anything.
      expect(phone.multipartSent).toHaveLength(2);
    });

    test('an 8 MB photo streams natively: fields, identical bytes, a moving bar, no bridge message over 64 kB', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.accepted2);
      await expect(screen(page, 'home')).toBeVisible();
      const upload = await openUpload(page);
      const jpeg = await tinyJpeg(page);
      // A JPEG start and 8 MB of noise: no two runs of it are alike, so a copy cut short or shifted shows.
      const photo = Buffer.concat([jpeg, randomBytes(8 * 1024 * 1024 - jpeg.length)]);
      // A small photo first, measured alike: what the page's heap gains from the photo's size is the difference.
      const smallHeap = await heapWatch(page);
      // Runs the same path as the large photo, so its heap growth stands for what an upload costs
      // whatever the file's size.
      const small = Buffer.concat([jpeg, randomBytes(64 * 1024)]);
      phone.camera.push({ kind: 'photo', bytes: small });
      await upload.getByRole('button', { name: 'Take a Picture and Upload' }).click();
      await expect(upload.getByText('Successfully uploaded the file')).toBeVisible();
      const smallGrowth = await smallHeap.stop();
      // The buttons hide when the list is shown again. Choosing the type before that could act on
      // the old state of the screen.
      await expect(upload.getByRole('button', { name: 'Take a Picture and Upload' })).toBeHidden();
      await upload.getByLabel('Type of Document').selectOption({ label: 'Experience Certificate' });
      await page.evaluate(() => {
        const seen: number[] = [];
        // Kept on window so that a later evaluate can read it: the two calls share nothing but the
        // page.
        (window as unknown as { seenBar: number[] }).seenBar = seen;
        const bar = document.querySelector('#upload-progress');
        if (!bar) return;
        // Setting a progress element's value also sets its attribute, which is what the observer
        // sees. Changes made in one go arrive together, so only the last value is read, and a
        // repeated value is recorded once.
        new MutationObserver(() => {
          const value = (bar as HTMLProgressElement).value;
          if (seen.at(-1) !== value) seen.push(value);
        }).observe(bar, { attributes: true });
      });
      // Set back only now, so that start-up, sign-in and the small upload do not count towards the
      // largest message.
      phone.largestMessage = 0;
      const heap = await heapWatch(page);
      phone.camera.push({ kind: 'photo', bytes: photo });
      await upload.getByRole('button', { name: 'Take a Picture and Upload' }).click();
      // The small upload's message may still show: the end of this one is its body sent and its status line gone.
      await expect.poll(() => phone.multipartSent.length, { timeout: 30_000 }).toBe(2);
      await expect(upload.locator('#upload-status')).toBeHidden({ timeout: 30_000 });
      await expect(upload.getByText('Successfully uploaded the file')).toBeVisible();
      const { peak, retained } = await heap.stop();

      const sent = phone.multipartSent.at(-1);
      const body = sent?.body ?? Buffer.alloc(0);
      const text = body.toString('latin1');
      expect(text).toContain(`name="token"\r\n\r\n${phone.keychain.get('AuthToken')}\r\n`);
      expect(text).toMatch(/name="doctype"\r\n\r\n\d+\r\n/);
      expect(text).toContain('name="docforemp"\r\n\r\n0\r\n');
      expect(text).toContain('name="file"; filename="Experience-A1004"\r\nContent-Type: image/jpeg\r\n');
      // Finds the file part by its name, then the blank line that ends its headers, and steps over
      // those four bytes: a blank line found at byte 600 puts the file's first byte at 604.
      const start = body.indexOf('\r\n\r\n', body.indexOf('filename="Experience-A1004"')) + 4;
      // The random bytes may themselves contain this sequence, so the search runs from the end,
      // where the closing boundary stands. This needs the file to be the last part of the body.
      const end = body.lastIndexOf('\r\n--');
      const hash = (b: Buffer) => createHash('sha256').update(b).digest('hex');
      // Digests are compared instead of buffers, so a failure prints two short strings and not 8
      // MB of noise.
      expect(hash(body.subarray(start, end))).toBe(hash(photo));

      // The photo's bytes never crossed the bridge: the largest message is a small call or answer.
      expect(phone.largestMessage).toBeGreaterThan(0);
      expect(phone.largestMessage).toBeLessThan(64 * 1024);
      // Rounded down to whole percents and freed of repeats, so many small events count as one
      // step: 1 of 3 bytes gives 33. Three different values between the ends are needed to show
      // that progress was reported on the way.
      const percents = [...new Set(phone.uploadProgress.map((p) => Math.floor((p.loaded * 100) / p.total)))];
      expect(percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(3);
      // The bar rises through the native events and stands at 100 once the server has answered.
      const seen = await page.evaluate(() => (window as unknown as { seenBar: number[] }).seenBar);
      expect(seen.filter((v) => v > 0 && v < 100).length).toBeGreaterThanOrEqual(3);
      expect(seen.at(-1)).toBe(100);
      // sort() works in place, so a copy is sorted; without it the list would be compared with
      // itself and a bar that jumped back would pass.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      console.log(
        `${os}: 8 MB upload (${photo.length} bytes), largest bridge message ${phone.largestMessage} characters, ` +
          `${phone.uploadProgress.length} progress events; live page heap at most ${peak} bytes above its start, ` +
          `${retained} bytes at the end; for a ${small.length}-byte photo ${smallGrowth.peak} and ${smallGrowth.retained}`,
      );
      // The photo never entered the page: its heap grew by a fraction of the photo's size, and by
      // about as much for 8 MB as for 64 kB (a base64 copy alone would be 11 MB of text).
      expect(peak).toBeLessThan(2 * 1024 * 1024);
      // Taking off the small photo's peak leaves what depends on size. Peaks of 1.2 MB and 1.0 MB
      // differ by 0.2 MB and pass; growth in step with the file would show as several megabytes.
      expect(peak - smallGrowth.peak).toBeLessThan(512 * 1024);
      expect(retained).toBeLessThan(256 * 1024);
    });

    test('a dropped upload keeps the photo: "Send again" sends the same bytes once, also after a restart', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.accepted2);
      await expect(screen(page, 'home')).toBeVisible();
      // Assigned again after the restart, while kept below is not: a locator looks its element up
      // anew at each use, so it still works on the reloaded page.
      let upload = await openUpload(page);
      const photo = Buffer.concat([await tinyJpeg(page), randomBytes(256 * 1024)]);
      // The fake phone's folders are real directories on the test machine, so the kept copies can
      // be counted with readdirSync.
      const unsent = join(phone.folder('LIBRARY_NO_CLOUD'), 'TalviApp', 'unsent');
      // Covers the first try and the first "Send again"; the third upload, after the restart, is
      // the one that gets through.
      phone.failUploads = 2;
      phone.camera.push({ kind: 'photo', bytes: photo });
      await upload.getByRole('button', { name: 'Take a Picture and Upload' }).click();
      await expect(upload.getByText('Error uploading the file')).toBeVisible();
      const kept = upload.getByRole('region', { name: 'Not sent yet' });
      await expect(kept).toBeVisible();
      await expect(kept.getByText('Type of Document: Experience Certificate')).toBeVisible();
      // The camera's own file is gone; the copy in the app's private files stays.
      expect(readdirSync(phone.folder(os === 'android' ? 'CACHE' : 'TEMPORARY'))).toEqual([]);
      expect(readdirSync(unsent)).toHaveLength(1);

      await kept.getByRole('button', { name: 'Send again' }).click();
      await expect(upload.getByText('Error uploading the file')).toBeVisible();
      await expect(kept).toBeVisible();
      // Failed tries leave no entry in multipartSent, which is why the count after the restart is
      // exactly one.
      expect(phone.multipartSent).toHaveLength(0);

      // The page starts anew while the phone keeps its files, so whatever is offered now was read
      // back from storage.
      await phone.restart(page);
      await expect(screen(page, 'home')).toBeVisible();
      upload = await openUpload(page);
      await expect(kept).toBeVisible();
      // Two taps in a row while the first upload runs: one upload.
      await kept.getByRole('button', { name: 'Send again' }).dblclick();
      await expect(upload.getByText('Successfully uploaded the file')).toBeVisible();
      await expect(kept).toBeHidden();
      // Something that must not happen cannot be polled for, so a second upload gets a moment to
      // appear before the count is taken.
      await page.waitForTimeout(300);
      expect(phone.multipartSent).toHaveLength(1);
      const body = phone.multipartSent[0]?.body ?? Buffer.alloc(0);
      const text = body.toString('latin1');
      expect(text).toContain(`name="token"\r\n\r\n${phone.keychain.get('AuthToken')}\r\n`);
      expect(text).toContain('name="docforemp"\r\n\r\n0\r\n');
      expect(text).toContain('name="doctype"\r\n\r\n7\r\n');
      const start = body.indexOf('\r\n\r\n', body.indexOf('filename="Experience-A1004"')) + 4;
      const hash = (b: Buffer) => createHash('sha256').update(b).digest('hex');
      expect(hash(body.subarray(start, body.lastIndexOf('\r\n--')))).toBe(hash(photo));
      // Once the server has the photo, the private copy has to go too, or it would be offered for
      // sending again.
      expect(readdirSync(unsent)).toEqual([]);
    });

    test('a photo taken while the phone ended the app is offered again after the restart', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.accepted2);
      await expect(screen(page, 'home')).toBeVisible();
      await openUpload(page);
      // The picture is taken, but the page that asked for it gets no result; the photo reaches the
      // app only with the restart.
      phone.camera.push({ kind: 'killed', bytes: await tinyJpeg(page) });
      await screen(page, 'upload').getByRole('button', { name: 'Take a Picture and Upload' }).click();
      // The restart must not come before the camera was asked, or there would be no photo to give
      // back.
      await expect.poll(() => phone.called('Camera.getPhoto').length).toBe(1);

      await phone.restart(page);
      // The app opens on the upload screen by itself: nothing is tapped between the restart and
      // this check.
      await expect(screen(page, 'upload')).toBeVisible();
      await expect(
        screen(page, 'upload').getByText('Your photo was kept. Choose its document type to upload it.'),
      ).toBeVisible();
      expect(phone.multipartSent).toHaveLength(0);
      // Choosing the type is enough to send the kept photo; no button is pressed. Until then
      // nothing may go out, because the type belongs to the upload.
      await screen(page, 'upload')
        .getByLabel('Type of Document')
        .selectOption({ label: 'Experience Certificate' });
      await expect(screen(page, 'upload').getByText('Successfully uploaded the file')).toBeVisible();
      expect(phone.multipartSent).toHaveLength(1);
    });

    test("a salary slip is downloaded into the private folder and opened in the app's own viewer", async ({
      page,
    }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.accepted);
      await expect(screen(page, 'home')).toBeVisible();
      await screen(page, 'home').getByRole('button', { name: 'Salary Slips' }).click();
      await expect(screen(page, 'salary')).toBeVisible();
      await pickMonth(page, 'salary-month-year', 'September', 2026);
      await page.locator('#salary-view').click();
      // Drawn in the app's window (under the privacy screen's block), never handed to another app.
      const viewer = page.getByRole('dialog', { name: 'salaryslip-A1002-9-2026.pdf' });
      await expect(viewer.getByText(/^Page 1 of \d+$/)).toBeVisible();
      expect(phone.called('FileViewer.openDocumentFromLocalPath')).toEqual([]);
      // A PDF begins with these five characters, so an error page saved under the slip's name
      // would be noticed.
      expect(
        phone.fileAt('LIBRARY_NO_CLOUD', 'TalviApp/salaryslip-A1002-9-2026.pdf')?.subarray(0, 5).toString(),
      ).toBe('%PDF-');
      // Share and Save hand the stored file's own URL to the system's share sheet; closing the
      // sheet unused is no failure.
      await viewer.getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => phone.called('Share.share').length).toBe(1);
      // Changed between the two taps: the first share runs with the phone's default outcome, the
      // second is closed without a choice.
      phone.shareOutcome = 'cancel';
      await viewer.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => phone.called('Share.share').length).toBe(2);
      for (const call of phone.called('Share.share')) {
        expect(call.files).toEqual([
          expect.stringMatching(/^file:\/\/.*\/TalviApp\/salaryslip-A1002-9-2026\.pdf$/),
        ]);
        expect(call.title).toBe('salaryslip-A1002-9-2026.pdf');
      }
      // A message would appear in the viewer's status element, so it has to stay hidden after the
      // cancelled sheet.
      await expect(viewer.getByRole('status')).toBeHidden();
      phone.shareOutcome = 'shared';
      await viewer.getByRole('button', { name: 'Close' }).click();
      // The viewer has to be removed from the page, not merely hidden, so that no drawn slip stays
      // behind.
      await expect(viewer).toHaveCount(0);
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
      // An event fired before the app has added its listener would go unheard, so the test waits
      // for the listener first.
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
      // The text is overwritten as a marker: if the same notification opened its message again,
      // 'Office closed' would be written back over 'seen'.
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

      // Leaves the app's page, so the tap below happens while no app is running to hear it.
      await page.goto('about:blank');
      // The last argument keeps the event until a listener is there, which is how a tap that
      // starts the app still reaches it.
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
      // With both fields in the data, messageBody is shown and not the short message; the first
      // push had only a message, and that was shown.
      await expect(page.locator('#message')).toHaveText('Your salary is paid');
    });

    test('behind the letter gate a payment push opens nothing until the letter is accepted', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.undecided);
      await expect(screen(page, 'offer')).toBeVisible();
      await phone.listening('FirebaseMessaging', 'notificationReceived');
      // Counts the native requests for the payment list. It is read twice: nothing may be fetched
      // behind the gate, and something must be after it.
      const listed = () =>
        phone.calls.filter((c) => String(c.options.url ?? '').includes('/payment/getlist')).length;
      const payment = { id: 'pay-1', body: 'Paid', data: { message: 'Paid', category: 'payment' } };
      await phone.fire('FirebaseMessaging', 'notificationReceived', { notification: payment });
      // A second id, so this tap is not passed over as a repeat of the push just received; both
      // ways in have to be held back.
      await phone.fire('FirebaseMessaging', 'notificationActionPerformed', {
        actionId: 'tap',
        notification: { ...payment, id: 'pay-2' },
      });
      // The stored entry shows that a payment push has been dealt with. Without this wait, the
      // check that the offer is still shown could pass before the app had reacted.
      await expect.poll(() => phone.preferences.has('talvi.heldPayment')).toBe(true);
      await expect(screen(page, 'offer')).toBeVisible();
      // The gate holds back payments only: an ordinary message still opens.
      await phone.fire('FirebaseMessaging', 'notificationReceived', {
        notification: { id: 'msg-3', body: 'Office closed', data: { message: 'Office closed' } },
      });
      await expect(screen(page, 'messages')).toBeVisible();
      // Leaving the message has to lead back to the offer, not past it to home.
      await screen(page, 'messages').getByRole('button', { name: 'Ask a Question', exact: true }).click();
      await expect(screen(page, 'offer')).toBeVisible();
      expect(listed()).toBe(0);

      await page.locator('#offer-view').click();
      // Accepting is possible only after the letter has been viewed, so the test waits for the
      // disabled mark to go before it taps.
      await expect(page.locator('#offer-accept')).not.toHaveAttribute('aria-disabled');
      await page.locator('#offer-accept').click();
      await screen(page, 'confirm').getByRole('button', { name: 'Yes' }).click();
      // The held payment opens now without another push, from what was stored behind the gate.
      await expect(screen(page, 'payments')).toBeVisible();
      await expect.poll(listed).toBeGreaterThan(0);
    });

    test('the back button leaves from login, asks on home and goes back elsewhere', async ({ page }) => {
      await readyApp(phone, page);
      await phone.listening('App', 'backButton');
      // canGoBack is false in each of these events, even on the profile screen, where the app does
      // go back. What happens depends on the screen shown.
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
      // The count covers the whole test so far, so it also shows that leaving from login asked
      // nothing.
      await expect.poll(() => phone.called('Dialog.confirm').length).toBe(1);
      // The answer was no, so the count of exits stays at the one made from login.
      expect(phone.exited).toBe(1);
      phone.confirmAnswer = true;
      await phone.fire('App', 'backButton', { canGoBack: false });
      // The fake phone only counts the exit and the page keeps running, which lets one test go
      // through several of them.
      await expect.poll(() => phone.exited).toBe(2);
    });
  });
}

test('Android 10: a refused storage permission has its own text', async ({ page, request }) => {
  await resetServer(request);
  // API level 29 is Android 10. The test stands outside the loop because it concerns this one
  // level of one platform.
  const phone = new FakePhone({ os: 'android', server: BASE, sdk: 29 });
  try {
    // Refused before the launch, so that downloads made by home already meet the refusal.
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
