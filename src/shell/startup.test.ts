import { describe, expect, it } from 'vitest';
import { startTestApp } from '../test-support/app';

describe('start-up', () => {
  it('shows login first, then home when a token is stored', () => {
    const app = startTestApp({ store: { AuthToken: 'tok' }, deviceReady: false });
    expect(app.current).toBe('login');
    app.platform.device.fireReady();
    expect(app.current).toBe('home');
    expect(app.ctx.screens.historyStack).toEqual(['login', 'home']);
  });
});
