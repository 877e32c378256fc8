import { isScreenId, type ScreenId } from '../screens/catalogue';
import { errorLine, runReported } from './error-line';

/** A hook; one that answers a promise has its failure logged, never thrown at the page. */
export type Hook = () => unknown;
export type HookKind = 'create' | 'beforeshow' | 'aftershow';

export interface SwitchOptions {
  /** Fade the target in; false switches with no transition. */
  readonly fade: boolean;
  /** When the target is already current, run its hooks again instead of ignoring the switch. */
  readonly reentry: boolean;
}

interface SwitchRequest extends SwitchOptions {
  readonly target: ScreenId;
  /** A step back in the history: nothing is recorded. */
  readonly back: boolean;
}

/**
 * The screen framework: one screen shown at a time, hooks, the switch queue,
 * the screen history and the header menus.
 */
export class ScreenFramework {
  private readonly hooks = new Map<string, Hook[]>();
  private readonly created = new Set<ScreenId>();
  private readonly queue: SwitchRequest[] = [];
  private readonly history: ScreenId[] = [];
  private switching = false;
  private held = false;
  private onHeld: (() => void) | null = null;
  private currentId: ScreenId | null = null;
  private menuOpen = false;
  private guard: (target: ScreenId) => ScreenId = (target) => target;

  constructor(
    private readonly doc: Document,
    private readonly log: (line: string) => void,
  ) {}

  on(id: ScreenId, kind: HookKind, hook: Hook): void {
    const key = `${id}:${kind}`;
    const list = this.hooks.get(key) ?? [];
    list.push(hook);
    this.hooks.set(key, list);
  }

  /** The screen shown now; null before the first screen is shown. */
  get current(): ScreenId | null {
    return this.currentId;
  }

  /** The screens recorded in the history, oldest first. */
  get historyStack(): readonly ScreenId[] {
    return this.history;
  }

  element(id: ScreenId): HTMLElement {
    const el = this.doc.getElementById(id);
    if (!el) throw new Error(`screen ${id} is missing from the page`);
    return el;
  }

  /** The shell's ordinary switch: collapse the menus, fade, re-entry allowed. */
  changePage(id: ScreenId): void {
    this.closeMenu();
    this.switchTo(id, { fade: true, reentry: true });
  }

  /** Switch with fade; ignored when the target is already current. */
  fadeTo(id: ScreenId): void {
    this.switchTo(id, { fade: true, reentry: false });
  }

  /** Switch with fade, re-entry allowed. */
  fadeToAgain(id: ScreenId): void {
    this.switchTo(id, { fade: true, reentry: true });
  }

  /** Re-enter (or show) a screen with no transition. */
  reenter(id: ScreenId): void {
    this.switchTo(id, { fade: false, reentry: true });
  }

  /** Every switch from now on goes where `guard` sends its target instead (a screen the user may not see yet). */
  guardSwitches(guard: (target: ScreenId) => ScreenId): void {
    this.guard = guard;
  }

  switchTo(target: ScreenId, options: SwitchOptions): void {
    this.enqueue({ target, ...options, back: false });
  }

  /** Shows the first screen of the page with its hooks, also while switches are held. */
  showFirst(id: ScreenId): void {
    const held = this.held;
    this.held = false;
    this.enqueue({ target: id, fade: false, reentry: true, back: false });
    this.held = held;
  }

  /** Switches asked for from now on wait, in order, until `release`; `onWait` is told of each one that waits. */
  hold(onWait?: () => void): void {
    this.held = true;
    this.onHeld = onWait ?? null;
  }

  /** Carries out the switches that waited, and every later one at once. */
  release(): void {
    this.held = false;
    this.onHeld = null;
    this.drain();
  }

  /**
   * Adds screens that are not in the page yet, from their markup (made by the build, never from
   * server text), after the screens that are, and whatever else the markup holds (their icons)
   * at the end of the page; answers the sections added.
   */
  addScreens(markup: string): HTMLElement[] {
    const template = this.doc.createElement('template');
    template.innerHTML = markup;
    const parts = [...template.content.children];
    const added = parts.filter(
      (el): el is HTMLElement => el.localName === 'section' && !this.doc.getElementById(el.id),
    );
    const screens = this.doc.querySelectorAll('section.screen');
    const last = screens[screens.length - 1];
    if (last) last.after(...added);
    else this.doc.body.append(...added);
    this.doc.body.append(...parts.filter((el) => el.localName !== 'section'));
    // Added screens take the state of the page's menus.
    if (this.menuOpen) this.setMenus(true);
    return added;
  }

  /** One step back in the screen history; nothing happens at its start. */
  back(): void {
    const previous = this.history[this.history.length - 2];
    if (previous === undefined) return;
    this.enqueue({ target: previous, fade: true, reentry: true, back: true });
  }

  private enqueue(request: SwitchRequest): void {
    this.queue.push(request);
    if (this.held) this.onHeld?.();
    this.drain();
  }

  private drain(): void {
    if (this.switching || this.held) return;
    this.switching = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) this.perform(next);
    } finally {
      this.switching = false;
    }
  }

  private perform(request: SwitchRequest): void {
    const target = this.guard(request.target);
    const reentering = target === this.currentId;
    if (reentering && !request.reentry) return;
    if (!this.doc.getElementById(target)) {
      // Its markup never came (the later part of the page failed to load): nothing to show.
      this.log(`No switch to ${target}: the screen is not in the page`);
      return;
    }
    if (!this.created.has(target)) {
      this.created.add(target);
      this.run(target, 'create');
    }
    this.run(target, 'beforeshow');
    const el = this.element(target);
    if (!reentering) {
      if (this.currentId) this.element(this.currentId).classList.remove('active', 'fade-in');
      el.classList.add('active');
    }
    el.classList.remove('fade-in');
    if (request.fade) {
      // Restart the fade animation even when the same screen is entered again.
      void el.offsetWidth;
      el.classList.add('fade-in');
    }
    if (request.back) this.history.pop();
    else if (!reentering) this.history.push(target);
    const previous = this.currentId;
    this.currentId = target;
    this.run(target, 'aftershow');
    // The control that led here is hidden now: the focus moves to the screen shown, whose name
    // a screen reader then reads, unless the screen's own hooks have placed it already.
    if (!reentering && previous !== null && !el.contains(this.doc.activeElement)) {
      el.focus({ preventScroll: true });
    }
  }

  private run(id: ScreenId, kind: HookKind): void {
    const report = (error: unknown) => this.log(`Error in the ${kind} hook of ${id}: ${errorLine(error)}`);
    for (const hook of this.hooks.get(`${id}:${kind}`) ?? []) runReported(hook, report);
  }

  /** Opens or collapses the header menus of all screens together. */
  toggleMenu(): void {
    if (this.menuOpen) this.closeMenu();
    else this.setMenus(true);
  }

  /** Collapses the header menus of all screens. */
  closeMenu(): void {
    this.setMenus(false);
  }

  /** Open menus also collapse on Escape (focus goes back to the menu button) and on a tap outside them. */
  dismissMenusOnEscapeOrOutsideTap(): void {
    this.doc.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !this.menuOpen) return;
      this.closeMenu();
      const toggle =
        this.currentId && this.element(this.currentId).querySelector<HTMLElement>('.menu-toggle');
      toggle?.focus();
    });
    this.doc.addEventListener(
      'pointerdown',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (this.menuOpen && !target?.closest('.navbar-collapse, .menu-toggle')) this.closeMenu();
      },
      true,
    );
  }

  get menusOpen(): boolean {
    return this.menuOpen;
  }

  private setMenus(open: boolean): void {
    this.menuOpen = open;
    for (const menu of this.doc.querySelectorAll<HTMLElement>('.navbar-collapse')) {
      // Collapsed, the style sheet gives a menu its height of 1 pixel.
      menu.classList.toggle('in', open);
    }
    for (const toggle of this.doc.querySelectorAll('.menu-toggle')) {
      toggle.setAttribute('aria-expanded', String(open));
    }
  }
}

/** Reads a screen id from a data attribute, ignoring anything that is not one. */
export function screenIdFrom(value: string | undefined): ScreenId | null {
  return value !== undefined && isScreenId(value) ? value : null;
}
