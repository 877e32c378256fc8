/*
 * Builds the static HTML around each screen's content: a header with back control, logo, title and
 * menu, then the content, then a footer. `screenSection` is the way in; it looks the screen up in
 * the `FRAMES` table and hands that entry to the header and footer builders, which turn its
 * controls into buttons. The functions keep no state and return strings. Visible words are not
 * written here: elements carry text keys in `data-t` attributes, and what a control does is
 * carried in `data-nav` or `data-action`, so both need page code to take effect.
 */
import type { ScreenId } from '../src/screens/catalogue';
import type { TextKey } from '../src/shell/texts/en';

/** How a control leads on: a screen through changePage, or a named action. */
type Lead = { nav: ScreenId } | { action: string; arg?: string };

interface Control {
  readonly label: TextKey;
  readonly lead: Lead;
  readonly icon?: string;
  /**
   * Added after the button's base class, never in place of it.
   */
  readonly cls?: string;
  readonly id?: string;
  /**
   * Written as `aria-disabled`, not the `disabled` attribute, so the button can still take focus
   * and still fires clicks; whatever handles its action has to check the state.
   */
  readonly disabled?: boolean;
}

/**
 * Names a fixed set of entries that `menuEntries` spells out. The two full menus hold the same
 * entries and differ only by a class on the offer letter.
 */
type Menu = 'full' | 'full-associate-offer' | 'logout' | 'back-to-login' | 'none';

interface Frame {
  /** Where a tap on the logo leads; undefined: nowhere. */
  readonly logo?: ScreenId;
  readonly menu: Menu;
  /** The footer's buttons, or the support contact. */
  readonly footer: readonly Control[] | 'support';
}

const askQuestion: Control = { label: 'frame.askQuestion', lead: { nav: 'query' }, icon: 'question' };
const backToHome: Control = { label: 'frame.backToHome', lead: { nav: 'home' }, icon: 'home' };
/**
 * Shared by many screens, so a change here shows on all of them. A screen that needs a variation
 * spreads a control into a new object, as `upload` does, and leaves the shared one alone.
 */
const standard: readonly Control[] = [askQuestion, backToHome];
const completeApplication: Control = {
  label: 'frame.completeApplication',
  lead: { nav: 'confirm-candidate' },
  icon: 'check',
};

/**
 * Typed as a full record, so a new `ScreenId` does not compile until it has an entry here. Without
 * `logo`, the logo is a plain image rather than a button.
 */
export const FRAMES: Record<ScreenId, Frame> = {
  login: { menu: 'none', footer: 'support' },
  home: { menu: 'full-associate-offer', footer: [] },
  profile: { logo: 'home', menu: 'full', footer: standard },
  attendance: { logo: 'home', menu: 'full', footer: standard },
  salary: { logo: 'home', menu: 'full', footer: standard },
  query: { logo: 'home', menu: 'full', footer: [backToHome] },
  queryList: { logo: 'home', menu: 'full', footer: standard },
  upload: {
    logo: 'home',
    menu: 'full-associate-offer',
    footer: [{ ...askQuestion, cls: 'associate' }, backToHome],
  },
  'change-password': { logo: 'home', menu: 'full', footer: standard },
  offer: {
    menu: 'logout',
    footer: [
      {
        label: 'frame.acceptContinue',
        lead: { action: 'setLetterStatus', arg: '1' },
        icon: 'check',
        id: 'offer-accept',
        disabled: true,
      },
      {
        label: 'frame.rejectLogout',
        lead: { action: 'setLetterStatus', arg: '3' },
        icon: 'logout',
        id: 'offer-reject',
      },
    ],
  },
  confirm: { menu: 'logout', footer: [] },
  rejected: {
    menu: 'logout',
    footer: [{ label: 'frame.logout', lead: { action: 'logoff' }, icon: 'logout' }],
  },
  'view-offer': { logo: 'home', menu: 'full', footer: standard },
  'new-candidate': { menu: 'none', footer: [] },
  'upload-complete': { menu: 'back-to-login', footer: [completeApplication] },
  'upload-candidate-doc': {
    menu: 'back-to-login',
    footer: [{ label: 'frame.back', lead: { nav: 'upload-complete' }, icon: 'back' }, completeApplication],
  },
  'confirm-candidate': { menu: 'back-to-login', footer: [] },
  messages: { logo: 'home', menu: 'full', footer: standard },
  payments: { logo: 'home', menu: 'full', footer: standard },
  'single-payment': { logo: 'home', menu: 'full', footer: standard },
};

/**
 * The two shapes are told apart by the presence of `nav`. An `arg` is left out only when
 * undefined, so an empty string would still be written. `{ action: 'setLetterStatus', arg: '1' }`
 * gives `data-action="setLetterStatus" data-arg="1"`.
 */
function leadAttrs(lead: Lead): string {
  if ('nav' in lead) return `data-nav="${lead.nav}"`;
  return `data-action="${lead.action}"${lead.arg === undefined ? '' : ` data-arg="${lead.arg}"`}`;
}

/**
 * Refers to a symbol with the id `i-` plus the name, which the page must hold for anything to be
 * drawn. Hidden from assistive technology, so the button needs a name from its text or label.
 */
function icon(name: string, cls = 'icon'): string {
  return `<svg class="${cls}" aria-hidden="true" focusable="false"><use href="#i-${name}"/></svg>`;
}

/**
 * The order here is the order on screen. The switch has no default: a new `Menu` value without a
 * case leaves a path with no return, which the strict compiler reports.
 */
function menuEntries(menu: Menu): Control[] {
  const logout: Control = { label: 'frame.logout', lead: { action: 'logoff' } };
  const language: Control = { label: 'frame.language', lead: { action: 'chooseLanguage' } };
  switch (menu) {
    case 'full':
    case 'full-associate-offer':
      return [
        {
          label: 'frame.offerLetter',
          lead: { nav: 'view-offer' },
          ...(menu === 'full-associate-offer' ? { cls: 'associate' } : {}),
        },
        { label: 'frame.changePassword', lead: { nav: 'change-password' } },
        language,
        logout,
      ];
    case 'logout':
      return [language, logout];
    case 'back-to-login':
      return [{ label: 'frame.backToLogin', lead: { nav: 'login' } }, language];
    case 'none':
      return [];
  }
}

/**
 * Serves both menu and footer. With an icon, the text key sits on an inner span so that the words
 * have an element apart from the drawing; without one, it sits on the button itself. The upload
 * footer's question button gets the class `footer-button associate`, a question icon and a span
 * keyed `frame.askQuestion`.
 */
function button(control: Control, baseClass: string, withIcon: boolean): string {
  const classes = [baseClass, control.cls].filter(Boolean).join(' ');
  const id = control.id ? ` id="${control.id}"` : '';
  const disabled = control.disabled ? ' aria-disabled="true"' : '';
  const art = withIcon && control.icon ? icon(control.icon) : '';
  const label = withIcon ? `<span data-t="${control.label}"></span>` : '';
  const own = withIcon ? '' : ` data-t="${control.label}"`;
  return `<button type="button"${id} class="${classes}"${disabled} ${leadAttrs(control.lead)}${own}>${art}${label}</button>`;
}

/** Login leaves the app and home asks to; every other screen has a step to go back to. */
function backControl(id: ScreenId): string {
  if (id === 'login' || id === 'home') return '';
  return `<button type="button" class="back" data-action="goBack" data-t-aria-label="frame.goBack">${icon('back')}</button>`;
}

/**
 * The mark drawn in place and the name as text in the title's font: no symbol to clone and no
 * font of its own for the first paint to load.
 */
const LOGO_ART =
  '<svg class="logo-mark" viewBox="0 0 32 32" aria-hidden="true" focusable="false"><rect width="32" height="32" rx="8" fill="#0b5f8a"/><path d="M8 9h16v4h-6v12h-4V13H8z" fill="#fff"/></svg>' +
  '<span class="logo-word" aria-hidden="true" data-t="app.name"></span>';

function header(id: ScreenId, frame: Frame): string {
  // As a button the logo is labelled by where it leads; as a span it needs the image role for its
  // label to be announced, since the art inside is hidden.
  const logo = frame.logo
    ? `<button type="button" class="logo" data-nav="${frame.logo}" data-t-aria-label="frame.logoHome">${LOGO_ART}</button>`
    : `<span class="logo" role="img" data-t-aria-label="app.name">${LOGO_ART}</span>`;
  const start = `<header class="bar">${backControl(id)}${logo}<h1 class="bar-title" data-t="title.${id}"></h1>`;
  const entries = menuEntries(frame.menu);
  // A screen without entries gets neither the toggle nor an empty list.
  if (entries.length === 0) return `${start}</header>`;
  const items = entries.map((entry) => `<li>${button(entry, 'menu-item', false)}</li>`).join('');
  // The toggle's `aria-controls` must equal the nav's id. The screen id is part of it, because ids
  // must stay unique when several screens share one document.
  return (
    start +
    `<button type="button" class="menu-toggle" aria-expanded="false" aria-controls="${id}-menu" data-t-aria-label="frame.menu">${icon('menu')}</button>` +
    `<nav class="navbar-collapse" id="${id}-menu" data-t-aria-label="frame.menu"><ul class="menu-list">${items}</ul></nav>` +
    `</header>`
  );
}

/** Two lines; the page markup puts the contact's values in place of the braces. */
const SUPPORT_FOOTER =
  '<footer class="footer support">' +
  '<p data-t="support.issues"></p>' +
  '<p><span data-t="support.contactBefore"></span><a id="support-email" href="mailto:{{supportEmail}}">{{supportEmail}}</a>' +
  // The words before the phone number stay on its line ("call" is two words in Hindi).
  '<span class="keep-together"><span data-t="support.contactBetween"></span><a id="support-phone" href="tel:{{supportPhone}}">{{supportPhone}}</a>' +
  '<span data-t="support.contactAfter"></span></span></p>' +
  '</footer>';

function footer(frame: Frame): string {
  // Tested first because the remaining code treats the value as a list of controls.
  if (frame.footer === 'support') return SUPPORT_FOOTER;
  if (frame.footer.length === 0) return '';
  const buttons = frame.footer.map((control) => button(control, 'footer-button', true)).join('');
  return `<footer class="footer">${buttons}</footer>`;
}

/** The whole markup of one screen around its content fragment. */
export function screenSection(id: ScreenId, content: string, first: boolean): string {
  const frame = FRAMES[id];
  const cls = first ? 'screen active' : 'screen';
  // `tabindex="-1"` lets code move focus to the section without adding a tab stop. The content
  // goes in as markup, trimmed but not escaped. `first` should be true for one screen only, the
  // one shown at the start.
  return (
    `<section id="${id}" class="${cls}" data-t-aria-label="title.${id}" tabindex="-1">` +
    `${header(id, frame)}<main class="content">${content.trim()}</main>${footer(frame)}</section>`
  );
}
