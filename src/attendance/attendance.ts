import { member } from '../server/answers';
import { TIMEOUT_TEXT } from '../server/request';
import { scalarText } from '../server/values';
import type { AppContext } from '../shell/context';
import { fieldValue, setFieldValue } from '../shell/context';
import { getMonth, MONTH_NAMES } from '../shell/dates/formats';
import { Key } from '../shell/store/keys';
import { CALENDAR_MARK, type CalendarEvent, MonthCalendar } from './calendar';

export const MONTH_FIELD = 'attendance-month-year';
export const BEFORE_JOINING_TEXT = 'No records for this month (before joining date)';
export const FAILED_TEXT = 'Failed to retrieve records for this month';

export interface MonthRange {
  readonly year: number;
  readonly month: number;
  readonly lastDay: number;
  readonly fromDate: string;
  readonly toDate: string;
}

/** The request range of a month text such as "February 2016"; null when the text is not one. */
export function monthRange(text: string): MonthRange | null {
  const [name = '', yearText = ''] = text.split(' ');
  const month = getMonth(name);
  if (month === 0 || !/^\d{4}$/.test(yearText)) return null;
  const year = Number(yearText);
  const lastDay = new Date(year, month, 0).getDate();
  const mm = String(month).padStart(2, '0');
  return { year, month, lastDay, fromDate: `${year}-${mm}-01`, toDate: `${year}-${mm}-${lastDay}` };
}

/** Year, month and day of a "YYYY-MM-DD" text; null when it cannot be read. */
function dateParts(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null;
  const parts = [text.slice(0, 4), text.slice(5, 7), text.slice(8)].map((p) => Number.parseInt(p, 10));
  return parts.every((p) => Number.isFinite(p)) ? (parts as [number, number, number]) : null;
}

/** The calendar event of one day record; null for a record without a readable date. */
export function dayEvent(record: unknown): CalendarEvent | null {
  const date = member(record, 'AttendanceDate');
  const parts = dateParts(date);
  if (!parts || typeof date !== 'string') return null;
  const [year, month, day] = parts;
  return {
    summary: `${date.slice(8, 10)}/${date.slice(5, 7)}: ${scalarText(member(record, 'AttendanceType'))}(${scalarText(member(record, 'DayPart'))})`,
    begin: new Date(year, month - 1, day),
    end: new Date(year, month - 1, day + 1),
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

/** Before-show: the grid and list of an earlier visit go, and the month field is emptied. */
export function resetAttendance(ctx: AppContext): void {
  clearArea(calendarArea(ctx));
  setFieldValue(ctx.doc, MONTH_FIELD, '');
}

function showOnLine(ctx: AppContext, text: string): void {
  ctx.messages.showOn(['attendance'], text, 'short', 'error');
}

/** Fetches the attendance of the month in the month field and draws it. */
export async function getAttendance(ctx: AppContext): Promise<void> {
  const range = monthRange(fieldValue(ctx.doc, MONTH_FIELD));
  if (!range) return;
  const outcome = await ctx.server.post(ctx.server.usersUrl('/getattendance'), [
    ['token', ctx.store.read(Key.AuthToken)],
    ['fromDate', range.fromDate],
    ['toDate', range.toDate],
  ]);
  const area = calendarArea(ctx);
  if (area?.dataset[CALENDAR_MARK] !== undefined) clearArea(area);
  if (!outcome.ok) {
    if (outcome.timedOut) for (const line of ctx.messages.lines) line.setText(TIMEOUT_TEXT, 'error');
    else ctx.messages.line('attendance')?.setText(FAILED_TEXT, 'error');
    ctx.messages.line('attendance')?.display('short');
    return;
  }
  const joining = dateParts(member(outcome.answer, 'JoiningDate'));
  if (!joining) {
    showOnLine(ctx, FAILED_TEXT);
    return;
  }
  const [jy, jm, jd] = joining;
  if (jy * 10000 + jm * 100 + jd > range.year * 10000 + range.month * 100 + range.lastDay) {
    showOnLine(ctx, BEFORE_JOINING_TEXT);
    return;
  }
  const days = member(outcome.answer, 'Days');
  if (!Array.isArray(days) || !area) {
    showOnLine(ctx, FAILED_TEXT);
    return;
  }
  const events = days.map(dayEvent).filter((e): e is CalendarEvent => e !== null);
  const date = events[0]?.begin ?? new Date(range.year, range.month - 1, range.lastDay);
  new MonthCalendar(area, { startOfWeek: 0, months: MONTH_NAMES, date, events });
}
