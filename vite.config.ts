import { defineConfig, type Plugin } from 'vite';
import { pageMarkup, SCREENS_DIR } from './src/screens/page-markup';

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

/**
 * Puts the built script and style sheet into index.html, so the first screen and the
 * code that makes it usable arrive in one response.
 */
function inlineAssets(): Plugin {
  return {
    name: 'inline-assets',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') return;
      let html = page.source;
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type === 'chunk' && item.isEntry) {
          const tag = new RegExp(`<script type="module" crossorigin src="/${name}"></script>`);
          const code = item.code.replace(/<\/(script)/gi, '<\\/$1');
          html = html.replace(tag, () => `<script type="module">${code}</script>`);
          delete bundle[name];
        } else if (item.type === 'asset' && name.endsWith('.css') && typeof item.source === 'string') {
          const css = item.source.replace(/<\/(style)/gi, '<\\/$1');
          html = html.replace(
            new RegExp(`<link rel="stylesheet" crossorigin href="/${name}">`),
            () => `<style>${css}</style>`,
          );
          delete bundle[name];
        }
      }
      page.source = html;
    },
  };
}

export default defineConfig({
  plugins: [inlineScreens(), inlineAssets()],
  define: { __TALVI_BUILD_SETTINGS__: JSON.stringify(buildSettings) },
  build: { target: 'es2022', modulePreload: { polyfill: false }, reportCompressedSize: false },
  server: { host: '127.0.0.1' },
});
