export interface Analytics {
  /** Sets the account that later reports go to; an empty account only records locally. */
  startTracker(account: string): void;
  /** Reports one page view. */
  trackView(page: string): void;
}
