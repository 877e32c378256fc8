/*
 * Feeds mixed raw values through the three converters and pins where they differ: `textOf` writes
 * out false and objects, `scalarText` blanks them, `numberOf` gives NaN.
 */
import { describe, expect, it } from 'vitest';
import { numberOf, scalarText, textOf } from './values';

describe('server values', () => {
  it.each([
    [null, '', ''],
    [undefined, '', ''],
    ['', '', ''],
    ['A1', 'A1', 'A1'],
    [0, '0', '0'],
    [12.5, '12.5', '12.5'],
    [false, 'false', ''],
    [{ a: 1 }, '[object Object]', ''],
    [['x'], 'x', ''],
  ])('%j reads as text %j, as a scalar text %j', (value, text, scalar) => {
    expect(textOf(value)).toBe(text);
    expect(scalarText(value)).toBe(scalar);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [' 1500.00 ', 1500],
    ['', Number.NaN],
    ['   ', Number.NaN],
    ['12a', Number.NaN],
    [null, Number.NaN],
    [true, Number.NaN],
    [[3], Number.NaN],
  ])('%j reads as the number %d', (value, n) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here; `===` would fail those rows.
    expect(numberOf(value)).toBe(n);
  });
});
