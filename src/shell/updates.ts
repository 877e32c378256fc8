import { bannerOf } from './banner';
import type { AppContext } from './context';
import { noteResume } from './store/session';
import { say } from './texts/texts';

/** Keeps the app startable offline and offers a newer version when one is installed; never reloads unasked. */
export function startUpdates(ctx: AppContext): void {
  const banner = bannerOf(ctx.doc, 'update-banner', ctx.texts);
  if (!banner) return;
  ctx.platform.updates.start(() =>
    banner.show(say('banner.update'), say('banner.reload'), () => {
      // Typed text is kept before the page goes, and the new page opens where the user was.
      ctx.store.flush();
      noteResume(ctx.store, ctx.screens.current);
      ctx.platform.updates.apply();
    }),
  );
}
