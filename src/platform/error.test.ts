/*
 * Loads the error module twice, clearing the registry between, so two separate classes exist, and
 * checks that each error made by one is recognised by the other.
 */
import { describe, expect, it, vi } from 'vitest';

describe('PlatformError', () => {
  it('is known, with its code, by another copy of its module, as the second script of the page has', async () => {
    const first = await import('./error');
    vi.resetModules();
    const second = await import('./error');
    expect(second.PlatformError).not.toBe(first.PlatformError);

    const cancelled = new first.PlatformError('cancelled', 'Camera cancelled.');
    expect(cancelled).toBeInstanceOf(second.PlatformError);
    expect(second.hasCode(cancelled, 'cancelled')).toBe(true);
    expect(second.PlatformError.from(cancelled)).toBe(cancelled);
    expect(second.hasCode(new Error('Camera cancelled.'), 'cancelled')).toBe(false);
    // The right name and code are not enough: only the brand symbol makes an object a
    // PlatformError.
    expect(second.hasCode({ code: 'cancelled', name: 'PlatformError' }, 'cancelled')).toBe(false);
    expect(new second.PlatformError('failed', 'x')).toBeInstanceOf(Error);
  });
});
