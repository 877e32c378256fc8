import { onOffline, onOnline } from './connectivity';
import type { AppContext, Feature } from './context';
import { registerMessagesScreen, startPush } from './push/notifications';
import { ensureAppFolders } from './store/folders';
import { startScreens } from './store/session';
import { startUpdates } from './updates';

/** The answer of the exit dialog: 1 ("Yes") leaves the app, anything else does nothing. */
export function ConfirmExit(ctx: AppContext, buttonIndex: number): void {
  if (buttonIndex === 1) ctx.platform.device.exitApp();
}

/** Apps whose exit question is open: a back press while it is asked asks nothing more. */
const askingToExit = new WeakSet<AppContext>();

export function onBackButton(ctx: AppContext): void {
  const current = ctx.screens.current;
  if (ctx.pickers.openField) {
    // An open date picker is closed first, as a phone's back button closes a dialog.
    ctx.pickers.close();
  } else if (current === 'login') {
    ctx.platform.device.exitApp();
  } else if (current === 'home' || current === 'offer' || current === 'rejected') {
    // Behind the offer-letter gate the history leads only back to `login`, which a signed-in user never sees.
    if (askingToExit.has(ctx)) return;
    askingToExit.add(ctx);
    ctx.platform.device
      .confirm('Do you want to exit?', 'Confirmation', ['Yes', 'No'])
      .then((index) => ConfirmExit(ctx, index))
      .catch(() => undefined)
      .finally(() => askingToExit.delete(ctx));
  } else {
    ctx.screens.back();
  }
}

export function onDeviceReady(ctx: AppContext): void {
  for (const screen of startScreens(ctx.store)) ctx.screens.fadeTo(screen);
  ctx.platform.device.hideLaunchScreen();
  startPush(ctx);
  ctx.platform.network.onOffline(() => onOffline(ctx.messages));
  ctx.platform.network.onOnline(() => onOnline(ctx.messages));
  void ensureAppFolders(ctx.platform.files);
}

/** The start object: `initialize` binds the events, which wait for the device to be ready. */
export function startObject(ctx: AppContext): { initialize: () => void; bindEvents: () => void } {
  const bindEvents = () => ctx.platform.device.onReady(() => onDeviceReady(ctx));
  return { initialize: () => bindEvents(), bindEvents };
}

/** Runs `then` once the whole page has been read (at once when it has). */
function whenPageRead(doc: Document, then: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', then, { once: true });
  else then();
}

/**
 * Start-up. The built page runs this as soon as `login` is in the page: `login` is
 * shown and usable at once, while the browser still reads the other screens and the
 * features they need (`later`). Once all of it is in, switches asked for meanwhile
 * are carried out, the date pickers are attached and the device-ready work awaited.
 */
export function startApp(
  ctx: AppContext,
  features: readonly Feature[],
  later?: () => Promise<readonly Feature[]>,
): void {
  ctx.platform.device.onBackButton(() => onBackButton(ctx));
  // The header's back control does what the device's back button does.
  ctx.actions.define('goBack', () => onBackButton(ctx));
  ctx.platform.analytics.startTracker(ctx.settings.analyticsAccount);
  ctx.platform.analytics.trackView('index.html');
  registerMessagesScreen(ctx);
  for (const feature of features) feature(ctx);
  ctx.actions.attach(ctx.doc);
  ctx.screens.dismissMenusOnEscapeOrOutsideTap();

  if (later) ctx.screens.hold();
  ctx.screens.showFirst('login');
  ctx.doc.documentElement.dataset.ready = '1';

  const pageReady = () => {
    ctx.screens.release();
    ctx.pickers.setup();
    // Bound after the first screen is shown, so a device that is ready at once still opens on login.
    startObject(ctx).initialize();
    startUpdates(ctx);
  };
  whenPageRead(ctx.doc, () => {
    if (!later) {
      pageReady();
      return;
    }
    later()
      .then((rest) => {
        for (const feature of rest) feature(ctx);
      })
      .catch((error: unknown) => ctx.log(`The later features are missing: ${String(error)}`))
      .finally(pageReady);
  });
}
