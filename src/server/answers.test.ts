/*
 * Checks `answerEquals` and `isPresent` against one table of raw answers, with the expected
 * results for 0, for 1 and for presence in each row. The results are independent: '0' equals 0 and
 * is still present, while null is absent and equals neither number.
 */
import { describe, expect, it } from 'vitest';
import { answerEquals, isPresent } from './answers';

describe('answer tests', () => {
  it.each([
    // answer, equals 0, equals 1, present
    [0, true, false, false],
    [1, false, true, true],
    ['0', true, false, true],
    [' 0 ', true, false, true],
    ['1', false, true, true],
    ['', true, false, false],
    ['   ', true, false, true],
    [[], true, false, true],
    [[1], false, false, true],
    [true, false, true, true],
    [false, true, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
    [{ StatusCode: 0 }, false, false, true],
    ['ABCDEFGHIJKLM', false, false, true],
    ['1x', false, false, true],
  ])('%j: =0 %s, =1 %s, present %s', (answer, eq0, eq1, present) => {
    expect(answerEquals(answer, 0)).toBe(eq0);
    expect(answerEquals(answer, 1)).toBe(eq1);
    expect(isPresent(answer)).toBe(present);
  });

  it('reads negative codes; a missing member equals no number', () => {
    expect(answerEquals(-1, -1)).toBe(true);
    // The blank before the sign is allowed, so this text reads as -1.
    expect(answerEquals(' -1', -1)).toBe(true);
    expect(answerEquals(undefined, 0)).toBe(false);
  });
});
