import { readFileSync } from 'node:fs';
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

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: 'dist-native',
  android: { adjustMarginsForEdgeToEdge: 'disable' },
  ios: { contentInset: 'never' },
  plugins: {
    // The app hides the splash screen itself once its first real screen is shown.
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0 },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
