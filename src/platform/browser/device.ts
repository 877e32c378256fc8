import type { Device } from '../device';

const BACK_STATE = 'talvi-back';
let dialogs = 0;

/**
 * A modal dialog with one button per label; answers the 1-based button, 0 when closed without
 * a choice (Escape). A question's buttons look alike and the last, the one that keeps things
 * as they are, has the focus, so Enter never confirms a step that cannot be undone.
 */
export function showDialog(title: string, text: string, labels: readonly string[]): Promise<number> {
  const id = `talvi-dialog-${++dialogs}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'native-dialog';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-text`);
  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.className = 'dialog-title';
  heading.textContent = title;
  const message = document.createElement('p');
  message.id = `${id}-text`;
  message.className = 'dialog-text';
  message.textContent = text;
  const buttons = document.createElement('div');
  buttons.className = 'dialog-buttons';
  labels.forEach((label, i) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.autofocus = i === labels.length - 1;
    button.addEventListener('click', () => dialog.close(String(i + 1)));
    buttons.append(button);
  });
  dialog.append(heading, message, buttons);
  document.body.append(dialog);
  const before = document.activeElement;
  return new Promise((resolve) => {
    dialog.addEventListener('close', () => {
      dialog.remove();
      if (before instanceof HTMLElement && before.isConnected) before.focus();
      resolve(Number(dialog.returnValue) || 0);
    });
    dialog.showModal();
  });
}

export function createBrowserDevice(): Device {
  const backHandlers: (() => void)[] = [];

  // The back button is the browser's: one history entry is kept above the
  // page's own, and going back to the page's entry puts it back and reports a press.
  const watchBack = () => {
    if ((history.state as { [BACK_STATE]?: string } | null)?.[BACK_STATE] !== 'top') {
      history.replaceState({ [BACK_STATE]: 'base' }, '');
      history.pushState({ [BACK_STATE]: 'top' }, '');
    }
    window.addEventListener('popstate', (e: PopStateEvent) => {
      if ((e.state as { [BACK_STATE]?: string } | null)?.[BACK_STATE] === 'top') return;
      history.pushState({ [BACK_STATE]: 'top' }, '');
      for (const handler of backHandlers) handler();
    });
  };

  return {
    onReady(handler) {
      const fire = () => setTimeout(handler);
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', fire, { once: true });
      else fire();
    },
    onBackButton(handler) {
      // The history entry is put in place once the page has loaded, off the path to a usable first
      // screen; a press before that leaves the page, as it leaves the app on `login`.
      if (backHandlers.length === 0) {
        if (document.readyState === 'complete') setTimeout(watchBack);
        else window.addEventListener('load', () => setTimeout(watchBack), { once: true });
      }
      backHandlers.push(handler);
    },
    exitApp() {
      window.close();
      // Only windows opened by a script may close themselves; otherwise leave the page.
      if (!window.closed) location.replace('about:blank');
    },
    confirm: (message, title, buttonLabels) => showDialog(title, message, buttonLabels),
    alert: (message, title, button) => showDialog(title, message, [button]).then(() => undefined),
    log: (line) => console.log(line),
    // A page has no launch screen.
    hideLaunchScreen: () => undefined,
    onScreenExposed(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
    },
    preferredLanguages: () => navigator.languages ?? [],
  };
}
