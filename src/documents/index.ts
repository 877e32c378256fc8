/*
 * Connects the salary documents to the shell's actions, screens, news refresh and month picker,
 * and passes on two download functions.
 */
import type { AppContext } from '../shell/context';
import { onNewsRefresh } from '../shell/home-news';
import { showLink } from './download';
import {
  getSalarySlip,
  MONTH_FIELD,
  prepareSalaryScreen,
  refreshSlipNews,
  showLatestSlip,
  slipNews,
} from './salary';

export { downloadFile, setViewButtonsShown } from './download';

export function register(ctx: AppContext): void {
  ctx.actions.define('showLink', () => showLink(ctx));
  ctx.screens.on('salary', 'beforeshow', () => prepareSalaryScreen(ctx));
  ctx.screens.on('home', 'beforeshow', () => slipNews(ctx));
  ctx.actions.define('showLatestSlip', () => showLatestSlip(ctx));
  onNewsRefresh(ctx, () => refreshSlipNews(ctx));
  // Date carries month -1 into the year before: set up in January 2015, the latest month is
  // December 2014.
  ctx.pickers.register(MONTH_FIELD, {
    form: 'month',
    // Slips exist up to the month before the month of set-up.
    latest: ({ setUp }) => new Date(setUp.getFullYear(), setUp.getMonth() - 1, 1),
    // The month is read back from the field.
    onClose: () => getSalarySlip(ctx),
  });
}
