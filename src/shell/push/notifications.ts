import type { PushNotification } from '../../platform/push';
import { bannerOf } from '../banner';
import type { AppContext } from '../context';
import { datePhrase } from '../dates/formats';
import { setShown } from '../dom';
import { HELD_PAYMENT_KEY, Key, MESSAGES_HISTORY_KEY } from '../store/keys';
import { gatedTarget } from '../store/session';
import type { TextKey } from '../texts/en';
import { say } from '../texts/texts';
import { TypedText } from './unsent';

/** The text a notification shows: `messageBody` when present and not empty, else `message`. */
export function notificationText(notification: PushNotification): string {
  const body = notification.messageBody;
  if (body === undefined || body === null || body === '') return String(notification.message ?? '');
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/**
 * Stores the notification's text and switches to the screen that shows it. A payment
 * notification that meets the offer-letter gate switches nowhere: it is kept until the
 * letter is accepted (`openHeldPayment`).
 */
export function openNotification(ctx: AppContext, notification: PushNotification): void {
  if (notification.category === 'payment' && gatedTarget(ctx.store, 'payments') !== 'payments') {
    ctx.store.write(HELD_PAYMENT_KEY, '1');
    return;
  }
  ctx.store.write(Key.NotifData, notificationText(notification));
  keepInHistory(ctx, notification);
  ctx.screens.fadeToAgain(notification.category === 'payment' ? 'payments' : 'messages');
}

/** How many notifications the history keeps. */
const HISTORY_SIZE = 50;

interface HistoryItem {
  readonly text: string;
  readonly at: number;
  readonly category?: string;
}

/** The history of the signed-in user; empty for anybody else's, or for none. */
export function messagesHistory(ctx: AppContext): HistoryItem[] {
  const stored = ctx.store.readJson(MESSAGES_HISTORY_KEY) as { user?: unknown; items?: unknown } | null;
  if (!stored || stored.user !== ctx.store.read(Key.UserId) || !Array.isArray(stored.items)) return [];
  return stored.items.filter(
    (item): item is HistoryItem =>
      typeof item === 'object' &&
      item !== null &&
      typeof item.text === 'string' &&
      typeof item.at === 'number',
  );
}

/** A notification received while somebody is signed in joins that user's history on the device. */
function keepInHistory(ctx: AppContext, notification: PushNotification): void {
  const user = ctx.store.read(Key.UserId);
  if (ctx.store.read(Key.AuthToken) === null || user === null) return;
  const item: HistoryItem = {
    text: notificationText(notification),
    at: Date.now(),
    ...(typeof notification.category === 'string' ? { category: notification.category } : {}),
  };
  ctx.store.writeJson(MESSAGES_HISTORY_KEY, {
    user,
    items: [item, ...messagesHistory(ctx)].slice(0, HISTORY_SIZE),
  });
}

/** Where a notification leads: its category, else what its text speaks of; null when nowhere. */
function leadOf(
  item: HistoryItem,
): { attr: 'data-nav' | 'data-action'; value: string; label: TextKey } | null {
  if (item.category === 'payment')
    return { attr: 'data-nav', value: 'payments', label: 'messages.toPayments' };
  if (/\b(salary|slip|payslip)/i.test(item.text))
    return { attr: 'data-action', value: 'showLatestSlip', label: 'messages.toSlip' };
  if (/\bdocument/i.test(item.text))
    return { attr: 'data-action', value: 'getDocsList', label: 'messages.toDocuments' };
  if (/\b(question|answer)/i.test(item.text))
    return { attr: 'data-action', value: 'getQueryList', label: 'messages.toQuestions' };
  if (/\battendance/i.test(item.text))
    return { attr: 'data-nav', value: 'attendance', label: 'messages.toAttendance' };
  return null;
}

function renderHistory(ctx: AppContext): void {
  const list = ctx.doc.getElementById('messages-history');
  if (!list) return;
  const items = messagesHistory(ctx);
  list.replaceChildren(
    ...items.map((item) => {
      const li = ctx.doc.createElement('li');
      li.className = 'history-item';
      const when = ctx.doc.createElement('time');
      when.dateTime = new Date(item.at).toISOString();
      const at = new Date(item.at);
      const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      const date = datePhrase(at.getFullYear(), at.getMonth() + 1, at.getDate(), 'short');
      ctx.texts.put(when, say('messages.received', { date, time: hhmm }));
      const text = ctx.doc.createElement('p');
      text.textContent = item.text;
      li.append(when, text);
      const lead = leadOf(item);
      if (lead) {
        const button = ctx.doc.createElement('button');
        button.type = 'button';
        button.className = 'history-lead';
        button.setAttribute(lead.attr, lead.value);
        ctx.texts.put(button, say(lead.label));
        li.append(button);
      }
      return li;
    }),
  );
  const heading = ctx.doc.getElementById('messages-history-heading');
  setShown(heading, items.length > 0);
  setShown(list, items.length > 0);
}

/** Opens `payments` for a payment notification kept behind the gate, once the gate lets it through. */
export function openHeldPayment(ctx: AppContext): void {
  if (ctx.store.read(HELD_PAYMENT_KEY) === null || gatedTarget(ctx.store, 'payments') !== 'payments') return;
  ctx.store.remove(HELD_PAYMENT_KEY);
  ctx.screens.fadeToAgain('payments');
}

/**
 * Starts the push facility, leaving delivered notifications in the tray. A notification
 * opens at once, unless the current screen holds text the user typed and has not sent:
 * then it waits in a banner on that screen until the user taps "View".
 */
export function startPush(ctx: AppContext): void {
  const typed = new TypedText(ctx.doc);
  const banner = bannerOf(ctx.doc, 'notification-banner', ctx.texts);
  ctx.platform.push.start(
    { senderId: ctx.settings.pushSenderId, clearNotifications: false },
    (notification) => {
      const current = ctx.screens.current;
      if (banner && current && typed.heldIn(ctx.screens.element(current))) {
        banner.show(notificationText(notification), say('banner.view'), () =>
          openNotification(ctx, notification),
        );
      } else {
        banner?.hide();
        openNotification(ctx, notification);
      }
    },
  );
}

export function registerMessagesScreen(ctx: AppContext): void {
  ctx.screens.on('messages', 'beforeshow', () => {
    const text = ctx.store.read(Key.NotifData);
    ctx.store.remove(Key.NotifData);
    const heading = ctx.doc.getElementById('message');
    if (heading) ctx.texts.put(heading, text ?? '');
    renderHistory(ctx);
  });
}
