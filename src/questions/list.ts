import type { QuestionList, QuestionRecord } from '../server/decode';
import { displayDatePhrase } from '../shell/dates/formats';
import { questionStatusWord } from '../shell/texts/server-words';
import { type Phrase, say, type Texts } from '../shell/texts/texts';

/** The lines of one question's block; the answer lines only once it was resolved. */
export function questionLines(record: QuestionRecord): Phrase[] {
  const lines = [
    say('queryList.refCode', { value: record.RefCode }),
    say('queryList.question', { value: record.Query }),
    say('queryList.date', { value: displayDatePhrase(record.QueryDate, 'iso') }),
    say('queryList.status', { value: questionStatusWord(record.Status) }),
  ];
  if (record.QueryResolvedOn !== '')
    lines.push(
      say('queryList.solution', { value: record.Solution }),
      say('queryList.resolvedOn', { value: displayDatePhrase(record.QueryResolvedOn, 'iso') }),
    );
  return lines;
}

/**
 * Fills the list area with one collapsed block per question, newest (last received)
 * first. False when there is no question to show.
 */
export function renderQuestions(texts: Texts, list: HTMLElement, answer: QuestionList): boolean {
  list.replaceChildren();
  if (!(answer.TotalQueries > 0)) return false;
  const doc = list.ownerDocument;
  for (const record of [...answer.QueryItems].reverse()) {
    const block = doc.createElement('details');
    block.className = 'collapsible';
    // One name for all blocks: opening one closes the one open before.
    block.setAttribute('name', 'queries');
    const heading = doc.createElement('summary');
    // Answered or still open, seen without opening the block.
    const answered = record.QueryResolvedOn !== '';
    const state = doc.createElement('span');
    state.className = answered ? 'query-state answered' : 'query-state open';
    texts.put(state, say(answered ? 'queryList.answered' : 'queryList.open'));
    const text = doc.createElement('span');
    text.className = 'query-text';
    text.textContent = record.Query;
    heading.append(state, text);
    block.append(heading);
    for (const line of questionLines(record)) {
      const p = doc.createElement('p');
      texts.put(p, line);
      block.append(p);
    }
    list.append(block);
  }
  return true;
}
