import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allScreens } from './frame';

const screensDir = join(dirname(fileURLToPath(import.meta.url)), '../src/screens/');

export interface SupportContact {
  readonly supportEmail: string;
  readonly supportPhone: string;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** index.html with the icon sprite and every screen in place of its placeholders (build time only). */
export function pageMarkup(html: string, contact: SupportContact): string {
  const screens = allScreens((id) => readFileSync(`${screensDir}${id}.html`, 'utf8')).replace(
    /\{\{(supportEmail|supportPhone)\}\}/g,
    (_, name: keyof SupportContact) => escapeHtml(contact[name]),
  );
  return html
    .replace('<!--icons-->', readFileSync(`${screensDir}icons.svg`, 'utf8').trim())
    .replace('<!--screens-->', () => screens);
}

export const SCREENS_DIR = screensDir;
