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

export default defineConfig({
  plugins: [inlineScreens()],
  define: { __TALVI_BUILD_SETTINGS__: JSON.stringify(buildSettings) },
  build: { target: 'es2022', modulePreload: { polyfill: false }, reportCompressedSize: false },
  server: { host: '127.0.0.1' },
});
