/*
 * Holds a table of named cases that drive a platform's store, file, transfer and HTTP members and
 * compare the results with fixed values. A case gets everything through its `ContractEnv`: the
 * platform under test, helpers that touch the storage without it, and where present a test server.
 * It ends quietly or throws, through `equal` for exact results and `truth` for conditions.
 * Expected failures pass through `outcome`, which turns a rejection into text that `equal` can
 * compare. Most file and transfer cases begin with `appFolders`, since they work inside the
 * folders it makes.
 */
import type { FileSystemEntry } from '../platform/files';
import type { Platform } from '../platform/platform';
import type { KeyValueStore } from '../platform/store';
import type { TransferProgress } from '../platform/transfer';

/**
 * The promises of the platform interfaces, as one suite that every
 * implementation runs: the in-memory one in the unit tests, the browser's and
 * the Capacitor one in Chromium. A case throws when the implementation breaks
 * a promise; it checks what the interfaces say, not how each is built.
 */

/** What a case needs beside the platform: the test server's addresses and a few fixture helpers. */
export interface ContractServer {
  /** A document of `size` bytes that begins with "%PDF-"; `chunked` sends it without a length. */
  pdf(size: number, chunked?: boolean): string;
  /** The SHA-256 digest, in hex, of the document `pdf(size)` serves. */
  pdfDigest(size: number): Promise<string>;
  /** A document of `size` bytes that is not a PDF. */
  notPdf(size: number): string;
  /** A document whose first transfer breaks off half-way; later ones are whole. */
  brokenOnce(size: number): string;
  /** Answers 404. */
  readonly missing: string;
  /** Nobody listens there. */
  readonly refused: string;
  /** Takes a multipart upload and answers `status`. */
  upload(status?: number): string;
  /** Takes a multipart upload and drops the connection without an answer. */
  readonly uploadDropped: string;
  /** The uploads the server has taken so far. */
  uploads(): Promise<ReceivedUpload[]>;
  /** Echoes a POST as JSON { method, contentType, body } after `delayMs`, with `status`. */
  answer(status?: number, delayMs?: number): string;
}

/**
 * One multipart request as the server took it apart. The fields are a list of pairs and not a map,
 * so their order and a repeated name stay visible to a comparison.
 */
export interface ReceivedUpload {
  readonly fields: [string, string][];
  readonly files: { field: string; filename: string; mimeType: string; size: number; sha256: string }[];
}

/**
 * `put` and `list` go round the platform on purpose: a case can then set up a file the platform
 * has not seen, and can find a stray file that the platform's own listing might leave out.
 */
export interface ContractEnv {
  readonly platform: Platform;
  /** The URL of the root folder, exactly as the platform gives it out. */
  readonly rootUrl: string;
  /**
   * A URL that names no file the platform reaches. The Capacitor platform reads the camera's
   * content:// and file:// URLs, which the others refuse, so each names its own.
   */
  readonly foreignUrl: string;
  /** Puts a file below the root of the file system, folders included, without the platform. */
  put(path: string, content: string | Uint8Array): Promise<void>;
  /** The names in a folder below the root, sorted. */
  list(path: string): Promise<string[]>;
  /** Null where the implementation reaches no server (the in-memory one is scripted per test). */
  readonly server: ContractServer | null;
  /** A new store over the same device storage; null where nothing outlives the store. */
  readonly reopenStore: (() => Promise<KeyValueStore>) | null;
}

export interface ContractCase {
  readonly name: string;
  /**
   * Names the member of the environment that may be null and that the case cannot do without:
   * 'server' for `server`, 'reopen' for `reopenStore`. Run without it, the case throws; it does
   * not pass by doing nothing.
   */
  readonly needs?: 'server' | 'reopen';
  run(env: ContractEnv): Promise<void>;
}

/**
 * Compares by JSON text, so the order of object keys counts, and both sides must list them alike.
 * Absent and null stay apart at the top level: `undefined` has no JSON text, while null gives
 * "null". Inside an object a key set to `undefined` vanishes and goes unnoticed.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

function truth(value: boolean, what: string): void {
  if (!value) throw new Error(what);
}

/** The failure's code (and status, when asked), or "succeeded". */
async function outcome(promise: Promise<unknown>, withStatus = false): Promise<string> {
  try {
    await promise;
    return 'succeeded';
  } catch (e) {
    // The fallback to an empty object lets a rejection with null or undefined reach the check
    // below, where destructuring it directly would throw a TypeError of its own.
    const { code, status } = (e ?? {}) as { code?: unknown; status?: unknown };
    // Thrown inside the catch block, this leaves `outcome` as a rejection and fails the case. A
    // plain TypeError, which has no code, or a DOMException, whose code is a number, therefore
    // cannot pass for an expected failure.
    truth(
      e instanceof Error && typeof code === 'string',
      `rejected with something not a PlatformError: ${String(e)}`,
    );
    // With the status asked for, the text reads like "http-status 404"; an error that carries none
    // gives "undefined" in its place and fails the comparison.
    return withStatus ? `${String(code)} ${String(status)}` : String(code);
  }
}

/**
 * A repeatable pattern: with seed 3 it runs 3, 34, 65, 96, 127 and repeats after 256 bytes. A byte
 * depends only on its index and the seed, so `bytes(5)` equals the first five bytes of
 * `bytes(5000)`.
 */
const bytes = (size: number, seed = 3) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 255);

async function sha256(data: Uint8Array): Promise<string> {
  // The slice copies just the bytes in view into a buffer of their own. Passing `data.buffer`
  // directly would digest the whole underlying buffer when `data` is a view of part of it.
  const digest = await crypto.subtle.digest('SHA-256', data.slice().buffer);
  // Padding keeps two digits for each byte: 10 becomes "0a". Without it the digest would lose
  // zeros and no longer match a hex digest of 64 digits.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The whole content of a file, read through the platform. */
async function contentOf(env: ContractEnv, file: FileSystemEntry): Promise<Uint8Array> {
  return env.platform.files.readStart(file, await env.platform.files.size(file));
}

/** The root and the app folders, as start-up makes them. */
async function appFolders(
  env: ContractEnv,
): Promise<{ root: FileSystemEntry; app: FileSystemEntry; media: FileSystemEntry }> {
  const { files } = env.platform;
  const root = await files.requestRoot();
  // Both requests start together, so the media folder may be asked for before the answer for its
  // parent is in. An implementation has to cope with that; awaiting them in turn would drop this
  // check.
  const [app, media] = await Promise.all([
    files.getDirectory(root, 'TalviApp', true),
    files.getDirectory(root, 'TalviApp/media', true),
  ]);
  return { root, app, media };
}

/**
 * Turns the nullable member into one that can be used directly, and makes a case that was run
 * without a server fail with a clear message.
 */
function server(env: ContractEnv): ContractServer {
  if (!env.server) throw new Error('this case needs the test server');
  return env.server;
}

/**
 * The file and transfer cases need a root without leftovers from one another. One case leaves
 * TalviApp/other.pdf behind, for example, and the next expects exactly doc.pdf and media in that
 * folder. The store cases work under keys that begin with "contract.".
 */
export const PLATFORM_CONTRACT: readonly ContractCase[] = [
  {
    name: 'store: an unwritten key is absent, the empty text is a value, writes replace, removing twice is harmless',
    async run({ platform: { store } }) {
      // No case writes this key, so storage that survives from an earlier run does not disturb the
      // check. The answer has to be null; `undefined` would fail.
      equal(store.read('contract.never'), null, 'unwritten key');
      // Catches an implementation that tests the stored text for truthiness and so reports an
      // empty value as absent.
      store.write('contract.empty', '');
      equal(store.read('contract.empty'), '', 'empty text');
      store.write('contract.key', '{"a":1,"b":"ä"}');
      store.write('contract.key', 'second');
      equal(store.read('contract.key'), 'second', 'replaced value');
      store.remove('contract.key');
      store.remove('contract.key');
      equal(store.read('contract.key'), null, 'removed key');
    },
  },
  {
    name: 'store: what was written outlives the store, what was removed does not',
    needs: 'reopen',
    async run({ platform: { store }, reopenStore }) {
      // Nothing waits for `write` or `remove`, so both must have taken effect on the device
      // storage by the time the reopened store answers.
      store.write('contract.kept', 'kept text');
      store.write('contract.dropped', 'x');
      store.remove('contract.dropped');
      // Where `reopenStore` is null the optional call gives `undefined`, which the next check
      // turns into a failure.
      const again = await reopenStore?.();
      truth(again !== undefined, 'no store to reopen');
      equal(again?.read('contract.kept'), 'kept text', 'kept key');
      equal(again?.read('contract.dropped'), null, 'removed key');
    },
  },
  {
    name: 'files: folders and files are made when missing and taken when present; the probe gives the root URL',
    async run(env) {
      const { files } = env.platform;
      const { root, app, media } = await appFolders(env);
      equal(root.url, env.rootUrl, 'root URL');
      // The root's path is the empty text and the paths below it have no leading slash, so a root
      // URL followed by a path gives an entry's URL.
      truth(!root.isFile && root.fullPath === '', `root entry ${JSON.stringify(root)}`);
      equal([app.fullPath, media.fullPath], ['TalviApp', 'TalviApp/media'], 'folder paths');
      truth(
        app.url === `${root.url}TalviApp/` && media.url === `${root.url}TalviApp/media/`,
        'folder URLs end in "/"',
      );
      equal((await files.getDirectory(root, 'TalviApp', true)).url, app.url, 'existing folder taken');

      const probe = await files.getFile(root, 'TalviApp/.probe', true);
      equal(await files.size(probe), 0, 'new probe size');
      // Taking the path off the probe's URL must leave the root URL. This holds only while the URL
      // ends in the path exactly as `fullPath` spells it.
      equal(probe.url.replace(probe.fullPath, ''), root.url, 'root URL from the probe');
      await env.put('TalviApp/.probe', 'content');
      // The create flag must not truncate a file that is there: the seven bytes of "content" have
      // to survive, where a fresh file would give 0.
      equal(await files.size(await files.getFile(root, 'TalviApp/.probe', true)), 7, 'existing file kept');
      await files.remove(probe);
      equal(await outcome(files.resolveUrl(probe.url)), 'not-found', 'removed probe');

      await env.put('TalviApp/offerletter-A1.pdf', '%PDF-1.4 letter');
      const letter = await files.resolveUrl(`${root.url}TalviApp/offerletter-A1.pdf`);
      equal(
        [letter.isFile, letter.fullPath, letter.url],
        [true, 'TalviApp/offerletter-A1.pdf', `${env.rootUrl}TalviApp/offerletter-A1.pdf`],
        'resolved file',
      );
      // The name is relative to the folder passed in, yet the entry must be the same one that
      // resolving the full URL gave.
      equal(
        (await files.getFile(app, 'offerletter-A1.pdf', false)).url,
        letter.url,
        'file got below a folder',
      );
      equal((await files.resolveUrl(app.url)).isFile, false, 'resolved folder');
    },
  },
  {
    name: 'files: size, the start of a file, copies that replace, removal',
    async run(env) {
      const { files } = env.platform;
      const { root, media } = await appFolders(env);
      await env.put('TalviApp/doc.pdf', bytes(5000));
      const doc = await files.resolveUrl(`${root.url}TalviApp/doc.pdf`);
      equal(await files.size(doc), 5000, 'size');
      // Both sides are spread into plain arrays because a typed array turns into a JSON object
      // with index keys. The expected text is [3,34,65,96,127].
      equal([...(await files.readStart(doc, 5))], [...bytes(5)], 'first bytes');
      // Asking for more than there is neither fails nor pads: 10,000 bytes wanted from a file of
      // 5000 gives 5000.
      equal((await files.readStart(doc, 10_000)).length, 5000, 'start longer than the file');

      const copy = await files.copy(doc, media, 'Aadhar-7.jpg');
      equal([copy.isFile, copy.fullPath], [true, 'TalviApp/media/Aadhar-7.jpg'], 'copy entry');
      equal(await sha256(await contentOf(env, copy)), await sha256(bytes(5000)), 'copy content');
      // The replacement is shorter on purpose. Writing its 14 bytes over the old copy without
      // truncating would leave a file of 5000.
      await env.put('TalviApp/other.pdf', 'a shorter file');
      await files.copy(await files.resolveUrl(`${root.url}TalviApp/other.pdf`), media, 'Aadhar-7.jpg');
      equal(await files.size(await files.resolveUrl(copy.url)), 14, 'replaced copy size');
      // Tells a copy from a move: the source must still be there, whole.
      equal(await files.size(doc), 5000, 'source after the copy');
      equal(await env.list('TalviApp/media'), ['Aadhar-7.jpg'], 'media folder');
      const backup = await files.copy(media, root, 'backup');
      equal(backup.url, `${env.rootUrl}backup/`, 'copied folder');
      equal(await env.list('backup'), ['Aadhar-7.jpg'], 'copied folder content');
      // Sorted here because the order of `files.list` is not part of the promise. Only direct
      // children count, so the picture inside media must not appear.
      const listed = (await files.list(await files.getDirectory(root, 'TalviApp', false)))
        .map((e) => `${e.isFile ? 'file' : 'folder'} ${e.fullPath}`)
        .sort();
      equal(
        listed,
        ['file TalviApp/doc.pdf', 'file TalviApp/other.pdf', 'folder TalviApp/media'],
        'listed folder',
      );

      await files.remove(copy);
      equal(await outcome(files.resolveUrl(copy.url)), 'not-found', 'removed copy');
      // An empty folder can be removed; the failure case below shows that one with content cannot.
      const empty = await files.getDirectory(root, 'TalviApp/empty', true);
      await files.remove(empty);
      equal(await outcome(files.getDirectory(root, 'TalviApp/empty', false)), 'not-found', 'removed folder');
    },
  },
  {
    name: 'files: failures carry the codes the interface names',
    async run(env) {
      const { files } = env.platform;
      const { root, app, media } = await appFolders(env);
      await env.put('TalviApp/doc.pdf', 'ten bytes!');
      const doc = await files.resolveUrl(`${root.url}TalviApp/doc.pdf`);
      // Functions and not promises, so that an attempt starts only after the one before has
      // settled. Started together, they would work on the same files at once, and a rejection
      // could arrive before anything listens for it.
      const attempts: Record<string, () => Promise<unknown>> = {
        'missing folder': () => files.getDirectory(root, 'Missing', false),
        'probe without its folder': () => files.getFile(root, 'Missing/.probe', true),
        'missing file': () => files.getFile(app, 'nothing.pdf', false),
        'file where a folder is': () => files.getFile(root, 'TalviApp', true),
        'folder where a file is': () => files.getDirectory(root, 'TalviApp/doc.pdf', true),
        'a file as parent': () => files.getFile(doc, 'x', true),
        'resolve a missing file': () => files.resolveUrl(`${root.url}TalviApp/nothing.pdf`),
        'resolve a foreign URL': () => files.resolveUrl(env.foreignUrl),
        'resolve a file as folder': () => files.resolveUrl(`${doc.url}/`),
        'size of a removed file': () => files.size({ ...doc, fullPath: 'TalviApp/gone.pdf' }),
        'copy a folder into itself': () => files.copy(app, media, 'app'),
        'copy into a missing folder': () =>
          files.copy(doc, { ...media, fullPath: 'TalviApp/none', url: `${root.url}TalviApp/none/` }, 'x'),
        'path leaving the root': () => files.getFile(root, 'TalviApp/../x', true),
        'size of a folder': () => files.size(app),
        'copy onto itself': () => files.copy(doc, app, 'doc.pdf'),
        'remove a folder that is not empty': () => files.remove(app),
        'remove the root': () => files.remove(root),
      };
      // All codes are gathered before the comparison, so one failing run shows every wrong code at
      // once. The expected object must keep the order of `attempts`, because `equal` is sensitive
      // to key order.
      const codes: Record<string, string> = {};
      for (const [name, attempt] of Object.entries(attempts)) codes[name] = await outcome(attempt());
      equal(
        codes,
        {
          'missing folder': 'not-found',
          'probe without its folder': 'not-found',
          'missing file': 'not-found',
          'file where a folder is': 'type-mismatch',
          'folder where a file is': 'type-mismatch',
          'a file as parent': 'type-mismatch',
          'resolve a missing file': 'not-found',
          'resolve a foreign URL': 'bad-path',
          'resolve a file as folder': 'type-mismatch',
          'size of a removed file': 'not-found',
          'copy a folder into itself': 'invalid-modification',
          'copy into a missing folder': 'not-found',
          'path leaving the root': 'bad-path',
          'size of a folder': 'type-mismatch',
          'copy onto itself': 'invalid-modification',
          'remove a folder that is not empty': 'invalid-modification',
          'remove the root': 'read-only',
        },
        'failure codes',
      );
      // A refused operation must leave nothing behind, such as a folder made halfway to an error.
      equal(await env.list('TalviApp'), ['doc.pdf', 'media'], 'app folder after the failures');
      // Guards above all against the copy onto itself, which would empty the file if the target
      // were truncated before the source is read. The text "ten bytes!" is 10 bytes long.
      equal(await files.size(doc), 10, 'file after the failures');
      equal((await files.resolveUrl(media.url)).isFile, false, 'media folder after the failures');
    },
  },
  {
    name: 'download: the body lands in the file with rising progress, with and without a known length',
    needs: 'server',
    async run(env) {
      const { files, transfer } = env.platform;
      const { root } = await appFolders(env);
      // Each round writes to its own target, so the second cannot pass on the file the first one
      // left.
      for (const chunked of [false, true]) {
        const target = `${root.url}TalviApp/salaryslip-7-9-2014${chunked ? '-c' : ''}.pdf`;
        const progress: TransferProgress[] = [];
        const url = await transfer.download(
          server(env).pdf(200_000, chunked),
          target,
          (p) => progress.push(p),
          {
            mustBeginWith: '%PDF-',
          },
        );
        equal(url, target, 'answered URL');
        const file = await files.resolveUrl(url);
        equal(await files.size(file), 200_000, 'downloaded size');
        equal(
          await sha256(await contentOf(env, file)),
          await server(env).pdfDigest(200_000),
          'downloaded content',
        );
        // A single event at the end is not enough; at least one must come before it.
        truth(progress.length > 1, `progress events: ${progress.length}`);
        equal(progress.at(-1)?.loaded, 200_000, 'last progress');
        for (const [i, p] of progress.entries()) {
          // The rise is strict: two events in a row with the same `loaded` fail. The first event
          // has nothing before it and may start anywhere, even at 0.
          truth(
            i === 0 || p.loaded > (progress[i - 1]?.loaded ?? 0),
            `progress did not rise: ${JSON.stringify(progress)}`,
          );
          // With a length from the server, every event must carry the full total, the first
          // included.
          if (!chunked) truth(p.lengthComputable && p.total === 200_000, `progress ${JSON.stringify(p)}`);
          // Without a length a total is never guessed; at the end one may say that all is in.
          else
            truth(
              !p.lengthComputable ? p.total === 0 : p.total === p.loaded,
              `progress ${JSON.stringify(p)}`,
            );
        }
      }
      // Also proves that no temporary file stays behind. The "-c" name sorts first because "-"
      // comes before "." in character order.
      equal(
        await env.list('TalviApp'),
        ['media', 'salaryslip-7-9-2014-c.pdf', 'salaryslip-7-9-2014.pdf'],
        'app folder',
      );
    },
  },
  {
    name: 'download: a failed transfer leaves the file at the target as it was, and no other file',
    needs: 'server',
    async run(env) {
      const { files, transfer } = env.platform;
      const { root } = await appFolders(env);
      const target = `${root.url}TalviApp/salaryslip-7-9-2014.pdf`;
      await env.put('TalviApp/salaryslip-7-9-2014.pdf', 'the stored slip');
      const s = server(env);
      // `broken` keeps one URL for two uses: its first transfer breaks off in the loop below, and
      // the download after the loop asks for the same URL again and gets the whole document.
      const sources: Record<string, string> = {
        broken: s.brokenOnce(100_000),
        missing: s.missing,
        refused: s.refused,
        'not a PDF': s.notPdf(5000),
        // Shorter than the beginning asked for: the whole answer is in before it can be told.
        empty: s.pdf(0),
        'the PDF mark cut short': s.pdf(3),
      };
      // All sources go to the same target, one after another, so the stored slip has to survive
      // the whole series.
      const results: Record<string, string> = {};
      for (const [name, source] of Object.entries(sources)) {
        // Only a refusal by the server promises a status.
        results[name] = await outcome(
          transfer.download(source, target, () => undefined, { mustBeginWith: '%PDF-' }),
          name === 'missing',
        );
      }
      equal(
        results,
        {
          broken: 'broken',
          missing: 'http-status 404',
          refused: 'network',
          'not a PDF': 'not-pdf',
          empty: 'not-pdf',
          'the PDF mark cut short': 'not-pdf',
        },
        'outcomes',
      );
      // The 15 bytes are those of "the stored slip". An implementation that writes straight into
      // the target would show another size here.
      equal(await files.size(await files.resolveUrl(target)), 15, 'stored slip after the failures');
      equal(await env.list('TalviApp'), ['media', 'salaryslip-7-9-2014.pdf'], 'app folder');

      const fresh = `${root.url}TalviApp/offerletter-A1.pdf`;
      const first = await outcome(transfer.download(sources.broken ?? '', fresh, () => undefined));
      equal(first, 'succeeded', 'the second transfer of the broken document');
      equal(await files.size(await files.resolveUrl(fresh)), 100_000, 'size after the retry');
      // A download into a missing folder answers 'bad-path', unlike `files.copy`, which answers
      // 'not-found' for the same situation.
      equal(
        await outcome(transfer.download(s.pdf(10), `${root.url}Nowhere/x.pdf`, () => undefined)),
        'bad-path',
        'target in a missing folder',
      );
    },
  },
  {
    name: 'upload: the file and the fields go as multipart, with progress; refusals and missing files fail',
    needs: 'server',
    async run(env) {
      const { transfer } = env.platform;
      const { root } = await appFolders(env);
      await env.put('TalviApp/media/picked.jpg', bytes(300_000));
      const picked = `${root.url}TalviApp/media/picked.jpg`;
      // The token holds a space, a plus sign and a letter outside ASCII, so a value that was
      // URL-encoded on its way into the multipart body would not compare equal. The file name has
      // no extension and must arrive without one added.
      const options = {
        fileKey: 'file',
        fileName: 'Aadhar-7',
        mimeType: 'image/jpeg',
        params: [
          ['token', 'tok en+é'],
          ['doctype', '3'],
          ['docforemp', '0'],
        ] as const,
      };
      const s = server(env);
      // The server's list may already hold uploads from elsewhere, so the check is on growth by
      // one and not on a fixed count.
      const before = (await s.uploads()).length;
      const progress: TransferProgress[] = [];
      const result = await transfer.upload(picked, s.upload(), options, (p) => progress.push(p));
      equal(result.responseCode, 200, 'response code');
      const uploads = await s.uploads();
      equal(uploads.length, before + 1, 'uploads received');
      const upload = uploads.at(-1);
      equal(upload?.fields, options.params, 'fields');
      // Rebuilding each entry fixes the key order for `equal` and drops other properties. The name
      // `sha256` hides the helper function only inside this arrow; the expected value below still
      // calls the helper.
      equal(
        upload?.files.map(({ field, filename, mimeType, size, sha256 }) => ({
          field,
          filename,
          mimeType,
          size,
          sha256,
        })),
        [
          {
            field: 'file',
            filename: 'Aadhar-7',
            mimeType: 'image/jpeg',
            size: 300_000,
            sha256: await sha256(bytes(300_000)),
          },
        ],
        'file part',
      );
      const last = progress.at(-1);
      truth(last?.lengthComputable === true && last.loaded === last.total, 'last progress');
      // At least, not exactly: the multipart body also carries the fields, the part headers and
      // the boundaries, so its total exceeds the 300,000 bytes of the picture.
      truth((last?.total ?? 0) >= 300_000, 'progress counts the whole body');

      // For an upload a status of 500 is a rejection, whereas `postForm` hands the same status
      // back as an answer.
      equal(
        await outcome(
          transfer.upload(picked, s.upload(500), options, () => undefined),
          true,
        ),
        'http-status 500',
        'refused',
      );
      equal(
        await outcome(transfer.upload(picked, s.uploadDropped, options, () => undefined)),
        'network',
        'connection dropped',
      );
      const missing = `${root.url}TalviApp/media/none.jpg`;
      // Counted again here because the refused and the dropped upload may have been recorded in
      // the meantime.
      const count = (await s.uploads()).length;
      equal(
        await outcome(transfer.upload(missing, s.upload(), options, () => undefined)),
        'not-found',
        'missing file',
      );
      // The file has to be found missing before anything is sent; a request with an empty part
      // would raise the count.
      equal((await s.uploads()).length, count, 'uploads after the missing file');
    },
  },
  {
    name: 'form POST: any status is an answer with its content type and body; late and refused requests fail',
    needs: 'server',
    async run(env) {
      const { http } = env.platform;
      const s = server(env);
      // The body is already encoded and must arrive unchanged: "%C3%A9" stays as it is, neither
      // decoded nor encoded a second time.
      const ok = await http.postForm(s.answer(), 'username=A+1&password=%C3%A9', 3000);
      equal([ok.status, ok.contentType], [200, 'application/json; charset=utf-8'], 'answer');
      equal(
        JSON.parse(ok.body),
        {
          method: 'POST',
          contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
          body: 'username=A+1&password=%C3%A9',
        },
        'echoed request',
      );
      equal((await http.postForm(s.answer(500), 'x=1', 3000)).status, 500, 'error status');
      const started = Date.now();
      equal(await outcome(http.postForm(s.answer(200, 3000), 'a=1', 300)), 'timeout', 'late answer');
      const waited = Date.now() - started;
      // The lower bound leaves 10 ms for timers and clocks that round. The upper one lies below
      // the server's delay of 3000 ms, so a request that waits for the answer and only then
      // reports a timeout fails.
      truth(waited >= 290 && waited < 2500, `a timeout of 300 ms ended after ${waited} ms`);
      // The limit is ten times longer than above, so a refused connection has room to be reported
      // as itself and not as a timeout.
      equal(await outcome(http.postForm(s.refused, 'a=1', 3000)), 'network', 'refused connection');
    },
  },
];
