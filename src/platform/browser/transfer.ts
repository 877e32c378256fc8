/*
 * Downloads a URL into a file reached through file system handles, and uploads a file as a
 * multipart form, both with progress reports. A download resolves the target folder before it
 * touches the network, streams the body into a temporary file beside the target, checks length and
 * opening bytes, and only then moves it into place. An upload reads its file first and then posts
 * it with XMLHttpRequest, whose events settle the promise.
 */
import { PlatformError, type PlatformErrorCode } from '../error';
import type { FileTransfer, UploadResult } from '../transfer';
import { fileFailure, ignore, parentOf, parseUrl, readFile, toEntry, writeFile } from './opfs';
import { randomId } from './random-id';

/**
 * The method is optional because not every browser offers it on file handles.
 */
type MovableFile = FileSystemFileHandle & {
  move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

async function moveInto(file: MovableFile, folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  if (file.move) return file.move(folder, name);
  // Without a native move the content is copied first and the source removed last, so a failed
  // copy leaves the source in place.
  await writeFile(folder, name, await file.getFile());
  await folder.removeEntry(file.name);
}

/** The announced body length, when the body arrives as announced (not re-encoded). */
function announcedLength(headers: Headers): number | null {
  const length = headers.get('content-length');
  const encoding = headers.get('content-encoding');
  // A re-encoded body is decoded before the reader sees it, so its announced length would not
  // match the bytes counted. "1024" gives 1024; "1e3", or any length sent with gzip, gives null.
  if (length === null || !/^\d+$/.test(length.trim()) || (encoding && encoding !== 'identity')) return null;
  return Number(length);
}

export function createBrowserTransfer(): FileTransfer {
  return {
    async download(source, targetUrl, onProgress, options = {}) {
      const fail = (code: PlatformErrorCode, reason: string, cause?: unknown, status = 0) =>
        new PlatformError(code, `download of ${source} to ${targetUrl}: ${reason}`, { cause, status });
      let folder: FileSystemDirectoryHandle;
      let name: string;
      let names: string[];
      try {
        const target = parseUrl(targetUrl);
        names = target.names;
        if (target.directory) throw new Error('the target is a folder');
        [folder, name] = await parentOf(names);
      } catch (e) {
        throw fail('bad-path', `cannot write the target: ${fileFailure(e).message}`, e);
      }

      let response: Response;
      try {
        response = await fetch(source, { cache: 'no-store' });
      } catch (e) {
        throw fail('network', String(e), e);
      }
      if (!response.ok) {
        // The unread body is given up, and a failure to do so must not hide the HTTP status.
        await response.body?.cancel().catch(ignore);
        throw fail('http-status', `HTTP ${response.status}`, undefined, response.status);
      }

      // The body goes to a temporary file that replaces the target only once it is complete.
      const total = announcedLength(response.headers);
      // The random suffix keeps two downloads to the same target from writing into one temporary
      // file.
      const temp = `${name}.part-${randomId()}`;
      const reader = response.body?.getReader();
      const prefix = options.mustBeginWith ?? '';
      let out: FileSystemWritableFileStream | undefined;
      try {
        const handle = await folder.getFileHandle(temp, { create: true });
        out = await handle.createWritable();
        let loaded = 0;
        let head = '';
        for (;;) {
          const chunk = await reader?.read();
          if (!chunk || chunk.done) break;
          if (head.length < prefix.length) {
            // The prefix may be split over chunks: with "%PDF" and a first chunk of two bytes,
            // head is "%P" and the next chunk adds at most two more. A mismatch stops the download
            // before that chunk is written.
            head += String.fromCharCode(...chunk.value.subarray(0, prefix.length - head.length));
            if (!prefix.startsWith(head))
              throw fail('not-pdf', `the body does not begin with ${prefix}`, undefined, response.status);
          }
          await out.write(chunk.value);
          loaded += chunk.value.byteLength;
          onProgress({ loaded, lengthComputable: total !== null, total: total ?? 0 });
        }
        if (total !== null && loaded !== total)
          throw fail(
            'broken',
            `the body ended after ${loaded} of ${total} bytes`,
            undefined,
            response.status,
          );
        // Catches a body that ended inside the prefix, or an empty one, which the check in the
        // loop lets through.
        if (head !== prefix)
          throw fail('not-pdf', `the body does not begin with ${prefix}`, undefined, response.status);
        await out.close();
        // Once closed, the stream must not be aborted if the move below fails.
        out = undefined;
        await moveInto(handle, folder, name);
      } catch (e) {
        await reader?.cancel().catch(ignore);
        await out?.abort().catch(ignore);
        // Runs after the abort, so that the open stream no longer holds the temporary file.
        await folder.removeEntry(temp).catch(ignore);
        throw e instanceof PlatformError ? e : fail('broken', String(e), e, response.status);
      }
      return toEntry(names, true).url;
    },

    async upload(fileUrl, server, options, onProgress) {
      const fail = (code: PlatformErrorCode, reason: string, status = 0) =>
        new PlatformError(code, `upload of ${fileUrl} to ${server}: ${reason}`, { status });
      let file: Blob;
      try {
        file = await readFile(fileUrl);
      } catch (e) {
        const cause = fileFailure(e);
        throw new PlatformError(cause.code, `cannot read ${fileUrl}: ${cause.message}`, { cause });
      }
      const form = new FormData();
      for (const [key, value] of options.params) form.append(key, value);
      form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);

      return new Promise<UploadResult>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        // Holds the last progress report, which counts the whole form body and not just the file;
        // it stays 0 if none arrives.
        let sent = 0;
        xhr.upload.onprogress = (e) => {
          sent = e.loaded;
          onProgress({ loaded: e.loaded, lengthComputable: e.lengthComputable, total: e.total });
        };
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300) resolve({ responseCode: xhr.status, bytesSent: sent });
          else reject(fail('http-status', `HTTP ${xhr.status}`, xhr.status));
        };
        xhr.onerror = () => reject(fail('network', 'network error'));
        xhr.onabort = () => reject(fail('aborted', 'aborted'));
        xhr.open('POST', server);
        xhr.send(form);
      });
    },
  };
}
