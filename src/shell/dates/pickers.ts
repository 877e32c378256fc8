import { errorLine, runReported } from '../error-line';
import { EN, type TextKey } from '../texts/en';
import { LANGUAGE_CHANGE } from '../texts/marks';
import { say, Texts } from '../texts/texts';
import { fieldDay, putDay } from './day-field';
import { dashDate, MONTH_KEYS, SHORT_WEEKDAY_KEYS, slashDate, WEEKDAY_KEYS } from './formats';
import { fieldMonth, putMonth } from './month-field';

/** The day of set-up and the day of opening, each at midnight: what a picker's limits are taken from. */
export interface PickerDays {
  readonly setUp: Date;
  readonly opened: Date;
}

/** How a date field takes its dates, declared by the feature that owns the field. */
export interface DateFieldPicker {
  /**
   * 'month': month and year drop-downs only; every closing writes the month text shown.
   * 'slash' or 'dash': a day grid as well; a picked day is written in that form.
   */
  readonly form: 'month' | 'slash' | 'dash';
  /**
   * 'words': a picked day is shown as the app writes dates ("17 May 1990") and kept beside its
   * text (see `putDay`); read back in the form above. By default the field shows that form.
   */
  readonly shown?: 'words';
  /** The latest date offered; none when absent. */
  readonly latest?: (days: PickerDays) => Date;
  /** First and last year offered; by default ten years before set-up to the latest date's year. */
  readonly years?: (days: PickerDays) => readonly [number, number];
  /** The close button's label; "Done" when absent. */
  readonly closeLabel?: TextKey;
  /** Runs after every closing, once the field holds its text. */
  readonly onClose?: () => unknown;
}

/** The same day `years` years earlier; 29 February becomes 28 February in a common year. */
export function yearsBefore(d: Date, years: number): Date {
  const year = d.getFullYear() - years;
  return new Date(year, d.getMonth(), Math.min(d.getDate(), daysIn(year, d.getMonth())));
}

/** A year list from `span` years before to `span` years after the year of opening. */
export function yearsAroundOpening(span: number): (days: PickerDays) => readonly [number, number] {
  return ({ opened }) => [opened.getFullYear() - span, opened.getFullYear() + span];
}

const GRID_KEYS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

interface OpenPicker {
  readonly id: string;
  readonly field: HTMLInputElement;
  readonly picker: DateFieldPicker;
  /** null for a month picker. */
  readonly separator: '/' | '-' | null;
  readonly latest: Date | null;
  readonly from: number;
  readonly to: number;
  /** The field's date when the picker opened, marked selected in the grid. */
  readonly selected: Date | null;
}

export interface DatePickerOptions {
  /** The clock; the limits are taken from it at set-up and when a picker opens. */
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
  /** The texts in the language in use; English without. */
  readonly texts?: Texts;
}

function day(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

function option(doc: Document, value: number, text: string): HTMLOptionElement {
  const el = doc.createElement('option');
  el.value = String(value);
  el.textContent = text;
  return el;
}

const PANEL_ID = 'date-picker';

/** English texts, for pickers made without the app's. */
function englishTexts(): Texts {
  const texts = new Texts();
  texts.addEnglish(EN);
  return texts;
}

/** A date field is a combobox whose pop-up is the picker's dialog. */
function markAsOpener(field: Element): void {
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-haspopup', 'dialog');
  field.setAttribute('aria-controls', PANEL_ID);
  if (!field.hasAttribute('aria-expanded')) field.setAttribute('aria-expanded', 'false');
}

const SEPARATORS = { month: null, slash: '/', dash: '-' } as const;

/**
 * The date-picker control. The fields that features register share one panel: month and
 * year drop-downs, a day grid shown only while the panel carries the tag of a full-date
 * field (its id), and a close button. The fields are reached through listeners on the
 * document, so a field added to the page after set-up is served as well.
 */
export class DatePickers {
  private readonly pickers = new Map<string, DateFieldPicker>();
  private setUpDay: Date | null = null;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly texts: Texts;
  private panel: HTMLElement | null = null;
  private monthSelect!: HTMLSelectElement;
  private yearSelect!: HTMLSelectElement;
  private grid!: HTMLTableElement;
  private closeButton!: HTMLButtonElement;
  private days: HTMLButtonElement[] = [];
  private open: OpenPicker | null = null;
  /** The month shown and, with the day grid, the day that has the focus. */
  private view = new Date(0);

  constructor(
    private readonly doc: Document,
    options: DatePickerOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? (() => undefined);
    this.texts = options.texts ?? englishTexts();
  }

  /** Attaches a picker to the field with this id, from set-up on. */
  register(fieldId: string, picker: DateFieldPicker): void {
    this.pickers.set(fieldId, picker);
    const field = this.panel ? this.doc.getElementById(fieldId) : null;
    if (field) markAsOpener(field);
  }

  /** The panel, once set up. */
  get element(): HTMLElement | null {
    return this.panel;
  }

  /** The id of the field whose picker is open; null when the panel is closed. */
  get openField(): string | null {
    return this.open?.id ?? null;
  }

  /** Attaches the registered pickers to their fields; their set-up limits are fixed from now on. */
  setup(): void {
    if (this.panel) return;
    this.setUpDay = day(this.now());
    for (const id of this.pickers.keys()) {
      const field = this.doc.getElementById(id);
      if (field) markAsOpener(field);
    }
    this.build();
    this.listen();
  }

  private build(): void {
    const doc = this.doc;
    const panel = doc.createElement('div');
    panel.className = 'picker';
    panel.id = PANEL_ID;
    panel.hidden = true;
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    const head = doc.createElement('div');
    head.className = 'picker-head';
    const labelled = (key: TextKey): HTMLSelectElement => {
      const label = doc.createElement('label');
      const span = doc.createElement('span');
      span.className = 'visually-hidden';
      this.texts.put(span, say(key));
      const select = doc.createElement('select');
      label.append(span, select);
      head.append(label);
      return select;
    };
    this.monthSelect = labelled('picker.month');
    this.yearSelect = labelled('picker.year');
    this.grid = doc.createElement('table');
    this.grid.setAttribute('role', 'grid');
    const headRow = this.grid.createTHead().insertRow();
    WEEKDAY_KEYS.forEach((key, day) => {
      const th = doc.createElement('th');
      th.scope = 'col';
      th.abbr = this.texts.t(key);
      this.texts.put(th, say(SHORT_WEEKDAY_KEYS[day] as TextKey));
      headRow.append(th);
    });
    const body = this.grid.createTBody();
    for (let r = 0; r < 6; r++) {
      const row = body.insertRow();
      for (let c = 0; c < 7; c++) {
        const button = doc.createElement('button');
        button.type = 'button';
        row.insertCell().append(button);
        this.days.push(button);
      }
    }
    const buttons = doc.createElement('div');
    buttons.className = 'picker-buttons';
    this.closeButton = doc.createElement('button');
    this.closeButton.type = 'button';
    this.closeButton.className = 'secondary';
    buttons.append(this.closeButton);
    panel.append(head, this.grid, buttons);
    doc.body.append(panel);
    this.panel = panel;
  }

  private listen(): void {
    const doc = this.doc;
    const fieldOf = (target: EventTarget | null): HTMLInputElement | null =>
      target instanceof HTMLInputElement && this.pickers.has(target.id) ? target : null;
    doc.addEventListener('click', (event) => {
      const field = fieldOf(event.target);
      if (field && this.live()) this.show(field);
    });
    doc.addEventListener('keydown', (event) => {
      const field = fieldOf(event.target);
      if (field && this.live() && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        this.show(field);
      }
    });
    doc.addEventListener(
      'pointerdown',
      (event) => {
        const target = event.target instanceof Node ? event.target : null;
        if (this.open && target && !this.panel?.contains(target) && target !== this.open.field) this.close();
      },
      true,
    );
    // A month shown in a field is shown anew in the language chosen.
    doc.addEventListener(LANGUAGE_CHANGE, () => {
      for (const id of this.pickers.keys()) this.redraw(id);
      if (this.open) this.render();
    });
    const panel = this.panel as HTMLElement;
    panel.addEventListener('keydown', (event) => this.onPanelKey(event));
    this.closeButton.addEventListener('click', () => this.close());
    this.monthSelect.addEventListener('change', () =>
      this.moveTo(this.view.getFullYear(), Number(this.monthSelect.value)),
    );
    this.yearSelect.addEventListener('change', () =>
      this.moveTo(Number(this.yearSelect.value), this.view.getMonth()),
    );
    this.grid.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button && !button.disabled && this.open?.separator) {
        const picked = new Date(this.view.getFullYear(), this.view.getMonth(), Number(button.textContent));
        if (this.open.picker.shown === 'words') putDay(this.open.field, this.texts, picked);
        else this.open.field.value = this.format(picked);
        this.close();
      }
    });
  }

  /** Shows the month or day a field holds anew, in the language in use; a field of plain text stays as it is. */
  redraw(fieldId: string): void {
    const field = this.doc.getElementById(fieldId);
    const picker = this.pickers.get(fieldId);
    if (!(field instanceof HTMLInputElement) || !picker) return;
    const month = picker.form === 'month' ? fieldMonth(field, this.texts) : null;
    if (month) putMonth(field, this.texts, month);
    const separator = SEPARATORS[picker.form];
    const date = picker.shown === 'words' && separator ? fieldDay(field, separator) : null;
    if (date) putDay(field, this.texts, date);
  }

  /** False once the panel has left the page (a page built anew, as in tests). */
  private live(): boolean {
    return Boolean(this.panel?.isConnected);
  }

  private format(d: Date): string {
    return this.open?.separator === '-' ? dashDate(d) : slashDate(d);
  }

  private show(field: HTMLInputElement): void {
    const panel = this.panel;
    const picker = this.pickers.get(field.id);
    if (!panel || !picker || field.disabled || this.open?.field === field) return;
    this.close();
    const days: PickerDays = { setUp: this.setUpDay ?? day(this.now()), opened: day(this.now()) };
    const latest = picker.latest?.(days) ?? null;
    const [from, to] = picker.years?.(days) ?? [
      days.setUp.getFullYear() - 10,
      (latest ?? days.setUp).getFullYear(),
    ];
    const sep = SEPARATORS[picker.form];
    const month = sep ? null : fieldMonth(field, this.texts);
    const selected = sep ? fieldDay(field, sep) : month && new Date(month.year, month.month - 1, 1);
    this.open = { id: field.id, field, picker, separator: sep, latest, from, to, selected };
    this.view = this.clamp(selected ?? day(this.now()));
    if (sep) panel.classList.add(field.id);
    markAsOpener(field);
    const label = field.labels?.[0]?.textContent ?? field.getAttribute('aria-label') ?? field.id;
    panel.setAttribute('aria-label', label.replace(/[\s:]+$/, '').trim());
    this.texts.put(this.closeButton, say(picker.closeLabel ?? 'picker.done'));
    this.render();
    panel.hidden = false;
    field.setAttribute('aria-expanded', 'true');
    this.focusView();
  }

  /** Closes the open picker, if any, as its kind requires. */
  close(): void {
    const open = this.open;
    if (!open || !this.panel) return;
    this.open = null;
    this.panel.hidden = true;
    const { field, picker, separator, id } = open;
    field.setAttribute('aria-expanded', 'false');
    if (separator) {
      const date = fieldDay(field, separator);
      if (date && picker.shown === 'words') putDay(field, this.texts, date);
      else if (date) field.value = separator === '-' ? dashDate(date) : slashDate(date);
      this.panel.classList.remove(id);
    } else {
      putMonth(field, this.texts, {
        year: Number(this.yearSelect.value),
        month: Number(this.monthSelect.value) + 1,
      });
    }
    field.focus();
    runReported(
      () => picker.onClose?.(),
      (error) => this.log(`Error after the date picker ${id} closed: ${errorLine(error)}`),
    );
  }

  /** Closes the open picker, if any, choosing nothing: the field keeps its text and nothing is fetched. */
  cancel(): void {
    const open = this.open;
    if (!open || !this.panel) return;
    this.open = null;
    this.panel.hidden = true;
    open.field.setAttribute('aria-expanded', 'false');
    if (open.separator) this.panel.classList.remove(open.id);
    open.field.focus();
  }

  /** Keeps a date inside the year range and not after the latest date. */
  private clamp(d: Date): Date {
    const open = this.open as OpenPicker;
    const last = new Date(open.to, 11, 31);
    const latest = open.latest && open.latest < last ? open.latest : last;
    if (d > latest) return new Date(latest);
    const first = new Date(open.from, 0, 1);
    return d < first ? first : day(d);
  }

  private moveTo(year: number, month: number): void {
    this.view = this.clamp(new Date(year, month, Math.min(this.view.getDate(), daysIn(year, month))));
    this.render();
  }

  private tagged(): boolean {
    const panel = this.panel;
    return [...this.pickers].some(([id, picker]) => picker.form !== 'month' && panel?.classList.contains(id));
  }

  private render(): void {
    const open = this.open as OpenPicker;
    const year = this.view.getFullYear();
    const month = this.view.getMonth();
    const range = `${open.from}:${open.to}`;
    if (this.yearSelect.dataset.range !== range) {
      this.yearSelect.dataset.range = range;
      this.yearSelect.replaceChildren();
      for (let y = open.from; y <= open.to; y++) this.yearSelect.append(option(this.doc, y, String(y)));
    }
    const lastMonth = open.latest && open.latest.getFullYear() === year ? open.latest.getMonth() : 11;
    this.monthSelect.replaceChildren(
      ...MONTH_KEYS.slice(0, lastMonth + 1).map((key, m) => option(this.doc, m, this.texts.t(key))),
    );
    this.yearSelect.value = String(year);
    this.monthSelect.value = String(month);
    this.grid.hidden = !this.tagged();
    if (this.grid.hidden) return;
    const offset = new Date(year, month, 1).getDay();
    const length = daysIn(year, month);
    const selected = open.selected;
    this.days.forEach((button, i) => {
      const n = i - offset + 1;
      const inMonth = n >= 1 && n <= length;
      const cell = button.parentElement as HTMLElement;
      button.hidden = !inMonth;
      button.tabIndex = -1;
      if (i % 7 === 0) (cell.parentElement as HTMLElement).hidden = n > length;
      if (!inMonth) {
        cell.removeAttribute('aria-selected');
        return;
      }
      const date = new Date(year, month, n);
      button.textContent = String(n);
      const monthKey = MONTH_KEYS[month] ?? 'dates.january';
      button.setAttribute(
        'aria-label',
        this.texts.t('picker.day', { day: n, month: say(monthKey), year: String(year) }),
      );
      button.disabled = Boolean(open.latest && date > open.latest);
      if (n === this.view.getDate()) button.tabIndex = 0;
      cell.setAttribute('aria-selected', String(Boolean(selected && selected.getTime() === date.getTime())));
    });
  }

  /** The day button that takes the focus in the grid; null while the grid is hidden. */
  private focusDay(): HTMLButtonElement | null {
    return this.grid.hidden ? null : (this.days.find((b) => !b.hidden && b.tabIndex === 0) ?? null);
  }

  private focusView(): void {
    (this.focusDay() ?? this.monthSelect).focus();
  }

  private onPanelKey(event: KeyboardEvent): void {
    if (!this.open) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.cancel();
      return;
    }
    if (event.key === 'Tab') {
      const all: (HTMLElement | null)[] = [
        this.monthSelect,
        this.yearSelect,
        this.focusDay(),
        this.closeButton,
      ];
      const order = all.filter((el): el is HTMLElement => el !== null);
      const at = order.indexOf(this.doc.activeElement as HTMLElement);
      const next = (at + (event.shiftKey ? -1 : 1) + order.length) % order.length;
      event.preventDefault();
      order[next]?.focus();
      return;
    }
    const inGrid = event.target instanceof Element && this.grid.contains(event.target);
    const step = GRID_KEYS[event.key];
    const months = event.key === 'PageUp' ? -1 : event.key === 'PageDown' ? 1 : 0;
    if (!inGrid || (!step && !months)) return;
    event.preventDefault();
    // From the day the key was pressed on, which is the focused day unless a pointer moved the focus.
    const v = new Date(
      this.view.getFullYear(),
      this.view.getMonth(),
      Number(event.target.textContent) || this.view.getDate(),
    );
    if (step) this.view = this.clamp(new Date(v.getFullYear(), v.getMonth(), v.getDate() + step));
    else {
      this.view = v;
      this.moveTo(v.getFullYear(), v.getMonth() + months);
    }
    this.render();
    this.focusView();
  }
}
