import { say, type Texts } from '../shell/texts/texts';

/** Numbers a glance at the phone must not give away: shown masked until the user reveals one. */
const MASKS: Readonly<Record<string, (value: string) => string>> = {
  // "4321 8765 2109" → "XXXX XXXX 2109": every letter or digit but the last four.
  AadharCardNo: (value) => value.replace(/[0-9A-Za-z](?=(?:[^0-9A-Za-z]*[0-9A-Za-z]){4})/g, 'X'),
  AccountNo: (value) => `\u2022\u2022\u2022\u2022${value.slice(-4)}`,
  // At most the last four of its ten characters.
  PANNo: (value) => `\u2022\u2022\u2022\u2022\u2022\u2022${value.slice(-4)}`,
};

/** How long a revealed value stays readable. */
export const REVEAL_MS = 30_000;

export function isPrivate(name: string): boolean {
  return Object.hasOwn(MASKS, name);
}

export function masked(name: string, value: string): string {
  const mask = MASKS[name];
  return mask && value !== '' ? mask(value) : value;
}

/**
 * The private values of the screen shown: the page holds only their masked form, so the
 * full number is in no text a screen reader or another script reads until it is revealed.
 */
export class PrivateValues {
  private readonly values = new Map<string, string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly texts: Texts) {}

  /** Puts a value into its element, masked, with its reveal control shown when there is something to hide. */
  set(el: HTMLElement, name: string, value: string): void {
    this.values.set(name, value);
    this.draw(el, name, false);
  }

  /** Reveals the element's value for REVEAL_MS, or masks it again when it is revealed. */
  toggle(el: HTMLElement): void {
    const name = el.dataset.name ?? '';
    if (!this.values.has(name)) return;
    const revealed = el.querySelector('.reveal')?.getAttribute('aria-pressed') === 'true';
    this.draw(el, name, !revealed);
    if (revealed) return;
    this.timers.set(
      name,
      setTimeout(() => this.draw(el, name, false), REVEAL_MS),
    );
  }

  /** Masks every revealed value again. */
  hideAll(doc: Document): void {
    for (const name of this.timers.keys()) {
      const el = doc.querySelector<HTMLElement>(`#profile [data-name="${CSS.escape(name)}"]`);
      if (el) this.draw(el, name, false);
    }
  }

  private draw(el: HTMLElement, name: string, revealed: boolean): void {
    clearTimeout(this.timers.get(name));
    this.timers.delete(name);
    const value = this.values.get(name) ?? '';
    const text = el.querySelector('.private-value');
    const control = el.querySelector<HTMLButtonElement>('.reveal');
    if (text) text.textContent = revealed ? value : masked(name, value);
    if (!control) return;
    control.hidden = masked(name, value) === value;
    this.texts.put(control, say(revealed ? 'profile.hide' : 'profile.show'));
    control.setAttribute('aria-pressed', String(revealed));
  }
}
