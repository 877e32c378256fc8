import { dashDate, MONTH_NAMES } from '../shell/dates/formats';

/**
 * One event of the calendar, with its fields under their default names. A `kind` names
 * the day's look (a style of its own) and `mark` the letter that tells it without colour.
 */
export type CalendarEvent = { summary: string; begin: Date; end: Date; kind?: string; mark?: string };

export interface CalendarSettings {
  /** Events in the caller's order; their fields are found under the names below. */
  readonly events?: readonly object[];
  readonly begin?: string;
  readonly end?: string;
  readonly summary?: string;
  /** A date inside the month to show. */
  readonly date?: Date;
  readonly months?: readonly string[];
  /** Weekday labels, Sunday first. */
  readonly days?: readonly string[];
  /** 0 = Sunday ... 6 = Saturday. */
  readonly startOfWeek?: number;
  /** A fixed number of week rows; computed when unset. */
  readonly weeksInMonth?: number;
}

/** The mark of a host area that holds a calendar. */
export const CALENDAR_MARK = 'calendar';

export interface CalendarChange {
  readonly calendar: MonthCalendar;
  readonly date: Date;
}

const DEFAULTS = {
  events: [] as readonly object[],
  begin: 'begin',
  end: 'end',
  summary: 'summary',
  months: MONTH_NAMES as readonly string[],
  days: ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as readonly string[],
  startOfWeek: 0,
};

type Resolved = typeof DEFAULTS & { date: Date; weeksInMonth?: number };

function instant(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' ? value : Number.NaN;
}

/** The weekday of the 1st, 0 = Sunday. */
export function firstDayOfMonth(year: number, month: number): number {
  return new Date(year, month, 1).getDay();
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Days of the previous month that open the first row: 0 to 6, none when the 1st opens the row. */
export function daysBefore(year: number, month: number, startOfWeek: number): number {
  return (firstDayOfMonth(year, month) - startOfWeek + 7) % 7;
}

/** The rows the month needs (4 to 6), or the fixed number. */
export function weeksInMonth(year: number, month: number, startOfWeek: number, fixed?: number): number {
  return fixed ?? Math.ceil((daysInMonth(year, month) + daysBefore(year, month, startOfWeek)) / 7);
}

/** A display-only month grid that marks the days its events cover and lists one line per marked day. */
export class MonthCalendar {
  readonly settings: Resolved;
  readonly table: HTMLTableElement;
  readonly list: HTMLUListElement;
  private readonly title: HTMLTableCellElement;
  private readonly body: HTMLTableSectionElement;
  private date: Date | undefined;

  constructor(
    readonly host: HTMLElement,
    settings: CalendarSettings = {},
  ) {
    const given = Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
    this.settings = { ...DEFAULTS, date: new Date(), ...given };
    const doc = host.ownerDocument;
    host.dataset[CALENDAR_MARK] = '1';

    this.table = doc.createElement('table');
    this.table.className = 'month-calendar';
    const head = this.table.appendChild(doc.createElement('thead'));
    this.title = doc.createElement('th');
    this.title.colSpan = 7;
    this.title.scope = 'colgroup';
    this.title.className = 'calendar-title';
    head.appendChild(doc.createElement('tr')).append(this.title);
    const labels = head.appendChild(doc.createElement('tr'));
    labels.className = 'calendar-days';
    const { days, startOfWeek } = this.settings;
    for (let i = 0; i < 7; i++) {
      const label = labels.appendChild(doc.createElement('th'));
      label.scope = 'col';
      label.textContent = days[(startOfWeek + i) % 7] ?? '';
    }
    this.body = this.table.appendChild(doc.createElement('tbody'));
    this.list = doc.createElement('ul');
    this.list.className = 'calendar-summary list';
    host.append(this.table, this.list);

    host.addEventListener('change', (event) => {
      const detail = (event as CustomEvent<CalendarChange>).detail;
      if (detail?.calendar === this) this.addSummary(detail.date);
    });
    this.refresh(this.settings.date);
  }

  /** Draws the month of `date` (else the date drawn last, else today); earlier list lines stay. */
  refresh(date?: Date): void {
    this.date = date ?? this.date ?? new Date();
    const year = this.date.getFullYear();
    const month = this.date.getMonth();
    const { months, startOfWeek } = this.settings;
    this.body.replaceChildren();
    this.title.textContent = `${months[month] ?? ''} ${String(year).padStart(4, '0')}`;
    const leading = daysBefore(year, month, startOfWeek);
    const rows = weeksInMonth(year, month, startOfWeek, this.settings.weeksInMonth);
    for (let r = 0; r < rows; r++) {
      const row = this.body.appendChild(this.host.ownerDocument.createElement('tr'));
      for (let c = 0; c < 7; c++) {
        this.addCell(row, new Date(year, month, 1 - leading + r * 7 + c), month);
      }
    }
  }

  private covering(day: Date): object[] {
    const start = day.getTime();
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    const { events, begin, end } = this.settings;
    return events.filter((e) => {
      const fields = e as Record<string, unknown>;
      return instant(fields[end]) > start && instant(fields[begin]) < next;
    });
  }

  private addCell(row: HTMLTableRowElement, day: Date, month: number): void {
    const cell = row.appendChild(this.host.ownerDocument.createElement('td'));
    cell.dataset.date = dashDate(day);
    const number = this.host.ownerDocument.createElement('span');
    number.textContent = String(day.getDate());
    cell.append(number);
    if (day.getMonth() !== month) {
      cell.className = 'other-month';
      return;
    }
    const covering = this.covering(day) as Partial<CalendarEvent>[];
    const count = Math.min(covering.length, 3);
    if (count === 0) return;
    const bullet = this.host.ownerDocument.createElement('span');
    bullet.className = 'bullet';
    // The letters of the day's kinds (a half day of each of two shows both), else a bullet.
    const marks = [...new Set(covering.map((e) => e.mark).filter(Boolean))].slice(0, 2).join('');
    bullet.textContent = marks || '\u2022';
    cell.append(bullet);
    cell.classList.add('active', `importance-${count}`);
    const kind = covering[0]?.kind;
    if (kind) cell.dataset.kind = kind;
    // A day of two kinds (two half days) is drawn in both colours.
    const second = covering.find((e) => e.kind && e.kind !== kind)?.kind;
    if (kind && second) cell.dataset.kind2 = second;
    const detail: CalendarChange = { calendar: this, date: day };
    this.host.dispatchEvent(new CustomEvent('change', { detail }));
  }

  /** One line per event of the day, in the events' order: both halves of a day with two. */
  private addSummary(day: Date): void {
    for (const event of this.covering(day) as Record<string, unknown>[]) {
      const line = this.host.ownerDocument.createElement('li');
      const text = event[this.settings.summary];
      line.textContent = typeof text === 'string' ? text : String(text ?? '');
      this.list.append(line);
    }
  }
}
