import type { Device } from '../device';
import type { CapacitorPlugins } from './plugins';

/** Device events and calls on the App, Dialog and SplashScreen plugins. */
export function createCapacitorDevice(
  plugins: Pick<CapacitorPlugins, 'App' | 'Dialog' | 'SplashScreen'> &
    Partial<Pick<CapacitorPlugins, 'ScreenCapture'>>,
  log: (line: string) => void,
): Device {
  const ignore = (what: string) => (e: unknown) => log(`${what} failed: ${String(e)}`);
  return {
    onReady(handler) {
      // The plugins answer once the page is read; the platform itself is made after the bridge is up.
      const fire = () => setTimeout(handler);
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', fire, { once: true });
      else fire();
    },
    onBackButton(handler) {
      // A listener of its own turns off the web view's own back navigation.
      plugins.App.addListener('backButton', () => handler()).catch(ignore('The back button'));
    },
    exitApp() {
      plugins.App.exitApp().catch(ignore('Leaving the app'));
    },
    async confirm(message, title, buttonLabels) {
      try {
        if (buttonLabels.length < 2) {
          await plugins.Dialog.alert({ title, message, buttonTitle: buttonLabels[0] ?? 'OK' });
          return 1;
        }
        const { value } = await plugins.Dialog.confirm({
          title,
          message,
          okButtonTitle: buttonLabels[0],
          cancelButtonTitle: buttonLabels[1],
        });
        return value ? 1 : 2;
      } catch (e) {
        ignore('The confirmation')(e);
        return 0;
      }
    },
    async alert(message, title, button) {
      await plugins.Dialog.alert({ title, message, buttonTitle: button }).catch(ignore('The alert'));
    },
    log: (line) => console.log(line),
    hideLaunchScreen() {
      plugins.SplashScreen.hide().catch(ignore('Hiding the launch screen'));
    },
    onScreenExposed(handler) {
      // Inactive comes first: on iOS as the app switcher opens, before the snapshot is taken.
      plugins.App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) handler();
      }).catch(ignore('Watching the app state'));
      plugins.App.addListener('pause', () => handler()).catch(ignore('Watching the app state'));
      plugins.ScreenCapture?.addListener('captured', () => handler()).catch(
        ignore('Watching screen captures'),
      );
    },
    // The web view is given the phone's language list.
    preferredLanguages: () => navigator.languages ?? [],
  };
}
