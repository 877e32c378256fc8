import type { FileTransfer, TransferFailure, UploadResult } from '../transfer';
import { errorText, ignore, parentOf, parseUrl, randomId, readFile, toEntry, writeFile } from './opfs';

type MovableFile = FileSystemFileHandle & {
  move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

async function moveInto(file: MovableFile, folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  if (file.move) return file.move(folder, name);
  await writeFile(folder, name, await file.getFile());
  await folder.removeEntry(file.name);
}

/** The announced body length, when the body arrives as announced (not re-encoded). */
function announcedLength(headers: Headers): number | null {
  const length = headers.get('content-length');
  const encoding = headers.get('content-encoding');
  if (length === null || !/^\d+$/.test(length.trim()) || (encoding && encoding !== 'identity')) return null;
  return Number(length);
}

export function createBrowserTransfer(): FileTransfer {
  return {
    async download(source, targetUrl, onProgress) {
      const fail = (httpStatus: number, reason: string): TransferFailure => ({
        httpStatus,
        source,
        target: targetUrl,
        reason,
      });
      let folder: FileSystemDirectoryHandle;
      let name: string;
      let names: string[];
      try {
        const target = parseUrl(targetUrl);
        names = target.names;
        if (target.directory) throw new Error('the target is a folder');
        [folder, name] = await parentOf(names);
      } catch (e) {
        throw fail(0, `cannot write the target: ${errorText(e)}`);
      }

      let response: Response;
      try {
        response = await fetch(source, { cache: 'no-store' });
      } catch (e) {
        throw fail(0, errorText(e));
      }
      if (!response.ok) {
        await response.body?.cancel().catch(ignore);
        throw fail(response.status, `HTTP ${response.status}`);
      }

      // The body goes to a temporary file that replaces the target only once it is complete.
      const total = announcedLength(response.headers);
      const temp = `${name}.part-${randomId()}`;
      const reader = response.body?.getReader();
      let out: FileSystemWritableFileStream | undefined;
      try {
        const handle = await folder.getFileHandle(temp, { create: true });
        out = await handle.createWritable();
        let loaded = 0;
        for (;;) {
          const chunk = await reader?.read();
          if (!chunk || chunk.done) break;
          await out.write(chunk.value);
          loaded += chunk.value.byteLength;
          onProgress({ loaded, lengthComputable: total !== null, total: total ?? 0 });
        }
        if (total !== null && loaded !== total)
          throw new Error(`the body ended after ${loaded} of ${total} bytes`);
        await out.close();
        out = undefined;
        await moveInto(handle, folder, name);
      } catch (e) {
        await reader?.cancel().catch(ignore);
        await out?.abort().catch(ignore);
        await folder.removeEntry(temp).catch(ignore);
        throw fail(response.status, errorText(e));
      }
      return toEntry(names, true).url;
    },

    async upload(fileUrl, server, options, onProgress) {
      const fail = (httpStatus: number, reason: string): TransferFailure => ({
        httpStatus,
        source: fileUrl,
        target: server,
        reason,
      });
      let file: Blob;
      try {
        file = await readFile(fileUrl);
      } catch (e) {
        throw fail(0, `cannot read the file: ${errorText(e)}`);
      }
      const form = new FormData();
      for (const [key, value] of options.params) form.append(key, value);
      form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);

      return new Promise<UploadResult>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        let sent = 0;
        xhr.upload.onprogress = (e) => {
          sent = e.loaded;
          onProgress({ loaded: e.loaded, lengthComputable: e.lengthComputable, total: e.total });
        };
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300) resolve({ responseCode: xhr.status, bytesSent: sent });
          else reject(fail(xhr.status, `HTTP ${xhr.status}`));
        };
        xhr.onerror = () => reject(fail(0, 'network error'));
        xhr.onabort = () => reject(fail(0, 'aborted'));
        xhr.open('POST', server);
        xhr.send(form);
      });
    },
  };
}
