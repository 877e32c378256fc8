import type { AppContext } from '../shell/context';
import { myProfile, renderProfile } from './profile';

export function register(ctx: AppContext): void {
  ctx.screens.on('profile', 'beforeshow', () => renderProfile(ctx));
  ctx.screens.on('profile', 'aftershow', () => {
    myProfile(ctx).catch((error: unknown) => ctx.log(`Error in myProfile: ${String(error)}`));
  });
}
