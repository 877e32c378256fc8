import { member } from '../server/answers';
import { numberOf, textOf } from '../server/values';

/** The lines of one question's block; the answer lines only once it was resolved. */
export function questionLines(record: unknown): string[] {
  const field = (name: string) => textOf(member(record, name));
  const lines = [
    `Reference Code: ${field('RefCode')}`,
    `My Question: ${field('Query')}`,
    `Date: ${field('QueryDate')}`,
    `Status: ${field('Status')}`,
  ];
  const resolvedOn = field('QueryResolvedOn');
  if (resolvedOn !== '') lines.push(`Solution: ${field('Solution')}`, `Resolved On: ${resolvedOn}`);
  return lines;
}

/**
 * Fills the list area with one collapsed block per question, newest (last received)
 * first. False when there is no question to show.
 */
export function renderQuestions(list: HTMLElement, total: unknown, items: unknown): boolean {
  list.replaceChildren();
  if (!(numberOf(total) > 0)) return false;
  const doc = list.ownerDocument;
  const records = Array.isArray(items) ? [...items].reverse() : [];
  for (const record of records) {
    const block = doc.createElement('details');
    block.className = 'collapsible';
    // One name for all blocks: opening one closes the one open before.
    block.setAttribute('name', 'queries');
    const heading = doc.createElement('summary');
    heading.textContent = textOf(member(record, 'Query'));
    block.append(heading);
    for (const line of questionLines(record)) {
      const p = doc.createElement('p');
      p.textContent = line;
      block.append(p);
    }
    list.append(block);
  }
  return true;
}
