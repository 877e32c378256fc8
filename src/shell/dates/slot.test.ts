/*
 * Checks both orders in which a slot can meet its pickers: registration and set-up before
 * `provide`, and `provide` before them. In either order the panel exists only once the pickers
 * have come and set-up was asked for.
 */
import { describe, expect, it } from 'vitest';
import { DatePickers } from './pickers';
import { DatePickerSlot } from './slot';

/**
 * A new body drops the panel of the test before; its listeners stay on the shared document but
 * then open nothing.
 */
function page(): Document {
  document.body.innerHTML = '<input id="month-field" type="text" value="">';
  return document;
}

describe('date pickers that arrive after the first screen', () => {
  it('keeps registrations and the set-up asked before the pickers came, and serves none until then', () => {
    const doc = page();
    const slot = new DatePickerSlot();
    slot.register('month-field', { form: 'month' });
    slot.setup();
    expect(slot.element).toBeNull();
    expect(slot.openField).toBeNull();
    slot.close();

    slot.provide(new DatePickers(doc, { now: () => new Date(2026, 4, 10) }));
    expect(slot.element?.id).toBe('date-picker');
    expect(doc.getElementById('month-field')?.getAttribute('role')).toBe('combobox');
    doc.getElementById('month-field')?.click();
    expect(slot.openField).toBe('month-field');
    slot.close();
    expect(slot.openField).toBeNull();
    // Closing without a choice still writes the month, here that of the injected clock.
    expect((doc.getElementById('month-field') as HTMLInputElement).value).toBe('May 2026');
  });

  it('waits for the set-up when the pickers come first', () => {
    const doc = page();
    const slot = new DatePickerSlot();
    slot.provide(new DatePickers(doc));
    slot.register('month-field', { form: 'month' });
    expect(slot.element).toBeNull();
    slot.setup();
    expect(slot.element).not.toBeNull();
  });
});
