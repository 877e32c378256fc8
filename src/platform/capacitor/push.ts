import type { Notification } from '@capacitor-firebase/messaging';
import { PlatformError } from '../error';
import type { Push, PushNotification } from '../push';
import { rejectionText } from './errors';
import type { CapacitorPlugins } from './plugins';

/**
 * The notification as the app reads it. The push service sends `message`,
 * `messageBody` and `category` as data fields; a notification sent without them
 * is read from its shown text.
 */
export function notificationOf(notification: Notification): PushNotification | null {
  const data = (
    typeof notification.data === 'object' && notification.data !== null ? notification.data : {}
  ) as Record<string, unknown>;
  const message = typeof data.message === 'string' ? data.message : (notification.body ?? notification.title);
  if (typeof message !== 'string') return null;
  return {
    message,
    ...(data.messageBody === undefined ? {} : { messageBody: data.messageBody }),
    ...(data.category === undefined ? {} : { category: data.category }),
  };
}

/**
 * Push over Firebase Cloud Messaging topics. Without the Firebase files the
 * plugin is left out of the build and push is off.
 */
export function createCapacitorPush(
  messaging: CapacitorPlugins['FirebaseMessaging'],
  log: (line: string) => void,
): Push {
  let permissionAsked = false;

  const topics = async (topicNames: readonly string[], join: boolean) => {
    if (!messaging)
      throw new PlatformError('not-allowed', 'push is off: the app was built without the Firebase files');
    try {
      for (const topic of topicNames) {
        if (join) await messaging.subscribeToTopic({ topic });
        else await messaging.unsubscribeFromTopic({ topic });
      }
    } catch (e) {
      throw new PlatformError(
        'network',
        `${join ? 'subscribe' : 'unsubscribe'} ${topicNames.join(', ')}: ${rejectionText(e)}`,
        {
          cause: e,
        },
      );
    }
  };

  return {
    start(_options, onNotification) {
      // Delivered notifications are never cleared: the plugin leaves the tray alone unless asked.
      if (!messaging) {
        log('Push is off: the app was built without the Firebase files.');
        return;
      }
      const deliver = ({ notification }: { notification: Notification }) => {
        const read = notificationOf(notification);
        if (read) onNotification(read);
      };
      const failed = (e: unknown) => log(`Push notifications cannot be received: ${String(e)}`);
      messaging.addListener('notificationReceived', deliver).catch(failed);
      messaging.addListener('notificationActionPerformed', deliver).catch(failed);
    },

    // FCM topics cannot be authenticated: the session token stays on the phone.
    async subscribe(topicNames, _token) {
      // Android 13 and iOS ask the user before showing notifications: asked at the first sign-in.
      if (messaging && !permissionAsked) {
        permissionAsked = true;
        try {
          const { receive } = await messaging.checkPermissions();
          if (receive === 'prompt' || receive === 'prompt-with-rationale')
            await messaging.requestPermissions();
        } catch (e) {
          log(`The notification permission could not be asked: ${rejectionText(e)}`);
        }
      }
      await topics(topicNames, true);
    },

    unsubscribe: (topicNames) => topics(topicNames, false),
  };
}
