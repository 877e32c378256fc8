import type { Said, Texts } from './texts/texts';

/**
 * A banner at the top of the page, over whatever screen is shown: a text with one action,
 * kept until the action is taken or the banner is dismissed. A newer text replaces the older.
 */
export class Banner {
  private action: (() => void) | null = null;
  private readonly text: HTMLElement;
  private readonly button: HTMLElement;

  constructor(
    private readonly el: HTMLElement,
    private readonly texts: Texts,
  ) {
    const text = el.querySelector<HTMLElement>('.banner-text');
    const button = el.querySelector<HTMLElement>('.banner-action');
    if (!text || !button) throw new Error(`the banner ${el.id} lacks its text or its action`);
    this.text = text;
    this.button = button;
    button.addEventListener('click', () => {
      const action = this.action;
      this.hide();
      action?.();
    });
    el.querySelector('.banner-close')?.addEventListener('click', () => this.hide());
  }

  get shown(): boolean {
    return !this.el.hidden;
  }

  get message(): string {
    return this.text.textContent ?? '';
  }

  show(text: Said, actionLabel: Said, action: () => void): void {
    this.texts.put(this.text, text);
    this.texts.put(this.button, actionLabel);
    this.action = action;
    this.el.hidden = false;
  }

  hide(): void {
    this.el.hidden = true;
    this.action = null;
  }
}

/** The banner with this id, or null when the page has none. */
export function bannerOf(doc: Document, id: string, texts: Texts): Banner | null {
  const el = doc.getElementById(id);
  return el ? new Banner(el, texts) : null;
}
