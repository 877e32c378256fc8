import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { type PageParts, pageMarkup, type SupportContact } from './page-markup';

const SCREENS_DIR = fileURLToPath(new URL('../src/screens/', import.meta.url));

/** The screens' files as they are on disk now. */
function partsOnDisk(): PageParts {
  return {
    fragment: (id) => readFileSync(`${SCREENS_DIR}${id}.html`, 'utf8'),
    icons: readFileSync(`${SCREENS_DIR}icons.svg`, 'utf8'),
  };
}

/** Puts the screens into index.html, in development and in the build; a changed fragment reloads the page. */
export function inlineScreens(contact: SupportContact): Plugin {
  return {
    name: 'inline-screens',
    transformIndexHtml: { order: 'pre', handler: (html) => pageMarkup(html, contact, partsOnDisk()) },
    handleHotUpdate({ file, server }) {
      if (file.startsWith(SCREENS_DIR) && /\.(html|svg)$/.test(file)) server.ws.send({ type: 'full-reload' });
    },
  };
}
