/*
 * Connects the payments screens to the app context: actions, screen events, the date picker and
 * the news on the home screen. Each call of the function creates one view and passes that same
 * object to the tab action, the tab keys, the way back and the detail screen, so a change one
 * makes to it is there for the others.
 */
import type { AppContext } from '../shell/context';
import { onNewsRefresh } from '../shell/home-news';
import { PAYMENT_DATE_PICKER } from './detail';
import { createPaymentsView } from './list';
import {
  myPayments,
  paymentsNews,
  refreshPaymentsNews,
  showPaymentsList,
  showPaymentsTab,
  watchTabKeys,
} from './payments';
import {
  acknowledgePayment,
  backToPayments,
  keepPaymentDraft,
  showPayment,
  singlePayment,
} from './single-payment';

export function register(ctx: AppContext): void {
  const view = createPaymentsView();
  ctx.actions.define('showPaymentsTab', (arg) => showPaymentsTab(ctx, view, arg));
  // The action's own argument is ignored; the payment is found from the second one, the entry.
  ctx.actions.define('singlePayment', (_, entry) => singlePayment(ctx, entry));
  ctx.actions.define('acknowledgePayment', () => acknowledgePayment(ctx));
  ctx.actions.define('backToPayments', () => backToPayments(ctx, view));
  ctx.screens.on('payments', 'create', () => watchTabKeys(ctx, view));
  ctx.screens.on('payments', 'beforeshow', () => showPaymentsList(ctx));
  ctx.screens.on('payments', 'aftershow', () => myPayments(ctx));
  ctx.screens.on('single-payment', 'beforeshow', () => showPayment(ctx, view));
  ctx.pickers.register('PaymentDate', PAYMENT_DATE_PICKER);
  keepPaymentDraft(ctx);
  ctx.screens.on('home', 'beforeshow', () => paymentsNews(ctx));
  onNewsRefresh(ctx, () => refreshPaymentsNews(ctx));
}
