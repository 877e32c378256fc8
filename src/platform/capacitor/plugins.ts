import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';

/**
 * Cordova's call into a native plugin, as Capacitor's cordova.js offers it to the page: `success`
 * may be called many times for a call the native side keeps open (progress), then once more.
 */
export type CordovaExec = (
  success: (result: unknown) => void,
  fail: (error: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

/**
 * The app's own plugin, as its native code answers (plugins/secret-store): `get` gives null for a
 * key it does not hold; every refusal carries the code UNAVAILABLE (the Keystore or Keychain
 * cannot be used), UNREADABLE (an entry that cannot be opened) or WRITE_FAILED; `set` answers
 * once the text reads back equal.
 */
export interface SecretStorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** iOS: "captured" after a screenshot (kind "screenshot") and when a recording begins (kind "recording"). */
export interface ScreenCapturePlugin {
  addListener(
    eventName: 'captured',
    listener: (event: { kind: 'screenshot' | 'recording' }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The phone's system, as Capacitor names it; 'web' only where the plugins' web implementations serve. */
export type NativeOs = 'android' | 'ios' | 'web';

/**
 * The parts of the Capacitor plugins the platform uses. The implementation is
 * given them, so tests can hand it the plugins' web implementations or fakes
 * that follow the plugins' documented API.
 */
export interface CapacitorPlugins {
  readonly Preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  /** The app's secret store (plugins/secret-store): the Keychain on iOS, the Android Keystore on Android. */
  readonly SecretStore: SecretStorePlugin;
  /** The secure storage an earlier version kept the tokens in: read once to move them, then emptied. */
  readonly SecureStorage: Pick<SecureStoragePluginPlugin, 'get' | 'remove'> | null;
  /** iOS only: tells when the screen is captured. */
  readonly ScreenCapture: ScreenCapturePlugin | null;
  readonly Filesystem: Pick<
    FilesystemPlugin,
    | 'getUri'
    | 'stat'
    | 'mkdir'
    | 'writeFile'
    | 'readFile'
    | 'deleteFile'
    | 'rmdir'
    | 'readdir'
    | 'copy'
    | 'rename'
  >;
  readonly FileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>;
  readonly CapacitorHttp: { request(options: HttpOptions): Promise<HttpResponse> };
  readonly Camera: Pick<CameraPlugin, 'getPhoto'>;
  readonly Dialog: Pick<DialogPlugin, 'confirm' | 'alert'>;
  /** The system's share sheet, for a document the user sends on or saves. */
  readonly Share: Pick<SharePlugin, 'share'>;
  readonly App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  readonly Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  /** Absent when the app was built without the Firebase files: push is off. */
  readonly FirebaseMessaging: Pick<
    FirebaseMessagingPlugin,
    | 'checkPermissions'
    | 'requestPermissions'
    | 'subscribeToTopic'
    | 'unsubscribeFromTopic'
    | 'addListener'
    | 'deleteToken'
    | 'createChannel'
  > | null;
  readonly PrivacyScreen: Pick<PrivacyScreenPlugin, 'enable'>;
  readonly SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
  /** cordova-plugin-file-transfer's bridge (null where the shell carries no Cordova). */
  readonly cordovaExec: () => CordovaExec | null;
  readonly os: NativeOs;
  /** Turns a native file URL into one the web view can load (for previews). */
  readonly convertFileSrc: (fileUrl: string) => string;
}

/** The plugins of the native shell. */
export async function nativePlugins(): Promise<CapacitorPlugins> {
  const [
    core,
    app,
    camera,
    dialog,
    transfer,
    filesystem,
    network,
    preferences,
    privacy,
    share,
    splash,
    fcm,
    secure,
  ] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/app'),
    import('@capacitor/camera'),
    import('@capacitor/dialog'),
    import('@capacitor/file-transfer'),
    import('@capacitor/filesystem'),
    import('@capacitor/network'),
    import('@capacitor/preferences'),
    import('@capacitor/privacy-screen'),
    import('@capacitor/share'),
    import('@capacitor/splash-screen'),
    import('@capacitor-firebase/messaging'),
    import('capacitor-secure-storage-plugin'),
  ]);
  return {
    Preferences: preferences.Preferences,
    SecretStore: core.registerPlugin<SecretStorePlugin>('SecretStore'),
    SecureStorage: secure.SecureStoragePlugin,
    ScreenCapture:
      core.Capacitor.getPlatform() === 'ios'
        ? core.registerPlugin<ScreenCapturePlugin>('ScreenCapture')
        : null,
    Filesystem: filesystem.Filesystem,
    FileTransfer: transfer.FileTransfer,
    CapacitorHttp: core.CapacitorHttp,
    Camera: camera.Camera,
    Dialog: dialog.Dialog,
    Share: share.Share,
    App: app.App,
    Network: network.Network,
    FirebaseMessaging: core.Capacitor.isPluginAvailable('FirebaseMessaging') ? fcm.FirebaseMessaging : null,
    PrivacyScreen: privacy.PrivacyScreen,
    SplashScreen: splash.SplashScreen,
    cordovaExec: () => (globalThis as { cordova?: { exec?: CordovaExec } }).cordova?.exec ?? null,
    os: core.Capacitor.getPlatform() as NativeOs,
    convertFileSrc: (url) => core.Capacitor.convertFileSrc(url),
  };
}
