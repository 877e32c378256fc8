import type { AppContext } from '../shell/context';
import { acknowledgementDate } from '../shell/dates/formats';
import { Key, paymentsListKey } from '../shell/store/keys';
import { formField, PENDING_HEADING, renderPayment } from './detail';
import { onTabKey, renderPayments, selectTab } from './list';
import { findPayment, isLoggedOutAnswer, isPending } from './records';

const CONNECT_FAILED = 'Failed to connect to the server. Please try again after some time.';
const ACKNOWLEDGED_TEXT = 'Payment Successfully Acknowledged.';
const NOT_ACKNOWLEDGED_TEXT = 'Could not acknowledge the payment. Please try again.';

export function register(ctx: AppContext): void {
  const { doc, store, server, screens, messages } = ctx;
  const listKey = () => paymentsListKey(store.read(Key.AuthToken));
  const listRequest = (token: string | null) =>
    [
      ['token', token],
      ['RecordType', 1],
    ] as const;

  const showList = (): void => {
    const key = listKey();
    renderPayments(doc, store.read(key) === null ? undefined : store.readJson(key));
    store.remove(Key.NotifData);
  };

  const myPayments = async (): Promise<void> => {
    const token = store.read(Key.AuthToken);
    const outcome = await server.post(server.paymentUrl('/getlist'), listRequest(token));
    if (!outcome.ok) {
      server.reportFailure(outcome.timedOut, CONNECT_FAILED, 'long');
      return;
    }
    if (isLoggedOutAnswer(outcome.answer)) {
      server.loggedOut();
      return;
    }
    const key = paymentsListKey(token);
    const fresh = JSON.stringify(outcome.answer);
    if (fresh === store.read(key)) return;
    store.write(key, fresh);
    screens.reenter('payments');
  };

  const setSinglePayment = (refId: string): void => {
    const record = findPayment(store.readJson(listKey()), refId);
    if (record === undefined) return;
    store.writeJson(Key.singlePayment, record);
    screens.changePage('single-payment');
  };

  const showPayment = (): void => {
    const record = store.readJson(Key.singlePayment);
    if (typeof record === 'object' && record !== null) {
      renderPayment(screens.element('single-payment'), record);
    } else {
      screens.changePage('payments');
    }
    store.remove(Key.singlePayment);
  };

  const acknowledgePayment = async (): Promise<void> => {
    const token = store.read(Key.AuthToken);
    const refId = formField(doc, 'RefId');
    const acknowledged = await server.post(server.paymentUrl('/acknowledge'), [
      ['token', token],
      ['RefId', refId],
      ['AckDate', acknowledgementDate(new Date())],
      ['AckAmount', formField(doc, 'PaymentAmount')],
      ['AckComments', formField(doc, 'AckowledgementComments')],
    ]);
    if (!acknowledged.ok) {
      server.reportFailure(acknowledged.timedOut, CONNECT_FAILED, 'long');
      return;
    }
    const list = await server.post(server.paymentUrl('/getlist'), listRequest(token), { showBusy: false });
    if (!list.ok) {
      server.reportFailure(list.timedOut, CONNECT_FAILED, 'long');
      return;
    }
    if (isLoggedOutAnswer(list.answer)) {
      server.loggedOut();
      return;
    }
    store.writeJson(paymentsListKey(token), list.answer);
    setSinglePayment(refId);
    // The answer to the acknowledgement says nothing; the fresh list tells whether it was recorded.
    const record = findPayment(list.answer, refId);
    const done = record !== undefined && !isPending(record);
    messages.showMessage(done ? ACKNOWLEDGED_TEXT : NOT_ACKNOWLEDGED_TEXT, 'long');
  };

  const backToPayments = (): void => {
    const heading = doc.getElementById('single-payment-heading')?.textContent;
    screens.changePage('payments');
    selectTab(doc, heading === PENDING_HEADING ? 'pending' : 'acknowledged');
  };

  ctx.actions.define('showPaymentsTab', (arg) =>
    selectTab(doc, arg === 'acknowledged' ? 'acknowledged' : 'pending'),
  );
  ctx.actions.define('singlePayment', (_, entry) => setSinglePayment(entry.id.slice('ref_id_'.length)));
  ctx.actions.define('acknowledgePayment', () => void acknowledgePayment());
  ctx.actions.define('backToPayments', backToPayments);
  doc.querySelector('#payments [role="tablist"]')?.addEventListener('keydown', (event) => {
    if (event instanceof KeyboardEvent) onTabKey(doc, event);
  });
  screens.on('payments', 'beforeshow', showList);
  screens.on('payments', 'aftershow', () => void myPayments());
  screens.on('single-payment', 'beforeshow', showPayment);
}
