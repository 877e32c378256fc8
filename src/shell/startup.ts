import { onOffline, onOnline } from './connectivity';
import type { AppContext, Feature } from './context';
import { registerMessagesScreen, startPush } from './push/notifications';
import { ensureAppFolders } from './store/folders';
import { Key } from './store/keys';
import { startScreens } from './store/session';
import { startLanguages } from './texts/choice';
import { say } from './texts/texts';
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
    // An open date picker is dismissed first, choosing nothing, as a phone's back button dismisses a dialog.
    ctx.pickers.cancel();
  } else if (current === 'login') {
    ctx.platform.device.exitApp();
  } else if (current === 'home' || current === 'offer' || current === 'rejected') {
    // Behind the offer-letter gate the history leads only back to `login`, which a signed-in user never sees.
    if (askingToExit.has(ctx)) return;
    askingToExit.add(ctx);
    ctx.platform.device
      .confirm(ctx.texts.t('exit.question'), ctx.texts.t('exit.title'), [
        ctx.texts.t('exit.yes'),
        ctx.texts.t('exit.no'),
      ])
      .then((index) => ConfirmExit(ctx, index))
      .catch(() => undefined)
      .finally(() => askingToExit.delete(ctx));
  } else {
    ctx.screens.back();
  }
}

export function onDeviceReady(ctx: AppContext): void {
  // Without a session the page is on `login` already, or where the user went from it since.
  const screens = startScreens(ctx.store);
  if (screens[0] !== 'login') for (const screen of screens) ctx.screens.fadeTo(screen);
  ctx.platform.device.hideLaunchScreen();
  startPush(ctx);
  ctx.platform.network.onOffline(() => onOffline(ctx.messages));
  ctx.platform.network.onOnline(() => onOnline(ctx.messages));
  void ensureAppFolders(ctx.platform.files);
  reportSecretsNotKept(ctx);
}

/**
 * Where the phone's secret store cannot be used, nothing secret is kept on the device: the user
 * is told once, at start-up or when a token could not be kept, and signs in again next time.
 */
function reportSecretsNotKept(ctx: AppContext): void {
  const { store } = ctx.platform;
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    ctx.messages.showMessage(say('store.secretsNotKept'), 'long', 'error');
  };
  if (store.problem?.() === 'unavailable') tell();
  store.onKeepFailed?.((key) => {
    if (key === Key.AuthToken || key === Key.newCandidateToken) tell();
  });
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

/** Runs `then` once the page's load event has passed and the thread is idle (at most a second later). */
function afterLoadAtIdle(doc: Document, then: () => void): void {
  const win = doc.defaultView;
  const idle = () => {
    if (win && 'requestIdleCallback' in win) win.requestIdleCallback(then, { timeout: 1000 });
    else setTimeout(then, 0);
  };
  if (doc.readyState === 'complete' || !win) idle();
  else win.addEventListener('load', idle, { once: true });
}

/**
 * The page's whole style sheet, held in a template while the first screen is read, joins the
 * head; answers when it has loaded (or failed), so no screen is shown before its styles.
 */
function takeInLaterStyles(doc: Document): Promise<void> {
  const held = doc.getElementById('later-styles');
  if (held?.localName !== 'template') return Promise.resolve();
  held.remove();
  const links = [...(held as HTMLTemplateElement).content.querySelectorAll('link')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          doc.head.append(link);
        }),
    ),
  ).then(() => undefined);
}

/** What the page fetches after its first screen: the other features and the other screens' markup. */
export interface LaterPart {
  readonly features: readonly Feature[];
  /** The markup of the screens not in the page yet (none when the page holds them all). */
  readonly screens?: string;
}

/**
 * Start-up. `login` is shown and usable as soon as the first features are registered. The
 * rest (`later`) is fetched once the page has loaded and the thread is idle, at once for a
 * stored session (which opens on `home`) or when asked (`laterAtOnce`), or as soon as a switch or an action it defines is
 * asked for, which waits for it. When it is in, its screens join the page and its features register; then the date pickers
 * are attached and the device-ready work awaited.
 */
export function startApp(
  ctx: AppContext,
  features: readonly Feature[],
  later?: () => Promise<LaterPart>,
  /** Fetch the rest at once, as in the phone shell, whose launch screen stays until the device-ready work. */
  laterAtOnce = false,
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
  // Another language than English is drawn before the device-ready work (and the phone's launch screen goes).
  const language = startLanguages(ctx);
  const whenDrawn = (then: () => void) => (language ? void language.then(then) : then());

  const pageReady = () => {
    ctx.screens.release();
    ctx.pickers.setup();
    // Bound after the first screen is shown, so a device that is ready at once still opens on login.
    startObject(ctx).initialize();
    startUpdates(ctx);
  };
  let arriving: Promise<void> | null = null;
  const fetchLater = (): Promise<void> => {
    arriving ??= Promise.all([
      later ? later() : Promise.resolve<LaterPart>({ features: [] }),
      takeInLaterStyles(ctx.doc),
    ])
      .then(([rest]) => {
        if (rest.screens) {
          const added = ctx.screens.addScreens(rest.screens);
          for (const screen of added) ctx.texts.redrawIn?.(screen);
          ctx.messages.joinFromFirst(added);
        }
        for (const feature of rest.features) feature(ctx);
      })
      .catch((error: unknown) => ctx.log(`The later features are missing: ${String(error)}`))
      .finally(() => {
        ctx.actions.awaitMissing(null);
        whenDrawn(() => whenPageRead(ctx.doc, pageReady));
      });
    return arriving;
  };

  if (later) {
    ctx.screens.hold(() => void fetchLater());
    ctx.actions.awaitMissing(fetchLater);
  }
  ctx.screens.showFirst('login');
  ctx.doc.documentElement.dataset.ready = '1';

  if (!later) whenDrawn(() => whenPageRead(ctx.doc, pageReady));
  else if (laterAtOnce || ctx.store.read(Key.AuthToken)) void fetchLater();
  else afterLoadAtIdle(ctx.doc, () => void fetchLater());
}
