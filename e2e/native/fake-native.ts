import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { SHELL_BUILD } from '../support/builds';
import { androidData, type FormEntry, iosData, multipartBody, type Os } from './native-http';

/**
 * The native side of the phone shell, as the plugins' Android and iOS code behaves, for the
 * app's page in Chromium with the real @capacitor/core. The page talks to it over the bridge
 * the native side offers (`androidBridge.postMessage`, `webkit.messageHandlers.bridge`) and the
 * answers come back through `Capacitor.fromNative`, as on a phone. What stays on the "phone"
 * (files, Preferences, the Keychain, retained events) survives a restart of the page.
 */

const root = resolve(import.meta.dirname, '..', '..');
/** Where the shell's web view serves the bundled page. */
export const ORIGIN = 'https://localhost';

/** An answer the test lets a server give, as the bytes come over the wire. */
export interface WireAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Options = Record<string, unknown>;

/** A plugin call's rejection as the native code makes it: a message, a code where the plugin gives one. */
export class NativeError extends Error {
  /**
   * Both extras are optional, and `handle` copies them into the rejection only when they are set,
   * so the page sees no `code` key at all for an error made from a message alone.
   */
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Json,
  ) {
    super(message);
  }
}

/**
 * What the bridge posts for one call. The `callbackId` has to come back unchanged in the result,
 * since the bridge finds the waiting promise or listener by it.
 */
interface Call {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Options;
}

/** A call into a Cordova plugin, as Capacitor's cordova.js posts it. */
interface CordovaCall {
  readonly type: 'cordova';
  readonly callbackId: string;
  readonly service: string;
  readonly action: string;
  readonly actionArgs: unknown[];
}

/**
 * What the next `getPhoto` does. `bytes` matters for `photo` and `killed`, which both write a
 * picture; without it the picture is an empty file.
 */
export interface CameraOutcome {
  readonly kind: 'photo' | 'cancel' | 'deny' | 'killed';
  readonly bytes?: Buffer;
}

/** Every plugin method the native side offers, by plugin; the page learns them as PluginHeaders. */
function headers(os: Os): Record<string, string[]> {
  const messaging = [
    'checkPermissions',
    'requestPermissions',
    'subscribeToTopic',
    'unsubscribeFromTopic',
    'deleteToken',
    'getToken',
    'removeAllDeliveredNotifications',
  ];
  return {
    CapacitorHttp: ['request', 'get', 'post'],
    Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
    SecureStoragePlugin: ['get', 'set', 'remove', 'keys', 'clear'],
    SecretStore: ['get', 'set', 'remove'],
    ...(os === 'ios' ? { ScreenCapture: [] } : {}),
    Filesystem: [
      'getUri',
      'stat',
      'mkdir',
      'writeFile',
      'readFile',
      'deleteFile',
      'rmdir',
      'readdir',
      'copy',
      'rename',
    ],
    FileTransfer: ['downloadFile', 'uploadFile'],
    Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
    Dialog: ['alert', 'confirm', 'prompt'],
    Share: ['canShare', 'share'],
    App: ['exitApp', 'getInfo', 'getState', 'minimizeApp'],
    Network: ['getStatus'],
    PrivacyScreen: ['enable', 'disable'],
    SplashScreen: ['show', 'hide'],
    StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
    FirebaseMessaging:
      os === 'android' ? [...messaging, 'createChannel', 'deleteChannel', 'listChannels'] : messaging,
  };
}

export interface DeviceOptions {
  /**
   * Decides which bridge script is loaded, how folders are named, and where answers, errors and
   * request bodies differ between the platforms.
   */
  readonly os: Os;
  /** Origin of the stand-in HR server, which the package's address of the HR server reaches. */
  readonly server: string;
  /** Android 6 to 10, where the transfer plugin asks for storage before each transfer. */
  readonly sdk?: number;
  /** The page's origin when it is not the bundled page (a test page served elsewhere). */
  readonly origin?: string;
}

/** One phone: its files, its kept values and what the test lets its native side answer. */
export class FakePhone {
  readonly os: Os;
  readonly server: string;
  readonly sdk: number;
  readonly origin: string;
  /** Answers of servers other than the HR server, by URL. */
  readonly answers = new Map<string, WireAnswer>();
  readonly dir = mkdtempSync(join(tmpdir(), 'talvi-phone-'));
  readonly preferences = new Map<string, string>();
  /** The app's secret store (plugins/secret-store): the Keychain on iOS, the sealed Keystore entries on Android. */
  readonly keychain = new Map<string, string>();
  /** The former secure-storage plugin's entries, which an earlier version of the app kept its tokens in. */
  readonly legacySecrets = new Map<string, string>();
  /**
   * 'unavailable': the Keystore's key() throws / the Keychain answers errSecInteractionNotAllowed;
   * 'write-fails': commit() answers false / SecItemAdd fails.
   */
  secretFault: 'none' | 'unavailable' | 'write-fails' = 'none';
  /** Firebase cannot be reached: the plugin rejects topic calls and deleteToken with the SDK's error. */
  fcmOffline = false;
  fcmTokensDeleted = 0;
  /** Every line the page wrote to its console. */
  readonly console: string[] = [];
  /** Every call the page made, as "Plugin.method". */
  readonly calls: Array<{ name: string; options: Options }> = [];
  readonly multipartSent: Array<{ contentType: string; body: Buffer }> = [];
  /** The length of the largest message the bridge carried either way, in characters. */
  largestMessage = 0;
  /** Progress events of uploads as the page was given them: loaded and total. */
  readonly uploadProgress: Array<{ loaded: number; total: number }> = [];
  /** The next uploads end as a dropped connection does, before the server answers. */
  failUploads = 0;
  readonly opened: string[] = [];
  readonly topics = new Set<string>();
  camera: CameraOutcome[] = [];
  confirmAnswer = true;
  /** What the user does with the next share sheet: picks an app, or closes it. */
  shareOutcome: 'shared' | 'cancel' = 'shared';
  storageGranted = true;
  pushPermission: 'granted' | 'prompt' | 'denied' = 'prompt';
  exited = 0;
  splashHidden = 0;
  private listeners = new Map<string, Array<{ pluginId: string; callbackId: string }>>();
  private retained: Array<{ pluginId: string; eventName: string; data: Json }> = [];
  private page: Page | null = null;
  /** The page load the calls come from: a new one has none of the old one's listeners. */
  private generation = 0;
  private photos = 0;

  constructor(options: DeviceOptions) {
    this.os = options.os;
    // `target` appends a path that begins with a slash, so a trailing one here would turn `/api`
    // into `//api`.
    this.server = options.server.replace(/\/$/, '');
    // The default lies above the limit of 30 in `download`, so the storage permission plays no
    // part unless a test asks for an older device.
    this.sdk = options.sdk ?? 35;
    this.origin = options.origin ?? ORIGIN;
  }

  /** The app's folders on this phone, as the Filesystem plugin names them. */
  folder(directory: string): string {
    const android: Record<string, string> = {
      DATA: 'files',
      LIBRARY: 'files',
      LIBRARY_NO_CLOUD: 'files',
      DOCUMENTS: 'files',
      CACHE: 'cache',
      TEMPORARY: 'cache',
      EXTERNAL: 'external',
    };
    const ios: Record<string, string> = {
      DATA: 'Documents',
      DOCUMENTS: 'Documents',
      LIBRARY: 'Library',
      LIBRARY_NO_CLOUD: 'Library/NoCloud',
      CACHE: 'Library/Caches',
      TEMPORARY: 'tmp',
    };
    const name = (this.os === 'android' ? android : ios)[directory];
    if (!name) throw new NativeError(`Invalid directory ${directory}.`, 'OS-PLUG-FILE-0006');
    return join(this.dir, name);
  }

  /** Opens the app's page on this phone, as the shell does at launch. */
  async launch(page: Page, path = '/'): Promise<void> {
    if (this.page !== page) {
      this.page = page;
      page.on('console', (message) => this.console.push(message.text()));
      await this.attach(page);
    }
    this.listeners.clear();
    await page.goto(`${this.origin}${path}`);
  }

  /** The phone ends the app (memory short, the user swipes it away) and it is started again. */
  async restart(page: Page): Promise<void> {
    // Leaving for a blank page ends the app's scripts and drops its listeners, so an event fired
    // with `retain` from here on waits for the new start. The app then opens at `/`, whatever path
    // it was on.
    await page.goto('about:blank');
    await this.launch(page);
  }

  /** Fires a plugin event to the page's listeners, or keeps it for the first listener when `retain`. */
  async fire(pluginId: string, eventName: string, data: Json, retain = false): Promise<void> {
    const targets = (this.listeners.get(eventName) ?? []).filter((l) => l.pluginId === pluginId);
    // Without `retain`, an event that nobody listens to is simply lost.
    if (targets.length === 0 && retain) {
      this.retained.push({ pluginId, eventName, data });
      return;
    }
    // Listeners are served one after another. `save` marks the callback as one that stays
    // registered, as an event may come again.
    for (const target of targets)
      await this.toPage({ ...target, methodName: 'addListener', success: true, data, save: true });
  }

  /** Waits until the page listens to an event. */
  async listening(pluginId: string, eventName: string): Promise<void> {
    // 200 tries with 25 ms between them give the page about five seconds before the test fails
    // with a message naming the event.
    for (let i = 0; i < 200; i++) {
      if ((this.listeners.get(eventName) ?? []).some((l) => l.pluginId === pluginId)) return;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`the page never listened to ${pluginId} ${eventName}`);
  }

  /**
   * Options of the matching calls in the order they were made, under a name such as
   * `Dialog.confirm`. Adding and removing listeners is not logged, so it can't be found here.
   */
  called(name: string): Options[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.options);
  }

  /** A file the app wrote, by its path below a directory. */
  fileAt(directory: string, path: string): Buffer | null {
    const at = join(this.folder(directory), path);
    return existsSync(at) ? readFileSync(at) : null;
  }

  /**
   * Paths are relative to the folder and sorted, so a test can compare the whole list: files
   * `c.txt` and `a/b.txt` give `a/b.txt`, `c.txt`. Empty directories leave no trace, and a folder
   * that does not exist yet counts as empty.
   */
  filesBelow(directory: string): string[] {
    const base = this.folder(directory);
    if (!existsSync(base)) return [];
    const out: string[] = [];
    const walk = (d: string, prefix: string) => {
      for (const name of readdirSync(d)) {
        const full = join(d, name);
        if (statSync(full).isDirectory()) walk(full, `${prefix}${name}/`);
        else out.push(`${prefix}${name}`);
      }
    };
    walk(base, '');
    return out.sort();
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async attach(page: Page): Promise<void> {
    const bridge = readFileSync(
      join(
        root,
        'node_modules',
        '@capacitor',
        this.os,
        this.os === 'android' ? 'capacitor/src/main/assets' : 'Capacitor/Capacitor/assets',
        'native-bridge.js',
      ),
      'utf8',
    );
    // Capacitor's cordova.js, injected after the bridge as the shell does (JSInjector on Android).
    const cordova = readFileSync(join(root, 'node_modules', '@capacitor', 'core', 'cordova.js'), 'utf8');
    const pluginHeaders = Object.entries(headers(this.os)).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    }));
    // A page that goes takes its listeners along: the native side forgets them, as the bridge does on a reload.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !frame.url().startsWith(this.origin)) this.listeners.clear();
    });
    await page.exposeBinding(
      '__talviNative',
      async (_source, call: Call | CordovaCall, generation: number) => {
        if (generation !== this.generation) {
          this.generation = generation;
          this.listeners.clear();
        }
        this.measure(call);
        if ('type' in call && call.type === 'cordova') {
          void this.cordova(call);
          return null;
        }
        const answer = await this.handle(call as Call);
        this.measure(answer);
        return answer;
      },
    );
    const post =
      this.os === 'android'
        ? 'window.androidBridge = { postMessage: (text) => window.__talviNative(JSON.parse(text), generation).then(back) };'
        : `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => {
             if (data && data.type && data.type !== 'message' && data.type !== 'cordova') return;
             window.__talviNative(JSON.parse(JSON.stringify(data)), generation).then(back);
           } } } };
           // The iOS bridge asks its configuration through prompt(), which WKWebView answers natively.
           window.prompt = (text) => { try { const p = JSON.parse(text); if (p.type === 'CapacitorCookies.isEnabled' || p.type === 'CapacitorHttp') return 'false'; } catch {} return null; };`;
    await page.addInitScript(`
      (() => {
        if (location.origin !== '${this.origin}') return;
        const back = (result) => { if (result) window.Capacitor.fromNative(result); };
        const generation = Math.random();
        ${post}
        window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
        window.WEBVIEW_SERVER_URL = '${this.origin}';
        ${bridge}
        window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders)};
        ${cordova}
        window.cordova.define('cordova/plugin_list', (require, exports, module) => { module.exports = []; });
      })();
    `);
    if (this.origin === ORIGIN) await page.route(`${ORIGIN}/**`, (route) => this.serve(route));
  }

  /** The web view's own server: the bundled page, and the app's files under `_capacitor_file_`. */
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/_capacitor_file_')) {
      const path = decodeURIComponent(url.pathname.slice('/_capacitor_file_'.length));
      if (!existsSync(path)) return route.fulfill({ status: 404 });
      return route.fulfill({ status: 200, body: readFileSync(path), contentType: 'image/jpeg' });
    }
    const file = join(SHELL_BUILD, url.pathname === '/' ? 'index.html' : url.pathname);
    if (!file.startsWith(SHELL_BUILD) || !existsSync(file) || statSync(file).isDirectory())
      return route.fulfill({ status: 404, body: 'not in the app bundle' });
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.svg': 'image/svg+xml',
      '.css': 'text/css',
    };
    return route.fulfill({
      status: 200,
      body: readFileSync(file),
      contentType: types[extname(file)] ?? 'application/octet-stream',
    });
  }

  private measure(message: unknown): void {
    if (message) this.largestMessage = Math.max(this.largestMessage, JSON.stringify(message).length);
  }

  /** A Cordova plugin's answer, as NativeToJsMessageQueue hands it to cordova.js. */
  private async toCordova(callbackId: string, status: number, message: Json, keep: boolean): Promise<void> {
    const call = `cordova.callbackFromNative(${JSON.stringify(callbackId)},${status === 0 || status === 1},${status},[${JSON.stringify(message)}],${keep})`;
    this.measure(call);
    await this.page?.evaluate(call).catch(() => undefined);
  }

  private async cordova(call: CordovaCall): Promise<void> {
    const name = `${call.service}.${call.action}`;
    this.calls.push({ name, options: { args: call.actionArgs } });
    if (name !== 'FileTransfer.upload') {
      await this.toCordova(call.callbackId, 7, `Class not found: ${call.service}`, false);
      return;
    }
    try {
      await this.cordovaUpload(call.callbackId, call.actionArgs);
    } catch (e) {
      if (!(e instanceof NativeError)) throw e;
      await this.toCordova(
        call.callbackId,
        this.os === 'android' ? 6 : 9,
        (e.data ?? e.message) as Json,
        false,
      );
    }
  }

  /**
   * cordova-plugin-file-transfer's upload, from src/android/FileTransfer.java (upload) and
   * src/ios/CDVFileTransfer.m (requestForUploadCommand, didSendBodyData, connectionDidFinishLoading):
   * the form fields as parts before the file part with the file name asked for, the file read
   * from disk in 16 kB (Android) or as the connection sends it (iOS, 32 kB stream buffer), a
   * progress result kept open after each piece, and an error for a status outside 2xx.
   */
  private async cordovaUpload(callbackId: string, args: unknown[]): Promise<void> {
    const [source, target, fileKey, fileName, mimeType, params, , chunked] = args as [
      string,
      string,
      string | null,
      string | null,
      string | null,
      Record<string, unknown> | null,
      unknown,
      unknown,
    ];
    const android = this.os === 'android';
    const failure = (code: number, status: number | null, exception?: string) =>
      new NativeError(exception ?? 'upload failed', undefined, {
        code,
        source,
        target,
        ...(status === null ? {} : { http_status: status }),
        ...(exception ? { exception } : {}),
      });
    const path = source.startsWith('file:') ? fileURLToPath(source) : source;
    if (!existsSync(path)) throw failure(1, android ? 0 : null, `${path}: open failed: ENOENT`);
    const file = readFileSync(path);
    const boundary = android ? '+++++' : '+++++org.apache.cordova.formBoundary';
    let before = '';
    for (const [key, value] of Object.entries(params ?? {})) {
      if (key === 'headers' || value === null || typeof value === 'object') continue;
      before += `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${String(value)}\r\n`;
    }
    before += `--${boundary}\r\nContent-Disposition: form-data; name="${fileKey ?? 'file'}"; filename="${fileName ?? 'image.jpg'}"\r\n`;
    before += `Content-Type: ${mimeType ?? 'image/jpeg'}\r\n`;
    before += android ? '\r\n' : `Content-Length: ${file.length}\r\n\r\n`;
    const head = Buffer.from(before, 'utf8');
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
    const body = Buffer.concat([head, file, tail]);
    const total = body.length;
    const contentType = `multipart/form-data; boundary=${boundary}`;
    const piece = android ? 16 * 1024 : 32 * 1024;
    let sent = android ? head.length : 0;
    const stepTo = android ? head.length + file.length : total;
    while (sent < stepTo) {
      sent = Math.min(stepTo, sent + piece);
      // The page is told every piece on Android; iOS's delegate is called as the OS sends, here every 8th buffer.
      if (android || sent === stepTo || (sent / piece) % 8 === 0) {
        this.uploadProgress.push({ loaded: sent, total });
        await this.toCordova(callbackId, 1, { loaded: sent, total, lengthComputable: true }, true);
      }
    }
    if (this.failUploads > 0) {
      this.failUploads -= 1;
      throw failure(3, 0, android ? 'unexpected end of stream' : 'The network connection was lost.');
    }
    this.multipartSent.push({ contentType, body });
    let response: Response;
    try {
      response = await fetch(this.target(target), {
        method: 'POST',
        headers: {
          'Content-Type': contentType,
          ...(android && chunked !== false ? {} : { 'Content-Length': String(total) }),
        },
        body: new Blob([new Uint8Array(body)]),
      });
    } catch {
      throw failure(3, 0, 'Failed to connect');
    }
    const text = await response.text();
    if (!response.ok) {
      const code = android && (response.status === 404 || response.status === 410) ? 1 : 3;
      throw new NativeError('upload failed', undefined, {
        code,
        source,
        target,
        http_status: response.status,
        body: text,
      });
    }
    await this.toCordova(
      callbackId,
      1,
      android
        ? { bytesSent: total, responseCode: response.status, response: text, objectId: String(args[9]) }
        : { response: text, headers: {}, bytesSent: total, responseCode: response.status },
      false,
    );
  }

  private async toPage(result: Record<string, unknown>): Promise<void> {
    this.measure(result);
    await this.page
      ?.evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        result,
      )
      .catch(() => undefined);
  }

  private async handle(call: Call): Promise<Record<string, unknown> | null> {
    const { callbackId, pluginId, methodName, options } = call;
    if (methodName === 'addListener') {
      const eventName = String(options.eventName);
      this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), { pluginId, callbackId }]);
      // Taken out of the store before delivery, so a second listener for the same event does not
      // get them again.
      const kept = this.retained.filter((r) => r.pluginId === pluginId && r.eventName === eventName);
      this.retained = this.retained.filter((r) => !kept.includes(r));
      // Retained events go to the first listener once it is in place, as the plugins' notifyListeners does.
      setTimeout(() => {
        for (const r of kept)
          void this.toPage({ callbackId, pluginId, methodName, success: true, data: r.data, save: true });
      }, 0);
      // The event callback is the only answer to `addListener`; a result sent now would reach the
      // listener as if it were an event.
      return null;
    }
    if (methodName === 'removeListener') {
      const eventName = String(options.eventName);
      // The `callbackId` names one registration, so other listeners to the same event stay.
      this.listeners.set(
        eventName,
        (this.listeners.get(eventName) ?? []).filter((l) => l.callbackId !== options.callbackId),
      );
      return { callbackId, pluginId, methodName, success: true, data: {} };
    }
    // Logged before it is answered, so calls that are rejected or never answered are in the list
    // too.
    this.calls.push({ name: `${pluginId}.${methodName}`, options });
    try {
      const data = await this.answer(pluginId, methodName, options);
      if (data === undefined) return null; // never answers (the app was ended meanwhile)
      return { callbackId, pluginId, methodName, success: true, data };
    } catch (e) {
      // An error that is not a `NativeError` also becomes a rejection in the page, with its name
      // in the text: "Error: the test set no camera outcome". It does not stop the test by itself.
      const error =
        e instanceof NativeError
          ? { message: e.message, ...(e.code ? { code: e.code } : {}), ...(e.data ? { data: e.data } : {}) }
          : { message: String(e) };
      return { callbackId, pluginId, methodName, success: false, error };
    }
  }

  private async answer(plugin: string, method: string, o: Options): Promise<Json | undefined> {
    const key = String(o.key ?? '');
    switch (`${plugin}.${method}`) {
      case 'Preferences.get':
        return { value: this.preferences.get(key) ?? null };
      case 'Preferences.set':
        this.preferences.set(key, String(o.value));
        return {};
      case 'Preferences.remove':
        this.preferences.delete(key);
        return {};
      case 'Preferences.keys':
        return { value: [...this.preferences.keys()], keys: [...this.preferences.keys()] };
      // capacitor-secure-storage-plugin: a key it does not hold is a rejection for get and remove.
      case 'SecureStoragePlugin.get': {
        const value = this.legacySecrets.get(key);
        if (value === undefined) throw new NativeError('Item with given key does not exist');
        return { value };
      }
      case 'SecureStoragePlugin.set':
        this.legacySecrets.set(key, String(o.value ?? ''));
        return { value: true };
      case 'SecureStoragePlugin.remove':
        if (!this.legacySecrets.delete(key)) throw new NativeError('Item with given key does not exist');
        return { value: true };
      case 'SecureStoragePlugin.keys':
        return { value: [...this.legacySecrets.keys()] };
      // plugins/secret-store: SecretStorePlugin.java and SecretStorePlugin.swift.
      case 'SecretStore.get':
        if (this.secretFault === 'unavailable')
          throw new NativeError('The Android Keystore cannot be used', 'UNAVAILABLE');
        return { value: this.keychain.get(key) ?? null };
      case 'SecretStore.set':
        if (this.secretFault === 'unavailable')
          throw new NativeError('The Android Keystore cannot be used', 'UNAVAILABLE');
        if (this.secretFault === 'write-fails')
          throw new NativeError(`The secret ${key} could not be written`, 'WRITE_FAILED');
        this.keychain.set(key, String(o.value));
        return {};
      case 'SecretStore.remove':
        if (this.secretFault === 'unavailable')
          throw new NativeError('The Android Keystore cannot be used', 'UNAVAILABLE');
        this.keychain.delete(key);
        return {};
      case 'CapacitorHttp.request':
        return this.http(o);
      case 'FileTransfer.downloadFile':
        return this.download(o);
      case 'FileTransfer.uploadFile':
        return this.transferUpload(o);
      case 'Camera.getPhoto':
        return this.photo(o);
      case 'Dialog.confirm':
        return { value: this.confirmAnswer };
      case 'Dialog.alert':
        return {};
      case 'Share.share':
        return this.share(o);
      case 'App.exitApp':
        this.exited += 1;
        return {};
      case 'Network.getStatus':
        return { connected: true, connectionType: 'wifi' };
      case 'PrivacyScreen.enable':
        return {};
      case 'SplashScreen.hide':
        this.splashHidden += 1;
        return {};
      case 'FirebaseMessaging.checkPermissions':
        return { receive: this.pushPermission };
      case 'FirebaseMessaging.requestPermissions':
        this.pushPermission = 'granted';
        return { receive: 'granted' };
      case 'FirebaseMessaging.subscribeToTopic':
        if (!o.topic) throw new NativeError('topic must be provided.');
        if (this.fcmOffline) throw this.fcmUnreachable();
        this.topics.add(String(o.topic));
        return {};
      case 'FirebaseMessaging.unsubscribeFromTopic':
        if (this.fcmOffline) throw this.fcmUnreachable();
        this.topics.delete(String(o.topic));
        return {};
      case 'FirebaseMessaging.deleteToken':
        if (this.fcmOffline) throw this.fcmUnreachable();
        this.fcmTokensDeleted += 1;
        return {};
      case 'FirebaseMessaging.createChannel':
        return {};
      default:
        if (plugin === 'Filesystem') return this.files(method, o);
        throw new NativeError(`"${plugin}.${method}()" is not implemented on ${this.os}`, 'UNIMPLEMENTED');
    }
  }

  /**
   * The share sheet: SharePlugin.java takes only file: URLs among `files` (others reject "only file
   * urls are supported"); both phones reject "Share canceled" when the sheet is closed unused.
   */
  private share(o: Options): Json {
    const files = Array.isArray(o.files) ? o.files.map(String) : [];
    if (o.text === undefined && o.url === undefined && files.length === 0)
      throw new NativeError('Must provide a URL or Message or files');
    if (this.os === 'android' && files.some((f) => !f.startsWith('file:')))
      throw new NativeError('only file urls are supported');
    if (this.shareOutcome === 'cancel') throw new NativeError('Share canceled');
    return {
      activityType:
        this.os === 'android'
          ? 'com.google.android.apps.docs'
          : 'com.apple.DocumentManagerUICore.SaveToFiles',
    };
  }

  /** The messaging plugin's rejection without a connection: the SDK's error, its message as the call's. */
  private fcmUnreachable(): NativeError {
    return new NativeError(
      this.os === 'android'
        ? 'java.io.IOException: SERVICE_NOT_AVAILABLE'
        : 'The operation couldn’t be completed. (com.google.fcm error 501.)',
    );
  }

  /** The HR server behind the package's address: the page's own origin stands for it in this build. */
  private target(url: string): string {
    // The path and query are kept and only the origin is exchanged. Any other URL passes through
    // unchanged.
    return url.startsWith(ORIGIN) ? this.server + url.slice(ORIGIN.length) : url;
  }

  private async http(o: Options): Promise<Json> {
    // A copy, because the content type may be deleted below and the original object is also held
    // in `calls`, where tests read what the page sent.
    const headers = Object.fromEntries(Object.entries((o.headers ?? {}) as Record<string, string>));
    const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    // Stays undefined, so that no body is sent, when the data is neither form data nor a string,
    // and on Android also for a string without a content type.
    let body: Blob | string | undefined;
    if (o.dataType === 'formData') {
      const form = multipartBody(this.os, o.data as FormEntry[], type);
      // Removed in any spelling: `fetch` would otherwise join `content-type` and `Content-Type`
      // into one header with two values, and the server could not find the boundary.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = form.contentType;
      body = new Blob([new Uint8Array(form.body)]);
      this.multipartSent.push(form);
    } else if (typeof o.data === 'string' && (type !== '' || this.os === 'ios')) body = o.data;
    let response: Response;
    // Looked up by the URL exactly as the page gave it, before `target` exchanges the origin.
    const given = this.answers.get(String(o.url));
    try {
      // `Response` throws on a non-null body for statuses such as 204, and that would land in the
      // catch and pass for a failed connection; hence the null.
      response = given
        ? new Response(given.body === '' ? null : given.body, {
            status: given.status,
            headers: given.contentType ? { 'Content-Type': given.contentType } : {},
          })
        : await fetch(this.target(String(o.url)), { method: String(o.method ?? 'GET'), headers, body });
    } catch {
      // Only a request that gets no response ends here. A status such as 404 or 500 is a normal
      // result, and the page has to look at `status`.
      throw new NativeError(
        this.os === 'android' ? `Failed to connect to ${o.url}` : 'Could not connect to the server.',
        undefined,
      );
    }
    // Read as bytes, because the two platforms turn a body into data by different rules.
    const raw = Buffer.from(await response.arrayBuffer());
    const contentType = response.headers.get('content-type') ?? '';
    const data =
      this.os === 'android' ? androidData(response.status, contentType, raw) : iosData(contentType, raw);
    const names: Record<string, string> = {};
    // `fetch` reports names in lower case, so the capitals are put back for Android:
    // `x-request-id` becomes `X-Request-Id`.
    response.headers.forEach((value, name) => {
      // Android hands the names on as the server wrote them (Title-Case here), iOS lowercased.
      names[
        this.os === 'android'
          ? name.replace(/(^|-)([a-z])/g, (_m, d: string, c: string) => d + c.toUpperCase())
          : name
      ] = value;
    });
    return {
      status: response.status,
      headers: names,
      url: String(o.url),
      ...(data === undefined ? {} : { data }),
    };
  }

  /**
   * With a directory, the path is taken below that folder: `a/b.pdf` in CACHE on Android is
   * `cache/a/b.pdf` under the phone's own directory. Without one it must be a file URL or
   * absolute; a relative path is rejected. The two name parameters let copy and rename read their
   * source and destination the same way.
   */
  private pathOf(o: Options, name = 'path', dirName = 'directory'): string {
    const path = String(o[name] ?? '');
    const directory = o[dirName];
    if (typeof directory === 'string' && directory !== '') return join(this.folder(directory), path);
    if (path.startsWith('file://')) return fileURLToPath(path);
    if (path.startsWith('/')) return path;
    throw new NativeError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
  }

  private async files(method: string, o: Options): Promise<Json> {
    const missing = (path: string) =>
      new NativeError(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
    // A copy or a rename names its places in from/directory and to/toDirectory only (getRenameOptions).
    const path = method === 'copy' || method === 'rename' ? '' : this.pathOf(o);
    const kind = async (p: string) =>
      (await stat(p).catch(() => null))?.isDirectory() ? 'directory' : existsSync(p) ? 'file' : null;
    switch (method) {
      case 'getUri':
        return { uri: pathToFileURL(path).href };
      case 'stat': {
        const info = await stat(path).catch(() => null);
        if (!info) throw missing(path);
        return {
          type: info.isDirectory() ? 'directory' : 'file',
          size: info.size,
          mtime: info.mtimeMs,
          ctime: info.ctimeMs,
          uri: pathToFileURL(path).href,
        };
      }
      case 'mkdir':
        if (await kind(path))
          throw new NativeError(
            `Directory at '${path}' already exists, cannot be overwritten.`,
            'OS-PLUG-FILE-0010',
          );
        if (!o.recursive && !(await kind(dirname(path))))
          throw new NativeError(
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
            'OS-PLUG-FILE-0011',
          );
        await mkdir(path, { recursive: true });
        return {};
      case 'writeFile': {
        if (!(await kind(dirname(path)))) {
          if (!o.recursive)
            throw new NativeError(
              'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
              'OS-PLUG-FILE-0011',
            );
          await mkdir(dirname(path), { recursive: true });
        }
        const data = String(o.data ?? '');
        await writeFile(path, o.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64'));
        return { uri: pathToFileURL(path).href };
      }
      case 'readFile': {
        if ((await kind(path)) !== 'file') throw missing(path);
        return { data: (await readFile(path)).toString('base64') };
      }
      case 'deleteFile':
        if ((await kind(path)) !== 'file') throw missing(path);
        await rm(path);
        return {};
      case 'rmdir': {
        if ((await kind(path)) !== 'directory') throw missing(path);
        if (!o.recursive && (await readdir(path)).length > 0)
          throw new NativeError(
            'Cannot delete directory with children; received recursive=false but directory has contents.',
            'OS-PLUG-FILE-0012',
          );
        await rm(path, { recursive: true });
        return {};
      }
      case 'readdir': {
        if ((await kind(path)) !== 'directory') throw missing(path);
        const names = await readdir(path);
        return {
          files: await Promise.all(
            names.map(async (name) => {
              const info = await stat(join(path, name));
              return {
                name,
                type: info.isDirectory() ? 'directory' : 'file',
                size: info.size,
                uri: pathToFileURL(join(path, name)).href,
              };
            }),
          ),
        };
      }
      case 'copy':
      case 'rename': {
        const from = this.pathOf(o, 'from', 'directory');
        const to = this.pathOf(o, 'to', 'toDirectory');
        if (!(await kind(from))) throw missing(from);
        // iOS moves with FileManager, which refuses a destination that exists; Android's File.renameTo replaces a file.
        if (method === 'rename' && this.os === 'ios' && (await kind(to)))
          throw new NativeError(
            `'rename' failed with: “${to.split('/').pop()}” couldn’t be moved because an item with the same name already exists.`,
            'OS-PLUG-FILE-0013',
          );
        if (method === 'rename') await rename(from, to);
        else await copyFile(from, to);
        return {};
      }
      default:
        throw new NativeError(`"Filesystem.${method}()" is not implemented on ${this.os}`, 'UNIMPLEMENTED');
    }
  }

  private async download(o: Options): Promise<Json> {
    const url = String(o.url);
    // Comes before any request: SDK 29 without the permission is rejected at once, while SDK 30
    // and iOS go on.
    if (this.os === 'android' && this.sdk < 30 && !this.storageGranted)
      throw new NativeError(
        'Unable to perform operation, user denied permission request.',
        'OS-PLUG-FLTR-0006',
        {
          code: 'OS-PLUG-FLTR-0006',
          message: 'Unable to perform operation, user denied permission request.',
          source: url,
          target: String(o.path),
        },
      );
    const path = this.pathOf(o);
    let response: Response;
    try {
      response = await fetch(this.target(url));
    } catch {
      throw new NativeError('Failed to connect to server.', 'OS-PLUG-FLTR-0008');
    }
    // Read before the status is checked, because a rejection carries the body as well. The file is
    // written only after that check, so a failed download leaves an earlier file as it was.
    const body = Buffer.from(await response.arrayBuffer());
    if (!response.ok)
      throw new NativeError(`HTTP error: ${response.status} - ${response.statusText}`, 'OS-PLUG-FLTR-0010', {
        httpStatus: response.status,
        body: body.toString('utf8'),
      });
    await writeFile(path, body);
    // One event for the whole transfer, with `bytes` equal to `contentLength`. It is sent after
    // the file is written and before the call is answered.
    if (o.progress)
      await this.fire('FileTransfer', 'progress', {
        type: 'download',
        url,
        bytes: body.length,
        contentLength: body.length,
        lengthComputable: true,
      });
    return { path: pathToFileURL(path).href };
  }

  /**
   * The transfer plugin's upload. Android (ionfiletransfer-android, IONFLTRConnectionHelper):
   * `params` of a POST are written into the connection, which connects it, and the streaming
   * mode set after that throws, so the call ends in an unknown error. iOS (IONFileTransferLib,
   * IONFLTRURLRequestHelper): the multipart body holds the file part only; `params` went into
   * the request's httpBody, which an upload task from a file ignores.
   */
  private async transferUpload(o: Options): Promise<Json> {
    const params = (o.params ?? {}) as Record<string, unknown>;
    // Rejected before the file is looked at or anything is sent. Empty `params` count as none and
    // pass.
    if (this.os === 'android' && Object.keys(params).length > 0)
      throw new NativeError('The method failed with an unknown error.', 'OS-PLUG-FLTR-0011');
    const file = this.pathOf(o);
    if (!existsSync(file))
      throw new NativeError('Operation failed because file does not exist.', 'OS-PLUG-FLTR-0007');
    const boundary = '++++IONFLTRBoundary';
    const name = file.split('/').pop() ?? 'file';
    // Joined as buffers, so the file's bytes never pass through text, which would spoil binary
    // content. The blank line ends the part's headers, and the last boundary closes the body.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${String(o.fileKey ?? 'file')}"; filename="${name}"\r\nContent-Type: ${String(o.mimeType ?? 'application/octet-stream')}\r\n\r\n`,
      ),
      readFileSync(file),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    this.multipartSent.push({ contentType: `multipart/form-data; boundary=${boundary}`, body });
    const response = await fetch(this.target(String(o.url)), {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: new Blob([new Uint8Array(body)]),
    });
    if (!response.ok)
      throw new NativeError(`HTTP error: ${response.status}`, 'OS-PLUG-FLTR-0010', {
        httpStatus: response.status,
      });
    // `bytesSent` counts the whole multipart body, with boundaries and headers, so it is larger
    // than the file. The status goes out as text, 200 as `200` in quotes.
    return { bytesSent: body.length, responseCode: String(response.status), response: await response.text() };
  }

  private async photo(o: Options): Promise<Json | undefined> {
    const outcome = this.camera.shift();
    if (!outcome) throw new Error('the test set no camera outcome');
    if (outcome.kind === 'cancel') throw new NativeError('User cancelled photos app');
    if (outcome.kind === 'deny') throw new NativeError('User denied access to camera');
    // Android writes the picture it returns into the app's cache; iOS into its temporary folder.
    const folder = this.folder(this.os === 'android' ? 'CACHE' : 'TEMPORARY');
    // A new phone has no such folder yet, and `writeFile` would not create it.
    mkdirSync(folder, { recursive: true });
    // The counter shows the order of the pictures and the random part keeps names distinct, giving
    // for example `JPEG_1-` and eight characters on Android.
    this.photos += 1;
    const file = join(
      folder,
      `${this.os === 'android' ? 'JPEG_' : 'photo-'}${this.photos}-${randomUUID().slice(0, 8)}.jpeg`,
    );
    await writeFile(file, outcome.bytes ?? Buffer.alloc(0));
    const path = pathToFileURL(file).href;
    // The same file in two forms: `path` is a file URL for other plugins, and `webPath` is an
    // address that the page can load, which `serve` answers from disk.
    const photo = {
      path,
      webPath: `${ORIGIN}/_capacitor_file_${file}`,
      format: 'jpeg',
      saved: Boolean(o.saveToGallery),
    };
    // Stored directly and not through `fire`, so a listener of the page that is about to end can't
    // receive it. The first `appRestoredResult` listener registered afterwards gets it, and the
    // restart itself is left to the test.
    if (outcome.kind === 'killed') {
      // The activity was destroyed while the camera was open: the answer comes after the restart.
      this.retained.push({
        pluginId: 'App',
        eventName: 'appRestoredResult',
        data: { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo },
      });
      // Makes `handle` return null, so the promise of this `getPhoto` never settles.
      return undefined;
    }
    return photo;
  }
}
