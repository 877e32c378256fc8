/*
 * Runs the app's page on a fake Android phone and a fake iPhone and checks which of a user's data
 * ends up in which store. Each test gets its own FakePhone and a reset server, drives the page
 * through its screens, then reads the phone's maps and file names directly. Faults such as
 * secretFault and fcmOffline are plain fields, set before the step that should meet them. The
 * phone object outlives a restart of the page, so a test can see what the next start finds.
 * Effects that may trail a click are polled.
 */
import type { Page } from '@playwright/test';
import { FakePhone } from './native/fake-native';
import { openFromHome, resetServer, screen, signIn, USERS } from './support/hr';
import { pickMonth } from './support/pickers';
import { expect, test } from './support/test';

// What the phone keeps of a user, read the way someone with the phone's backup or a shared
// phone would: Preferences (UserDefaults on iOS), the files, the console.

const BASE = `http://127.0.0.1:${process.env.E2E_PORT}`;
/** A1002's private numbers as the stand-in server's seed has them. */
const NUMBERS = ['4321 8765 2109', '432187652109', 'ABCPR1234K', '30456789012'];

/**
 * Whatever the page should find at its start (stored values, faults, permissions) has to be set on
 * the phone before this call. It returns once the page has marked itself ready.
 */
async function readyApp(phone: FakePhone, page: Page): Promise<void> {
  await phone.launch(page);
  await expect(page.locator('html[data-ready="1"]')).toBeAttached();
}

/**
 * Returns right after the click, while the sign-out may still be running, so callers wait for the
 * login screen and poll for the rest.
 */
async function logout(page: Page, on: string): Promise<void> {
  await screen(page, on).getByRole('button', { name: 'Menu' }).click();
  await screen(page, on).getByRole('button', { name: 'Logout', exact: true }).click();
}

/** Everything readable outside the secret store: Preferences' names and values, file names, the console. */
function atRest(phone: FakePhone): string {
  // Several of these names share a folder: on Android DATA, LIBRARY and LIBRARY_NO_CLOUD are all
  // 'files', so a name can appear more than once. That does no harm to a search for text that must
  // be absent.
  const dirs = ['LIBRARY_NO_CLOUD', 'DATA', 'CACHE', 'TEMPORARY', 'LIBRARY'];
  return JSON.stringify([
    [...phone.preferences],
    dirs.flatMap((d) => phone.filesBelow(d)),
    phone.console,
    [...phone.legacySecrets],
  ]);
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    let phone: FakePhone;
    test.beforeEach(async ({ request }) => {
      await resetServer(request);
      phone = new FakePhone({ os, server: BASE });
    });
    test.afterEach(() => phone.dispose());

    test('after the main journeys the token and the private numbers are only in the secret store; sign-out leaves nothing of the user', async ({
      page,
    }) => {
      await readyApp(phone, page);
      await signIn(page, USERS.accepted);
      await expect(screen(page, 'home')).toBeVisible();
      const token = phone.keychain.get('AuthToken') ?? '';
      // A missing token has become '' and stops the test here. Further down it would only confuse,
      // since every string contains ''.
      expect(token).toMatch(/./);

      await openFromHome(page, 'Profile', 'profile');
      await expect(screen(page, 'profile').locator('#profile_AadharCardNo .private-value')).toHaveText(
        'XXXX XXXX 2109',
      );
      await screen(page, 'profile').getByText('Official Details').click();
      await screen(page, 'profile').locator('#profile_AadharCardNo-reveal').click();
      await expect(screen(page, 'profile').locator('#profile_AadharCardNo .private-value')).toHaveText(
        '4321 8765 2109',
      );
      // Only the iOS phone offers the ScreenCapture plugin. The event is fired without retain, so
      // it is dropped if the page has no listener yet, and the number would then stay revealed.
      if (os === 'ios') {
        // A screenshot masks the revealed number again (UIApplication.userDidTakeScreenshotNotification).
        await phone.fire('ScreenCapture', 'captured', { kind: 'screenshot' });
        await expect(screen(page, 'profile').locator('#profile_AadharCardNo .private-value')).toHaveText(
          'XXXX XXXX 2109',
        );
      }
      await screen(page, 'profile').getByRole('button', { name: 'Back to Home', exact: true }).click();
      await openFromHome(page, 'Payment Acknowledgement', 'payments');
      // Waits for the cached payments to be written, so that the later search of Preferences
      // really covers them.
      await expect
        .poll(() => [...phone.preferences.keys()].some((k) => k.startsWith('paymentsList')))
        .toBe(true);
      await screen(page, 'payments').getByRole('button', { name: 'Back to Home', exact: true }).click();
      await openFromHome(page, 'Ask a Question', 'query');
      await screen(page, 'query').getByRole('button', { name: 'My Questions' }).click();
      await expect(screen(page, 'queryList').locator('#queriesList details').first()).toBeVisible();
      await screen(page, 'queryList').getByRole('button', { name: 'Back to Home', exact: true }).click();
      await openFromHome(page, 'Salary Slips', 'salary');
      await pickMonth(page, 'salary-month-year', 'September', 2026);
      await page.locator('#salary-view').click();
      const viewer = page.getByRole('dialog', { name: 'salaryslip-A1002-9-2026.pdf' });
      await expect(viewer.getByText(/^Page 1 of \d+$/)).toBeVisible();
      await viewer.getByRole('button', { name: 'Close' }).click();
      await phone.restart(page);
      // Home appears without a second sign-in, so the search below runs on a phone that still
      // holds a working session.
      await expect(screen(page, 'home')).toBeVisible();

      const kept = atRest(phone);
      expect(kept).not.toContain(token);
      // Inside a URL a token is percent-encoded ('/' becomes %2F), which the search for the plain
      // form would miss.
      expect(kept).not.toContain(encodeURIComponent(token));
      for (const number of NUMBERS) expect(kept).not.toContain(number);
      // Every text in Preferences is sealed but the store's own mark and the push and camera records
      // (the topics joined, a picture's purpose), which the platform keeps before the store exists.
      const plain = [...phone.preferences].filter(
        ([key, value]) => !value.startsWith('sealed1:') && !/^talvi\.(secrets$|push\.|camera\.)/.test(key),
      );
      // 'talvi.secrets' is excused only as a whole key, 'talvi.push.' and 'talvi.camera.' as
      // prefixes. Comparing the list with [] makes a failure print the offending key and value.
      expect(plain).toEqual([]);

      await logout(page, 'home');
      await expect(screen(page, 'login')).toBeVisible();
      await expect.poll(() => phone.topics.size).toBe(0);
      await expect
        .poll(() => phone.filesBelow('LIBRARY_NO_CLOUD').filter((f) => f.startsWith('TalviApp/')))
        .toEqual([]);
      // Read once, not polled: the token must already be gone when the files are.
      expect(phone.keychain.has('AuthToken')).toBe(false);
      const left = [...phone.preferences.keys()].sort();
      for (const key of ['myProfile', 'docsStatus', 'queryList', 'empName', 'UserId', 'isCS'])
        expect(left).not.toContain(key);
      expect(left.filter((k) => k.startsWith('paymentsList') || k.startsWith('talvi.draft'))).toEqual([]);
      await expect.poll(() => phone.fcmTokensDeleted).toBe(1);
    });

    test('a sign-out without a connection to Firebase leaves the topics at the next start, before another user joins', async ({
      page,
    }) => {
      phone.pushPermission = 'granted';
      await readyApp(phone, page);
      await signIn(page, USERS.accepted);
      await expect(screen(page, 'home')).toBeVisible();
      await expect.poll(() => [...phone.topics].sort()).toEqual(['user-A1002', 'user-all']);

      // Goes offline only after both topics are joined, because the same flag would refuse the
      // joining too.
      phone.fcmOffline = true;
      await logout(page, 'home');
      await expect(screen(page, 'login')).toBeVisible();
      // The app's attempt is over: both leaves and the token's deletion were refused.
      await expect.poll(() => phone.called('FirebaseMessaging.deleteToken').length).toBe(1);
      await expect.poll(() => phone.preferences.get('talvi.push.leave')).toBeTruthy();
      // The order of the topics counts here, unlike in the sorted checks of phone.topics.
      expect(JSON.parse(phone.preferences.get('talvi.push.leave') ?? '{}')).toEqual({
        topics: ['user-all', 'user-A1002'],
        deleteToken: true,
      });
      expect(phone.topics.size).toBe(2);

      phone.fcmOffline = false;
      await phone.restart(page);
      await expect(screen(page, 'login')).toBeVisible();
      await expect.poll(() => phone.topics.size).toBe(0);
      await expect.poll(() => phone.fcmTokensDeleted).toBe(1);
      // The record names 'user-all', which the next user joins as well, so it must be gone before
      // that sign-in.
      await expect.poll(() => phone.preferences.has('talvi.push.leave')).toBe(false);

      await signIn(page, USERS.accepted2);
      await expect(screen(page, 'home')).toBeVisible();
      await expect.poll(() => [...phone.topics].sort()).toEqual(['user-A1004', 'user-all']);
    });

    test('a Keystore or Keychain that cannot be used keeps nothing in another form and the user is told', async ({
      page,
    }) => {
      // With this fault get, set and remove of the secret store all reject, from the first start
      // on.
      phone.secretFault = 'unavailable';
      await readyApp(phone, page);
      await signIn(page, USERS.accepted);
      await expect(screen(page, 'home')).toBeVisible();
      await expect(
        screen(page, 'home').getByText(
          /secure storage cannot be used: you stay signed in only while the app is open/,
        ),
      ).toBeVisible();
      await openFromHome(page, 'Profile', 'profile');
      await expect(screen(page, 'profile').locator('#profile_AadharCardNo .private-value')).toHaveText(
        'XXXX XXXX 2109',
      );
      const kept = atRest(phone);
      for (const number of NUMBERS) expect(kept).not.toContain(number);
      expect(phone.keychain.size).toBe(0);
      // The search for the numbers cannot see into a sealed value, so the key names are checked
      // too.
      expect([...phone.preferences.keys()]).not.toContain('AuthToken');
      expect([...phone.preferences.keys()]).not.toContain('myProfile');

      // Next time the user signs in again.
      await phone.restart(page);
      await expect(screen(page, 'login')).toBeVisible();
    });

    test('a write the secret store refuses is reported and the old token copy stays until it is kept', async ({
      page,
      request,
    }) => {
      // Signs in outside the page to get a token the server accepts. The phone is then filled as
      // if this user were signed in with the token still in the former plugin's store.
      const login = await request.post('/api/users/login', {
        form: { username: USERS.accepted.id, password: USERS.accepted.password },
      });
      const { AuthToken } = (await login.json()) as { AuthToken: string };
      phone.preferences.set('talvi.secrets', '1');
      phone.legacySecrets.set('AuthToken', AuthToken);
      phone.preferences.set('UserId', 'A1002');
      phone.preferences.set('isCS', 'false');
      // Only set rejects now; get and remove still work, so a premature removal of the old copy
      // would succeed and be noticed below.
      phone.secretFault = 'write-fails';
      await readyApp(phone, page);
      await expect(screen(page, 'home')).toBeVisible();
      await expect.poll(() => phone.console.some((l) => l.includes('WRITE_FAILED'))).toBe(true);
      expect(phone.legacySecrets.get('AuthToken')).toBe(AuthToken);

      phone.secretFault = 'none';
      await phone.restart(page);
      await expect(screen(page, 'home')).toBeVisible();
      await expect.poll(() => phone.keychain.get('AuthToken')).toBe(AuthToken);
      await expect.poll(() => phone.legacySecrets.has('AuthToken')).toBe(false);
      // Comes after the poll for the old copy's removal, since atRest includes that store. It also
      // holds the console lines of both starts, so the report of the failed write must not contain
      // the token either.
      expect(atRest(phone)).not.toContain(AuthToken);
    });
  });
}
