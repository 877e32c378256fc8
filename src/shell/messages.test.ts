/*
 * Checks what the message lines show and when they disappear, driving their timers with a fake
 * clock. A message is shown at once, while its wait and fade-out join the line's queue, so the
 * tests step to one millisecond before an expected change and then over it. The connection notices
 * go through the same lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../test-support/app';
import { OFFLINE_TEXT, ONLINE_TEXT } from './connectivity';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('message lines', () => {
  it('writes every line but the messages screen, shown or not', () => {
    const app = startTestApp({ features: [] });
    app.ctx.messages.showMessage('Hello', 'short');
    expect(app.ctx.messages.lines).toHaveLength(19);
    expect(app.ctx.messages.lines.every((line) => line.text === 'Hello' && line.visible)).toBe(true);
    expect(app.byId('messages').querySelector('.responseMessage')).toBeNull();
  });

  // The fade-out timer starts only when the wait has ended, so the line is hidden at the sum of
  // both: 3400 ms for short, 5500 ms for long. Its text stays in place.
  it.each([
    ['short', 3000, 400],
    ['long', 4500, 1000],
  ] as const)('a %s display stays %i ms, then fades out over %i ms', (display, stay, fade) => {
    const app = startTestApp({ features: [] });
    const line = app.ctx.messages.line('login');
    app.ctx.messages.showMessage('Hi', display);
    vi.advanceTimersByTime(stay + fade - 1);
    expect(line?.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line?.visible).toBe(false);
    expect(line?.text).toBe('Hi');
  });

  it("hides a later text when the earlier display's fade-out ends", () => {
    const app = startTestApp({ features: [] });
    const line = app.ctx.messages.line('home');
    // This queues a wait of 3000 ms and a fade-out of 400 ms. The second message replaces the text
    // at 1000 ms but only adds its steps behind those, so the line is hidden at 1000 + 2399 + 1 =
    // 3400 ms.
    app.ctx.messages.showMessage('First', 'short');
    vi.advanceTimersByTime(1000);
    app.ctx.messages.showMessage('Second', 'short');
    vi.advanceTimersByTime(2399);
    expect(line?.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line?.visible).toBe(false);
    expect(line?.text).toBe('Second');
    // The second display's own wait then finds the line hidden; its fade-out ends at once.
    vi.advanceTimersByTime(3000);
    expect(line?.visible).toBe(false);
  });

  it('keeps the offline notice until the online notice fades it, then shows that for 6000 ms', () => {
    const app = startTestApp({ features: [] });
    const line = app.ctx.messages.line('home');
    app.platform.network.goOffline();
    vi.advanceTimersByTime(60000);
    expect(line?.visible).toBe(true);
    expect(line?.text).toBe(OFFLINE_TEXT);
    app.platform.network.goOnline();
    vi.advanceTimersByTime(999);
    expect(line?.text).toBe(OFFLINE_TEXT);
    vi.advanceTimersByTime(1);
    expect(line?.text).toBe(ONLINE_TEXT);
    expect(line?.visible).toBe(true);
    // The line is hidden 7000 ms after the online text appears: the 6000 ms of the title, then the
    // fade-out.
    vi.advanceTimersByTime(6999);
    expect(line?.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line?.visible).toBe(false);
  });

  it('shows the offline notice on a device that starts without a connection', async () => {
    const app = startTestApp({
      features: [],
      prepare: (platform) => {
        platform.network.connected = false;
      },
    });
    // Lets promise callbacks from the start run; advancing the fake clock synchronously would not
    // do that.
    await Promise.resolve();
    const line = app.ctx.messages.line('login');
    expect(line?.text).toBe(OFFLINE_TEXT);
    expect(line?.visible).toBe(true);
    vi.advanceTimersByTime(60000);
    expect(line?.visible).toBe(true);
  });
});
