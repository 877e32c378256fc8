/*
 * Searches what the browser has stored, and what the page wrote to the console, for the session
 * token and a user's private numbers. privateNumbers supplies the texts to look for and atRest
 * gathers the stored data into one string. storeText gives a kept text in readable form even where
 * localStorage holds it sealed, so a test can show that a value was really kept before it shows
 * that the value cannot be found in the clear. The other tests cover a blocked IndexedDB, unsealed
 * texts found at the start, and a draft at the moment of a reload.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openApp, openFromHome, resetServer, screen, signIn, USERS } from './support/hr';
import { pickMonth } from './support/pickers';
import { storeText } from './support/store';
import { expect, test } from './support/test';

// What the browser keeps of a user, read the way someone with the browser's profile on disk
// would: localStorage, IndexedDB, the private file system's names, the console.

/** A1002's private numbers, read from the stand-in server's seed, also without their blanks. */
function privateNumbers(): string[] {
  const seed = readFileSync(join(import.meta.dirname, '../hr-server/src/seed.ts'), 'utf8');
  // The block runs from this user's code to the end of the seed, and exec returns the first match,
  // so the three fields must stand after the code in the user's own entry.
  const block = seed.slice(seed.indexOf(`code: '${USERS.accepted.id}'`));
  const numbers = ['AadharCardNo', 'PANNo', 'AccountNo'].map(
    (field) => new RegExp(`${field}: '([^']+)'`).exec(block)?.[1] ?? '',
  );
  // A field that is not found is too short for this check, so a changed seed stops the test here
  // instead of leaving it to search for nothing useful.
  expect(numbers.every((n) => n.length >= 8)).toBe(true);
  // The set keeps the order of insertion, so positions 0, 1 and 2 stay AadharCardNo, PANNo and
  // AccountNo, which the tests rely on. A number without blanks would appear twice and is kept
  // once.
  return [...new Set([...numbers, ...numbers.map((n) => n.replace(/\s/g, ''))])];
}

/** Everything the browser keeps for the page outside its memory. */
function atRest(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const databases = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // IndexedDB answers through events, so each request is wrapped in a promise. Without a
      // version number, open takes the database at the version it already has.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const shelf of db.objectStoreNames) {
        const all = db.transaction(shelf).objectStore(shelf).getAll();
        // The handler is set in the same turn as the request, so the result cannot arrive before
        // it.
        const records = await new Promise<unknown[]>((resolve) => {
          all.onsuccess = () => resolve(all.result);
        });
        // A CryptoKey turns into an empty object in JSON, so its extractable flag is noted in its
        // place; false means that its bytes cannot be exported.
        databases.push([name, shelf, records.map((r) => (r instanceof CryptoKey ? r.extractable : r))]);
      }
      // A connection left open could hold up a later upgrade or deletion of the database by the
      // app.
      db.close();
    }
    const files: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, entry] of (
        dir as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // Only names are gathered, each with its folders in front, such as "a/b.pdf"; the contents
        // of the files are not read.
        files.push(`${path}${name}`);
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${path}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    // The spread copies the stored keys and values into a plain object, and one string can then be
    // searched for everything at once.
    return JSON.stringify({ local: { ...localStorage }, databases, files });
  });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('after the main journeys the token and the private numbers are in the clear nowhere the browser keeps', async ({
  page,
}) => {
  const numbers = privateNumbers();
  const lines: string[] = [];
  // Listens before the app is opened, so messages written while it starts are collected too.
  page.on('console', (message) => lines.push(message.text()));
  await openApp(page);
  await signIn(page, USERS.accepted);
  await expect(screen(page, 'home')).toBeVisible();
  const token = (await storeText(page, 'AuthToken')) ?? '';
  // The searches at the end prove something only for a real token, so a missing one fails here.
  expect(token).toMatch(/./);

  await openFromHome(page, 'Profile', 'profile');
  const profile = screen(page, 'profile');
  await profile.getByText('Official Details').click();
  for (const id of ['AadharCardNo', 'PANNo', 'AccountNo']) {
    const reveal = profile.locator(`#profile_${id}-reveal`);
    if (await reveal.isVisible()) await reveal.click();
  }
  // Shows that the number did reach the page in readable form, so its absence from storage later
  // is not due to its never having been loaded.
  await expect(profile.locator('#profile_AadharCardNo .private-value')).toHaveText(numbers[0] ?? '');
  await profile.getByRole('button', { name: 'Back to Home', exact: true }).click();
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  // The wait makes sure the payments list has been stored before the screen is left, so it is part
  // of what is searched.
  await expect.poll(async () => (await storeText(page, 'paymentsList{session}')) !== null).toBe(true);
  await screen(page, 'payments').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await openFromHome(page, 'Salary Slips', 'salary');
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await page.locator('#salary-view').click();
  const viewer = page.getByRole('dialog', { name: 'salaryslip-A1002-9-2026.pdf' });
  await expect(viewer.getByText(/^Page 1 of \d+$/)).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await screen(page, 'salary').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await openFromHome(page, 'Ask a Question', 'query');
  await screen(page, 'query').getByRole('button', { name: 'My Questions' }).click();
  await expect(screen(page, 'queryList').locator('#queriesList details').first()).toBeVisible();
  await screen(page, 'queryList').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await openFromHome(page, 'Ask a Question', 'query');
  // Puts two private numbers into free text, so the stored draft is covered as well as the
  // profile.
  const question = `Is my account ${numbers[2]} right for PAN ${numbers[1]}?`;
  await page.locator('#question').fill(question);
  await expect.poll(async () => (await storeText(page, 'talvi.draft.query')) ?? '').toContain(numbers[2]);

  // Everything comes back after a restart: the sealed texts open again.
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await openFromHome(page, 'Ask a Question', 'query');
  await expect(page.locator('#question')).toHaveValue(question);
  // The account number is still readable through the store after the reload, so the search below
  // does not pass merely because nothing was kept.
  expect(JSON.parse((await storeText(page, 'myProfile')) ?? '{}').AccountNo).toBe(numbers[2]);

  const kept = `${await atRest(page)}\n${lines.join('\n')}`;
  expect(kept).not.toContain(token);
  // A token inside a logged or stored address would be percent-encoded, with "/" as "%2F" for
  // instance, and the plain search would miss it.
  expect(kept).not.toContain(encodeURIComponent(token));
  for (const number of numbers) expect(kept).not.toContain(number);
  // The key itself cannot be read out of IndexedDB.
  expect(kept).toContain('"databases":[["talvi.keys","keys",[false]]]');
});

test('where IndexedDB is blocked nothing of the session is kept: the user is told, stays signed in for the visit and signs in again next time', async ({
  page,
}) => {
  // An init script runs before the page's own scripts on each load, so IndexedDB is still blocked
  // when the app is opened again at the end.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
  });
  const numbers = privateNumbers();
  await openApp(page);
  await signIn(page, USERS.accepted);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(screen(page, 'home').getByText("This phone's secure storage cannot be used")).toBeVisible();
  await openFromHome(page, 'Profile', 'profile');
  await expect(screen(page, 'profile').locator('#profile_FirstName')).toHaveText('Priya');
  await screen(page, 'profile').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await openFromHome(page, 'Ask a Question', 'query');
  await page.locator('#question').fill(`About ${numbers[2]}`);
  // No event marks a draft that is not written, so a fixed pause gives a delayed write the time to
  // show itself.
  await page.waitForTimeout(600);

  const kept = await page.evaluate(() => ({ ...localStorage }));
  // Other keys may be present too; this one shows that localStorage itself still works, so the
  // missing keys below are missing because they were not kept.
  expect(Object.keys(kept).sort()).toEqual(expect.arrayContaining(['talvi.pushDevice']));
  for (const key of ['AuthToken', 'myProfile', 'UserId', 'talvi.draft.query'])
    expect(kept[key]).toBeUndefined();
  for (const number of numbers) expect(JSON.stringify(kept)).not.toContain(number);

  await openApp(page);
  await expect(screen(page, 'login')).toBeVisible();
});

test('texts an earlier version kept in the clear are sealed in place and still read', async ({ page }) => {
  await openApp(page);
  await signIn(page, USERS.accepted);
  await expect(screen(page, 'home')).toBeVisible();
  await openFromHome(page, 'Profile', 'profile');
  await expect(screen(page, 'profile').locator('#profile_FirstName')).toHaveText('Priya');
  const token = (await storeText(page, 'AuthToken')) ?? '';
  const profile = (await storeText(page, 'myProfile')) ?? '';
  // Overwrites the sealed texts with their readable form, taken from storeText above. The app has
  // to be opened again afterwards, as the sealing is checked after a fresh start.
  await page.evaluate(
    ([t, p]) => {
      localStorage.setItem('AuthToken', t ?? '');
      localStorage.setItem('myProfile', p ?? '');
    },
    [token, profile],
  );

  await openApp(page);
  await expect(screen(page, 'home')).toBeVisible();
  // Polled because the texts may be sealed a moment after the home screen shows. Reading
  // localStorage directly gives the stored form, while storeText below must still give the old
  // text.
  await expect
    .poll(() => page.evaluate(() => [localStorage.getItem('AuthToken'), localStorage.getItem('myProfile')]))
    .toEqual([expect.stringMatching(/^sealed1:/), expect.stringMatching(/^sealed1:/)]);
  expect(await storeText(page, 'AuthToken')).toBe(token);
  expect(await storeText(page, 'myProfile')).toBe(profile);
});

test('a question typed just before the page goes is there after it', async ({ page }) => {
  await openApp(page);
  await signIn(page, USERS.accepted);
  await expect(screen(page, 'home')).toBeVisible();
  await openFromHome(page, 'Ask a Question', 'query');
  await page.locator('#question').fill('When is the bonus paid?');
  // No wait stands between typing and reloading, so a draft that is only written after a pause
  // would be lost here.
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await openFromHome(page, 'Ask a Question', 'query');
  await expect(page.locator('#question')).toHaveValue('When is the bonus paid?');
});
