import { build, defineConfig, type Plugin } from 'vite';
import { offlineWorker } from './build/offline-worker';
import { pageMarkup, SCREENS_DIR } from './build/page-markup';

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

function inlineScreens(): Plugin {
  return {
    name: 'inline-screens',
    transformIndexHtml: { order: 'pre', handler: (html) => pageMarkup(html, buildSettings) },
    handleHotUpdate({ file, server }) {
      if (file.startsWith(SCREENS_DIR) && /\.(html|svg)$/.test(file)) server.ws.send({ type: 'full-reload' });
    },
  };
}

const define = { __TALVI_BUILD_SETTINGS__: JSON.stringify(buildSettings) };

/** The later features (src/later.ts) as one self-contained script that leaves them in `TalviLater`. */
async function laterScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      reportCompressedSize: false,
      lib: { entry: 'src/later.ts', formats: ['iife'], name: 'TalviLater', fileName: () => 'later.js' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((item) => item.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('the later features did not build');
  return chunk.code;
}

/** Keeps a script or style text from closing its element early. */
function inlineText(text: string, tag: 'script' | 'style'): string {
  return text.replace(new RegExp(`</(${tag})`, 'gi'), '<\\/$1');
}

/**
 * Puts the built style sheet into the head of index.html, the first script right after
 * the first screen and the later features at the end, all as plain scripts: the parser
 * runs the first as soon as `login` is in the page, and reads the rest after it.
 */
function inlineAssets(): Plugin {
  return {
    name: 'inline-assets',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') return;
      let html = page.source;
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type === 'chunk' && item.isEntry) {
          if (
            item.imports.length ||
            item.dynamicImports.length ||
            item.exports.length ||
            item.code.includes('import.meta')
          ) {
            this.error(`${name} is not a self-contained script`);
          }
          html = html.replace(
            new RegExp(`<script type="module" crossorigin src="/${name}"></script>\\s*`),
            '',
          );
          const login = html.indexOf('<section id="login"');
          const after = html.indexOf('</section>', login) + '</section>'.length;
          if (login < 0 || after < login) this.error('index.html has no login screen');
          const first = `<script>(()=>{"use strict";${inlineText(item.code, 'script')}})();</script>`;
          html = `${html.slice(0, after)}${first}${html.slice(after)}`;
          delete bundle[name];
        } else if (item.type === 'asset' && name.endsWith('.css') && typeof item.source === 'string') {
          html = html.replace(
            new RegExp(`<link rel="stylesheet" crossorigin href="/${name}">`),
            () => `<style>${inlineText(String(item.source), 'style')}</style>`,
          );
          delete bundle[name];
        }
      }
      const later = `<script>${inlineText(await laterScript(), 'script')}</script>`;
      page.source = html.replace('</body>', () => `${later}</body>`);
    },
  };
}

export default defineConfig({
  plugins: [inlineScreens(), inlineAssets(), offlineWorker()],
  define,
  build: { target: 'es2022', modulePreload: { polyfill: false }, reportCompressedSize: false },
  server: { host: '127.0.0.1' },
});
