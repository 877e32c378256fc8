import { type AttendanceDay, dateParts } from '../server/decode';
import { getAttendance as attendanceRequest } from '../server/operations';
import type { AppContext } from '../shell/context';
import { getMonth, MONTH_NAMES } from '../shell/dates/formats';
import { fieldValue, setFieldValue, setShown } from '../shell/dom';
import { Key } from '../shell/store/keys';
import { CALENDAR_MARK, type CalendarEvent, MonthCalendar } from './calendar';

export const MONTH_FIELD = 'attendance-month-year';
export const BEFORE_JOINING_TEXT = 'No records for this month (before joining date)';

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

/** Kinds of day the calendar tells apart, each by a colour and a letter, by the record's type. */
const DAY_KINDS: readonly (readonly [pattern: RegExp, kind: string, mark: string])[] = [
  [/work from home|\bwfh\b/i, 'wfh', 'W'],
  [/holiday/i, 'holiday', 'H'],
  [/leave/i, 'leave', 'L'],
  [/absent/i, 'absent', 'A'],
  [/present/i, 'present', 'P'],
];

function dayKind(type: string): { kind?: string; mark?: string } {
  const found = DAY_KINDS.find(([pattern]) => pattern.test(type));
  return found ? { kind: found[1], mark: found[2] } : {};
}

/** The calendar event of one day record; null for a record without a readable date. */
export function dayEvent(record: AttendanceDay): CalendarEvent | null {
  const date = record.AttendanceDate;
  const parts = dateParts(date);
  if (!parts) return null;
  const [year, month, day] = parts;
  return {
    summary: `${date.slice(8, 10)}/${date.slice(5, 7)}: ${record.AttendanceType}(${record.DayPart})`,
    begin: new Date(year, month - 1, day),
    end: new Date(year, month - 1, day + 1),
    ...dayKind(record.AttendanceType),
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
  setShown(ctx.doc.getElementById('calendar-legend'), false);
  setFieldValue(ctx.doc, MONTH_FIELD, '');
}

/** Fetches the attendance of the month in the month field and draws it. */
export async function getAttendance(ctx: AppContext): Promise<void> {
  const range = monthRange(fieldValue(ctx.doc, MONTH_FIELD));
  if (!range) return;
  const reply = await ctx.server.send(attendanceRequest, {
    token: ctx.store.read(Key.AuthToken),
    fromDate: range.fromDate,
    toDate: range.toDate,
  });
  const area = calendarArea(ctx);
  if (area?.dataset[CALENDAR_MARK] !== undefined) clearArea(area);
  if (!reply.ok || !area) return;
  const [jy, jm, jd] = reply.value.joining;
  if (jy * 10000 + jm * 100 + jd > range.year * 10000 + range.month * 100 + range.lastDay) {
    ctx.messages.showOn(['attendance'], BEFORE_JOINING_TEXT, 'short', 'error');
    return;
  }
  if (reply.value.days === null) {
    ctx.server.reportFailure(attendanceRequest.failure, false);
    return;
  }
  const events = reply.value.days.map(dayEvent).filter((e): e is CalendarEvent => e !== null);
  const date = events[0]?.begin ?? new Date(range.year, range.month - 1, range.lastDay);
  new MonthCalendar(area, { startOfWeek: 0, months: MONTH_NAMES, date, events });
  setShown(ctx.doc.getElementById('calendar-legend'), true);
}
