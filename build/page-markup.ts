import { SCREEN_IDS, type ScreenId } from '../src/screens/catalogue';
import { LANGUAGE_KEY } from '../src/shell/store/keys';
import { LANGUAGES } from '../src/shell/texts/languages';
import { screenSection } from './frame';
import { fillTexts } from './page-texts';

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

/**
 * The choices of a language choice: each offered language by its own name, in its own language,
 * as one radio button of the group `name`; English is chosen until another language is drawn.
 */
export function languageChoices(name: string): string {
  return LANGUAGES.filter((language) => language.offered)
    .map(
      (l, i) =>
        `<label class="language-option" lang="${l.code}"><input type="radio" name="${name}" value="${l.code}"${i === 0 ? ' checked' : ''} />${escapeHtml(l.name)}</label>`,
    )
    .join('');
}

/**
 * The page's first script, in its head: a user who keeps another language than English sees
 * nothing until that language is drawn, or for 1.5 s at most.
 */
export function languageScript(): string {
  return (
    `<script>try{var s=document.documentElement.style,l=localStorage[${JSON.stringify(LANGUAGE_KEY)}];` +
    'l&&l!="en"&&(s.visibility="hidden",setTimeout(()=>s.visibility="",1500))}catch{}</script>'
  );
}

/** The markup of the given screens, in the order of the page, with the support contact and the English texts in place. */
export function screensMarkup(ids: readonly ScreenId[], contact: SupportContact, parts: PageParts): string {
  const markup = SCREEN_IDS.filter((id) => ids.includes(id))
    .map((id, index) => screenSection(id, parts.fragment(id), index === 0 && id === SCREEN_IDS[0]))
    .join('\n')
    .replace(/\{\{(supportEmail|supportPhone)\}\}/g, (_, name: keyof SupportContact) =>
      escapeHtml(contact[name]),
    )
    .replace('{{languageChoices}}', () => languageChoices('language'));
  return fillTexts(markup);
}

/**
 * The icon sprite split in two: the symbols the given markup uses, and all the others, each a
 * sprite of its own (empty when it has no symbol). An icon is found by its id page-wide, so a
 * screen added later finds its icons in the second sprite.
 */
export function splitSprite(icons: string, markup: string): { used: string; rest: string } {
  const sprite = icons.trim();
  const open = /^<svg\b[^>]*>/.exec(sprite)?.[0];
  if (!open || !sprite.endsWith('</svg>')) throw new Error('icons.svg is not one svg element');
  const symbols = [...sprite.matchAll(/<symbol\b[^>]*\bid="([^"]+)"[\s\S]*?<\/symbol>/g)];
  const wanted = new Set([...markup.matchAll(/href="#([^"]+)"/g)].map((m) => m[1]));
  const of = (keep: boolean) => {
    const chosen = symbols.filter((m) => wanted.has(m[1]) === keep).map((m) => m[0]);
    return chosen.length > 0 ? `${open}${chosen.join('')}</svg>` : '';
  };
  return { used: of(true), rest: of(false) };
}

/**
 * index.html with the given screens (all of them unless told) and the icons they use in place
 * of its placeholders; with every screen, the whole sprite.
 */
export function pageMarkup(
  html: string,
  contact: SupportContact,
  parts: PageParts,
  ids: readonly ScreenId[] = SCREEN_IDS,
): string {
  const screens = screensMarkup(ids, contact, parts);
  const icons =
    ids.length === SCREEN_IDS.length ? parts.icons.trim() : splitSprite(parts.icons, screens).used;
  return fillTexts(html)
    .replace('<!--language-->', languageScript)
    .replace('<!--icons-->', () => icons)
    .replace('<!--screens-->', () => screens);
}

/** The markup of the screens not in the page, followed by the icons the page's screens do not use. */
export function laterMarkup(first: readonly ScreenId[], contact: SupportContact, parts: PageParts): string {
  const later = SCREEN_IDS.filter((id) => !first.includes(id));
  const { rest } = splitSprite(parts.icons, screensMarkup(first, contact, parts));
  return `${screensMarkup(later, contact, parts)}\n${rest}`;
}
