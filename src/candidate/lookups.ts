import { scalarText } from '../server/values';

/** A record of a lookup list: states, marital statuses, branches, document types. */
export interface LookupRecord {
  readonly Id: string;
  readonly Name: string;
}

/** The records of a decoded lookup list; anything that is not an array gives none. */
export function lookupRecords(list: unknown): LookupRecord[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((record): record is Record<string, unknown> => typeof record === 'object' && record !== null)
    .map((record) => ({ Id: scalarText(record.Id), Name: scalarText(record.Name) }));
}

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
    option.value = record.Id;
    option.textContent = record.Name;
    return option;
  });
  select.replaceChildren(first, ...entries);
  select.selectedIndex = 0;
}
