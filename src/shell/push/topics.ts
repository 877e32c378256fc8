import type { Push } from '../../platform/push';

export const GENERAL_TOPIC = 'user-all';

/** The general topic and the user's private topic, in that order. */
export function topicsOf(userId: string): string[] {
  return [GENERAL_TOPIC, `user-${userId}`];
}

/**
 * Joins both topics in one call, with the session token that admits the device to the private
 * one; the outcome is neither awaited nor reported.
 */
export function subscribeTopics(push: Push, userId: string, token: string): void {
  push.subscribe(topicsOf(userId), token).catch(() => undefined);
}

/** Leaves both topics in one call; the outcome is neither awaited nor reported. */
export function unsubscribeTopics(push: Push, userId: string): void {
  push.unsubscribe(topicsOf(userId)).catch(() => undefined);
}
