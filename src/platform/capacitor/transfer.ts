import type { PluginListenerHandle } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { PlatformError, type PlatformErrorCode } from '../error';
import type { FileTransfer, TransferProgress } from '../transfer';
import { rejectionCode, rejectionStatus, rejectionText } from './errors';
import { CACHE, type CapacitorFiles, DATA } from './files';
import { joinPath, namesOf, randomName } from './paths';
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
          : otherwise;
  return new PlatformError(kind, `${context}: ${rejectionText(e)}`, { cause: e, status });
}

/**
 * Downloads and uploads through the FileTransfer plugin. A download goes to a
 * temporary file beside the target, which replaces the target only when the
 * whole body is in and begins as asked; an upload sends a copy of the file
 * named as the part's file name, since the plugin names the part after the file.
 */
export function createCapacitorTransfer(
  plugins: Pick<CapacitorPlugins, 'FileTransfer' | 'Filesystem'>,
  files: CapacitorFiles,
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
        try {
          await fs.rename({ from: temp, to: target, directory: DATA, toDirectory: DATA });
        } catch {
          // Some file systems refuse to rename onto an existing file.
          await fs.deleteFile({ path: target, directory: DATA }).catch(() => undefined);
          await fs.rename({ from: temp, to: target, directory: DATA, toDirectory: DATA });
        }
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
      const folder = joinPath('uploads', randomName());
      const copy = `${folder}/${options.fileName}`;
      const removeCopy = () =>
        fs.rmdir({ path: folder, directory: CACHE, recursive: true }).catch(() => undefined);
      let path: string;
      try {
        const place = await files.placeOf(fileUrl);
        await fs.stat(place);
        await fs.mkdir({ path: folder, directory: CACHE, recursive: true });
        await fs.copy({ from: place.path, directory: place.directory, to: copy, toDirectory: CACHE });
        path = (await fs.getUri({ path: copy, directory: CACHE })).uri;
      } catch (e) {
        await removeCopy();
        const failure = e instanceof PlatformError ? e : null;
        const code =
          failure?.code ?? (/denied|permission/i.test(rejectionText(e)) ? 'not-readable' : 'not-found');
        throw new PlatformError(code, `${context}: cannot read the file: ${rejectionText(e)}`, { cause: e });
      }

      const progress = await watch('upload', server, onProgress);
      try {
        const result = await transfer.uploadFile({
          url: server,
          path,
          fileKey: options.fileKey,
          mimeType: options.mimeType,
          params: Object.fromEntries(options.params),
          chunkedMode: false,
          progress: true,
        });
        const responseCode = Number(result.responseCode);
        if (!(responseCode >= 200 && responseCode < 300))
          throw new PlatformError('http-status', `${context}: HTTP ${responseCode}`, {
            status: responseCode,
          });
        return { responseCode, bytesSent: result.bytesSent };
      } catch (e) {
        throw transferError(e, context, 'network');
      } finally {
        await stop(progress);
        await removeCopy();
      }
    },
  };
}
