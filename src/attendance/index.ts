/*
 * Ties the attendance screen to its events: showing it resets the page, a language change redraws
 * a calendar already drawn, and closing the month picker fetches the month.
 */
import type { AppContext } from '../shell/context';
import { LANGUAGE_CHANGE } from '../shell/texts/marks';
import { getAttendance, MONTH_FIELD, redrawCalendar, resetAttendance } from './attendance';

export function register(ctx: AppContext): void {
  ctx.screens.on('attendance', 'beforeshow', () => resetAttendance(ctx));
  ctx.doc.addEventListener(LANGUAGE_CHANGE, () => redrawCalendar(ctx));
  ctx.pickers.register(MONTH_FIELD, {
    form: 'month',
    latest: ({ setUp }) => setUp,
    onClose: () => {
      // Nothing awaits this promise, so a rejection is logged here instead of going unhandled.
      getAttendance(ctx).catch((error: unknown) => ctx.log(`Error in getAttendance: ${String(error)}`));
    },
  });
}
