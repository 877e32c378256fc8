import type { PushNotification } from '../../platform/push';
import { bannerOf } from '../banner';
import type { AppContext } from '../context';
import { HELD_PAYMENT_KEY, Key } from '../store/keys';
import { gatedTarget } from '../store/session';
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
  ctx.screens.fadeToAgain(notification.category === 'payment' ? 'payments' : 'messages');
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
  });
}
