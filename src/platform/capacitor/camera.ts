import type { CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from '../camera';
import { PlatformError } from '../error';
import { rejectionText } from './errors';
import { CACHE } from './files';
import { randomName } from './paths';
import type { CapacitorPlugins } from './plugins';

/**
 * One picture through the Camera plugin, answered as the URL of its file. The
 * plugin's cancel ("User cancelled photos app") becomes the app's cancel texts.
 */
export function createCapacitorCamera(plugins: Pick<CapacitorPlugins, 'Camera' | 'Filesystem'>): Camera {
  return {
    async getPicture(request) {
      const camera = request.source === 'camera';
      let photo: Awaited<ReturnType<CapacitorPlugins['Camera']['getPhoto']>>;
      try {
        photo = await plugins.Camera.getPhoto({
          source: (camera ? 'CAMERA' : 'PHOTOS') as CameraSource,
          resultType: 'uri' as CameraResultType,
          saveToGallery: request.saveToPhotoAlbum ?? false,
          // The plugin's own default when the app sets none.
          quality: request.quality ?? 90,
          webUseInput: true,
        });
      } catch (e) {
        const text = rejectionText(e);
        if (/cancel/i.test(text))
          throw new PlatformError('cancelled', camera ? 'Camera cancelled.' : 'Selection cancelled.', {
            cause: e,
          });
        throw new PlatformError(/denied|permission/i.test(text) ? 'not-allowed' : 'failed', text, {
          cause: e,
        });
      }
      if (photo.path) return photo.path;
      // The plugin's web implementation answers a blob: address only; the picture is kept as a file.
      try {
        const blob = await (await fetch(photo.webPath ?? '')).blob();
        const path = `pictures/${randomName()}.${photo.format || 'jpeg'}`;
        await plugins.Filesystem.writeFile({ path, directory: CACHE, data: blob, recursive: true });
        return (await plugins.Filesystem.getUri({ path, directory: CACHE })).uri;
      } catch (e) {
        throw new PlatformError('failed', `The picture could not be stored: ${rejectionText(e)}`, {
          cause: e,
        });
      }
    },
  };
}
