/**
 * Stands in for the Firebase JS SDK in the phone shell's build. The messaging
 * plugin's web implementation imports it, but the shell only ever uses the
 * plugin's native implementation.
 */
function unavailable(): never {
  throw new Error('The Firebase JS SDK is not part of the phone app.');
}

export const deleteToken = unavailable;
export const getMessaging = unavailable;
export const getToken = unavailable;
export const isSupported = async (): Promise<boolean> => false;
export const onMessage = unavailable;
