/*
 * Binds the account functions to the app's named actions and screen events, so that a tap or a
 * screen change reaches them with the shared context. Sign-in and the home screen are registered
 * apart from the letter, sign-out and password change. Apart from the Escape listener, which is
 * attached at once, registering only stores callbacks.
 */
import type { AppContext } from '../shell/context';
import { openHeldPayment } from '../shell/push/notifications';
import { gatedTarget } from '../shell/store/session';
import {
  askConfirmation,
  cancelConfirmationOnEscape,
  prepareLetterScreen,
  setLetterAcceptStatus,
  setLetterStatus,
} from './letter';
import { changePassword, clearPasswordFields, logoff } from './session';
import { authenticate, holdAtGate, showRoleView } from './signin';

/** Sign-in and the role view of `home`: what `login` needs to be usable. */
export function registerSignIn(ctx: AppContext): void {
  ctx.actions.define('authenticate', () => authenticate(ctx));
  ctx.screens.on('home', 'beforeshow', () => showRoleView(ctx));
  ctx.screens.on('home', 'beforeshow', () => holdAtGate(ctx));
  ctx.screens.on('home', 'aftershow', () => openHeldPayment(ctx));
  // While the letter is undecided or rejected, a switch to a screen such as payments or home ends
  // on the gate's own screen.
  ctx.screens.guardSwitches((target) => gatedTarget(ctx.store, target));
}

/** The offer letter, sign-out and the password change. */
export function register(ctx: AppContext): void {
  ctx.screens.on('offer', 'beforeshow', () => prepareLetterScreen(ctx));
  ctx.screens.on('view-offer', 'beforeshow', () => prepareLetterScreen(ctx));
  ctx.screens.on('confirm', 'beforeshow', () => askConfirmation(ctx));
  cancelConfirmationOnEscape(ctx);
  // The argument comes from the button's data-arg, so "3" becomes 3; anything else, NaN included,
  // is ignored by setLetterStatus.
  ctx.actions.define('setLetterStatus', (arg) => setLetterStatus(ctx, Number(arg)));
  ctx.actions.define('setLetterAcceptStatus', () => setLetterAcceptStatus(ctx));

  ctx.actions.define('logoff', () => logoff(ctx));
  ctx.actions.define('changePassword', () => changePassword(ctx));
  ctx.screens.on('change-password', 'beforeshow', () => clearPasswordFields(ctx));
}
