import type { Analytics } from '../analytics';

export interface PageView {
  readonly account: string;
  readonly page: string;
  readonly at: number;
}

/**
 * The browser has no analytics service to send to: page views are kept in
 * memory, with the account they belong to.
 */
export function createBrowserAnalytics(): Analytics & { readonly views: readonly PageView[] } {
  let account = '';
  const views: PageView[] = [];
  return {
    views,
    startTracker(id) {
      account = id;
    },
    trackView(page) {
      views.push({ account, page, at: Date.now() });
    },
  };
}
