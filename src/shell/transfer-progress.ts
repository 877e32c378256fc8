import type { TransferProgress } from '../platform/transfer';
import type { AppContext } from './context';
import { setShown } from './dom';
import { type Phrase, say } from './texts/texts';

/** The whole per cent of `loaded` out of `total`, truncated. */
export function percentOf(loaded: number, total: number): number {
  // loaded * 100 first: 29 / 100 * 100 would give 28.999… and truncate to 28.
  return Math.floor((loaded * 100) / total);
}

/**
 * Shows a transfer's progress on its status line: the per cent, also on the progress bar,
 * while the size is known, else `pendingText` marked blinking; the mark stays for the rest of the run.
 */
export function showTransferProgress(
  ctx: AppContext,
  ids: { readonly status: string; readonly progress: string },
  progress: TransferProgress,
  pendingText: Phrase,
): void {
  const { doc } = ctx;
  const status = doc.getElementById(ids.status);
  if (!status) return;
  if (progress.lengthComputable && progress.total > 0) {
    const percent = percentOf(progress.loaded, progress.total);
    ctx.texts.put(status, say('transfer.percent', { percent }));
    const bar = doc.getElementById(ids.progress);
    if (bar instanceof HTMLProgressElement) bar.value = percent;
    setShown(bar, true);
  } else {
    status.classList.add('blink');
    ctx.texts.put(status, pendingText);
  }
  setShown(status, true);
}

/** Hides a transfer's status line and progress bar. */
export function hideTransferProgress(
  doc: Document,
  ids: { readonly status: string; readonly progress: string },
): void {
  setShown(doc.getElementById(ids.status), false);
  setShown(doc.getElementById(ids.progress), false);
}
