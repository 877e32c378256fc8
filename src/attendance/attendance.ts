import { type AttendanceDay, dateParts } from '../server/decode';
import { getAttendance as attendanceRequest } from '../server/operations';
import type { AppContext } from '../shell/context';
import { MONTH_KEYS, SHORT_WEEKDAY_KEYS } from '../shell/dates/formats';
import { fieldMonth, putMonth, type YearMonth } from '../shell/dates/month-field';
import { setFieldValue, setShown } from '../shell/dom';
import { setNewsLine } from '../shell/home-news';
import { ATTENDANCE_NEWS_KEY, Key } from '../shell/store/keys';
import type { TextKey } from '../shell/texts/en';
import { EN } from '../shell/texts/en';
import { attendanceTypeWord, dayPartWord } from '../shell/texts/server-words';
import { say, type Texts } from '../shell/texts/texts';
import { CALENDAR_MARK, type CalendarEvent, MonthCalendar } from './calendar';

export const MONTH_FIELD = 'attendance-month-year';
export const BEFORE_JOINING_TEXT = EN['attendance.beforeJoining'];

export interface MonthRange {
  readonly year: number;
  readonly month: number;
  readonly lastDay: number;
  readonly fromDate: string;
  readonly toDate: string;
}

/** The request range of a month (February 2016: from 2016-02-01 to 2016-02-29). */
export function monthRange({ year, month }: YearMonth): MonthRange {
  const lastDay = new Date(year, month, 0).getDate();
  const mm = String(month).padStart(2, '0');
  return { year, month, lastDay, fromDate: `${year}-${mm}-01`, toDate: `${year}-${mm}-${lastDay}` };
}

/** Kinds of day the calendar tells apart, each by a colour and a letter, by the record's type. */
const DAY_KINDS: readonly (readonly [pattern: RegExp, kind: string, mark: TextKey])[] = [
  [/work from home|\bwfh\b/i, 'wfh', 'attendance.markWfh'],
  [/holiday/i, 'holiday', 'attendance.markHoliday'],
  [/leave/i, 'leave', 'attendance.markLeave'],
  [/absent/i, 'absent', 'attendance.markAbsent'],
  [/present/i, 'present', 'attendance.markPresent'],
];

function dayKind(texts: Texts, type: string): { kind?: string; mark?: string } {
  const found = DAY_KINDS.find(([pattern]) => pattern.test(type));
  return found ? { kind: found[1], mark: texts.t(found[2]) } : {};
}

/** The calendar event of one day record; null for a record without a readable date. */
export function dayEvent(texts: Texts, record: AttendanceDay): CalendarEvent | null {
  const date = record.AttendanceDate;
  const parts = dateParts(date);
  if (!parts) return null;
  const [year, month, day] = parts;
  return {
    summary: texts.t('attendance.summary', {
      day: date.slice(8, 10),
      month: date.slice(5, 7),
      type: attendanceTypeWord(record.AttendanceType),
      part: dayPartWord(record.DayPart),
    }),
    begin: new Date(year, month - 1, day),
    end: new Date(year, month - 1, day + 1),
    ...dayKind(texts, record.AttendanceType),
  };
}

function calendarArea(ctx: AppContext): HTMLElement | null {
  return ctx.doc.getElementById('calendar');
}

function clearArea(area: HTMLElement | null): void {
  if (!area) return;
  area.replaceChildren();
  delete area.dataset[CALENDAR_MARK];
}

/** Before-show: the grid and list of an earlier visit go, and the screen opens on the current month. */
export function resetAttendance(ctx: AppContext): void {
  clearArea(calendarArea(ctx));
  showLegend(ctx, null);
  setFieldValue(ctx.doc, MONTH_FIELD, '');
  const field = ctx.doc.getElementById(MONTH_FIELD);
  if (!(field instanceof HTMLInputElement)) return;
  const now = new Date();
  putMonth(field, ctx.texts, { year: now.getFullYear(), month: now.getMonth() + 1 });
  getAttendance(ctx).catch((error: unknown) => ctx.log(`Error in getAttendance: ${String(error)}`));
}

/** The kinds of day in the order of the legend and of the month's totals. */
const LEGEND_KINDS = ['present', 'absent', 'leave', 'holiday', 'wfh'] as const;
const KIND_NAMES: Readonly<Record<(typeof LEGEND_KINDS)[number], TextKey>> = {
  present: 'attendance.present',
  absent: 'attendance.absent',
  leave: 'attendance.leave',
  holiday: 'attendance.holiday',
  wfh: 'attendance.wfh',
};

/** Days of each kind in the records; a day with n records gives each of them 1/n of a day. */
export function monthTotals(events: readonly CalendarEvent[]): Map<string, number> {
  const perDay = new Map<number, CalendarEvent[]>();
  for (const event of events) {
    const key = event.begin.getTime();
    perDay.set(key, [...(perDay.get(key) ?? []), event]);
  }
  const totals = new Map<string, number>();
  for (const day of perDay.values()) {
    for (const event of day) {
      const kind = event.kind ?? 'other';
      totals.set(kind, (totals.get(kind) ?? 0) + 1 / day.length);
    }
  }
  return totals;
}

/**
 * Shows the legend with every mark the month's calendar draws (a pair's two letters and the
 * bullet of a record of no known kind among them) and the month's totals; null hides both.
 */
function showLegend(ctx: AppContext, events: readonly CalendarEvent[] | null): void {
  const { doc, texts } = ctx;
  const legend = doc.getElementById('calendar-legend');
  const totals = doc.getElementById('attendance-totals');
  for (const extra of legend?.querySelectorAll('.legend-extra') ?? []) extra.remove();
  setShown(legend, events !== null);
  setShown(totals, events !== null);
  if (!legend || !totals || events === null) return;
  const perDay = new Map<number, CalendarEvent[]>();
  for (const event of events)
    perDay.set(event.begin.getTime(), [...(perDay.get(event.begin.getTime()) ?? []), event]);
  const pairs = new Map<string, readonly [string, string]>();
  let other = false;
  for (const day of perDay.values()) {
    const kinds = [...new Set(day.map((e) => e.kind).filter((k): k is string => k !== undefined))];
    if (kinds.length === 0) other = true;
    const [first, second] = kinds;
    if (first && second) pairs.set(`${first}|${second}`, [first, second]);
  }
  for (const [first, second] of pairs.values()) {
    const item = doc.createElement('li');
    item.className = 'legend-extra';
    item.dataset.kind = first;
    item.dataset.kind2 = second;
    const swatch = doc.createElement('span');
    swatch.className = 'swatch';
    texts.put(
      swatch,
      say('attendance.pairMark', { first: say(markKey(first)), second: say(markKey(second)) }),
    );
    const name = doc.createElement('span');
    texts.put(name, say('attendance.pair', { first: say(nameKey(first)), second: say(nameKey(second)) }));
    item.append(swatch, name);
    legend.append(item);
  }
  if (other) {
    const item = doc.createElement('li');
    item.className = 'legend-extra';
    const swatch = doc.createElement('span');
    swatch.className = 'swatch';
    swatch.textContent = '\u2022';
    const name = doc.createElement('span');
    texts.put(name, say('attendance.otherRecord'));
    item.append(swatch, name);
    legend.append(item);
  }
  const sums = monthTotals(events);
  const kinds = LEGEND_KINDS.filter((kind) => (sums.get(kind) ?? 0) > 0);
  totals.replaceChildren();
  if (kinds.length === 0) {
    const none = doc.createElement('li');
    texts.put(none, say('attendance.noDays'));
    totals.append(none);
  }
  for (const kind of kinds) {
    const total = doc.createElement('li');
    total.dataset.kind = kind;
    // Halves are kept: 2 half days of leave and 1 whole read as 2.
    const days = Math.round((sums.get(kind) ?? 0) * 2) / 2;
    texts.put(total, say('attendance.total', { kind: say(KIND_NAMES[kind]), days }));
    totals.append(total);
  }
}

function markKey(kind: string): TextKey {
  return DAY_KINDS.find(([, k]) => k === kind)?.[2] ?? 'attendance.markPresent';
}

function nameKey(kind: string): TextKey {
  return KIND_NAMES[kind as keyof typeof KIND_NAMES] ?? 'attendance.present';
}

/** Fetches the attendance of the month in the month field and draws it. */
export async function getAttendance(ctx: AppContext): Promise<void> {
  const picked = fieldMonth(ctx.doc.getElementById(MONTH_FIELD), ctx.texts);
  if (!picked) return;
  const range = monthRange(picked);
  const reply = await ctx.server.send(attendanceRequest, {
    token: ctx.store.read(Key.AuthToken),
    fromDate: range.fromDate,
    toDate: range.toDate,
  });
  const area = calendarArea(ctx);
  if (area?.dataset[CALENDAR_MARK] !== undefined) clearArea(area);
  showLegend(ctx, null);
  if (!reply.ok || !area) return;
  const [jy, jm, jd] = reply.value.joining;
  if (jy * 10000 + jm * 100 + jd > range.year * 10000 + range.month * 100 + range.lastDay) {
    // Not a fault: the month simply has no records.
    ctx.messages.showOn(['attendance'], say('attendance.beforeJoining'), 'short');
    return;
  }
  if (reply.value.days === null) {
    ctx.server.reportFailure(attendanceRequest.failure, false);
    return;
  }
  const days = reply.value.days;
  const date = new Date(range.year, range.month - 1, range.lastDay);
  drawCalendar(ctx, area, days, date);
  drawn.set(area, { days, date });
}

/** The records each calendar area was drawn from, for drawing it again in another language. */
const drawn = new WeakMap<HTMLElement, { days: readonly AttendanceDay[]; date: Date }>();

function drawCalendar(ctx: AppContext, area: HTMLElement, days: readonly AttendanceDay[], at: Date): void {
  const { texts } = ctx;
  const events = days.map((day) => dayEvent(texts, day)).filter((e): e is CalendarEvent => e !== null);
  const date = events[0]?.begin ?? at;
  const months = MONTH_KEYS.map((key) => texts.t(key));
  const weekdays = SHORT_WEEKDAY_KEYS.map((key) => texts.t(key));
  new MonthCalendar(area, { startOfWeek: 0, months, days: weekdays, date, events });
  showLegend(ctx, events);
}

/** A calendar on the page is drawn again in the language chosen. */
export function redrawCalendar(ctx: AppContext): void {
  const area = calendarArea(ctx);
  const records = area && area.dataset[CALENDAR_MARK] !== undefined ? drawn.get(area) : undefined;
  if (!area || !records) return;
  clearArea(area);
  drawCalendar(ctx, area, records.days, records.date);
}

/** Home's news line of this month's attendance so far, from the news fetched last. */
export function attendanceNews(ctx: AppContext): void {
  const now = new Date();
  const news = ctx.store.readJson(ATTENDANCE_NEWS_KEY) as Record<string, unknown> | null;
  const current =
    news &&
    news.user === ctx.store.read(Key.UserId) &&
    news.year === now.getFullYear() &&
    news.month === now.getMonth() + 1;
  const days = (name: string) => (current && typeof news[name] === 'number' ? (news[name] as number) : 0);
  setNewsLine(
    ctx,
    'attendance',
    current
      ? say('news.attendance', { present: days('present'), leave: days('leave'), absent: days('absent') })
      : null,
  );
}

/** Home's news fetch: this month's records, quietly, counted by kind (work from home counts as present). */
export async function refreshAttendanceNews(ctx: AppContext): Promise<void> {
  const now = new Date();
  const range = monthRange({ year: now.getFullYear(), month: now.getMonth() + 1 });
  const token = ctx.store.read(Key.AuthToken);
  const reply = await ctx.server.send(
    attendanceRequest,
    { token, fromDate: range.fromDate, toDate: range.toDate },
    { quiet: true },
  );
  if (!reply.ok || reply.value.days === null || token !== ctx.store.read(Key.AuthToken)) return;
  const events = reply.value.days
    .map((d) => dayEvent(ctx.texts, d))
    .filter((e): e is CalendarEvent => e !== null);
  const totals = monthTotals(events);
  const half = (n: number) => Math.round(n * 2) / 2;
  ctx.store.writeJson(ATTENDANCE_NEWS_KEY, {
    user: ctx.store.read(Key.UserId),
    year: range.year,
    month: range.month,
    present: half((totals.get('present') ?? 0) + (totals.get('wfh') ?? 0)),
    leave: half(totals.get('leave') ?? 0),
    absent: half(totals.get('absent') ?? 0),
  });
  attendanceNews(ctx);
}
