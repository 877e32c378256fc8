import type { PaymentRecord, PaymentsAnswer } from '../server/decode';
import { numberOf } from '../server/values';
import { displayDatePhrase } from '../shell/dates/formats';
import { amountText } from '../shell/texts/marks';
import { type Phrase, say, type Texts } from '../shell/texts/texts';
import { isPending } from './records';

export type PaymentsTab = 'pending' | 'acknowledged';
const TABS: readonly PaymentsTab[] = ['pending', 'acknowledged'];

/** What the two payment screens show, kept here instead of being read back from the page. */
export interface PaymentsView {
  /** The selected tab of `payments`. */
  tab: PaymentsTab;
  /** The tab of the payment that `single-payment` shows; "Back" returns to it. */
  paymentTab: PaymentsTab;
}

/** Pending is selected at first; with no payment shown yet, "Back" goes to Acknowledged. */
export function createPaymentsView(): PaymentsView {
  return { tab: 'pending', paymentTab: 'acknowledged' };
}

function listOf(doc: Document, tab: PaymentsTab): HTMLElement | null {
  return doc.getElementById(`${tab}Payments`);
}

function entry(texts: Texts, doc: Document, record: PaymentRecord): HTMLLIElement {
  const item = doc.createElement('li');
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'payment-entry';
  button.id = `ref_id_${record.RefId}`;
  button.dataset.action = 'singlePayment';
  // The amount leads: it is what a person looks for in the list.
  const heading = doc.createElement('strong');
  heading.className = 'payment-amount';
  texts.put(heading, amountText(texts, record.PaymentAmount));
  const line = doc.createElement('span');
  texts.put(
    line,
    say('payments.entryDated', {
      date: displayDatePhrase(record.PaymentDate, 'iso', 'short'),
      remarks: record.Remarks,
    }),
  );
  button.append(heading, line);
  item.append(button);
  return item;
}

/** "2 payments waiting, ₹4,500.00 in all"; amounts that do not read as a number are left out of the sum. */
export function pendingTotal(texts: Texts, pending: readonly PaymentRecord[]): Phrase {
  return say(pending.length === 1 ? 'payments.totalOne' : 'payments.totalMany', {
    count: pending.length,
    amount: pendingAmount(texts, pending),
  });
}

/** The sum of the amounts, as the app writes amounts. */
export function pendingAmount(texts: Texts, pending: readonly PaymentRecord[]): string {
  const sum = pending.reduce((all, record) => {
    const n = numberOf(record.PaymentAmount);
    return Number.isFinite(n) ? all + n : all;
  }, 0);
  return amountText(texts, sum);
}

function emptyText(texts: Texts, doc: Document, tab: PaymentsTab): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'payments-empty';
  texts.put(item, say(tab === 'pending' ? 'payments.nonePending' : 'payments.noneAcknowledged'));
  return item;
}

/**
 * Renders a payments list into the two lists; with no usable cached list (null)
 * both lists are left empty, without their empty texts.
 */
export function renderPayments(texts: Texts, doc: Document, answer: PaymentsAnswer | null): void {
  for (const tab of TABS) listOf(doc, tab)?.replaceChildren();
  const total = doc.getElementById('payments-pending-total');
  if (total) total.hidden = true;
  if (answer === null || answer.loggedOut) return;
  if (answer.TotalRecords > 0) {
    for (const record of answer.Items) {
      listOf(doc, isPending(record) ? 'pending' : 'acknowledged')?.append(entry(texts, doc, record));
    }
    const pending = answer.Items.filter(isPending);
    if (total && pending.length > 0) {
      texts.put(total, pendingTotal(texts, pending));
      total.hidden = false;
    }
  }
  for (const tab of TABS) {
    const list = listOf(doc, tab);
    if (list && list.childElementCount === 0) list.append(emptyText(texts, doc, tab));
  }
}

/** Selects one of the two tabs and shows its panel. */
export function selectTab(doc: Document, view: PaymentsView, selected: PaymentsTab, focus = false): void {
  view.tab = selected;
  for (const tab of TABS) {
    const on = tab === selected;
    const button = doc.getElementById(`payments-tab-${tab}`);
    button?.setAttribute('aria-selected', String(on));
    button?.classList.toggle('active', on);
    if (on) button?.removeAttribute('tabindex');
    else button?.setAttribute('tabindex', '-1');
    if (on && focus) button?.focus();
    const panel = doc.getElementById(`payments-${tab}`);
    if (panel) panel.hidden = !on;
  }
}

/** Arrow keys, Home and End move between the tabs. */
export function onTabKey(doc: Document, view: PaymentsView, event: KeyboardEvent): void {
  const current = TABS.indexOf(view.tab);
  const next: Record<string, number> = { ArrowLeft: current - 1, ArrowRight: current + 1, Home: 0, End: 1 };
  const index = next[event.key];
  if (index === undefined) return;
  event.preventDefault();
  selectTab(doc, view, TABS[(index + TABS.length) % TABS.length] ?? 'pending', true);
}
