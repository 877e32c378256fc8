import type { CameraResultType, CameraSource } from '@capacitor/camera';
import type { Directory } from '@capacitor/filesystem';
import type { Camera } from '../camera';
import { PlatformError } from '../error';
import { rejectionText } from './errors';
import { CACHE } from './files';
import { randomName } from './paths';
import type { TakenPictures } from './pictures';
import type { CapacitorPlugins } from './plugins';

/** The longest edge, in pixels, of a picture the camera or the library hands the app. */
export const PICTURE_LONG_EDGE = 2000;

/** Set while the camera is open: the purpose of the picture asked for. */
export const PENDING_PICTURE_KEY = 'talvi.camera.pending';

/**
 * Where the Camera plugin leaves the originals it takes, which it never deletes for a picture
 * answered by URI: on Android `JPEG_<time>_<n>.jpg` in the app's external Pictures folder
 * (CameraUtils.createImageFile), on iOS `photo-<n>.jpg` in the temporary folder (CameraPlugin.swift).
 * Only files directly inside with those names are the camera's.
 */
const ORIGINALS = {
  android: { path: 'Pictures', directory: 'EXTERNAL' as Directory, name: /^JPEG_\w+\.jpg$/ },
  ios: { path: '', directory: 'TEMPORARY' as Directory, name: /^photo-\d+\.jpg$/ },
} as const;

/**
 * One picture through the Camera plugin, answered as the URL of its file. The
 * plugin's cancel ("User cancelled photos app") becomes the app's cancel texts.
 */
export function createCapacitorCamera(
  plugins: Pick<CapacitorPlugins, 'Camera' | 'Filesystem' | 'App' | 'Preferences'> & {
    readonly os?: CapacitorPlugins['os'];
  },
  taken: TakenPictures,
  log: (line: string) => void,
): Camera {
  const { Preferences: preferences } = plugins;
  const forgetPending = () => preferences.remove({ key: PENDING_PICTURE_KEY }).catch(() => undefined);
  return {
    async getPicture(request) {
      const camera = request.source === 'camera';
      let photo: Awaited<ReturnType<CapacitorPlugins['Camera']['getPhoto']>>;
      // Kept for the restart that brings the picture if the system ends the app meanwhile.
      preferences
        .set({ key: PENDING_PICTURE_KEY, value: request.purpose ?? '' })
        .catch((e: unknown) => log(`The picture's purpose could not be kept: ${rejectionText(e)}`));
      try {
        photo = await plugins.Camera.getPhoto({
          source: (camera ? 'CAMERA' : 'PHOTOS') as CameraSource,
          resultType: 'uri' as CameraResultType,
          // ID documents stay out of the public photo library, whatever the caller asks.
          saveToGallery: false,
          // The plugin's own default when the app sets none.
          quality: request.quality ?? 90,
          // A document stays legible at this long edge; the plugin scales down natively, never up.
          width: PICTURE_LONG_EDGE,
          height: PICTURE_LONG_EDGE,
          webUseInput: true,
        });
      } catch (e) {
        void forgetPending();
        const text = rejectionText(e);
        if (/cancel/i.test(text))
          throw new PlatformError('cancelled', camera ? 'Camera cancelled.' : 'Selection cancelled.', {
            cause: e,
          });
        throw new PlatformError(/denied|permission/i.test(text) ? 'not-allowed' : 'failed', text, {
          cause: e,
        });
      }
      void forgetPending();
      if (photo.path) {
        taken.add(photo.path);
        return photo.path;
      }
      // The plugin's web implementation answers a blob: address only; the picture is kept as a file.
      try {
        const blob = await (await fetch(photo.webPath ?? '')).blob();
        const path = `pictures/${randomName()}.${photo.format || 'jpeg'}`;
        await plugins.Filesystem.writeFile({ path, directory: CACHE, data: blob, recursive: true });
        const { uri } = await plugins.Filesystem.getUri({ path, directory: CACHE });
        taken.add(uri);
        return uri;
      } catch (e) {
        throw new PlatformError('failed', `The picture could not be stored: ${rejectionText(e)}`, {
          cause: e,
        });
      }
    },

    async forgetPictures() {
      const where = plugins.os === 'android' || plugins.os === 'ios' ? ORIGINALS[plugins.os] : null;
      if (!where) return;
      // A picture on its way back to the app after a restart is held by the upload it is for.
      const { value } = await preferences.get({ key: PENDING_PICTURE_KEY }).catch(() => ({ value: '' }));
      if (value !== null) return;
      const { files } = await plugins.Filesystem.readdir({
        path: where.path,
        directory: where.directory,
      }).catch(() => ({ files: [] }));
      for (const file of files) {
        if (file.type !== 'file' || !where.name.test(file.name) || taken.holds(file.uri)) continue;
        const path = where.path ? `${where.path}/${file.name}` : file.name;
        await plugins.Filesystem.deleteFile({ path, directory: where.directory }).catch((e: unknown) =>
          log(`A camera original could not be removed: ${rejectionText(e)}`),
        );
      }
    },

    onRestored(handler) {
      plugins.App.addListener('appRestoredResult', (event) => {
        if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
        void (async () => {
          const { value } = await preferences
            .get({ key: PENDING_PICTURE_KEY })
            .catch(() => ({ value: null as string | null }));
          await forgetPending();
          const path = (event.data as { path?: unknown } | undefined)?.path;
          if (!event.success || typeof path !== 'string' || value === null) return;
          taken.add(path);
          handler(path, value);
        })();
      }).catch((e: unknown) =>
        log(`A picture taken before a restart cannot be received: ${rejectionText(e)}`),
      );
    },
  };
}
