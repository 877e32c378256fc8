import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHELL_BUILD } from './support/builds';
import { resetServer, screen, signIn, USERS } from './support/hr';
import { expect, test } from './support/test';

// The page built for the phone shell (by `vite build --mode native`), served in
// place of the browser's page on the stand-in server's origin.
const shellPage = () => readFileSync(join(SHELL_BUILD, 'index.html'), 'utf8');

test("the phone shell's page opened in a browser keeps the browser platform: it signs in, with no worker and no manifest", async ({
  page,
  request,
}) => {
  await resetServer(request);
  const html = shellPage();
  // Its scripts are its own files, served in place of the browser build's.
  const shellFiles: string[] = [];
  await page.route('/', (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.route('**/assets/*.js', (route) => {
    const file = new URL(route.request().url()).pathname.slice(1);
    shellFiles.push(file);
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(SHELL_BUILD, file)) });
  });

  await page.goto('/');
  await expect(page.locator('html[data-ready="1"]')).toBeAttached();
  await signIn(page, USERS.accepted);
  await expect(screen(page, 'home')).toBeVisible();
  await page.waitForLoadState('load');
  expect(
    await page.evaluate(async () => ({
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      manifest: document.querySelector('link[rel="manifest"]') !== null,
      shellClass: document.documentElement.classList.contains('native-shell'),
      token: localStorage.getItem('AuthToken') !== null,
    })),
  ).toEqual({ workers: 0, manifest: false, shellClass: false, token: true });
  // Its scripts came from its own build; with no native bridge in the page, the Capacitor core was never fetched.
  expect(shellFiles.length).toBeGreaterThan(1);
  expect(shellFiles.some((f) => readFileSync(join(SHELL_BUILD, f), 'utf8').includes('registerPlugin'))).toBe(
    false,
  );
});
