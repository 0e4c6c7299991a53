/*
 * Pins how an amount splits into its integer and decimal texts, including rounding, trailing zeros
 * and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { moneyParts } from './money_format';

describe('moneyParts', () => {
  // 12.999 rounds up into the integer part, 12.05 keeps its inner zero, and -0.001 loses its sign.
  it.each([
    [0, '0', ''],
    [0.1, '0', '1'],
    [12, '12', ''],
    [12.5, '12', '5'],
    [12.05, '12', '05'],
    [12.999, '13', ''],
    ['8.80', '8', '8'],
    [' 3.20 ', '3', '2'],
    ['abc', '0', ''],
    ['', '0', ''],
    ['12abc', '0', ''],
    [-3.5, '-3', '5'],
    [-0.001, '0', ''],
    [Number.NaN, '0', ''],
    [Number.POSITIVE_INFINITY, '0', ''],
    [1234567.891, '1234567', '89'],
  ])('%j -> %s . %s', (amount, integer, decimals) => {
    expect(moneyParts(amount)).toEqual({ integer, decimals });
  });
});
