import type { ScreenId } from '../src/screens/catalogue';
import { allScreens } from './frame';

export interface SupportContact {
  readonly supportEmail: string;
  readonly supportPhone: string;
}

/** The files the page is made of, besides index.html itself. */
export interface PageParts {
  /** The content fragment of a screen (src/screens/<id>.html). */
  fragment(id: ScreenId): string;
  /** The icon sprite (src/screens/icons.svg). */
  readonly icons: string;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** index.html with the icon sprite and every screen in place of its placeholders. */
export function pageMarkup(html: string, contact: SupportContact, parts: PageParts): string {
  const screens = allScreens((id) => parts.fragment(id)).replace(
    /\{\{(supportEmail|supportPhone)\}\}/g,
    (_, name: keyof SupportContact) => escapeHtml(contact[name]),
  );
  return html.replace('<!--icons-->', () => parts.icons.trim()).replace('<!--screens-->', () => screens);
}
