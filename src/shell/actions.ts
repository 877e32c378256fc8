import { errorLine, runReported } from './error-line';
import type { ScreenFramework } from './screens';
import { screenIdFrom } from './screens';

/** An action; one that answers a promise has its failure logged, never thrown at the page. */
export type Action = (arg: string | undefined, source: HTMLElement) => unknown;

/**
 * Named actions of the page's controls. A control with `data-nav` switches with
 * changePage; one with `data-action` runs the action registered under that name
 * (with `data-arg` as its argument); a form with `data-action` runs it on submit.
 * A control marked aria-disabled="true" does nothing.
 */
export class ActionRegistry {
  private readonly actions = new Map<string, Action>();
  private missing: (() => Promise<unknown>) | null = null;

  constructor(
    private readonly screens: ScreenFramework,
    private readonly log: (line: string) => void,
  ) {}

  define(name: string, action: Action): void {
    this.actions.set(name, action);
  }

  has(name: string): boolean {
    return this.actions.has(name);
  }

  /**
   * While `arriving` is set, an action not defined yet waits for the promise it answers (the
   * features still on their way) and then runs; null ends the waiting.
   */
  awaitMissing(arriving: (() => Promise<unknown>) | null): void {
    this.missing = arriving;
  }

  run(name: string, arg?: string, source?: HTMLElement): void {
    const arriving = this.missing;
    if (!this.actions.has(name) && arriving) {
      const then = () => this.runDefined(name, arg, source);
      arriving().then(then, then);
      return;
    }
    this.runDefined(name, arg, source);
  }

  private runDefined(name: string, arg?: string, source?: HTMLElement): void {
    const action = this.actions.get(name);
    if (!action) {
      this.log(`No action named ${name}`);
      return;
    }
    const report = (error: unknown) => this.log(`Error in the action ${name}: ${errorLine(error)}`);
    runReported(() => action(arg, source ?? document.body), report);
  }

  /** Listens for taps and submits on the whole page (on its body, which a new page replaces). */
  attach(doc: Document): void {
    doc.body.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const control = target?.closest<HTMLElement>('[data-nav], [data-action], .menu-toggle');
      if (!control || control.tagName === 'FORM') return;
      if (control.tagName === 'A') event.preventDefault();
      if (control.getAttribute('aria-disabled') === 'true') return;
      if (control.classList.contains('menu-toggle')) {
        this.screens.toggleMenu();
        return;
      }
      const nav = screenIdFrom(control.dataset.nav);
      if (nav) this.screens.changePage(nav);
      else if (control.dataset.action) this.run(control.dataset.action, control.dataset.arg, control);
    });
    doc.body.addEventListener('submit', (event) => {
      const form = event.target instanceof HTMLFormElement ? event.target : null;
      // Forms of the screens never navigate; others (the platform's dialogs) keep their own behaviour.
      if (!form?.closest('section.screen')) return;
      event.preventDefault();
      if (form.dataset.action) this.run(form.dataset.action, form.dataset.arg, form);
    });
  }
}
