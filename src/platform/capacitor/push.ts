import type { Notification } from '@capacitor-firebase/messaging';
import { PlatformError } from '../error';
import type { Push, PushNotification } from '../push';
import { rejectionText } from './errors';
import type { CapacitorPlugins, NativeOs } from './plugins';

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

/** Where the topics joined at the last sign-in are kept, so every start and new FCM token joins them again. */
export const JOINED_TOPICS_KEY = 'talvi.push.topics';
/**
 * What a sign-out could not finish: the topics still to leave, and whether the FCM token is still
 * to be deleted. Carried out at the next start, when the phone is back online, and before any
 * topic is joined again, so that no later user gets the previous one's notifications.
 */
export const LEAVE_KEY = 'talvi.push.leave';
interface ToLeave {
  topics: string[];
  deleteToken: boolean;
}

/** The Android channel of the app's notifications; the manifest names it as Firebase's default. */
export const CHANNEL_ID = 'messages';
/** Waits before a failed join is tried again, the last one repeated. */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 120_000, 600_000, 1_800_000];

export interface PushPlugins {
  readonly FirebaseMessaging: CapacitorPlugins['FirebaseMessaging'];
  readonly Preferences: CapacitorPlugins['Preferences'];
  readonly Network?: Pick<CapacitorPlugins['Network'], 'addListener'>;
  readonly os: NativeOs;
}

/**
 * Push over Firebase Cloud Messaging topics. Without the Firebase files the
 * plugin is left out of the build and push is off.
 *
 * The topics of the signed-in user are kept: they are joined again at every start and whenever
 * FCM hands the phone a new token (after a reinstall or a token rotation), and a join that fails
 * is tried again later. Sign-out leaves them and deletes the FCM token. A notification delivered
 * twice (iOS hands one received in front to both its delegates) or tapped in the tray after it
 * was received in front acts once.
 */
export function createCapacitorPush(plugins: PushPlugins, log: (line: string) => void): Push {
  const { FirebaseMessaging: messaging, Preferences: preferences } = plugins;
  let permissionAsked = false;
  let wanted: readonly string[] = [];
  let retry: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  const handled = new Set<string>();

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
        { cause: e },
      );
    }
  };

  const stopRetry = () => {
    clearTimeout(retry);
    retry = undefined;
  };
  const keptLeave = async (): Promise<ToLeave | null> => {
    const { value } = await preferences.get({ key: LEAVE_KEY });
    if (!value) return null;
    const record: unknown = JSON.parse(value);
    if (typeof record !== 'object' || record === null) return null;
    const { topics: names, deleteToken } = record as Partial<ToLeave>;
    return {
      topics: Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [],
      deleteToken: deleteToken === true,
    };
  };
  const keepLeave = (record: ToLeave) =>
    record.topics.length === 0 && !record.deleteToken
      ? preferences.remove({ key: LEAVE_KEY })
      : preferences.set({ key: LEAVE_KEY, value: JSON.stringify(record) });
  let leaving: Promise<boolean> | null = null;
  /**
   * Leaves what the record names, each topic on its own so that one failure stops no other, then
   * deletes the FCM token; what failed stays in the record. Answers whether nothing is left.
   */
  const leavePending = (): Promise<boolean> => {
    leaving ??= (async () => {
      if (!messaging) return true;
      const record = await keptLeave().catch(() => null);
      if (!record) return true;
      const left: string[] = [];
      for (const topic of record.topics) {
        try {
          await messaging.unsubscribeFromTopic({ topic });
        } catch (e) {
          left.push(topic);
          log(`Leaving ${topic} failed, tried again later: ${rejectionText(e)}`);
        }
      }
      let deleteToken = record.deleteToken;
      if (deleteToken) {
        try {
          await messaging.deleteToken();
          deleteToken = false;
        } catch (e) {
          log(`The FCM token could not be deleted, tried again later: ${rejectionText(e)}`);
        }
      }
      const rest = { topics: left, deleteToken };
      await keepLeave(rest).catch((e: unknown) =>
        log(`What is left to leave could not be kept: ${rejectionText(e)}`),
      );
      return left.length === 0 && !deleteToken;
    })().finally(() => {
      leaving = null;
    });
    return leaving;
  };

  /** Joins the wanted topics, once a sign-out's leaving is done; a failure is logged and tried again after a wait. */
  const join = async (): Promise<void> => {
    stopRetry();
    const names = wanted;
    if (names.length === 0) return;
    try {
      if (!(await leavePending())) throw new Error("the previous user's topics are not left yet");
      await topics(names, true);
      failures = 0;
    } catch (e) {
      if (names !== wanted) throw e;
      const wait = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)] ?? 0;
      failures += 1;
      log(`Joining the topics failed, tried again in ${wait / 1000} s: ${rejectionText(e)}`);
      retry = setTimeout(() => void join().catch(() => undefined), wait);
      throw e;
    }
  };
  const keepWanted = (names: readonly string[]) => {
    wanted = names;
    const kept =
      names.length === 0
        ? preferences.remove({ key: JOINED_TOPICS_KEY })
        : preferences.set({ key: JOINED_TOPICS_KEY, value: JSON.stringify(names) });
    kept.catch((e: unknown) => log(`The joined topics could not be kept: ${rejectionText(e)}`));
  };
  const keptTopics = async (): Promise<string[]> => {
    const { value } = await preferences.get({ key: JOINED_TOPICS_KEY });
    const names: unknown = value ? JSON.parse(value) : [];
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  };

  return {
    start(_options, onNotification) {
      // Delivered notifications are never cleared: the plugin leaves the tray alone unless asked.
      if (!messaging) {
        log('Push is off: the app was built without the Firebase files.');
        return;
      }
      const deliver = ({ notification }: { notification: Notification }) => {
        if (notification.id) {
          if (handled.has(notification.id)) return;
          handled.add(notification.id);
        }
        const read = notificationOf(notification);
        if (read) onNotification(read);
      };
      const failed = (e: unknown) => log(`Push notifications cannot be received: ${String(e)}`);
      messaging.addListener('notificationReceived', deliver).catch(failed);
      messaging.addListener('notificationActionPerformed', deliver).catch(failed);
      // A new token is a new registration with FCM, which knows none of the topics.
      messaging.addListener('tokenReceived', () => void join().catch(() => undefined)).catch(failed);
      if (plugins.os === 'android')
        messaging
          .createChannel({ id: CHANNEL_ID, name: 'Messages', importance: 4 })
          .catch((e: unknown) => log(`The notification channel could not be made: ${rejectionText(e)}`));
      plugins.Network?.addListener('networkStatusChange', ({ connected }) => {
        if (connected) void leavePending().then(() => join().catch(() => undefined));
      }).catch(failed);
      void (async () => {
        await leavePending().catch(() => false);
        try {
          // On iOS the phone registers with APNs only once asked; with the permission given it asks no one.
          if ((await messaging.checkPermissions()).receive === 'granted')
            await messaging.requestPermissions();
        } catch (e) {
          log(`The phone could not register for notifications: ${rejectionText(e)}`);
        }
        try {
          if (wanted.length === 0) wanted = await keptTopics();
          await join();
        } catch {
          // Logged and tried again by join.
        }
      })();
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
      if (!messaging) return topics(topicNames, true);
      keepWanted([...topicNames]);
      failures = 0;
      await join();
    },

    async unsubscribe(topicNames) {
      stopRetry();
      if (!messaging) return topics(topicNames, false);
      keepWanted(wanted.filter((name) => !topicNames.includes(name)));
      // Kept first: should the app end or the phone be offline, the next start or connection finishes it.
      // The phone's registration goes with the session: a later sign-in gets a new one.
      const before = await keptLeave().catch(() => null);
      await keepLeave({
        topics: [...new Set([...(before?.topics ?? []), ...topicNames])],
        deleteToken: true,
      }).catch((e: unknown) => log(`What is left to leave could not be kept: ${rejectionText(e)}`));
      if (leaving) await leaving.catch(() => false);
      if (!(await leavePending()))
        throw new PlatformError('network', `leaving ${topicNames.join(', ')} is to be finished later`);
    },
  };
}
