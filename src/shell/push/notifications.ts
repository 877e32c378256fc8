import type { PushNotification } from '../../platform/push';
import type { AppContext } from '../context';
import { Key } from '../store/keys';

/** The text a notification shows: `messageBody` when present and not empty, else `message`. */
export function notificationText(notification: PushNotification): string {
  const body = notification.messageBody;
  if (body === undefined || body === null || body === '') return String(notification.message ?? '');
  return typeof body === 'string' ? body : JSON.stringify(body);
}

export function handleNotification(ctx: AppContext, notification: PushNotification): void {
  ctx.store.write(Key.NotifData, notificationText(notification));
  ctx.screens.fadeToAgain(notification.category === 'payment' ? 'payments' : 'messages');
}

/** Starts the push facility, leaving delivered notifications in the tray. */
export function startPush(ctx: AppContext): void {
  ctx.platform.push.start(
    { senderId: ctx.settings.pushSenderId, clearNotifications: false },
    (notification) => handleNotification(ctx, notification),
  );
}

export function registerMessagesScreen(ctx: AppContext): void {
  ctx.screens.on('messages', 'beforeshow', () => {
    const text = ctx.store.read(Key.NotifData);
    ctx.store.remove(Key.NotifData);
    const heading = ctx.doc.getElementById('message');
    if (heading) heading.textContent = text ?? '';
  });
}
