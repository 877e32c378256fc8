/*
 * Obtains a picture through a temporary file input, stores it in the origin private file system
 * and answers the stored file's URL. The picked file goes to `keep`, which re-encodes it only when
 * the request gives a quality and otherwise, or when that fails, stores the file's own bytes. A
 * cancelled pick rejects before anything is stored.
 */
import type { Camera } from '../camera';
import { PlatformError } from '../error';
import { opfsCode } from './opfs-code';
import { randomId } from './random-id';

/** Folder of the picked pictures, beside the app's own folders. */
const FOLDER = '.camera';

/** The picture as JPEG of the given quality, or null when it cannot be decoded. */
async function reencode(file: File, quality: number): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency, so see-through pixels would turn black without this white ground.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    // The request counts quality from 0 to 100, convertToBlob from 0 to 1: 75 gives 0.75, and 130
    // is cut to 100 and gives 1.
    return await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(Math.max(quality, 0), 100) / 100,
    });
  } catch {
    return null;
  }
}

async function keep(file: File, quality: number | undefined): Promise<string> {
  const jpeg = quality === undefined ? null : await reencode(file, quality);
  // "IMG.PNG" kept as it is gives "png"; a name without a usable extension gives "jpg".
  const extension = jpeg ? 'jpg' : (/\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1]?.toLowerCase() ?? 'jpg');
  const name = `${randomId()}.${extension}`;
  const { root, toEntry, writeFile } = await opfsCode();
  const folder = await (await root()).getDirectoryHandle(FOLDER, { create: true });
  await writeFile(folder, name, jpeg ?? file);
  return toEntry([FOLDER, name], true).url;
}

/**
 * A hidden file input stands in for the camera and the photo library. It is
 * clicked synchronously, so getPicture must be called from the user's tap.
 */
export function createBrowserCamera(): Camera {
  return {
    getPicture(request) {
      const cancelled = () =>
        new PlatformError(
          'cancelled',
          request.source === 'camera' ? 'Camera cancelled.' : 'Selection cancelled.',
        );
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      document.body.append(input);
      const picked = new Promise<File>((resolve, reject) => {
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (file) resolve(file);
          else reject(cancelled());
        });
        // Closing the picker without a choice fires no change event, so without this listener the
        // promise would stay pending and the input would stay in the page.
        input.addEventListener('cancel', () => reject(cancelled()));
      }).finally(() => input.remove());
      input.click();
      return picked.then((file) =>
        keep(file, request.quality).catch(async (e: unknown) => {
          // A PlatformError keeps its code and only gains a longer message. If the storage code
          // itself cannot be loaded here, that failure is what the caller gets.
          const cause = e instanceof PlatformError ? e : (await opfsCode()).fileFailure(e);
          throw new PlatformError(cause.code, `The picture could not be stored: ${cause.message}`, { cause });
        }),
      );
    },
  };
}
