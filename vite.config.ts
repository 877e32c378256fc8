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
 * Puts the built style sheet into the head of index.html and the built script right
 * after the first screen, as a plain script: the parser runs it as soon as `login` is
 * in the page, and reads the other screens after it.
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
          if (
            item.imports.length ||
            item.dynamicImports.length ||
            item.exports.length ||
            item.code.includes('import.meta')
          ) {
            this.error(`${name} is not a self-contained script`);
          }
          const code = item.code.replace(/<\/(script)/gi, '<\\/$1');
          html = html.replace(
            new RegExp(`<script type="module" crossorigin src="/${name}"></script>\\s*`),
            '',
          );
          const login = html.indexOf('<section id="login"');
          const after = html.indexOf('</section>', login) + '</section>'.length;
          if (login < 0 || after < login) this.error('index.html has no login screen');
          html = `${html.slice(0, after)}<script>(()=>{"use strict";${code}})();</script>${html.slice(after)}`;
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
