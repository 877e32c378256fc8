import { defineConfig } from 'vite';
import { inlineAssets, LATER_ENVIRONMENT } from './build/inline-assets';
import { inlineScreens } from './build/inline-screens';
import { offlineWorker } from './build/offline-worker';

const env = process.env;
const buildSettings = {
  baseuri: env.TALVI_BASEURI ?? '',
  anonymousToken: env.TALVI_ANONYMOUS_TOKEN ?? 'tundra',
  pushSenderId: env.TALVI_PUSH_SENDER_ID ?? 'talvinor-dev-sender',
  pushUri: env.TALVI_PUSH_URI ?? '',
  analyticsAccount: env.TALVI_ANALYTICS_ACCOUNT ?? '',
  supportEmail: env.TALVI_SUPPORT_EMAIL ?? 'support@talvinor.example',
  supportPhone: env.TALVI_SUPPORT_PHONE ?? '1800-200-3030',
};

export default defineConfig({
  plugins: [inlineScreens(buildSettings), inlineAssets(), offlineWorker()],
  define: { __TALVI_BUILD_SETTINGS__: JSON.stringify(buildSettings) },
  build: { target: 'es2022', modulePreload: { polyfill: false }, reportCompressedSize: false },
  // The page is the client environment; the features `login` does not need are a second one,
  // one classic script that leaves them in the global `TalviLater` (see build/inline-assets.ts).
  builder: {},
  environments: {
    [LATER_ENVIRONMENT]: {
      consumer: 'client',
      build: {
        write: false,
        rollupOptions: {
          input: 'src/later.ts',
          preserveEntrySignatures: 'strict',
          output: { format: 'iife', name: 'TalviLater', entryFileNames: 'later.js' },
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
