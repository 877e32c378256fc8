import { documentUrl, getSalarySlip as salarySlip } from '../server/operations';
import type { AppContext } from '../shell/context';
import { MONTH_KEYS } from '../shell/dates/formats';
import { fieldMonth, putMonth, type YearMonth } from '../shell/dates/month-field';
import { setFieldValue } from '../shell/dom';
import { setNewsLine } from '../shell/home-news';
import { APP_FOLDER } from '../shell/store/folders';
import { joinText, Key, LATEST_SLIP_KEY } from '../shell/store/keys';
import type { AppStore } from '../shell/store/store';
import { type Phrase, say } from '../shell/texts/texts';
import { downloadFile, setViewButtonsShown } from './download';

export const MONTH_FIELD = 'salary-month-year';

/** Each showing starts with no view button; progress stays as it was. */
export function prepareSalaryScreen(ctx: AppContext): void {
  ctx.store.remove(Key.entryUrl);
  setViewButtonsShown(ctx, false);
  setFieldValue(ctx.doc, MONTH_FIELD, '');
  openLatestSlip(ctx);
}

/** The newest month known to have a slip for the signed-in user; null when none is known. */
export function latestSlip(store: AppStore): YearMonth | null {
  const match = /^(.*)\|(\d{4})-(\d{1,2})$/.exec(store.read(LATEST_SLIP_KEY) ?? '');
  if (!match || match[1] !== joinText(store.read(Key.UserId))) return null;
  const month = Number(match[3]);
  return month >= 1 && month <= 12 ? { year: Number(match[2]), month } : null;
}

/** Remembers that `found` has a slip, unless a later month is known already. */
export function recordSlip(store: AppStore, found: YearMonth): void {
  const known = latestSlip(store);
  if (known && known.year * 12 + known.month >= found.year * 12 + found.month) return;
  store.write(LATEST_SLIP_KEY, `${joinText(store.read(Key.UserId))}|${found.year}-${found.month}`);
}

/** Opens the screen on the newest month known to have a slip, ready to view in one tap. */
function openLatestSlip(ctx: AppContext): void {
  const latest = latestSlip(ctx.store);
  const field = ctx.doc.getElementById(MONTH_FIELD);
  if (!latest || !(field instanceof HTMLInputElement)) return;
  putMonth(field, ctx.texts, latest);
  void getSalarySlip(ctx);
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
    if (size > 0) {
      recordSlip(ctx.store, { year: month.getFullYear(), month: month.getMonth() + 1 });
      latest = say('news.slip', {
        month: say(MONTH_KEYS[month.getMonth()] ?? 'dates.january'),
        year: String(month.getFullYear()),
      });
    }
  }
  setNewsLine(ctx, 'slip', latest);
}

/** Fetches the slip of the month in the month field ("September 2014"). */
export async function getSalarySlip(ctx: AppContext): Promise<void> {
  setViewButtonsShown(ctx, false);
  // What was said about the month before does not hold for this one.
  ctx.messages.line('salary')?.hideNow();
  const token = ctx.store.read(Key.AuthToken);
  const userId = ctx.store.read(Key.UserId);
  const picked = fieldMonth(ctx.doc.getElementById(MONTH_FIELD), ctx.texts);
  const [month, year] = picked ? [picked.month, String(picked.year)] : [0, ''];
  const path = slipPath(userId, month, year);
  ctx.store.write(Key.filepath, path);
  ctx.store.write(Key.downloadUrl, documentUrl(ctx.settings, salarySlip, { token, month, year }));
  await downloadFile(ctx);
  if (picked && ctx.store.read(Key.entryUrl)?.endsWith(path)) recordSlip(ctx.store, picked);
}
