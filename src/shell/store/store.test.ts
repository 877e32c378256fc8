/*
 * Runs the delayed writes of `AppStore` on fake timers over an in-memory backing. What is stored
 * is read from the backing itself, so a text still waiting shows as absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../test-support/memory-platform';
import { AppStore } from './store';

afterEach(() => vi.useRealTimers());

describe('a write asked for soon', () => {
  function store() {
    vi.useFakeTimers();
    const backing = new MemoryStore();
    return { backing, store: new AppStore(backing) };
  }

  it('waits for a pause in the typing and writes the latest text once', () => {
    const { backing, store: app } = store();
    const write = vi.spyOn(backing, 'write');
    app.writeSoon('talvi.draft.query', () => 'W');
    vi.advanceTimersByTime(300);
    // This call comes 300 ms into the 400 ms wait and starts it anew: at 699 ms nothing is stored
    // yet, and at 700 ms "When" is written.
    app.writeSoon('talvi.draft.query', () => 'When');
    vi.advanceTimersByTime(399);
    expect(backing.read('talvi.draft.query')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(backing.read('talvi.draft.query')).toBe('When');
    expect(write).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a removal', (app: AppStore) => app.remove('talvi.draft.query'), null],
    ['a write of its own', (app: AppStore) => app.write('talvi.draft.query', 'sent'), 'sent'],
  ])('is dropped by %s of the same key', (_, then, left) => {
    const { backing, store: app } = store();
    app.writeSoon('talvi.draft.query', () => 'late');
    then(app);
    // Runs well past the 400 ms wait, so a timer left uncancelled would have put "late" into the
    // backing.
    vi.advanceTimersByTime(1000);
    expect(backing.read('talvi.draft.query')).toBe(left);
  });

  it('is carried out at once by a flush, and a text of null removes the key', () => {
    const { backing, store: app } = store();
    backing.write('talvi.draft.home', 'A1');
    app.writeSoon('talvi.draft.query', () => 'Q');
    app.writeSoon('talvi.draft.home', () => null);
    app.flush();
    expect(backing.snapshot()).toEqual({ 'talvi.draft.query': 'Q' });
  });
});
