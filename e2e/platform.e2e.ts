import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { testBytes } from './support/bytes';
import { type PlatformServer, sha256, startPlatformServer } from './support/platform-server';

let server: PlatformServer;

test.beforeAll(async () => {
  server = await startPlatformServer();
});

test.afterAll(async () => {
  await server.close();
});

async function openTestPage(page: Page): Promise<void> {
  await page.goto(server.page);
  await page.waitForFunction(() => window.talvi !== undefined);
}

test.beforeEach(async ({ page }) => {
  await openTestPage(page);
});

const outcomes = (page: Page) => page.evaluate(() => window.talvi.outcomes);

test.describe('file system', () => {
  test('gets and creates folders and files, sizes, resolves, copies and removes them', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { files } = window.talvi.platform;
      const { write, read, list } = window.talvi;
      const root = await files.requestRoot();
      // The media folder is asked for without waiting for the app folder, as start-up does.
      const [app, media] = await Promise.all([
        files.getDirectory(root, 'TalviApp', true),
        files.getDirectory(root, 'TalviApp/media', true),
      ]);
      const appAgain = await files.getDirectory(root, 'TalviApp', true);
      const probe = await files.getFile(root, 'TalviApp/.probe', true);
      const probeSize = await files.size(probe);
      const rootFromProbe = probe.url.replace(probe.fullPath, '');
      await files.remove(probe);
      const probeAfter = await window.talvi.settle(files.resolveUrl(probe.url));

      await write('TalviApp/doc.pdf', 5000);
      const doc = await files.getFile(app, 'doc.pdf', false);
      const docSize = await files.size(doc);
      const resolvedDoc = await files.resolveUrl(`${rootFromProbe}TalviApp/doc.pdf`);
      const resolvedFolder = await files.resolveUrl('opfs:///TalviApp');
      const resolvedFolderUrl = await files.resolveUrl('opfs:///TalviApp/media/');

      const copy = await files.copy(doc, media, 'Aadhar-7.jpg');
      const copied = await read('TalviApp/media/Aadhar-7.jpg');
      await write('TalviApp/other.pdf', 'a shorter file');
      await files.copy(await files.resolveUrl('opfs:///TalviApp/other.pdf'), media, 'Aadhar-7.jpg');
      const replaced = await read('TalviApp/media/Aadhar-7.jpg');
      const folderCopy = await files.copy(media, root, 'backup');
      const backup = await list('backup');

      const empty = await files.getDirectory(app, 'empty', true);
      await files.remove(empty);
      return {
        urls: [root.url, app.url, media.url, appAgain.url, probe.url, rootFromProbe],
        probeSize,
        probeAfter,
        docSize,
        resolvedDoc,
        resolvedFolder,
        resolvedFolderUrl: resolvedFolderUrl.url,
        copy,
        copied: copied.sha256,
        original: (await read('TalviApp/doc.pdf')).sha256,
        replaced: replaced.text,
        folderCopy: folderCopy.url,
        backup,
        app: await list('TalviApp'),
      };
    });
    expect(r.urls).toEqual([
      'opfs:///',
      'opfs:///TalviApp/',
      'opfs:///TalviApp/media/',
      'opfs:///TalviApp/',
      'opfs:///TalviApp/.probe',
      'opfs:///',
    ]);
    expect(r.probeSize).toBe(0);
    expect(r.probeAfter).toEqual({ failed: expect.objectContaining({ code: 'not-found' }) });
    expect(r.docSize).toBe(5000);
    expect(r.resolvedDoc).toEqual({
      isFile: true,
      fullPath: 'TalviApp/doc.pdf',
      url: 'opfs:///TalviApp/doc.pdf',
      nativeUrl: 'opfs:///TalviApp/doc.pdf',
    });
    expect(r.resolvedFolder).toMatchObject({ isFile: false, fullPath: 'TalviApp', url: 'opfs:///TalviApp/' });
    expect(r.resolvedFolderUrl).toBe('opfs:///TalviApp/media/');
    expect(r.copy).toMatchObject({ isFile: true, url: 'opfs:///TalviApp/media/Aadhar-7.jpg' });
    expect(r.copied).toBe(r.original);
    expect(r.copied).toBe(sha256(testBytes(5000)));
    expect(r.replaced).toBe('a shorter file');
    expect(r.folderCopy).toBe('opfs:///backup/');
    expect(r.backup).toEqual(['Aadhar-7.jpg']);
    expect(r.app).toEqual(['doc.pdf', 'media', 'other.pdf']);
  });

  test('failures carry the codes of the file-system failure', async ({ page }) => {
    const codes = await page.evaluate(async () => {
      const { files } = window.talvi.platform;
      const root = await files.requestRoot();
      const app = await files.getDirectory(root, 'TalviApp', true);
      const media = await files.getDirectory(app, 'media', true);
      await window.talvi.write('TalviApp/doc.pdf', 10);
      const doc = await files.resolveUrl('opfs:///TalviApp/doc.pdf');
      const attempts: Record<string, () => Promise<unknown>> = {
        'missing folder': () => files.getDirectory(root, 'Missing', false),
        'probe without the app folder': () => files.getFile(root, 'Missing/.probe', true),
        'missing file': () => files.getFile(app, 'nothing.pdf', false),
        'file where a folder is': () => files.getFile(root, 'TalviApp', true),
        'folder where a file is': () => files.getDirectory(root, 'TalviApp/doc.pdf', true),
        'a file as parent': () => files.getFile(doc, 'x', true),
        'resolve a missing file': () => files.resolveUrl('opfs:///TalviApp/nothing.pdf'),
        'resolve a file as folder': () => files.resolveUrl('opfs:///TalviApp/doc.pdf/'),
        'resolve a foreign URL': () => files.resolveUrl('content://media/external/images/media/57'),
        'path leaving the root': () => files.getFile(root, 'TalviApp/../x', true),
        'size of a folder': () => files.size(app),
        'size of a removed file': () => files.size({ ...doc, fullPath: 'TalviApp/gone.pdf' }),
        'copy onto itself': () => files.copy(doc, app, 'doc.pdf'),
        'copy a folder into itself': () => files.copy(app, media, 'app'),
        'copy into a missing folder': () =>
          files.copy(doc, { ...media, fullPath: 'TalviApp/none', url: 'opfs:///TalviApp/none/' }, 'x'),
        'remove a folder that is not empty': () => files.remove(app),
        'remove the root': () => files.remove(root),
      };
      const out: Record<string, unknown> = {};
      for (const [name, attempt] of Object.entries(attempts)) {
        const settled = await window.talvi.settle(attempt());
        out[name] = 'ok' in settled ? 'succeeded' : (settled.failed as { code: string }).code;
      }
      return out;
    });
    expect(codes).toEqual({
      'missing folder': 'not-found',
      'probe without the app folder': 'not-found',
      'missing file': 'not-found',
      'file where a folder is': 'type-mismatch',
      'folder where a file is': 'type-mismatch',
      'a file as parent': 'type-mismatch',
      'resolve a missing file': 'not-found',
      'resolve a file as folder': 'type-mismatch',
      'resolve a foreign URL': 'bad-path',
      'path leaving the root': 'bad-path',
      'size of a folder': 'type-mismatch',
      'size of a removed file': 'not-found',
      'copy onto itself': 'invalid-modification',
      'copy a folder into itself': 'invalid-modification',
      'copy into a missing folder': 'not-found',
      'remove a folder that is not empty': 'invalid-modification',
      'remove the root': 'read-only',
    });
  });
});

test.describe('download', () => {
  const cases = [
    { size: 200_000, chunked: false },
    { size: 200_000, chunked: true },
  ];
  for (const { size, chunked } of cases) {
    test(`writes the body into the file with progress, ${chunked ? 'total unknown' : 'total known'}`, async ({
      page,
    }) => {
      const source = `${server.url}/test/file?size=${size}${chunked ? '&chunked=1' : ''}`;
      const r = await page.evaluate(async (src) => {
        const { files, transfer } = window.talvi.platform;
        const root = await files.requestRoot();
        await files.getDirectory(root, 'TalviApp', true);
        const progress: unknown[] = [];
        const url = await transfer.download(src, `${root.url}TalviApp/salaryslip-7-9-2014.pdf`, (p) =>
          progress.push(p),
        );
        return {
          url,
          size: await files.size(await files.resolveUrl(url)),
          sha256: (await window.talvi.read('TalviApp/salaryslip-7-9-2014.pdf')).sha256,
          progress: progress as { loaded: number; lengthComputable: boolean; total: number }[],
          folder: await window.talvi.list('TalviApp'),
        };
      }, source);
      expect(r.url).toBe('opfs:///TalviApp/salaryslip-7-9-2014.pdf');
      expect(r.size).toBe(size);
      expect(r.sha256).toBe(sha256(testBytes(size)));
      expect(r.folder).toEqual(['salaryslip-7-9-2014.pdf']);
      expect(r.progress.length).toBeGreaterThan(1);
      expect(r.progress.at(-1)?.loaded).toBe(size);
      for (const [i, p] of r.progress.entries()) {
        expect(p).toMatchObject({ lengthComputable: !chunked, total: chunked ? 0 : size });
        if (i > 0) expect(p.loaded).toBeGreaterThan(r.progress[i - 1]?.loaded ?? 0);
      }
    });
  }

  test('a body broken off before its length leaves no file, and the next try succeeds', async ({ page }) => {
    const source = `${server.url}/test/flaky?key=${randomUUID()}&size=100000`;
    const r = await page.evaluate(async (src) => {
      const { files, transfer } = window.talvi.platform;
      const root = await files.requestRoot();
      await files.getDirectory(root, 'TalviApp', true);
      const target = `${root.url}TalviApp/offerletter-A1.pdf`;
      const progress: number[] = [];
      const first = await window.talvi.settle(transfer.download(src, target, (p) => progress.push(p.loaded)));
      const afterFirst = await window.talvi.settle(files.resolveUrl(target));
      const folderAfterFirst = await window.talvi.list('TalviApp');
      const second = await window.talvi.settle(transfer.download(src, target, () => undefined));
      return {
        first,
        progress,
        afterFirst,
        folderAfterFirst,
        second,
        size: await files.size(await files.resolveUrl(target)),
        folder: await window.talvi.list('TalviApp'),
      };
    }, source);
    expect(r.progress.length).toBeGreaterThan(0);
    expect(r.first).toEqual({
      failed: expect.objectContaining({
        code: 'broken',
        status: 200,
        message: expect.stringContaining(`${source} to opfs:///TalviApp/offerletter-A1.pdf`),
      }),
    });
    expect(r.afterFirst).toEqual({ failed: expect.objectContaining({ code: 'not-found' }) });
    expect(r.folderAfterFirst).toEqual([]);
    expect(r.second).toEqual({ ok: 'opfs:///TalviApp/offerletter-A1.pdf' });
    expect(r.size).toBe(100_000);
    expect(r.folder).toEqual(['offerletter-A1.pdf']);
  });

  test('a failed transfer leaves a file already at the target as it was', async ({ page }) => {
    const sources = {
      broken: `${server.url}/test/flaky?key=${randomUUID()}&size=100000`,
      missing: `${server.url}/test/missing`,
      refused: 'http://127.0.0.1:9/nothing.pdf',
      'not a PDF': `${server.url}/test/file?size=5000`,
    };
    const r = await page.evaluate(async (all) => {
      const { transfer } = window.talvi.platform;
      await window.talvi.write('TalviApp/salaryslip-7-9-2014.pdf', 'the stored slip');
      const out: Record<string, unknown> = {};
      for (const [name, src] of Object.entries(all)) {
        const settled = await window.talvi.settle(
          transfer.download(
            src,
            'opfs:///TalviApp/salaryslip-7-9-2014.pdf',
            () => undefined,
            name === 'not a PDF' ? { mustBeginWith: '%PDF-' } : {},
          ),
        );
        const failed = 'ok' in settled ? null : (settled.failed as { code: string; status: number });
        out[name] = failed ? `${failed.code} ${failed.status}` : 'succeeded';
      }
      return {
        out,
        text: (await window.talvi.read('TalviApp/salaryslip-7-9-2014.pdf')).text,
        folder: await window.talvi.list('TalviApp'),
      };
    }, sources);
    expect(r.out).toEqual({
      broken: 'broken 200',
      missing: 'http-status 404',
      refused: 'network 0',
      'not a PDF': 'not-pdf 200',
    });
    expect(r.text).toBe('the stored slip');
    expect(r.folder).toEqual(['salaryslip-7-9-2014.pdf']);
  });

  test('a target in a missing folder fails without a request', async ({ page }) => {
    const r = await page.evaluate(
      (src) =>
        window.talvi.settle(
          window.talvi.platform.transfer.download(src, 'opfs:///Nowhere/x.pdf', () => undefined),
        ),
      `${server.url}/test/file?size=10`,
    );
    expect(r).toEqual({
      failed: expect.objectContaining({
        code: 'bad-path',
        message: expect.stringContaining('opfs:///Nowhere/x.pdf'),
      }),
    });
  });
});

test.describe('upload', () => {
  test('sends the file and the fields as multipart with progress', async ({ page }) => {
    const before = server.uploads.length;
    const r = await page.evaluate(async (target) => {
      await window.talvi.write('TalviApp/media/picked.jpg', 300_000);
      const progress: { loaded: number; lengthComputable: boolean; total: number }[] = [];
      const result = await window.talvi.platform.transfer.upload(
        'opfs:///TalviApp/media/picked.jpg',
        target,
        {
          fileKey: 'file',
          fileName: 'Aadhar-7',
          mimeType: 'image/jpeg',
          params: [
            ['token', 'tok en+é'],
            ['doctype', '3'],
            ['docforemp', '0'],
          ],
        },
        (p) => progress.push(p),
      );
      return { result, progress };
    }, `${server.url}/test/upload`);
    expect(server.uploads.length).toBe(before + 1);
    const upload = server.uploads.at(-1);
    expect(upload?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.fields).toEqual([
      ['token', 'tok en+é'],
      ['doctype', '3'],
      ['docforemp', '0'],
    ]);
    expect(upload?.files).toEqual([
      {
        field: 'file',
        filename: 'Aadhar-7',
        mimeType: 'image/jpeg',
        size: 300_000,
        sha256: sha256(testBytes(300_000)),
      },
    ]);
    expect(r.result.responseCode).toBe(200);
    expect(r.progress.length).toBeGreaterThan(0);
    const last = r.progress.at(-1);
    expect(last?.lengthComputable).toBe(true);
    expect(last?.loaded).toBe(last?.total);
    expect(last?.total).toBeGreaterThan(300_000);
    expect(r.result.bytesSent).toBe(last?.total);
  });

  test('fails with the status of the answer, or 0 without one', async ({ page }) => {
    const targets = {
      'server error': `${server.url}/test/upload?status=500`,
      'connection dropped': `${server.url}/test/upload?drop=1`,
      'missing file': `${server.url}/test/upload`,
    };
    const r = await page.evaluate(async (all) => {
      await window.talvi.write('TalviApp/media/picked.jpg', 1000);
      const out: Record<string, unknown> = {};
      for (const [name, target] of Object.entries(all)) {
        const missing = name === 'missing file';
        const file = `opfs:///TalviApp/media/${missing ? 'none' : 'picked'}.jpg`;
        const options = {
          fileKey: 'file',
          fileName: missing ? 'Missing-7' : 'Photo-null',
          mimeType: 'image/jpeg',
          params: [],
        };
        const settled = await window.talvi.settle(
          window.talvi.platform.transfer.upload(file, target, options, () => undefined),
        );
        const failed = 'ok' in settled ? null : (settled.failed as { code: string; status: number });
        out[name] = failed ? `${failed.code} ${failed.status}` : 'succeeded';
      }
      return out;
    }, targets);
    expect(r).toEqual({
      'server error': 'http-status 500',
      'connection dropped': 'network 0',
      'missing file': 'not-found 0',
    });
    expect(server.uploads.some((u) => u.files.some((f) => f.filename === 'Missing-7'))).toBe(false);
  });
});

test.describe('form POST', () => {
  test('answers with status, content type and body; any status is an answer', async ({ page }) => {
    const r = await page.evaluate(async (origin) => {
      const { http } = window.talvi.platform;
      return [
        await http.postForm(`${origin}/test/answer`, 'username=A+1&password=%C3%A9', 2000),
        await http.postForm(`${origin}/test/answer?status=500`, 'x=1', 2000),
      ];
    }, server.url);
    expect(r[0]?.status).toBe(200);
    expect(r[0]?.contentType).toBe('application/json; charset=utf-8');
    expect(JSON.parse(r[0]?.body ?? '')).toEqual({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      body: 'username=A+1&password=%C3%A9',
    });
    expect(r[1]?.status).toBe(500);
  });

  test('a late answer is a timeout, a refused connection is not', async ({ page }) => {
    const r = await page.evaluate(async (origin) => {
      const { http } = window.talvi.platform;
      const started = performance.now();
      const late = await window.talvi.settle(http.postForm(`${origin}/test/answer?delay=3000`, 'a=1', 300));
      const waited = performance.now() - started;
      const refused = await window.talvi.settle(http.postForm('http://127.0.0.1:9/users/login', 'a=1', 3000));
      return { late, waited, refused };
    }, server.url);
    expect(r.late).toEqual({ failed: expect.objectContaining({ code: 'timeout' }) });
    expect(r.waited).toBeGreaterThanOrEqual(290);
    expect(r.waited).toBeLessThan(2500);
    expect(r.refused).toEqual({ failed: expect.objectContaining({ code: 'network' }) });
  });
});

test.describe('dialogs', () => {
  const answers = [
    {
      how: 'clicking "No"',
      act: (page: Page) => page.getByRole('button', { name: 'No' }).click(),
      answer: 2,
    },
    { how: 'Enter on the focused "No"', act: (page: Page) => page.keyboard.press('Enter'), answer: 2 },
    {
      how: 'Shift+Tab to "Yes" and Space',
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
      await page.evaluate(() => {
        void window.talvi.platform.device
          .confirm('Do you want to exit?', 'Confirmation', ['Yes', 'No'])
          .then((n) => window.talvi.outcomes.push(`ok ${n}`));
      });
      const dialog = page.getByRole('dialog', { name: 'Confirmation' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAccessibleDescription('Do you want to exit?');
      await expect(dialog.getByRole('button')).toHaveText(['Yes', 'No']);
      await expect(dialog.getByRole('button', { name: 'No' })).toBeFocused();
      // Neither answer is drawn as the main one: "Yes" leaves the app.
      const filled = (name: string) =>
        dialog.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).backgroundColor);
      expect(await filled('Yes')).toBe(await filled('No'));
      await act(page);
      await expect.poll(() => outcomes(page)).toEqual([`ok ${answer}`]);
      await expect(page.locator('dialog')).toHaveCount(0);
    });
  }

  test('the alert shows its text as plain text and answers when dismissed', async ({ page }) => {
    await page.evaluate(() => {
      void window.talvi.platform.device
        .alert('<b>error</b>')
        .then(() => window.talvi.outcomes.push('ok dismissed'));
    });
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveAccessibleDescription('<b>error</b>');
    await expect(dialog.locator('b')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => outcomes(page)).toEqual(['ok dismissed']);
  });
});

test.describe('device', () => {
  test('the browser back button is reported and does not leave the page', async ({ page }) => {
    await page.evaluate(() => {
      document.body.dataset.marker = 'same page';
    });
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.talvi.counts.back)).toBe(1);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.talvi.counts.back)).toBe(2);
    expect(page.url()).toBe(server.page);
    expect(await page.evaluate(() => document.body.dataset.marker)).toBe('same page');
  });

  test('ready fires once, after the page is loaded, also for a late handler', async ({ page }) => {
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
    await expect
      .poll(() => outcomes(page))
      .toEqual(['failed cancelled: Camera cancelled.', 'failed cancelled: Selection cancelled.']);
  });

  test('a chooser closed with no file is a cancel too', async ({ page }) => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#library').click()]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles([]);
    await expect.poll(() => outcomes(page)).toEqual(['failed cancelled: Selection cancelled.']);
  });

  test('a picked picture is kept in the file system for copy and upload', async ({ page }) => {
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
    await pick('#library-50', {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    await expect.poll(async () => (await outcomes(page)).length).toBe(3);
    const picked = (await outcomes(page)).map((o) => o.replace(/^ok /, ''));
    for (const uri of picked) expect(uri).toMatch(/^opfs:\/\/\/\.camera\/[0-9a-f]+\.(jpg|png)$/);
    expect(picked[1]).toMatch(/\.png$/);

    const before = server.uploads.length;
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
    expect(server.uploads.at(-1)?.files[0]).toMatchObject({ filename: 'Photo-7', size: camera?.size });
  });
});

test.describe('file opener', () => {
  test('shows the file in a new tab', async ({ page }) => {
    await page.evaluate(async () => {
      await window.talvi.write('TalviApp/offerletter-A1.pdf', 2048);
      window.talvi.openUrl = 'opfs:///TalviApp/offerletter-A1.pdf';
    });
    const [tab] = await Promise.all([page.waitForEvent('popup'), page.locator('#open').click()]);
    await tab.waitForURL(/^blob:/);
    await expect.poll(() => outcomes(page)).toEqual(['ok undefined']);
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
    const [tab] = await Promise.all([page.waitForEvent('popup'), page.locator('#open').click()]);
    await expect.poll(() => tab.isClosed()).toBe(true);
    const [outcome] = await outcomes(page);
    expect(outcome).toMatch(/^failed not-found: /);
  });
});

test.describe('push', () => {
  test('receives notifications from the event stream and ignores what is not one', async ({ page }) => {
    const device = await page.evaluate(() => {
      window.talvi.platform.push.start({ senderId: 'sender', clearNotifications: false }, (n) =>
        window.talvi.notifications.push(n),
      );
      return localStorage.getItem('talvi.pushDevice') ?? '';
    });
    expect(device).toMatch(/^[0-9a-f]{32}$/);
    await server.waitForStream(device);
    server.sendPush(device, '{"message":"Hello","messageBody":"Hello, all","category":"news"}');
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
    const before = server.pushCalls.length;
    server.pushStatus = 204;
    const r = await page.evaluate(async () => {
      const { push } = window.talvi.platform;
      await push.subscribe(['user-all', 'user-A1'], 'session-token');
      await push.unsubscribe(['user-all', 'user-A1']);
      return localStorage.getItem('talvi.pushDevice');
    });
    expect(server.pushCalls.slice(before)).toEqual([
      { path: 'subscribe', body: { device: r, topics: ['user-all', 'user-A1'], token: 'session-token' } },
      { path: 'unsubscribe', body: { device: r, topics: ['user-all', 'user-A1'] } },
    ]);
    server.pushStatus = 500;
    try {
      const refused = await page.evaluate(() =>
        window.talvi.settle(window.talvi.platform.push.subscribe(['user-all'], 'session-token')),
      );
      expect('failed' in refused).toBe(true);
    } finally {
      server.pushStatus = 204;
    }
  });
});
