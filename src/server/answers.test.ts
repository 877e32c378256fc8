import { describe, expect, it } from 'vitest';
import { answerEquals, isNonEmptyList, isPresent, lengthIs, member } from './answers';

const code = 'ABCDEFGHIJKLM';

describe('answer tests', () => {
  it.each([
    // answer, equals 0, equals 1, non-empty list, present, length 13
    [0, true, false, false, false, false],
    [1, false, true, false, true, false],
    ['0', true, false, true, true, false],
    [' 0 ', true, false, true, true, false],
    ['1', false, true, true, true, false],
    ['', true, false, false, false, false],
    ['   ', true, false, true, true, false],
    [[], true, false, false, true, false],
    [[1], false, false, true, true, false],
    [true, false, true, false, true, false],
    [false, true, false, false, false, false],
    [null, false, false, false, false, false],
    [undefined, false, false, false, false, false],
    [{ StatusCode: 0 }, false, false, false, true, false],
    [code, false, false, true, true, true],
    ['1x', false, false, true, true, false],
  ])(
    '%j: =0 %s, =1 %s, non-empty list %s, present %s, 13 long %s',
    (answer, eq0, eq1, list, present, len13) => {
      expect(answerEquals(answer, 0)).toBe(eq0);
      expect(answerEquals(answer, 1)).toBe(eq1);
      expect(isNonEmptyList(answer)).toBe(list);
      expect(isPresent(answer)).toBe(present);
      expect(lengthIs(answer, 13)).toBe(len13);
    },
  );

  it('reads negative codes and members', () => {
    expect(answerEquals(-1, -1)).toBe(true);
    expect(answerEquals(' -1', -1)).toBe(true);
    expect(member({ StatusCode: -1 }, 'StatusCode')).toBe(-1);
    expect(member({ A: 1 }, 'StatusCode')).toBeUndefined();
    expect(member([1], '0')).toBeUndefined();
    expect(member('text', 'length')).toBeUndefined();
    expect(member({ A: 1 }, 'toString')).toBeUndefined();
    expect(answerEquals(member({}, 'StatusCode'), 0)).toBe(false);
  });
});
