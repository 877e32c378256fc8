/** Reads an input's text; "" when the element is missing. */
export function fieldValue(doc: Document, id: string): string {
  const el = doc.getElementById(id);
  return el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
    ? el.value
    : '';
}

/** Sets an input's text; a month kept beside the text of a month field goes with the text it was kept for. */
export function setFieldValue(doc: Document, id: string, value: string): void {
  const el = doc.getElementById(id);
  if (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  ) {
    el.value = value;
    delete el.dataset.month;
    delete el.dataset.day;
  }
}

/** Shows or hides an element through its `hidden` attribute, the page's one way of hiding. */
export function setShown(el: Element | null, shown: boolean): void {
  if (el instanceof HTMLElement || el instanceof SVGElement) el.toggleAttribute('hidden', !shown);
}
