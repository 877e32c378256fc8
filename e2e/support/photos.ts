import type { Locator, Page } from '@playwright/test';

/** A small JPEG drawn by the browser itself. */
export async function tinyJpeg(page: Page): Promise<Buffer> {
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

/** Taps a button that opens the file chooser and picks a fresh small JPEG under `name`; answers its bytes. */
export async function pickPhoto(page: Page, button: Locator, name: string): Promise<Buffer> {
  const jpeg = await tinyJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
  return jpeg;
}
