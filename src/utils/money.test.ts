/*
 * Tables of inputs and expected results pin down the money helpers: arithmetic that yields rounded
 * numbers, and two formatters that yield text. The formatters differ on zero and on unreadable
 * text, so their tables are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { accAdd, accDiv, accMul, priceFormat, subtr, yuanText } from './money';

describe('two-decimal money arithmetic', () => {
  it.each([
    ['accAdd', accAdd, '0.1', '0.2', 0.3],
    ['accAdd reads texts as numbers', accAdd, '1', '2', 3],
    ['accAdd', accAdd, 0.1, 0.7, 0.8],
    ['subtr', subtr, 0.3, 0.1, 0.2],
    ['subtr below zero', subtr, 1, 1.006, -0.01],
    ['subtr rounding to zero gives 0, not -0', subtr, 1, 1.004, 0],
    ['accMul', accMul, 3, 19.99, 59.97],
    ['accMul rate', accMul, 10, 0.85, 8.5],
    ['accMul half cent rounds up', accMul, 0.5, 0.05, 0.03],
    ['accMul negative half rounds towards +inf', accMul, -0.5, 0.05, -0.02],
    ['accDiv', accDiv, 10, 3, 3.33],
    ['accDiv of a half cent rounds up, not down through 103.4999…', accDiv, 103.5, 100, 1.04],
    ['accMul of a decimal half cent rounds up', accMul, 1.035, 1, 1.04],
    ['accAdd of a decimal half cent rounds up', accAdd, 1.005, 0, 1.01],
    ['accDiv by text zero', accDiv, 5, '0', 0],
    ['accDiv by zero', accDiv, 5, 0, 0],
  ] as const)('%s', (_name, op, a, b, expected) => {
    // `toBe` compares with `Object.is`, so -0 would fail against 0: 1 - 1.004 rounds to -0 cents,
    // which `round2` turns into 0.
    expect(op(a, b)).toBe(expected);
  });

  // `round2` returns a non-finite value untouched, so NaN survives the arithmetic; `priceFormat`
  // gives "0" for that number, but "NaN" for an unreadable text.
  it('gives not-a-number for values that do not read as numbers', () => {
    expect(accAdd('abc', 1)).toBeNaN();
    expect(priceFormat(accMul('x', 2))).toBe('0');
  });
});

describe('priceFormat', () => {
  it.each([
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
    ['0', '0'],
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [3, '3.00'],
    // two decimals from the exact double value: 1.005 is 1.00499999… and 0.125 is an exact tie
    [1.005, '1.00'],
    [0.125, '0.13'],
    ['abc', 'NaN'],
  ])('priceFormat(%j) = %s', (value, expected) => {
    expect(priceFormat(value)).toBe(expected);
  });
});

// Rounding goes through `round2` before `toFixed`: 14.905 shifts to 1490.5, rounds to 1491 and
// reads 14.91.
describe('yuanText', () => {
  it.each([
    [39.2, '￥39.20'],
    ['77.2', '￥77.20'],
    [189, '￥189.00'],
    [0, '￥0.00'],
    ['', '￥0.00'],
    [undefined, '￥0.00'],
    [14.905, '￥14.91'],
    ['禁销', '禁销'],
  ])('%s reads %s', (value, expected) => {
    expect(yuanText(value)).toBe(expected);
  });
});
