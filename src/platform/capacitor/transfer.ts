import type { PluginListenerHandle } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { PlatformError, type PlatformErrorCode } from '../error';
import type { FileTransfer, TransferProgress } from '../transfer';
import { rejectionCode, rejectionStatus, rejectionText } from './errors';
import { type CapacitorFiles, DATA } from './files';
import { base64Of, namesOf, randomName, sizeOfBase64 } from './paths';
import type { TakenPictures } from './pictures';
import type { CapacitorPlugins } from './plugins';

/** The transfer plugin's failure as a PlatformError. */
function transferError(e: unknown, context: string, otherwise: PlatformErrorCode): PlatformError {
  if (e instanceof PlatformError) return e;
  const code = rejectionCode(e);
  const status = rejectionStatus(e);
  const kind: PlatformErrorCode =
    status && !(status >= 200 && status < 300)
      ? 'http-status'
      : code === 'OS-PLUG-FLTR-0008'
        ? 'network'
        : code === 'OS-PLUG-FLTR-0007'
          ? 'not-found'
          : code === 'OS-PLUG-FLTR-0006'
            ? 'not-allowed'
            : otherwise;
  return new PlatformError(kind, `${context}: ${rejectionText(e)}`, { cause: e, status });
}

/**
 * Downloads and uploads through the FileTransfer plugin. A download goes to a
 * temporary file beside the target, which replaces the target only when the
 * whole body is in and begins as asked. An upload goes through CapacitorHttp as
 * multipart form data: the transfer plugin sends no form fields beside the file on
 * iOS, and on Android writes them where the connection refuses them.
 */
export function createCapacitorTransfer(
  plugins: Pick<CapacitorPlugins, 'FileTransfer' | 'Filesystem' | 'CapacitorHttp'>,
  files: CapacitorFiles,
  taken: TakenPictures,
): FileTransfer {
  const { FileTransfer: transfer, Filesystem: fs } = plugins;

  const watch = (type: ProgressStatus['type'], url: string, onProgress: (p: TransferProgress) => void) =>
    transfer.addListener('progress', (p) => {
      if (p.type !== type || p.url !== url) return;
      onProgress({
        loaded: p.bytes,
        lengthComputable: p.lengthComputable,
        total: p.lengthComputable ? p.contentLength : 0,
      });
    });
  const stop = (handle: PluginListenerHandle | undefined) => handle?.remove().catch(() => undefined);
  const move = (from: string, to: string) => fs.rename({ from, to, directory: DATA, toDirectory: DATA });
  const exists = (path: string) =>
    fs.stat({ path, directory: DATA }).then(
      () => true,
      () => false,
    );

  /**
   * Puts the file at `temp` in place of `target`. Where the file system refuses to rename onto
   * an existing file, the old copy is moved aside first and comes back if the new one cannot
   * take its place: a good stored copy is never lost to a failed replacement.
   */
  const replace = async (temp: string, target: string) => {
    try {
      await move(temp, target);
      return;
    } catch (e) {
      if (!(await exists(target))) throw e;
    }
    const aside = `${target}.old-${randomName()}`;
    await move(target, aside);
    try {
      await move(temp, target);
    } catch (e) {
      await move(aside, target).catch(() => undefined);
      throw e;
    }
    await fs.deleteFile({ path: aside, directory: DATA }).catch(() => undefined);
  };
  /** Removes a picture the camera took for the app once its upload has ended. */
  const removeTaken = (url: string) => taken.remove(url);

  return {
    async download(source, targetUrl, onProgress, options = {}) {
      const context = `download of ${source} to ${targetUrl}`;
      let target: string;
      try {
        const place = await files.placeOf(targetUrl);
        if (!place.directory || targetUrl.endsWith('/') || place.path === '')
          throw new Error("not a file in the app's files");
        target = place.path;
        const folder = namesOf(target).slice(0, -1).join('/');
        if (folder !== '' && (await fs.stat({ path: folder, directory: DATA })).type !== 'directory')
          throw new Error(`${folder} is not a folder`);
      } catch (e) {
        throw new PlatformError('bad-path', `${context}: cannot write the target: ${rejectionText(e)}`, {
          cause: e,
        });
      }

      const temp = `${target}.part-${randomName()}`;
      const tempEntry = await files.entryAt(temp, true);
      const removeTemp = () => fs.deleteFile({ path: temp, directory: DATA }).catch(() => undefined);
      const progress = await watch('download', source, onProgress);
      try {
        await transfer.downloadFile({ url: source, path: tempEntry.nativeUrl, progress: true });
      } catch (e) {
        await removeTemp();
        throw transferError(e, context, 'broken');
      } finally {
        await stop(progress);
      }

      try {
        const prefix = options.mustBeginWith ?? '';
        if (prefix) {
          const head = String.fromCharCode(...(await files.readStart(tempEntry, prefix.length)));
          if (head !== prefix)
            throw new PlatformError('not-pdf', `${context}: the body does not begin with ${prefix}`);
        }
        await replace(temp, target);
      } catch (e) {
        await removeTemp();
        throw e instanceof PlatformError
          ? e
          : new PlatformError('broken', `${context}: ${rejectionText(e)}`, { cause: e });
      }
      return (await files.entryAt(target, true)).url;
    },

    async upload(fileUrl, server, options, onProgress) {
      const context = `upload of ${fileUrl} to ${server}`;
      if (namesOf(options.fileName).length !== 1)
        throw new PlatformError('bad-path', `${context}: bad file name ${options.fileName}`);
      let base64: string;
      try {
        const place = await files.placeOf(fileUrl);
        base64 = await base64Of((await fs.readFile(place)).data);
      } catch (e) {
        await removeTaken(fileUrl);
        const failure = e instanceof PlatformError ? e : null;
        const code =
          failure?.code ?? (/denied|permission/i.test(rejectionText(e)) ? 'not-readable' : 'not-found');
        throw new PlatformError(code, `${context}: cannot read the file: ${rejectionText(e)}`, { cause: e });
      }
      const size = sizeOfBase64(base64);
      // The native side sends the body in one piece and reports no progress: the status line says it is on its way.
      onProgress({ loaded: 0, lengthComputable: false, total: 0 });
      try {
        const response = await plugins.CapacitorHttp.request({
          url: server,
          method: 'POST',
          // Without a boundary of its own the native side makes one and names it in the header.
          headers: { 'Content-Type': 'multipart/form-data' },
          dataType: 'formData',
          data: [
            ...options.params.map(([key, value]) => ({ key, value, type: 'string' })),
            {
              key: options.fileKey,
              value: base64,
              type: 'base64File',
              contentType: options.mimeType,
              fileName: options.fileName,
            },
          ],
          responseType: 'text',
        });
        const responseCode = response.status;
        if (!(responseCode >= 200 && responseCode < 300))
          throw new PlatformError('http-status', `${context}: HTTP ${responseCode}`, {
            status: responseCode,
          });
        onProgress({ loaded: size, lengthComputable: true, total: size });
        return { responseCode, bytesSent: size };
      } catch (e) {
        if (e instanceof PlatformError) throw e;
        throw new PlatformError('network', `${context}: ${rejectionText(e)}`, { cause: e });
      } finally {
        await removeTaken(fileUrl);
      }
    },
  };
}
