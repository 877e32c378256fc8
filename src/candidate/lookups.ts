import type { LookupRecord } from '../server/decode';
import type { TextKey } from '../shell/texts/en';
import { putAttribute } from '../shell/texts/marks';
import { type Phrase, say, type Texts } from '../shell/texts/texts';

/** Empties the selector and puts in its placeholder (selected, not choosable), then one entry per record. */
export function fillSelector(
  texts: Texts,
  select: HTMLSelectElement,
  placeholder: Phrase,
  records: ReadonlyArray<LookupRecord & { readonly key?: TextKey }>,
): void {
  const doc = select.ownerDocument;
  const first = doc.createElement('option');
  first.value = '';
  texts.put(first, placeholder);
  first.disabled = true;
  const entries = records.map((record) => {
    const option = doc.createElement('option');
    option.value = String(record.Id);
    option.textContent = record.Name;
    // The entry's text names the uploaded file; what it shows may be the catalogue's name instead.
    if (record.key) putAttribute(texts, option, 'label', say(record.key));
    return option;
  });
  select.replaceChildren(first, ...entries);
  select.selectedIndex = 0;
}
