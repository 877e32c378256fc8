import type { AppContext } from '../shell/context';
import { PAYMENT_DATE_PICKER } from './detail';
import { myPayments, showPaymentsList, showPaymentsTab, watchTabKeys } from './payments';
import { acknowledgePayment, backToPayments, showPayment, singlePayment } from './single-payment';

export function register(ctx: AppContext): void {
  ctx.actions.define('showPaymentsTab', (arg) => showPaymentsTab(ctx, arg));
  ctx.actions.define('singlePayment', (_, entry) => singlePayment(ctx, entry));
  ctx.actions.define('acknowledgePayment', () => acknowledgePayment(ctx));
  ctx.actions.define('backToPayments', () => backToPayments(ctx));
  ctx.screens.on('payments', 'create', () => watchTabKeys(ctx));
  ctx.screens.on('payments', 'beforeshow', () => showPaymentsList(ctx));
  ctx.screens.on('payments', 'aftershow', () => myPayments(ctx));
  ctx.screens.on('single-payment', 'beforeshow', () => showPayment(ctx));
  ctx.pickers.register('PaymentDate', PAYMENT_DATE_PICKER);
}
