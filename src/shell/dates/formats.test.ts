/*
 * Checks the date formatters and readers against fixed texts, with no app started. The plain
 * formatters and getMonth are compared directly. Phrases for display must first be resolved by one
 * shared Texts instance, whose language is switched before each lookup. The last test covers the
 * way back from text to Date.
 */
import { describe, expect, it } from 'vitest';
import { EN, type LanguagePack } from '../texts/en';
import HI from '../texts/hi';
import TA from '../texts/ta';
import { type Said, Texts } from '../texts/texts';
import {
  acknowledgementDate,
  dashDate,
  displayDatePhrase,
  getMonth,
  monthText,
  parseDate,
  slashDate,
} from './formats';

/**
 * Months count from 0 here, so 8 is September. The date is local midnight, which parseDate also
 * builds, so the two can be compared by getTime.
 */
const example = new Date(2014, 8, 7);

describe('date texts', () => {
  it('writes the example date in every form', () => {
    expect(monthText(example)).toBe('September 2014');
    expect(slashDate(example)).toBe('2014/09/07');
    expect(dashDate(example)).toBe('2014-09-07');
    expect(acknowledgementDate(example)).toBe('7-Sep-2014');
  });

  it.each([
    ['January', 1],
    ['September', 9],
    ['December', 12],
  ])('getMonth(%s) is %i', (name, number) => {
    expect(getMonth(name)).toBe(number);
  });

  // One formatter per language: the pack's order of day, month name and year.
  const texts = new Texts();
  // The language is set on every call because the instance is shared: without it a row would be
  // written in the language of the row before.
  const inLanguage = (code: string, pack: LanguagePack | null, said: Said) => {
    texts.setLanguage(code, code, pack);
    return texts.text(said);
  };
  texts.addEnglish(EN);

  // `iso` accepts only the end of the text or a "T" after the day, so the form with a space comes
  // back unchanged, while `dash` ignores what follows. Times and zones are not converted: 23:30Z
  // stays on the 7th.
  it.each([
    ['2014-09-07', 'iso', '7 September 2014'],
    ['2014-09-07T00:00:00', 'iso', '7 September 2014'],
    ['2014-09-07T23:30:00Z', 'iso', '7 September 2014'],
    ['2014-09-07 10:11:12', 'iso', '2014-09-07 10:11:12'],
    ['2014-09-07 10:11:12', 'dash', '7 September 2014'],
    ['2014-09-07garbage', 'dash', '7 September 2014'],
    ['7-Sep-2014', 'dash', '7-Sep-2014'],
    ['', 'iso', ''],
    ['not a date', 'iso', 'not a date'],
    ['2014-02-30', 'dash', '2014-02-30'],
  ] as const)('the server date %j read as %s is shown as %j', (input, reading, shown) => {
    expect(inLanguage('en', null, displayDatePhrase(input, reading))).toBe(shown);
  });

  it.each([
    ['en', null, '15 December 2026', '15 Dec 2026'],
    ['hi', HI, '15 दिसंबर 2026', '15 दिस॰ 2026'],
    ['ta', TA, '15 டிசம்பர் 2026', '15 டிச 2026'],
  ] as const)('in %s a day is written with its month name, long and short', (code, pack, long, short) => {
    expect(inLanguage(code, pack, displayDatePhrase('2026-12-15'))).toBe(long);
    expect(inLanguage(code, pack, displayDatePhrase('2026-12-15', 'dash', 'short'))).toBe(short);
  });

  it('reads slash and dash dates, refusing impossible days', () => {
    expect(parseDate('2014/09/07', '/')?.getTime()).toBe(example.getTime());
    expect(parseDate('2014-09-07', '-')?.getTime()).toBe(example.getTime());
    // February 2014 has 28 days.
    expect(parseDate('2014/02/29', '/')).toBeNull();
    expect(parseDate('', '/')).toBeNull();
  });
});
