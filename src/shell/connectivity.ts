import type { MessageLines } from './messages';

export const OFFLINE_TEXT =
  'Your Device is currently not connected to the Internet. Please look into it, to use this application.';
export const ONLINE_TEXT = 'You are back online...';

export function onOffline(messages: MessageLines): void {
  messages.showMessage(OFFLINE_TEXT, 'sticky');
}

/** Fades every line out first, then shows the online notice for 6000 ms and fades it over 1000 ms. */
export function onOnline(messages: MessageLines): void {
  for (const line of messages.lines) {
    line.queueFadeOut(1000);
    line.queueCall(() => {
      line.setText(ONLINE_TEXT);
      line.showNow();
      line.hold(6000, 1000);
    });
  }
}
