/** The one busy indicator of the app; it keeps no count. */
export class BusyIndicator {
  constructor(private readonly el: HTMLElement) {}

  showLoading(): void {
    this.el.hidden = false;
  }

  hideLoading(): void {
    this.el.hidden = true;
  }

  get shown(): boolean {
    return !this.el.hidden;
  }
}
