import { type PaymentsAnswer, paymentsAnswer } from '../server/decode';
import { myPayments as listRequest } from '../server/operations';
import type { AppContext } from '../shell/context';
import { setNewsLine } from '../shell/home-news';
import { Key, paymentsListKey, type StoreKey } from '../shell/store/keys';
import { say } from '../shell/texts/texts';
import { onTabKey, type PaymentsView, pendingAmount, renderPayments, selectTab } from './list';
import { isPending } from './records';

export type PaymentsList = Extract<PaymentsAnswer, { loggedOut: false }>;

/** The store key of the list cached for the current session token. */
export function listKey(ctx: AppContext): StoreKey {
  return paymentsListKey(ctx.store.read(Key.AuthToken));
}

/** The list cached under `key`; null when there is none or it is not a list. */
export function cachedList(ctx: AppContext, key: StoreKey): PaymentsList | null {
  if (ctx.store.read(key) === null) return null;
  const cached = paymentsAnswer(ctx.store.readJson(key));
  return cached.ok && !cached.value.loggedOut ? cached.value : null;
}

/**
 * Requests the payments list; a failure and the logged-out answer are reported here,
 * and only a usable list is handed back.
 */
export async function fetchPaymentsList(
  ctx: AppContext,
  token: string | null,
  showBusy: boolean,
): Promise<PaymentsList | undefined> {
  const reply = await ctx.server.send(listRequest, { token }, { showBusy });
  if (!reply.ok) return undefined;
  if (reply.value.loggedOut) {
    ctx.server.loggedOut();
    return undefined;
  }
  return reply.value;
}

/** Before-show of `payments`: the cached list of this session, or two empty lists. */
export function showPaymentsList(ctx: AppContext): void {
  renderPayments(ctx.texts, ctx.doc, cachedList(ctx, listKey(ctx)));
  ctx.store.remove(Key.NotifData);
}

/** Fetches the list and re-enters `payments` when it differs from the cached one. */
export async function myPayments(ctx: AppContext): Promise<void> {
  const token = ctx.store.read(Key.AuthToken);
  const list = await fetchPaymentsList(ctx, token, true);
  if (list === undefined) return;
  const key = paymentsListKey(token);
  const fresh = JSON.stringify(list.raw);
  if (fresh === ctx.store.read(key)) return;
  ctx.store.write(key, fresh);
  ctx.screens.reenter('payments');
}

export function showPaymentsTab(ctx: AppContext, view: PaymentsView, tab: string | undefined): void {
  selectTab(ctx.doc, view, tab === 'acknowledged' ? 'acknowledged' : 'pending');
}

/** Arrow keys, Home and End on the tab list. */
export function watchTabKeys(ctx: AppContext, view: PaymentsView): void {
  ctx.doc.querySelector('#payments [role="tablist"]')?.addEventListener('keydown', (event) => {
    if (event instanceof KeyboardEvent) onTabKey(ctx.doc, view, event);
  });
}

/** Home's news line: the payments of the cached list that wait for an acknowledgement, with their total. */
export function paymentsNews(ctx: AppContext): void {
  const waiting = (cachedList(ctx, listKey(ctx))?.Items ?? []).filter(isPending);
  const amount = pendingAmount(ctx.texts, waiting);
  setNewsLine(
    ctx,
    'payments',
    waiting.length === 0
      ? null
      : say(waiting.length === 1 ? 'news.paymentsOne' : 'news.paymentsMany', {
          count: waiting.length,
          amount,
        }),
  );
}

/** Home's news fetch: the list fetched quietly into the cache the payments screen reads. */
export async function refreshPaymentsNews(ctx: AppContext): Promise<void> {
  const token = ctx.store.read(Key.AuthToken);
  const reply = await ctx.server.send(listRequest, { token }, { quiet: true });
  if (!reply.ok || reply.value.loggedOut || token !== ctx.store.read(Key.AuthToken)) return;
  ctx.store.write(paymentsListKey(token), JSON.stringify(reply.value.raw));
  paymentsNews(ctx);
}
