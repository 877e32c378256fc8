/*
 * Pins the date writers and readers to one example day, including texts that are no real date,
 * which the display functions return unchanged and `parseDate` answers with null.
 */
import { describe, expect, it } from 'vitest';
import {
  acknowledgementDate,
  dashDate,
  displayDateFromDash,
  displayDateFromIso,
  getMonth,
  monthText,
  parseDate,
  slashDate,
} from './formats';

/**
 * `Date` counts months from 0, so 8 is September; the time is local midnight, as in what
 * `parseDate` builds.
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

  it.each([
    ['2014-09-07', '07-Sep-2014'],
    ['2014-09-07T00:00:00', '07-Sep-2014'],
    ['2014-09-07T23:30:00Z', '07-Sep-2014'],
    ['', ''],
    ['not a date', 'not a date'],
    ['2014-02-30', '2014-02-30'],
  ])('the display date of the ISO text %j is %j', (input, shown) => {
    // The 23:30Z row stays on the 7th in every time zone because the digits are read as written.
    expect(displayDateFromIso(input)).toBe(shown);
  });

  it.each([
    ['2014-09-07', '07-Sep-2014'],
    ['2014-09-07 10:11:12', '07-Sep-2014'],
    ['2014-09-07garbage', '07-Sep-2014'],
    ['7-Sep-2014', '7-Sep-2014'],
  ])('the display date of the dash text %j is %j', (input, shown) => {
    expect(displayDateFromDash(input)).toBe(shown);
  });

  it('reads slash and dash dates, refusing impossible days', () => {
    expect(parseDate('2014/09/07', '/')?.getTime()).toBe(example.getTime());
    expect(parseDate('2014-09-07', '-')?.getTime()).toBe(example.getTime());
    // 2014 is no leap year: February ends at 28, so 29 is refused instead of rolling over to 1
    // March.
    expect(parseDate('2014/02/29', '/')).toBeNull();
    expect(parseDate('', '/')).toBeNull();
  });
});
