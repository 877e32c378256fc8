import type { AppContext } from '../shell/context';

export function register(ctx: AppContext): void {
  void ctx;
}
