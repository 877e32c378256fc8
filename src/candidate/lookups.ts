import type { LookupRecord } from '../server/decode';

/** Empties the selector and puts in its placeholder (selected, not choosable), then one entry per record. */
export function fillSelector(
  select: HTMLSelectElement,
  placeholder: string,
  records: readonly LookupRecord[],
): void {
  const doc = select.ownerDocument;
  const first = doc.createElement('option');
  first.value = '';
  first.textContent = placeholder;
  first.disabled = true;
  const entries = records.map((record) => {
    const option = doc.createElement('option');
    option.value = String(record.Id);
    option.textContent = record.Name;
    return option;
  });
  select.replaceChildren(first, ...entries);
  select.selectedIndex = 0;
}
