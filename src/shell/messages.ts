import type { ScreenId } from '../screens/catalogue';
import type { Display } from './display';
import type { Said, Texts } from './texts/texts';

/** How a message looks: an error (a failure, a refusal, bad input) or a plain notice. */
export type Tone = 'notice' | 'error';

const TIMING: Record<Exclude<Display, 'sticky'>, { stay: number; fade: number }> = {
  short: { stay: 3000, fade: 400 },
  long: { stay: 4500, fade: 1000 },
};

type Step = { kind: 'wait'; ms: number } | { kind: 'fade'; ms: number } | { kind: 'call'; run: () => void };

/** One screen's message line with its own queue of waits and fade-outs. */
export class MessageLine {
  private readonly steps: Step[] = [];
  private running = false;
  private shown: Said = '';

  constructor(
    readonly screen: ScreenId,
    private readonly el: HTMLElement,
    private readonly texts: Texts,
  ) {}

  get text(): string {
    return this.el.textContent ?? '';
  }

  get visible(): boolean {
    return !this.el.hidden;
  }

  get tone(): Tone {
    return this.el.classList.contains('error') ? 'error' : 'notice';
  }

  /** What the line holds, as it was put: drawn again in another language when the language changes. */
  get said(): Said {
    return this.shown;
  }

  setText(text: Said, tone: Tone = 'notice'): void {
    this.shown = text;
    this.texts.put(this.el, text);
    this.el.classList.toggle('error', tone === 'error');
  }

  /** Shows the line at once; a short or long display then queues its wait and fade-out. */
  display(display: Display): void {
    this.showNow();
    if (display === 'sticky') return;
    const { stay, fade } = TIMING[display];
    this.hold(stay, fade);
  }

  /** Queues a wait of `stay` ms and a fade-out of `fade` ms. */
  hold(stay: number, fade: number): void {
    this.push({ kind: 'wait', ms: stay });
    this.push({ kind: 'fade', ms: fade });
  }

  queueFadeOut(ms: number): void {
    this.push({ kind: 'fade', ms });
  }

  /** Queues a step that runs when every step before it has run. */
  queueCall(run: () => void): void {
    this.push({ kind: 'call', run });
  }

  /** Hides the line at once: what it said no longer holds. */
  hideNow(): void {
    this.el.classList.remove('fading');
    this.el.hidden = true;
  }

  /** Shows the line at once, scrolled into view on the screen shown. */
  showNow(): void {
    this.el.classList.remove('fading');
    this.el.hidden = false;
    this.reveal();
  }

  /** On the screen shown, scrolls the line into view between the header bar and the footer. */
  private reveal(): void {
    const screen = this.el.closest('section.screen');
    const view = this.el.ownerDocument.defaultView;
    if (!view || !screen?.classList.contains('active')) return;
    const line = this.el.getBoundingClientRect();
    const top = screen.querySelector('.bar')?.getBoundingClientRect().bottom ?? 0;
    const bottom = Math.min(
      view.innerHeight,
      screen.querySelector('.footer')?.getBoundingClientRect().top ?? Infinity,
    );
    const gap = 8;
    if (line.bottom > bottom) view.scrollBy(0, line.bottom - bottom + gap);
    else if (line.top < top) view.scrollBy(0, line.top - top - gap);
  }

  private push(step: Step): void {
    this.steps.push(step);
    if (!this.running) this.next();
  }

  private next(): void {
    const step = this.steps.shift();
    this.running = step !== undefined;
    if (!step) return;
    if (step.kind === 'call') {
      step.run();
      this.next();
    } else if (step.kind === 'wait') {
      setTimeout(() => this.next(), step.ms);
    } else if (!this.visible) {
      this.next();
    } else {
      // The style sheet fades a `fading` line out over --fade-ms.
      this.el.style.setProperty('--fade-ms', `${step.ms}ms`);
      this.el.classList.add('fading');
      setTimeout(() => {
        this.el.hidden = true;
        this.el.classList.remove('fading');
        this.next();
      }, step.ms);
    }
  }
}

/** The message lines of every screen that has one. */
export class MessageLines {
  private readonly known = new Map<Element, MessageLine>();

  constructor(
    private readonly doc: Document,
    private readonly texts: Texts,
  ) {}

  /** Every line of the page, in page order; screens read in after start-up join as they come. */
  get lines(): readonly MessageLine[] {
    return [...this.doc.querySelectorAll<HTMLElement>('section.screen .responseMessage')].map((el) => {
      let line = this.known.get(el);
      if (!line) {
        line = new MessageLine(el.closest('section.screen')?.id as ScreenId, el, this.texts);
        this.known.set(el, line);
      }
      return line;
    });
  }

  /** Puts `text` into every line, shown or not, and shows all of them with `display`. */
  showMessage(text: Said, display: Display, tone: Tone = 'notice'): void {
    for (const line of this.lines) {
      line.setText(text, tone);
      line.display(display);
    }
  }

  /** Puts `text` into the lines of the given screens only and shows those lines. */
  showOn(screens: readonly ScreenId[], text: Said, display: Display, tone: Tone = 'notice'): void {
    for (const line of this.lines) {
      if (!screens.includes(line.screen)) continue;
      line.setText(text, tone);
      line.display(display);
    }
  }

  /**
   * Lines of screens added to the page after a message was shown start with what the page's
   * lines show now (the first line's text, tone and visibility), so no screen shown later lacks it.
   */
  joinFromFirst(added: readonly Element[]): void {
    const [first] = this.lines;
    if (!first) return;
    for (const line of this.lines) {
      if (!added.some((screen) => screen.id === line.screen) || line === first) continue;
      line.setText(first.said, first.tone);
      if (!first.visible) continue;
      line.showNow();
      // Hidden again once the first line's pending fade-outs have hidden it.
      first.queueCall(() => {
        if (!first.visible) line.queueFadeOut(0);
      });
    }
  }

  line(screen: ScreenId): MessageLine | undefined {
    return this.lines.find((line) => line.screen === screen);
  }
}
