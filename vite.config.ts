import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compressedCopies } from './build/compressed-copies';
import { inlineAssets } from './build/inline-assets';
import { inlineScreens } from './build/inline-screens';
import { offlineWorker } from './build/offline-worker';
import { pageSecurityPolicy } from './build/page-policy';
import { pageSamples } from './src/developer/samples';

const env = process.env;
const NO_FIREBASE = fileURLToPath(new URL('./build/no-firebase.ts', import.meta.url));
const buildSettings = {
  baseuri: env.TALVI_BASEURI ?? '',
  anonymousToken: env.TALVI_ANONYMOUS_TOKEN ?? 'tundra',
  pushSenderId: env.TALVI_PUSH_SENDER_ID ?? 'talvinor-dev-sender',
  pushUri: env.TALVI_PUSH_URI ?? '',
  analyticsAccount: env.TALVI_ANALYTICS_ACCOUNT ?? '',
  supportEmail: env.TALVI_SUPPORT_EMAIL ?? 'support@talvinor.example',
  supportPhone: env.TALVI_SUPPORT_PHONE ?? '1800-200-3030',
};

/**
 * `vite build --mode native` builds the page the phone shell carries into dist-native/: the
 * same scripts, with the Capacitor platform and the plugins in one of their own, and no service
 * worker, since the page is bundled in the app.
 */
export default defineConfig(({ mode }) => {
  const shell = mode === 'native';
  return {
    plugins: shell
      ? [inlineScreens(buildSettings), inlineAssets(), pageSecurityPolicy(buildSettings)]
      : [
          inlineScreens(buildSettings),
          // On the web the first script comes inside the page, saving a round trip before login works;
          // the shell reads its files from the phone itself.
          inlineAssets({ inlineEntry: true }),
          pageSecurityPolicy(buildSettings),
          offlineWorker(),
          compressedCopies(),
        ],
    define: {
      __TALVI_BUILD_SETTINGS__: JSON.stringify(buildSettings),
      __TALVI_SHELL__: JSON.stringify(shell),
      // Only the developer page reads these; a build for a real HR server carries no sign-in.
      __TALVI_SAMPLE_VALUES__: JSON.stringify(pageSamples(env)),
    },
    // The plugins' web implementations come along; the Firebase one is never used in the shell and its SDK is not installed.
    resolve: shell ? { alias: { 'firebase/messaging': NO_FIREBASE } } : {},
    build: {
      target: 'es2022',
      // The later chunks import only what the first script has already loaded: nothing to preload.
      modulePreload: false,
      reportCompressedSize: false,
      // TALVI_BUILD_DIR puts both builds in a folder of their own: the tests' builds go there, so
      // that a running `npm start` goes on serving dist/ as it was.
      outDir: `${env.TALVI_BUILD_DIR ? `${env.TALVI_BUILD_DIR}/` : ''}${shell ? 'dist-native' : 'dist'}`,
    },
    builder: {
      // The page first, then the developer page and the PDF viewer, into the same folder.
      async buildApp(builder) {
        for (const name of ['client', 'developer', 'viewer']) {
          const environment = builder.environments[name];
          if (environment && !environment.isBuilt) await builder.build(environment);
        }
      },
    },
    environments: {
      // The developer page: a page of its own beside the app's, sharing no script with it.
      ...(shell
        ? {}
        : {
            developer: {
              consumer: 'client' as const,
              build: { emptyOutDir: false, rollupOptions: { input: 'developer.html' } },
            },
          }),
      // The in-page PDF viewer with pdf.js: files of their own, fetched when a PDF is first opened;
      // the phones carry it too, so a document never leaves the app's window.
      ...{
        viewer: {
          consumer: 'client' as const,
          build: {
            emptyOutDir: false,
            rollupOptions: {
              input: 'src/platform/browser/pdf-viewer.ts',
              preserveEntrySignatures: 'strict' as const,
              output: {
                format: 'es' as const,
                entryFileNames: 'viewer/pdf-viewer.js',
                chunkFileNames: 'viewer/[name]-[hash].js',
                // The iOS shell's web view serves a file by its extension and knows no .mjs: the
                // pdf.js worker, a module, must come as JavaScript.
                assetFileNames: shell
                  ? (asset: { names: readonly string[] }) =>
                      asset.names.some((n) => n.endsWith('.mjs'))
                        ? 'viewer/[name]-[hash].js'
                        : 'viewer/[name]-[hash][extname]'
                  : 'viewer/[name]-[hash][extname]',
              },
            },
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
