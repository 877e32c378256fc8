import { bannerOf } from './banner';
import type { AppContext } from './context';
import { noteResume } from './store/session';

export const UPDATE_TEXT = 'A new version is ready';
export const RELOAD_LABEL = 'Reload';

/** Keeps the app startable offline and offers a newer version when one is installed; never reloads unasked. */
export function startUpdates(ctx: AppContext): void {
  const banner = bannerOf(ctx.doc, 'update-banner');
  if (!banner) return;
  ctx.platform.updates.start(() =>
    banner.show(UPDATE_TEXT, RELOAD_LABEL, () => {
      // Typed text is kept before the page goes, and the new page opens where the user was.
      ctx.store.flush();
      noteResume(ctx.store, ctx.screens.current);
      ctx.platform.updates.apply();
    }),
  );
}
