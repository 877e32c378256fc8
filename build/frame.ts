import type { ScreenId } from '../src/screens/catalogue';

/** How a control leads on: a screen through changePage, or a named action. */
type Lead = { nav: ScreenId } | { action: string; arg?: string };

interface Control {
  readonly label: string;
  readonly lead: Lead;
  readonly icon?: string;
  readonly cls?: string;
  readonly id?: string;
  readonly disabled?: boolean;
}

type Menu = 'full' | 'full-associate-offer' | 'logout' | 'back-to-login' | 'none';

interface Frame {
  readonly title: string;
  /** Where a tap on the logo leads; undefined: nowhere. */
  readonly logo?: ScreenId;
  readonly menu: Menu;
  /** The footer's buttons, or the support contact. */
  readonly footer: readonly Control[] | 'support';
}

const askQuestion: Control = { label: 'Ask a Question', lead: { nav: 'query' }, icon: 'question' };
const backToHome: Control = { label: 'Back to Home', lead: { nav: 'home' }, icon: 'home' };
const standard: readonly Control[] = [askQuestion, backToHome];
const completeApplication: Control = {
  label: 'Complete Application',
  lead: { nav: 'confirm-candidate' },
  icon: 'check',
};

export const FRAMES: Record<ScreenId, Frame> = {
  login: { title: 'Login', menu: 'none', footer: 'support' },
  home: { title: 'Home', menu: 'full-associate-offer', footer: [] },
  profile: { title: 'Profile', logo: 'home', menu: 'full', footer: standard },
  attendance: { title: 'Attendance', logo: 'home', menu: 'full', footer: standard },
  salary: { title: 'Salary Slips', logo: 'home', menu: 'full', footer: standard },
  query: { title: 'Ask a Question', logo: 'home', menu: 'full', footer: [backToHome] },
  queryList: { title: 'My Questions', logo: 'home', menu: 'full', footer: standard },
  upload: {
    title: 'Upload Document',
    logo: 'home',
    menu: 'full-associate-offer',
    footer: [{ ...askQuestion, cls: 'associate' }, backToHome],
  },
  'change-password': { title: 'Change Password', logo: 'home', menu: 'full', footer: standard },
  offer: {
    title: 'Offer Letter',
    menu: 'logout',
    footer: [
      {
        label: 'Accept & Continue',
        lead: { action: 'setLetterStatus', arg: '1' },
        icon: 'check',
        id: 'offer-accept',
        disabled: true,
      },
      {
        label: 'Reject & Logout',
        lead: { action: 'setLetterStatus', arg: '3' },
        icon: 'logout',
        id: 'offer-reject',
      },
    ],
  },
  confirm: { title: 'Confirm', menu: 'logout', footer: [] },
  rejected: {
    title: 'Offer Letter Rejected',
    menu: 'logout',
    footer: [{ label: 'Logout', lead: { action: 'logoff' }, icon: 'logout' }],
  },
  'view-offer': { title: 'Offer Letter', logo: 'home', menu: 'full', footer: standard },
  'new-candidate': { title: 'New Candidate', menu: 'none', footer: [] },
  'upload-complete': { title: 'Upload Documents', menu: 'back-to-login', footer: [completeApplication] },
  'upload-candidate-doc': {
    title: 'Upload Document',
    menu: 'back-to-login',
    footer: [{ label: 'Back', lead: { nav: 'upload-complete' }, icon: 'back' }, completeApplication],
  },
  'confirm-candidate': { title: 'Complete Application', menu: 'back-to-login', footer: [] },
  messages: { title: 'Messages', logo: 'home', menu: 'full', footer: standard },
  payments: { title: 'Payments', logo: 'home', menu: 'full', footer: standard },
  'single-payment': { title: 'Payment', logo: 'home', menu: 'full', footer: standard },
};

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function leadAttrs(lead: Lead): string {
  if ('nav' in lead) return `data-nav="${lead.nav}"`;
  return `data-action="${lead.action}"${lead.arg === undefined ? '' : ` data-arg="${lead.arg}"`}`;
}

function icon(name: string, cls = 'icon'): string {
  return `<svg class="${cls}" aria-hidden="true" focusable="false"><use href="#i-${name}"/></svg>`;
}

function menuEntries(menu: Menu): Control[] {
  const logout: Control = { label: 'Logout', lead: { action: 'logoff' } };
  switch (menu) {
    case 'full':
    case 'full-associate-offer':
      return [
        {
          label: 'Offer Letter',
          lead: { nav: 'view-offer' },
          ...(menu === 'full-associate-offer' ? { cls: 'associate' } : {}),
        },
        { label: 'Change Password', lead: { nav: 'change-password' } },
        logout,
      ];
    case 'logout':
      return [logout];
    case 'back-to-login':
      return [{ label: 'Back to Login', lead: { nav: 'login' } }];
    case 'none':
      return [];
  }
}

function button(control: Control, baseClass: string, withIcon: boolean): string {
  const classes = [baseClass, control.cls].filter(Boolean).join(' ');
  const id = control.id ? ` id="${control.id}"` : '';
  const disabled = control.disabled ? ' aria-disabled="true"' : '';
  const art = withIcon && control.icon ? icon(control.icon) : '';
  const label = withIcon ? `<span>${escapeAttr(control.label)}</span>` : escapeAttr(control.label);
  return `<button type="button"${id} class="${classes}"${disabled} ${leadAttrs(control.lead)}>${art}${label}</button>`;
}

/** Login leaves the app and home asks to; every other screen has a step to go back to. */
function backControl(id: ScreenId): string {
  if (id === 'login' || id === 'home') return '';
  return `<button type="button" class="back" data-action="goBack" aria-label="Go back">${icon('back')}</button>`;
}

/**
 * The mark drawn in place and the name as text in the title's font: no symbol to clone and no
 * font of its own for the first paint to load.
 */
const LOGO_ART =
  '<svg class="logo-mark" viewBox="0 0 32 32" aria-hidden="true" focusable="false"><rect width="32" height="32" rx="8" fill="#0b5f8a"/><path d="M8 9h16v4h-6v12h-4V13H8z" fill="#fff"/></svg>' +
  '<span class="logo-word" aria-hidden="true">Talvinor</span>';

function header(id: ScreenId, frame: Frame): string {
  const logo = frame.logo
    ? `<button type="button" class="logo" data-nav="${frame.logo}" aria-label="Talvinor, back to Home">${LOGO_ART}</button>`
    : `<span class="logo" role="img" aria-label="Talvinor">${LOGO_ART}</span>`;
  const start = `<header class="bar">${backControl(id)}${logo}<p class="bar-title">${escapeAttr(frame.title)}</p>`;
  const entries = menuEntries(frame.menu);
  if (entries.length === 0) return `${start}</header>`;
  const items = entries.map((entry) => `<li>${button(entry, 'menu-item', false)}</li>`).join('');
  return (
    start +
    `<button type="button" class="menu-toggle" aria-expanded="false" aria-controls="${id}-menu" aria-label="Menu">${icon('menu')}</button>` +
    `<nav class="navbar-collapse" id="${id}-menu" aria-label="Menu"><ul class="menu-list">${items}</ul></nav>` +
    `</header>`
  );
}

/** Two lines; the page markup puts the contact's values in place of the braces. */
const SUPPORT_FOOTER =
  '<footer class="footer support">' +
  '<p>For Download/Login issues, </p>' +
  '<p>kindly contact <a id="support-email" href="mailto:{{supportEmail}}">{{supportEmail}}</a>' +
  ' or call <a id="support-phone" href="tel:{{supportPhone}}">{{supportPhone}}</a></p>' +
  '</footer>';

function footer(frame: Frame): string {
  if (frame.footer === 'support') return SUPPORT_FOOTER;
  if (frame.footer.length === 0) return '';
  const buttons = frame.footer.map((control) => button(control, 'footer-button', true)).join('');
  return `<footer class="footer">${buttons}</footer>`;
}

/** The whole markup of one screen around its content fragment. */
export function screenSection(id: ScreenId, content: string, first: boolean): string {
  const frame = FRAMES[id];
  const cls = first ? 'screen active' : 'screen';
  return (
    `<section id="${id}" class="${cls}" aria-label="${escapeAttr(frame.title)}" tabindex="-1">` +
    `${header(id, frame)}<main class="content">${content.trim()}</main>${footer(frame)}</section>`
  );
}
