import { PDF_START } from '../server/decode';
import { documentUrl, getSalarySlip as salarySlip } from '../server/operations';
import type { AppContext } from '../shell/context';
import { MONTH_KEYS } from '../shell/dates/formats';
import { fieldMonth, putMonth, type YearMonth } from '../shell/dates/month-field';
import { setFieldValue } from '../shell/dom';
import { setNewsLine } from '../shell/home-news';
import { APP_FOLDER } from '../shell/store/folders';
import { joinText, Key, LATEST_SLIP_KEY, TOKEN_SLOT } from '../shell/store/keys';
import type { AppStore } from '../shell/store/store';
import { type Phrase, say } from '../shell/texts/texts';
import { downloadFile, rootUrlOf, setViewButtonsShown, showLink } from './download';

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

/**
 * Home's news fetch of the latest slip: the month before this one, else the one before it (two
 * probes at most), a stored copy counting as found; a slip found is fetched into its file, so
 * the news line opens it at once.
 */
export async function refreshSlipNews(ctx: AppContext): Promise<void> {
  const { files, transfer } = ctx.platform;
  const token = ctx.store.read(Key.AuthToken);
  const userId = ctx.store.read(Key.UserId);
  const now = new Date();
  const rootUrl = await rootUrlOf(ctx).catch(() => null);
  if (rootUrl === null) return;
  for (let back = 1; back <= 2; back++) {
    const date = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const found = { year: date.getFullYear(), month: date.getMonth() + 1 };
    const target = rootUrl + slipPath(userId, found.month, found.year);
    const stored = await files
      .resolveUrl(target)
      .then((entry) => files.size(entry))
      .catch(() => 0);
    const fetched =
      stored > 0 ||
      (await transfer
        .download(
          documentUrl(ctx.settings, salarySlip, { token, month: found.month, year: String(found.year) }),
          target,
          () => undefined,
          { mustBeginWith: PDF_START },
        )
        .then(
          () => true,
          () => false,
        ));
    if (fetched && token === ctx.store.read(Key.AuthToken)) {
      recordSlip(ctx.store, found);
      await slipNews(ctx);
      return;
    }
  }
}

/** The news line's tap: the latest slip known, opened in the viewer when its copy is stored; else `salary`. */
export async function showLatestSlip(ctx: AppContext): Promise<void> {
  const latest = latestSlip(ctx.store);
  const rootUrl = latest && (await rootUrlOf(ctx).catch(() => null));
  if (!latest || rootUrl === null) {
    ctx.screens.changePage('salary');
    return;
  }
  const url = rootUrl + slipPath(ctx.store.read(Key.UserId), latest.month, latest.year);
  const size = await ctx.platform.files
    .resolveUrl(url)
    .then((entry) => ctx.platform.files.size(entry))
    .catch(() => 0);
  if (size === 0) {
    ctx.screens.changePage('salary');
    return;
  }
  ctx.store.write(Key.entryUrl, url);
  showLink(ctx);
}

/** Fetches the slip of the month in the month field ("September 2014"). */
export async function getSalarySlip(ctx: AppContext): Promise<void> {
  setViewButtonsShown(ctx, false);
  // What was said about the month before does not hold for this one.
  ctx.messages.line('salary')?.hideNow();
  const userId = ctx.store.read(Key.UserId);
  const picked = fieldMonth(ctx.doc.getElementById(MONTH_FIELD), ctx.texts);
  const [month, year] = picked ? [picked.month, String(picked.year)] : [0, ''];
  const path = slipPath(userId, month, year);
  ctx.store.write(Key.filepath, path);
  ctx.store.write(Key.downloadUrl, documentUrl(ctx.settings, salarySlip, { token: TOKEN_SLOT, month, year }));
  await downloadFile(ctx);
  if (picked && ctx.store.read(Key.entryUrl)?.endsWith(path)) recordSlip(ctx.store, picked);
}
