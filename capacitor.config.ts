import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The app's identity lives in app.config.json, which the packaging hook also reads.
 * The Capacitor CLI loads this file as CommonJS from the project's root.
 */
const app = JSON.parse(readFileSync(resolve('app.config.json'), 'utf8')) as {
  appId: string;
  appName: string;
};

/** The Firebase files, never committed; see the README. */
const ANDROID_FIREBASE = resolve('android/app/google-services.json');
const IOS_FIREBASE = resolve('ios/App/App/GoogleService-Info.plist');

/**
 * The app's own secret store (Keystore / Keychain) and iOS screen-capture events; and the former
 * secure-storage plugin, read once to move the tokens an earlier version kept in it.
 */
const OWN_PLUGINS = ['@talvinor/secret-store', 'capacitor-secure-storage-plugin'];

/**
 * The Capacitor plugins the app depends on, and the Cordova plugins of the uploads
 * (cordova-plugin-file-transfer with cordova-plugin-file). The messaging plugin comes along
 * only where the Firebase file is in place: without it Firebase cannot start, and the app
 * runs with push off.
 */
function pluginsWith(firebase: boolean): string[] {
  const { dependencies } = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const platforms = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
  return Object.keys(dependencies).filter(
    (name) =>
      (name.startsWith('@capacitor/') && !platforms.includes(name)) ||
      OWN_PLUGINS.includes(name) ||
      name.startsWith('cordova-plugin-') ||
      (firebase && name === '@capacitor-firebase/messaging'),
  );
}

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: 'dist-native',
  // Android keeps the web view between the status bar and the navigation bar, also where
  // the system draws edge to edge; on iOS the page runs under both and keeps clear of them.
  android: { adjustMarginsForEdgeToEdge: 'auto', includePlugins: pluginsWith(existsSync(ANDROID_FIREBASE)) },
  ios: { contentInset: 'never', includePlugins: pluginsWith(existsSync(IOS_FIREBASE)) },
  plugins: {
    // The app hides the splash screen itself once its first real screen is shown.
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#0b5f8a' },
    // The app shows a notification received in front itself: no system banner that a tap would act on again.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
