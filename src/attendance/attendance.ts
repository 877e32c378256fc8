import { type AttendanceDay, dateParts } from '../server/decode';
import { getAttendance as attendanceRequest } from '../server/operations';
import type { AppContext } from '../shell/context';
import { MONTH_KEYS, SHORT_WEEKDAY_KEYS } from '../shell/dates/formats';
import { fieldMonth, type YearMonth } from '../shell/dates/month-field';
import { setFieldValue, setShown } from '../shell/dom';
import { Key } from '../shell/store/keys';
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

/** Before-show: the grid and list of an earlier visit go, and the month field is emptied. */
export function resetAttendance(ctx: AppContext): void {
  clearArea(calendarArea(ctx));
  setShown(ctx.doc.getElementById('calendar-legend'), false);
  setFieldValue(ctx.doc, MONTH_FIELD, '');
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
  if (!reply.ok || !area) return;
  const [jy, jm, jd] = reply.value.joining;
  if (jy * 10000 + jm * 100 + jd > range.year * 10000 + range.month * 100 + range.lastDay) {
    ctx.messages.showOn(['attendance'], say('attendance.beforeJoining'), 'short', 'error');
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
  setShown(ctx.doc.getElementById('calendar-legend'), true);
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
}

/** A calendar on the page is drawn again in the language chosen. */
export function redrawCalendar(ctx: AppContext): void {
  const area = calendarArea(ctx);
  const records = area && area.dataset[CALENDAR_MARK] !== undefined ? drawn.get(area) : undefined;
  if (!area || !records) return;
  clearArea(area);
  drawCalendar(ctx, area, records.days, records.date);
}
