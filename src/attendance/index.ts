/*
 * Connects the attendance functions to the app: showing a screen, refreshing the news, changing
 * the language or closing the month picker each calls one of them with the same `ctx`.
 */
import type { AppContext } from '../shell/context';
import { onNewsRefresh } from '../shell/home-news';
import { LANGUAGE_CHANGE } from '../shell/texts/marks';
import {
  attendanceNews,
  getAttendance,
  MONTH_FIELD,
  redrawCalendar,
  refreshAttendanceNews,
  resetAttendance,
} from './attendance';

export function register(ctx: AppContext): void {
  ctx.screens.on('attendance', 'beforeshow', () => resetAttendance(ctx));
  ctx.screens.on('home', 'beforeshow', () => attendanceNews(ctx));
  onNewsRefresh(ctx, () => refreshAttendanceNews(ctx));
  ctx.doc.addEventListener(LANGUAGE_CHANGE, () => redrawCalendar(ctx));
  ctx.pickers.register(MONTH_FIELD, {
    form: 'month',
    latest: ({ setUp }) => setUp,
    onClose: () => {
      // `onClose` returns nothing to its caller, so a rejection must be caught here.
      getAttendance(ctx).catch((error: unknown) => ctx.log(`Error in getAttendance: ${String(error)}`));
    },
  });
}
