import type { MessageLines } from './messages';
import { say } from './texts/texts';

export { OFFLINE_TEXT, ONLINE_TEXT } from './texts/en-start';

export function onOffline(messages: MessageLines): void {
  messages.showMessage(say('notice.offline'), 'sticky');
}

/** Fades every line out first, then shows the online notice for 6000 ms and fades it over 1000 ms. */
export function onOnline(messages: MessageLines): void {
  for (const line of messages.lines) {
    line.queueFadeOut(1000);
    line.queueCall(() => {
      line.setText(say('notice.online'));
      line.showNow();
      line.hold(6000, 1000);
    });
  }
}
