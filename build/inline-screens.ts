import type { Plugin } from 'vite';
import { pageMarkup, SCREENS_DIR, type SupportContact } from './page-markup';

/** Puts the screens into index.html, in development and in the build; a changed fragment reloads the page. */
export function inlineScreens(contact: SupportContact): Plugin {
  return {
    name: 'inline-screens',
    transformIndexHtml: { order: 'pre', handler: (html) => pageMarkup(html, contact) },
    handleHotUpdate({ file, server }) {
      if (file.startsWith(SCREENS_DIR) && /\.(html|svg)$/.test(file)) server.ws.send({ type: 'full-reload' });
    },
  };
}
