import type { AppContext } from '../shell/context';
import { showLink } from './download';
import { getSalarySlip, MONTH_FIELD, prepareSalaryScreen } from './salary';

export { downloadFile, setViewButtonsShown } from './download';

export function register(ctx: AppContext): void {
  ctx.actions.define('showLink', () => showLink(ctx));
  ctx.screens.on('salary', 'beforeshow', () => prepareSalaryScreen(ctx));
  ctx.pickers.onMonthClose(MONTH_FIELD, () => getSalarySlip(ctx));
}
