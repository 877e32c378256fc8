import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { SCREEN_IDS, type ScreenId } from '../src/screens/catalogue';
import { laterMarkup, type PageParts, pageMarkup, type SupportContact } from './page-markup';

const SCREENS_DIR = fileURLToPath(new URL('../src/screens/', import.meta.url));

/** The screens read with the page; the others come with the later features' script. */
export const FIRST_SCREENS: readonly ScreenId[] = ['login'];
/** The module whose default export is the markup of every screen not in FIRST_SCREENS, and their icons. */
export const LATER_SCREENS_MODULE = 'virtual:later-screens';
const RESOLVED_LATER_SCREENS = `\0${LATER_SCREENS_MODULE}`;

/** The screens' files as they are on disk now. */
function partsOnDisk(): PageParts {
  return {
    fragment: (id) => readFileSync(`${SCREENS_DIR}${id}.html`, 'utf8'),
    icons: readFileSync(`${SCREENS_DIR}icons.svg`, 'utf8'),
  };
}

/** The markup the page's later part brings: the screens not in FIRST_SCREENS and their icons, as on disk now. */
export function laterScreensOnDisk(contact: SupportContact): string {
  return laterMarkup(FIRST_SCREENS, contact, partsOnDisk());
}

/**
 * Puts the first screens into index.html and offers the others as a module, in development and
 * in the build; a changed fragment reloads the page.
 */
export function inlineScreens(contact: SupportContact): Plugin {
  return {
    name: 'inline-screens',
    resolveId: (id) => (id === LATER_SCREENS_MODULE ? RESOLVED_LATER_SCREENS : null),
    load(id) {
      if (id !== RESOLVED_LATER_SCREENS) return null;
      for (const screen of SCREEN_IDS) this.addWatchFile(`${SCREENS_DIR}${screen}.html`);
      this.addWatchFile(`${SCREENS_DIR}icons.svg`);
      return `export default ${JSON.stringify(laterScreensOnDisk(contact))};`;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => pageMarkup(html, contact, partsOnDisk(), FIRST_SCREENS),
    },
    handleHotUpdate({ file, server }) {
      if (file.startsWith(SCREENS_DIR) && /\.(html|svg)$/.test(file)) server.ws.send({ type: 'full-reload' });
    },
  };
}
