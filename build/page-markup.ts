import { SCREEN_IDS, type ScreenId } from '../src/screens/catalogue';
import { screenSection } from './frame';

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

/** The markup of the given screens, in the order of the page, with the support contact in place. */
export function screensMarkup(ids: readonly ScreenId[], contact: SupportContact, parts: PageParts): string {
  return SCREEN_IDS.filter((id) => ids.includes(id))
    .map((id, index) => screenSection(id, parts.fragment(id), index === 0 && id === SCREEN_IDS[0]))
    .join('\n')
    .replace(/\{\{(supportEmail|supportPhone)\}\}/g, (_, name: keyof SupportContact) =>
      escapeHtml(contact[name]),
    );
}

/** index.html with the icon sprite and the given screens (all of them unless told) in place of its placeholders. */
export function pageMarkup(
  html: string,
  contact: SupportContact,
  parts: PageParts,
  ids: readonly ScreenId[] = SCREEN_IDS,
): string {
  const screens = screensMarkup(ids, contact, parts);
  return html.replace('<!--icons-->', () => parts.icons.trim()).replace('<!--screens-->', () => screens);
}
