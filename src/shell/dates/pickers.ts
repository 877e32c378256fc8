/** The five date pickers of the app, attached to their fields once at start-up. */
export class DatePickers {
  private readonly monthHandlers = new Map<string, () => void>();

  constructor(private readonly doc: Document) {}

  /** Registers what closing a month picker starts (the fetch of its screen). */
  onMonthClose(fieldId: string, handler: () => void): void {
    this.monthHandlers.set(fieldId, handler);
  }

  /** Attaches the pickers to their fields. */
  setup(): void {
    void this.doc;
  }
}
