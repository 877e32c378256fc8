import type { Page } from '@playwright/test';

export interface ProgressShown {
  readonly text: string;
  readonly value: number;
}

/** Records, from now on, every text of a shown transfer status line with the value of its progress bar. */
export async function recordProgress(page: Page, statusId: string, barId: string): Promise<void> {
  await page.evaluate(
    ([statusId, barId]) => {
      const w = window as unknown as { progressSeen: ProgressShown[] };
      const seen: ProgressShown[] = [];
      w.progressSeen = seen;
      const status = document.getElementById(statusId);
      const bar = document.getElementById(barId);
      if (!status || !(bar instanceof HTMLProgressElement)) throw new Error(`no ${statusId} or ${barId}`);
      new MutationObserver(() => {
        if (!status.hidden) seen.push({ text: status.textContent ?? '', value: bar.value });
      }).observe(status, { childList: true, characterData: true, subtree: true, attributes: true });
    },
    [statusId, barId] as const,
  );
}

/** What `recordProgress` has seen so far. */
export function progressSeen(page: Page): Promise<ProgressShown[]> {
  return page.evaluate(() => (window as unknown as { progressSeen: ProgressShown[] }).progressSeen);
}
