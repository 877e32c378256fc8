import type { QuestionList, QuestionRecord } from '../server/decode';

/** The lines of one question's block; the answer lines only once it was resolved. */
export function questionLines(record: QuestionRecord): string[] {
  const lines = [
    `Reference Code: ${record.RefCode}`,
    `My Question: ${record.Query}`,
    `Date: ${record.QueryDate}`,
    `Status: ${record.Status}`,
  ];
  if (record.QueryResolvedOn !== '')
    lines.push(`Solution: ${record.Solution}`, `Resolved On: ${record.QueryResolvedOn}`);
  return lines;
}

/**
 * Fills the list area with one collapsed block per question, newest (last received)
 * first. False when there is no question to show.
 */
export function renderQuestions(list: HTMLElement, answer: QuestionList): boolean {
  list.replaceChildren();
  if (!(answer.TotalQueries > 0)) return false;
  const doc = list.ownerDocument;
  for (const record of [...answer.QueryItems].reverse()) {
    const block = doc.createElement('details');
    block.className = 'collapsible';
    // One name for all blocks: opening one closes the one open before.
    block.setAttribute('name', 'queries');
    const heading = doc.createElement('summary');
    heading.textContent = record.Query;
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
