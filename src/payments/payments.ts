import type { AppContext } from '../shell/context';
import { Key, paymentsListKey, type StoreKey } from '../shell/store/keys';
import { onTabKey, renderPayments, selectTab } from './list';
import { isLoggedOutAnswer } from './records';

export const CONNECT_FAILED = 'Failed to connect to the server. Please try again after some time.';

/** The store key of the list cached for the current session token. */
export function listKey(ctx: AppContext): StoreKey {
  return paymentsListKey(ctx.store.read(Key.AuthToken));
}

/**
 * Requests the payments list; a failure and the logged-out answer are reported here,
 * and only a usable answer is handed back.
 */
export async function fetchPaymentsList(
  ctx: AppContext,
  token: string | null,
  showBusy: boolean,
): Promise<{ readonly answer: unknown } | undefined> {
  const { server } = ctx;
  const outcome = await server.post(
    server.paymentUrl('/getlist'),
    [
      ['token', token],
      ['RecordType', 1],
    ],
    { showBusy },
  );
  if (!outcome.ok) {
    server.reportFailure(outcome.timedOut, CONNECT_FAILED, 'long');
    return undefined;
  }
  if (isLoggedOutAnswer(outcome.answer)) {
    server.loggedOut();
    return undefined;
  }
  return { answer: outcome.answer };
}

/** Before-show of `payments`: the cached list of this session, or two empty lists. */
export function showPaymentsList(ctx: AppContext): void {
  const key = listKey(ctx);
  renderPayments(ctx.doc, ctx.store.read(key) === null ? undefined : ctx.store.readJson(key));
  ctx.store.remove(Key.NotifData);
}

/** Fetches the list and re-enters `payments` when it differs from the cached one. */
export async function myPayments(ctx: AppContext): Promise<void> {
  const token = ctx.store.read(Key.AuthToken);
  const list = await fetchPaymentsList(ctx, token, true);
  if (list === undefined) return;
  const key = paymentsListKey(token);
  const fresh = JSON.stringify(list.answer);
  if (fresh === ctx.store.read(key)) return;
  ctx.store.write(key, fresh);
  ctx.screens.reenter('payments');
}

export function showPaymentsTab(ctx: AppContext, tab: string | undefined): void {
  selectTab(ctx.doc, tab === 'acknowledged' ? 'acknowledged' : 'pending');
}

/** Arrow keys, Home and End on the tab list. */
export function watchTabKeys(ctx: AppContext): void {
  ctx.doc.querySelector('#payments [role="tablist"]')?.addEventListener('keydown', (event) => {
    if (event instanceof KeyboardEvent) onTabKey(ctx.doc, event);
  });
}
