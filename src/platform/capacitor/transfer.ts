import type { PluginListenerHandle } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { PlatformError, type PlatformErrorCode } from '../error';
import type { FileTransfer, TransferProgress, UploadResult } from '../transfer';
import { rejectionCode, rejectionStatus, rejectionText } from './errors';
import { type CapacitorFiles, DATA } from './files';
import { namesOf, randomName } from './paths';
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

/** What cordova-plugin-file-transfer answers an upload with: progress, then the outcome. */
interface UploadAnswer {
  readonly lengthComputable?: unknown;
  readonly loaded?: unknown;
  readonly total?: unknown;
  readonly responseCode?: unknown;
  readonly bytesSent?: unknown;
}

/** The error codes of cordova-plugin-file-transfer (FileTransferError). */
const UPLOAD_ERRORS: Record<number, PlatformErrorCode> = {
  1: 'not-found',
  2: 'network',
  3: 'network',
  4: 'aborted',
};

/** cordova-plugin-file-transfer's failure ({ code, http_status, body, exception }) as a PlatformError. */
function uploadError(e: unknown, context: string): PlatformError {
  const {
    code,
    http_status: status,
    exception,
  } = (e ?? {}) as {
    code?: unknown;
    http_status?: unknown;
    exception?: unknown;
  };
  const httpStatus = Number(status) || 0;
  const kind: PlatformErrorCode =
    httpStatus && !(httpStatus >= 200 && httpStatus < 300)
      ? 'http-status'
      : (UPLOAD_ERRORS[Number(code)] ?? 'network');
  const detail = typeof exception === 'string' && exception !== '' ? `: ${exception}` : '';
  return new PlatformError(kind, `${context}: file-transfer error ${String(code)}${detail}`, {
    cause: e,
    status: httpStatus,
  });
}

/**
 * Downloads and uploads through the FileTransfer plugin. A download goes to a
 * temporary file beside the target, which replaces the target only when the
 * whole body is in and begins as asked. An upload goes through
 * cordova-plugin-file-transfer, which streams the file from disk as the multipart body with the
 * text fields and the file name asked for, and reports progress on both systems: the FileTransfer
 * plugin sends no form fields beside the file on iOS, on Android writes them where the connection
 * refuses them, and names the file part after the file on both.
 */
export function createCapacitorTransfer(
  plugins: Pick<CapacitorPlugins, 'FileTransfer' | 'Filesystem' | 'cordovaExec' | 'os'>,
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
      const exec = plugins.cordovaExec();
      if (!exec) {
        await removeTaken(fileUrl);
        throw new PlatformError('failed', `${context}: the shell carries no file-transfer plugin`);
      }
      // Android (FileTransfer.java) streams with a fixed length when chunked mode is off, so the
      // server sees a Content-Length; iOS (CDVFileTransfer.m) copies the whole file into one body
      // unless chunked mode is on, which streams it from the mapped file with a Content-Length.
      const chunkedMode = plugins.os === 'ios';
      try {
        return await new Promise<UploadResult>((resolve, reject) => {
          exec(
            (answer) => {
              const a = (answer ?? {}) as UploadAnswer;
              if (typeof a.lengthComputable === 'boolean') {
                const total = Number(a.total) || 0;
                onProgress({
                  loaded: Number(a.loaded) || 0,
                  lengthComputable: a.lengthComputable && total > 0,
                  total: a.lengthComputable ? total : 0,
                });
                return;
              }
              const responseCode = Number(a.responseCode);
              if (!(responseCode >= 200 && responseCode < 300))
                reject(
                  new PlatformError('http-status', `${context}: HTTP ${a.responseCode}`, {
                    status: responseCode || 0,
                  }),
                );
              else {
                const bytesSent = Number(a.bytesSent) || 0;
                // Android's last progress leaves out the closing boundary: the finished upload is whole.
                if (bytesSent > 0)
                  onProgress({ loaded: bytesSent, lengthComputable: true, total: bytesSent });
                resolve({ responseCode, bytesSent });
              }
            },
            (e) => reject(uploadError(e, context)),
            'FileTransfer',
            'upload',
            [
              fileUrl,
              server,
              options.fileKey,
              options.fileName,
              options.mimeType,
              Object.fromEntries(options.params),
              false,
              chunkedMode,
              null,
              randomName(),
              'POST',
            ],
          );
        });
      } finally {
        await removeTaken(fileUrl);
      }
    },
  };
}
