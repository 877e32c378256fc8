/** The twenty screens, in the order of the page. */
export const SCREEN_IDS = [
  'login',
  'home',
  'profile',
  'attendance',
  'salary',
  'query',
  'queryList',
  'upload',
  'change-password',
  'offer',
  'confirm',
  'rejected',
  'view-offer',
  'new-candidate',
  'upload-complete',
  'upload-candidate-doc',
  'confirm-candidate',
  'messages',
  'payments',
  'single-payment',
] as const;

/**
 * A union of the listed names; a name added to the list joins it.
 */
export type ScreenId = (typeof SCREEN_IDS)[number];

/**
 * Widened to strings because `includes` would otherwise accept only a `ScreenId`. Case counts:
 * 'Home' is refused.
 */
export function isScreenId(value: string): value is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(value);
}
