import type { DateFieldPicker, DatePickers } from './pickers';

/**
 * Where the features find the date pickers. The pickers come with the later features (their
 * code is not needed for `login`): until then registrations and the set-up wait here, and no
 * picker is open.
 */
export class DatePickerSlot {
  private pickers: DatePickers | null = null;
  private readonly waiting = new Map<string, DateFieldPicker>();
  private setupAsked = false;

  /** Takes the pickers in, with every registration and the set-up asked for so far. */
  provide(pickers: DatePickers): void {
    if (this.pickers) return;
    this.pickers = pickers;
    for (const [id, picker] of this.waiting) pickers.register(id, picker);
    this.waiting.clear();
    if (this.setupAsked) pickers.setup();
  }

  register(fieldId: string, picker: DateFieldPicker): void {
    if (this.pickers) this.pickers.register(fieldId, picker);
    else this.waiting.set(fieldId, picker);
  }

  setup(): void {
    if (this.pickers) this.pickers.setup();
    else this.setupAsked = true;
  }

  /** The panel, once set up. */
  get element(): HTMLElement | null {
    return this.pickers?.element ?? null;
  }

  /** The id of the field whose picker is open; null when none is. */
  get openField(): string | null {
    return this.pickers?.openField ?? null;
  }

  close(): void {
    this.pickers?.close();
  }

  /** Shows a field's month or day anew in the language in use. */
  redraw(fieldId: string): void {
    this.pickers?.redraw(fieldId);
  }

  /** Dismisses the open picker choosing nothing. */
  cancel(): void {
    this.pickers?.cancel();
  }
}
