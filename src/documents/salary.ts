import { documentUrl, getSalarySlip as salarySlip } from '../server/operations';
import type { AppContext } from '../shell/context';
import { getMonth } from '../shell/dates/formats';
import { fieldValue, setFieldValue } from '../shell/dom';
import { APP_FOLDER } from '../shell/store/folders';
import { joinText, Key } from '../shell/store/keys';
import { downloadFile, setViewButtonsShown } from './download';

export const MONTH_FIELD = 'salary-month-year';

/** Each showing starts with an empty month and no view button; progress stays as it was. */
export function prepareSalaryScreen(ctx: AppContext): void {
  ctx.store.remove(Key.entryUrl);
  setViewButtonsShown(ctx, false);
  setFieldValue(ctx.doc, MONTH_FIELD, '');
}

/** Fetches the slip of the month in the month field ("September 2014"). */
export function getSalarySlip(ctx: AppContext): Promise<void> {
  setViewButtonsShown(ctx, false);
  const token = ctx.store.read(Key.AuthToken);
  const userId = ctx.store.read(Key.UserId);
  const [monthName = '', year = ''] = fieldValue(ctx.doc, MONTH_FIELD).split(' ');
  const month = getMonth(monthName);
  ctx.store.write(Key.filepath, `${APP_FOLDER}/salaryslip-${joinText(userId)}-${month}-${year}.pdf`);
  ctx.store.write(Key.downloadUrl, documentUrl(ctx.settings, salarySlip, { token, month, year }));
  return downloadFile(ctx);
}
