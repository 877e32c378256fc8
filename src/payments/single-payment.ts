import { paymentRecord } from '../server/decode';
import { acknowledgePayment as acknowledgement } from '../server/operations';
import type { AppContext } from '../shell/context';
import { acknowledgementDate } from '../shell/dates/formats';
import { type DraftArea, dropDraft, keepDraft, restoreDraft } from '../shell/store/drafts';
import { Key, PAYMENT_DRAFT_KEY, paymentsListKey } from '../shell/store/keys';
import { amountText } from '../shell/texts/marks';
import { say } from '../shell/texts/texts';
import { formField, renderPayment } from './detail';
import { type PaymentsView, selectTab } from './list';
import { cachedList, fetchPaymentsList, listKey } from './payments';
import { findPayment, isPending, sameAmount, typedAmount } from './records';

const ACKNOWLEDGED_TEXT = say('payment.acknowledged');
const NOT_ACKNOWLEDGED_TEXT = say('payment.notAcknowledged');
const AMOUNT_TEXT = say('payment.enterAmount');
const ENTRY_PREFIX = 'ref_id_';

/** The comment and a cash payment's amount as typed, per payment, kept until the acknowledgement holds. */
const PAYMENT_DRAFT: DraftArea = {
  id: 'single-payment-form',
  key: PAYMENT_DRAFT_KEY,
  scope: (doc) => formField(doc, 'RefId'),
};

export function keepPaymentDraft(ctx: AppContext): void {
  keepDraft(ctx.doc, ctx.store, PAYMENT_DRAFT);
}

/** Hands the cached record with this RefId to `single-payment`; nothing when there is none. */
export function setSinglePayment(ctx: AppContext, refId: string): void {
  const record = findPayment(cachedList(ctx, listKey(ctx))?.Items ?? [], refId);
  if (record === undefined) return;
  ctx.store.writeJson(Key.singlePayment, record);
  ctx.screens.changePage('single-payment');
}

/** The tap on a list entry, whose id is "ref_id_" and the RefId. */
export function singlePayment(ctx: AppContext, entry: HTMLElement): void {
  setSinglePayment(ctx, entry.id.slice(ENTRY_PREFIX.length));
}

/** Before-show of `single-payment`: renders the handed-over record, or goes to the list. */
export function showPayment(ctx: AppContext, view: PaymentsView): void {
  const { store, screens } = ctx;
  const record = paymentRecord(store.readJson(Key.singlePayment));
  if (record) {
    renderPayment(ctx.texts, screens.element('single-payment'), record);
    // What was typed for a pending payment comes back; an acknowledged one needs it no more.
    if (isPending(record)) restoreDraft(ctx.doc, store, PAYMENT_DRAFT, record.RefId);
    else dropDraft(store, PAYMENT_DRAFT, record.RefId);
    view.paymentTab = isPending(record) ? 'pending' : 'acknowledged';
  } else {
    screens.changePage('payments');
  }
  store.remove(Key.singlePayment);
}

/** The amount an acknowledgement sends, or null after a refusal or a "no" to the question. */
async function amountToSend(ctx: AppContext): Promise<string | null> {
  const field = ctx.doc.querySelector<HTMLInputElement>('#single-payment-form [name="PaymentAmount"]');
  const received = field?.dataset.received ?? '';
  // Only a cash payment's amount can be edited; what was typed stays in the field.
  if (field?.dataset.cash !== 'true') return received;
  const typed = typedAmount(formField(ctx.doc, 'PaymentAmount'));
  if (typed === null) {
    ctx.messages.showOn(['single-payment'], AMOUNT_TEXT, 'short', 'error');
    return null;
  }
  if (sameAmount(typed, received)) return typed;
  const { texts } = ctx;
  const answer = await ctx.platform.device.confirm(
    texts.t('payment.otherAmountQuestion', {
      typed: amountText(texts, typed),
      received: amountText(texts, received),
    }),
    texts.t('payment.otherAmountTitle'),
    [texts.t('payment.otherAmountYes'), texts.t('payment.otherAmountNo')],
  );
  return answer === 1 ? typed : null;
}

export async function acknowledgePayment(ctx: AppContext): Promise<void> {
  const { doc, store, server } = ctx;
  const token = store.read(Key.AuthToken);
  const refId = formField(doc, 'RefId');
  const amount = await amountToSend(ctx);
  if (amount === null) return;
  const acknowledged = await server.send(acknowledgement, {
    token,
    refId,
    ackDate: acknowledgementDate(new Date()),
    ackAmount: amount,
    ackComments: formField(doc, 'AckowledgementComments'),
  });
  if (!acknowledged.ok) return;
  const list = await fetchPaymentsList(ctx, token, false);
  if (list === undefined) return;
  store.writeJson(paymentsListKey(token), list.raw);
  setSinglePayment(ctx, refId);
  // The answer to the acknowledgement says nothing; the fresh list tells whether it was recorded.
  const record = findPayment(list.Items, refId);
  const done = record !== undefined && !isPending(record);
  if (done) dropDraft(store, PAYMENT_DRAFT, refId);
  ctx.messages.showMessage(
    done ? ACKNOWLEDGED_TEXT : NOT_ACKNOWLEDGED_TEXT,
    'long',
    done ? 'notice' : 'error',
  );
}

/** Back to the list, on the tab of the payment that was shown. */
export function backToPayments(ctx: AppContext, view: PaymentsView): void {
  ctx.screens.changePage('payments');
  selectTab(ctx.doc, view, view.paymentTab);
}
