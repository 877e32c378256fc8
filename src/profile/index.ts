import type { AppContext } from '../shell/context';
import { PrivateValues } from './private-values';
import { myProfile, renderProfile } from './profile';

export function register(ctx: AppContext): void {
  const privateValues = new PrivateValues(ctx.texts);
  // A revealed number is masked again when the app leaves the screen or the screen is captured.
  ctx.platform.device.onScreenExposed(() => privateValues.hideAll(ctx.doc));
  ctx.screens.on('profile', 'beforeshow', () => renderProfile(ctx, privateValues));
  ctx.screens.on('profile', 'aftershow', () => {
    myProfile(ctx).catch((error: unknown) => ctx.log(`Error in myProfile: ${String(error)}`));
  });
  ctx.actions.define('revealValue', (_, control) => {
    const field = control.closest<HTMLElement>('[data-name]');
    if (field) privateValues.toggle(field);
  });
}
