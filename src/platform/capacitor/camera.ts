import type { CameraResultType, CameraSource } from '@capacitor/camera';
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
 * One picture through the Camera plugin, answered as the URL of its file. The
 * plugin's cancel ("User cancelled photos app") becomes the app's cancel texts.
 */
export function createCapacitorCamera(
  plugins: Pick<CapacitorPlugins, 'Camera' | 'Filesystem' | 'App' | 'Preferences'>,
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
