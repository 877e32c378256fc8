import { afterEach, beforeEach, vi } from 'vitest';

/**
 * startTestApp attaches the app's listeners to the one test document, so every app
 * started earlier in a file still reacts to taps and submits (and reads the fields
 * of the page shown now). This removes them after each test.
 */
export function detachListenersAfterEach(): void {
  const added: Array<
    [string, EventListenerOrEventListenerObject, boolean | EventListenerOptions | undefined]
  > = [];
  beforeEach(() => {
    const original = document.addEventListener.bind(document);
    vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
      if (listener) added.push([type, listener, options]);
      original(type, listener, options);
    });
  });
  afterEach(() => {
    for (const [type, listener, options] of added.splice(0)) {
      document.removeEventListener(type, listener, options);
    }
    vi.restoreAllMocks();
  });
}
