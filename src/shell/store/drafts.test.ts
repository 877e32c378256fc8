/*
 * Checks that a password field stays out of a draft in both directions, by typing into a small
 * form over an in-memory store, reading the stored JSON, then restoring from a hand-written draft.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../test-support/memory-platform';
import { type DraftArea, keepDraft, restoreDraft } from './drafts';
import { QUESTION_DRAFT_KEY } from './keys';
import { AppStore } from './store';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('a draft', () => {
  it('never holds a password, typed or put back, beside the fields it keeps', () => {
    vi.useFakeTimers();
    // The `type` property gives `password` for the upper-case spelling too, which is what the
    // filter on it relies on.
    document.body.innerHTML = `<form id="area">
        <input name="note" type="text"><input name="secret" type="password">
        <input name="pin" type="PASSWORD"></form>`;
    const backing = new MemoryStore();
    const store = new AppStore(backing);
    const area: DraftArea = { id: 'area', key: QUESTION_DRAFT_KEY };
    keepDraft(document, store, area);
    const field = (name: string) =>
      document.querySelector<HTMLInputElement>(`[name="${name}"]`) as HTMLInputElement;
    for (const [name, text] of [
      ['secret', 'hunter2'],
      ['pin', '4711'],
      ['note', 'kept'],
    ] as const) {
      field(name).value = text;
      field(name).dispatchEvent(new Event('input', { bubbles: true }));
    }
    // Typing only schedules the write; the timers are faked, so it is carried out by hand.
    store.flush();
    const stored = backing.read(QUESTION_DRAFT_KEY) ?? '';
    expect(JSON.parse(stored).s['']).toEqual({ note: 'kept' });
    expect(stored).not.toMatch(/hunter2|4711/);

    // A draft written before (by an older version) gives no password back either.
    backing.write(
      QUESTION_DRAFT_KEY,
      JSON.stringify({ t: Date.now(), s: { '': { note: 'n', secret: 'old' } } }),
    );
    // Emptied first, so that whatever shows afterwards can only come from the stored draft.
    for (const name of ['note', 'secret']) field(name).value = '';
    restoreDraft(document, store, area);
    expect([field('note').value, field('secret').value]).toEqual(['n', '']);
  });
});
