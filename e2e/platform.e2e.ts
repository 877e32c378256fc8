/*
 * Exercises the browser implementation of the app's platform layer: dialogs, device events,
 * camera, file opener and push. A local server started once serves a test page, which is opened
 * afresh before each test and exposes the layer as `window.talvi.platform`. Calls run inside that
 * page and leave their results in `outcomes`, `counts` or `notifications` on `window.talvi`, which
 * the tests poll from outside. Page state starts anew with each test, but the server's records of
 * uploads and push calls persist, so tests compare them with a length taken beforehand.
 */
import { expect, type Page } from '@playwright/test';
import { type PlatformServer, sha256, startPlatformServer } from './support/platform-server';
import { pinnedTest as test } from './support/test';

/**
 * Shared by the tests of a worker. After a failed test Playwright starts a new worker, which runs
 * beforeAll again and so gets a fresh server.
 */
let server: PlatformServer;

test.beforeAll(async () => {
  server = await startPlatformServer();
});

test.afterAll(async () => {
  await server.close();
});

/**
 * Loading the page is not enough: tests call into `window.talvi` at once, so this also waits until
 * the page's script has set it.
 */
async function openTestPage(page: Page): Promise<void> {
  await page.goto(server.page);
  await page.waitForFunction(() => window.talvi !== undefined);
}

test.beforeEach(async ({ page }) => {
  await openTestPage(page);
});

/**
 * Returns a copy of the list as it is at that moment. Results arrive asynchronously, so callers
 * poll this instead of reading it once.
 */
const outcomes = (page: Page) => page.evaluate(() => window.talvi.outcomes);

// The file system, transfers and form POSTs are bound by the platform contract (contract.e2e.ts).

test.describe('dialogs', () => {
  // A button's answer is its position counted from 1, so "Yes" gives 1 and "No" gives 2; closing
  // the dialog without a button gives 0.
  const answers = [
    {
      how: 'clicking "No"',
      act: (page: Page) => page.getByRole('button', { name: 'No' }).click(),
      answer: 2,
    },
    { how: 'Enter on the focused "No"', act: (page: Page) => page.keyboard.press('Enter'), answer: 2 },
    {
      how: 'Shift+Tab to "Yes" and Space',
      // "No" has the focus when the dialog opens, so one step back reaches "Yes".
      act: async (page: Page) => {
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Space');
      },
      answer: 1,
    },
    { how: 'Escape', act: (page: Page) => page.keyboard.press('Escape'), answer: 0 },
  ];
  for (const { how, act, answer } of answers) {
    test(`the confirmation answers ${answer} on ${how}`, async ({ page }) => {
      // The promise is deliberately not returned: evaluate would wait for it, and the test could
      // not reach the dialog that has to be answered first.
      await page.evaluate(() => {
        void window.talvi.platform.device
          .confirm('Do you want to exit?', 'Confirmation', ['Yes', 'No'])
          .then((n) => window.talvi.outcomes.push(`ok ${n}`));
      });
      const dialog = page.getByRole('dialog', { name: 'Confirmation' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAccessibleDescription('Do you want to exit?');
      await expect(dialog.getByRole('button')).toHaveText(['Yes', 'No']);
      // The focus starts on the answer that stays in the app, so a stray Enter does not leave it.
      await expect(dialog.getByRole('button', { name: 'No' })).toBeFocused();
      // Neither answer is drawn as the main one: "Yes" leaves the app.
      const filled = (name: string) =>
        dialog.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).backgroundColor);
      expect(await filled('Yes')).toBe(await filled('No'));
      await act(page);
      await expect.poll(() => outcomes(page)).toEqual([`ok ${answer}`]);
      // An answered dialog has to be removed from the document, not merely closed.
      await expect(page.locator('dialog')).toHaveCount(0);
    });
  }

  test('the alert shows its text as plain text and answers when dismissed', async ({ page }) => {
    await page.evaluate(() => {
      void window.talvi.platform.device
        .alert('<b>error</b>', 'Alert', 'OK')
        .then(() => window.talvi.outcomes.push('ok dismissed'));
    });
    const dialog = page.getByRole('dialog');
    // The tags must appear literally in the description and produce no `b` element, which shows
    // that the message is not parsed as HTML.
    await expect(dialog).toHaveAccessibleDescription('<b>error</b>');
    await expect(dialog.locator('b')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => outcomes(page)).toEqual(['ok dismissed']);
  });
});

test.describe('device', () => {
  test('the browser back button is reported and does not leave the page', async ({ page }) => {
    // The marker lives only in this document. A reload would end at the same address but lose it,
    // so the address alone would not prove that the page stayed.
    await page.evaluate(() => {
      document.body.dataset.marker = 'same page';
    });
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.talvi.counts.back)).toBe(1);
    // A second press shows that handling the first one did not use up the protection against
    // leaving.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.talvi.counts.back)).toBe(2);
    expect(page.url()).toBe(server.page);
    expect(await page.evaluate(() => document.body.dataset.marker)).toBe('same page');
  });

  test('ready fires once, after the page is loaded, also for a late handler', async ({ page }) => {
    // The page has long been loaded here, yet "registered" must come first: the handler is called
    // later, not from within onReady. The 50 ms leave time for the call, and a second call in that
    // time would add an entry and fail the comparison.
    const r = await page.evaluate(async () => {
      const order: string[] = [];
      window.talvi.platform.device.onReady(() => order.push(`ready ${document.readyState}`));
      order.push('registered');
      await new Promise((resolve) => setTimeout(resolve, 50));
      return order;
    });
    expect(r).toEqual(['registered', 'ready complete']);
  });

  test('leaving the app closes a window the app was opened in, or leaves the page', async ({ page }) => {
    // The wait for the popup starts together with the call that opens it, so the event cannot be
    // missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => {
        window.open(url, '_blank');
      }, server.page),
    ]);
    await popup.waitForFunction(() => window.talvi !== undefined);
    await Promise.all([
      popup.waitForEvent('close'),
      popup.evaluate(() => window.talvi.platform.device.exitApp()),
    ]);

    // This tab was not opened by a script, so instead of closing, it is expected to end on a blank
    // page.
    await page.evaluate(() => window.talvi.platform.device.exitApp());
    await page.waitForURL('about:blank');
  });

  test('offline and online are reported', async ({ page, context }) => {
    await context.setOffline(true);
    await expect
      .poll(() => page.evaluate(() => window.talvi.counts))
      .toMatchObject({ offline: 1, online: 0 });
    await context.setOffline(false);
    await expect
      .poll(() => page.evaluate(() => window.talvi.counts))
      .toMatchObject({ offline: 1, online: 1 });
  });
});

test.describe('camera', () => {
  test('cancelling the chooser gives the cancel texts', async ({ page }) => {
    // Without a file chooser handler the headless browser dismisses the chooser at once.
    await page.locator('#camera').click();
    await expect.poll(() => outcomes(page)).toEqual(['failed cancelled: Camera cancelled.']);
    await page.locator('#library').click();
    // Outcomes add up within one page, so the first cancel is still in the list.
    await expect
      .poll(() => outcomes(page))
      .toEqual(['failed cancelled: Camera cancelled.', 'failed cancelled: Selection cancelled.']);
  });

  test('a chooser closed with no file is a cancel too', async ({ page }) => {
    // Listening for the chooser keeps it open until setFiles is called, unlike in the test above;
    // an empty list then closes it without a choice.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#library').click()]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles([]);
    await expect.poll(() => outcomes(page)).toEqual(['failed cancelled: Selection cancelled.']);
  });

  test('a picked picture is kept in the file system for copy and upload', async ({ page }) => {
    // Draws a real 40 by 30 PNG in the page, so that it can be decoded later. The data URL carries
    // the base64 content after its comma, hence the second part of the split.
    const png = Buffer.from(
      (
        await page.evaluate(() => {
          const canvas = document.createElement('canvas');
          canvas.width = 40;
          canvas.height = 30;
          const context = canvas.getContext('2d');
          if (context) {
            context.fillStyle = '#c00';
            context.fillRect(0, 0, 40, 30);
          }
          return canvas.toDataURL('image/png');
        })
      ).split(',')[1] ?? '',
      'base64',
    );
    const pick = async (button: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(button).click()]);
      await chooser.setFiles(file);
    };

    await pick('#camera', { name: 'IMG_1.png', mimeType: 'image/png', buffer: png });
    await pick('#library', { name: 'scan.png', mimeType: 'image/png', buffer: png });
    // Plain text under a JPEG name and type stands for a picture that cannot be decoded.
    await pick('#library-50', {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    // From here the results are used by position: 0 is the camera picture, 1 the one from the
    // library, 2 the undecodable file.
    await expect.poll(async () => (await outcomes(page)).length).toBe(3);
    const picked = (await outcomes(page)).map((o) => o.replace(/^ok /, ''));
    // Only an "ok " prefix was stripped, so a failed pick keeps its "failed" text and does not
    // match this pattern.
    for (const uri of picked) expect(uri).toMatch(/^opfs:\/\/\/\.camera\/[0-9a-f]+\.(jpg|png)$/);
    expect(picked[1]).toMatch(/\.png$/);

    const before = server.uploads.length;
    // The function runs in the page and cannot see the test's variables, so the addresses are
    // passed in as an argument.
    const r = await page.evaluate(
      async ({ uris, target }) => {
        const { files, transfer } = window.talvi.platform;
        const root = await files.requestRoot();
        const media = await files.getDirectory(
          await files.getDirectory(root, 'TalviApp', true),
          'media',
          true,
        );
        const kept = [];
        for (const uri of uris) {
          const entry = await files.resolveUrl(uri);
          kept.push({ ...(await window.talvi.read(entry.fullPath)), isFile: entry.isFile });
        }
        const copy = await files.copy(await files.resolveUrl(uris[0] ?? ''), media, 'Photo-7.jpg');
        const options = { fileKey: 'file', fileName: 'Photo-7', mimeType: 'image/jpeg', params: [] };
        const sent = await transfer.upload(uris[0] ?? '', target, options, () => undefined);
        // The preview address shows the picture in an image element.
        const img = new Image();
        img.src = await files.displayUrl(uris[1] ?? '');
        // Width and height are known only once the picture is decoded; a preview address that does
        // not work makes this reject.
        await img.decode();
        return {
          kept,
          copy: copy.url,
          sent: sent.responseCode,
          preview: [img.naturalWidth, img.naturalHeight],
        };
      },
      { uris: picked, target: `${server.url}/test/upload` },
    );
    const [camera, library, undecodable] = r.kept;
    // quality 50: taken again as JPEG
    expect(camera?.head.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    // no quality: kept as picked
    expect(library?.sha256).toBe(sha256(png));
    // not decodable: kept as picked even with a quality
    expect(undecodable?.text).toBe('not a picture');
    expect(r.kept.every((k) => k.isFile)).toBe(true);
    expect(r.copy).toBe('opfs:///TalviApp/media/Photo-7.jpg');
    expect(r.sent).toBe(200);
    expect(r.preview).toEqual([40, 30]);
    expect(server.uploads.length).toBe(before + 1);
    // The size is that of the stored JPEG, not of the PNG that was picked, so the upload sent the
    // converted picture.
    expect(server.uploads.at(-1)?.files[0]).toMatchObject({ filename: 'Photo-7', size: camera?.size });
  });
});

test.describe('file opener', () => {
  test('shows the file in a new tab', async ({ page }) => {
    // Prepares a file of 2048 bytes and the address that the page's open button will use.
    await page.evaluate(async () => {
      await window.talvi.write('TalviApp/offerletter-A1.pdf', 2048);
      window.talvi.openUrl = 'opfs:///TalviApp/offerletter-A1.pdf';
    });
    const [tab] = await Promise.all([page.waitForEvent('popup'), page.locator('#open').click()]);
    await tab.waitForURL(/^blob:/);
    await expect.poll(() => outcomes(page)).toEqual(['ok undefined']);
    // The tab's blob address is fetched from the first page, which has the same origin, to check
    // the content behind it and not just that a tab appeared.
    const shown = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      return { type: blob.type, size: blob.size };
    }, tab.url());
    expect(shown).toEqual({ type: 'application/pdf', size: 2048 });
  });

  test('a missing file is refused and its tab closed again', async ({ page }) => {
    await page.evaluate(() => {
      window.talvi.openUrl = 'opfs:///TalviApp/missing.pdf';
    });
    // A tab opens even for a file that does not exist, so the failure has to close it again or an
    // empty tab would be left behind.
    const [tab] = await Promise.all([page.waitForEvent('popup'), page.locator('#open').click()]);
    await expect.poll(() => tab.isClosed()).toBe(true);
    const [outcome] = await outcomes(page);
    expect(outcome).toMatch(/^failed not-found: /);
  });
});

test.describe('push', () => {
  test('receives notifications from the event stream and ignores what is not one', async ({ page }) => {
    // The device id is read straight after start returns, so it must be in local storage by then.
    // Without it the empty string would fail the pattern below.
    const device = await page.evaluate(() => {
      window.talvi.platform.push.start({ senderId: 'sender', clearNotifications: false }, (n) =>
        window.talvi.notifications.push(n),
      );
      return localStorage.getItem('talvi.pushDevice') ?? '';
    });
    expect(device).toMatch(/^[0-9a-f]{32}$/);
    // Notifications are sent only once the page's event stream is connected, as the id alone does
    // not mean that anyone is listening.
    await server.waitForStream(device);
    server.sendPush(device, '{"message":"Hello","messageBody":"Hello, all","category":"news"}');
    // The unreadable message sits between two good ones: the arrival of the third proves that it
    // did not end the stream.
    server.sendPush(device, 'not a notification');
    server.sendPush(device, '{"message":"Paid","category":"payment"}');
    await expect
      .poll(() => page.evaluate(() => window.talvi.notifications))
      .toEqual([
        { message: 'Hello', messageBody: 'Hello, all', category: 'news' },
        { message: 'Paid', category: 'payment' },
      ]);
  });

  test('joins topics with the device id and the session token, leaves them with the device id, and fails when refused', async ({
    page,
  }) => {
    // Earlier calls stay in the server's list; only those after this position belong to this test.
    const before = server.pushCalls.length;
    server.pushStatus = 204;
    const r = await page.evaluate(async () => {
      const { push } = window.talvi.platform;
      await push.subscribe(['user-all', 'user-A1'], 'session-token');
      await push.unsubscribe(['user-all', 'user-A1']);
      return localStorage.getItem('talvi.pushDevice');
    });
    // Both calls must carry the id kept in local storage, and only joining also sends the session
    // token.
    expect(server.pushCalls.slice(before)).toEqual([
      { path: 'subscribe', body: { device: r, topics: ['user-all', 'user-A1'], token: 'session-token' } },
      { path: 'unsubscribe', body: { device: r, topics: ['user-all', 'user-A1'] } },
    ]);
    server.pushStatus = 500;
    try {
      const refused = await page.evaluate(() =>
        window.talvi.settle(window.talvi.platform.push.subscribe(['user-all'], 'session-token')),
      );
      // settle hands the refusal back as an object with a `failed` field, so it can be checked
      // here without evaluate throwing.
      expect('failed' in refused).toBe(true);
    } finally {
      // The server outlives this test, so the status is restored even if the expectation fails;
      // otherwise later push calls would be refused too.
      server.pushStatus = 204;
    }
  });
});
