import { documentUrl, getSalarySlip as salarySlip } from '../server/operations';
import type { AppContext } from '../shell/context';
import { MONTH_KEYS } from '../shell/dates/formats';
import { fieldMonth } from '../shell/dates/month-field';
import { setFieldValue } from '../shell/dom';
import { setNewsLine } from '../shell/home-news';
import { APP_FOLDER } from '../shell/store/folders';
import { joinText, Key, TOKEN_SLOT } from '../shell/store/keys';
import { type Phrase, say } from '../shell/texts/texts';
import { downloadFile, setViewButtonsShown } from './download';

export const MONTH_FIELD = 'salary-month-year';

/** Each showing starts with an empty month and no view button; progress stays as it was. */
export function prepareSalaryScreen(ctx: AppContext): void {
  ctx.store.remove(Key.entryUrl);
  setViewButtonsShown(ctx, false);
  setFieldValue(ctx.doc, MONTH_FIELD, '');
}

function slipPath(userId: string | null, month: number, year: number | string): string {
  return `${APP_FOLDER}/salaryslip-${joinText(userId)}-${month}-${year}.pdf`;
}

/** How far back home looks for a stored slip. */
const SLIP_MONTHS = 12;

/** Home's news line: the newest month of the last year whose slip is stored in the app folder. */
export async function slipNews(ctx: AppContext): Promise<void> {
  const { files } = ctx.platform;
  const userId = ctx.store.read(Key.UserId);
  const now = new Date();
  let latest: Phrase | null = null;
  const root = await files.requestRoot().catch(() => null);
  for (let back = 1; root && latest === null && back <= SLIP_MONTHS; back++) {
    const month = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const path = slipPath(userId, month.getMonth() + 1, month.getFullYear());
    const size = await files
      .getFile(root, path, false)
      .then((file) => files.size(file))
      .catch(() => 0);
    if (size > 0)
      latest = say('news.slip', {
        month: say(MONTH_KEYS[month.getMonth()] ?? 'dates.january'),
        year: String(month.getFullYear()),
      });
  }
  setNewsLine(ctx, 'slip', latest);
}

/** Fetches the slip of the month in the month field ("September 2014"). */
export function getSalarySlip(ctx: AppContext): Promise<void> {
  setViewButtonsShown(ctx, false);
  const userId = ctx.store.read(Key.UserId);
  const picked = fieldMonth(ctx.doc.getElementById(MONTH_FIELD), ctx.texts);
  const [month, year] = picked ? [picked.month, String(picked.year)] : [0, ''];
  ctx.store.write(Key.filepath, slipPath(userId, month, year));
  ctx.store.write(Key.downloadUrl, documentUrl(ctx.settings, salarySlip, { token: TOKEN_SLOT, month, year }));
  return downloadFile(ctx);
}
