/*
 * Pins the conversions between fen and yuan text in both directions, and the split of a yuan
 * amount into the parts a price shows. The tables cover signs, rounding, exponents, the
 * safe-integer limit and input that is no number.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, yuanParts, yuanToFen } from './money';

describe('fen to yuan text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [9, '0.09'],
    [100, '1.00'],
    [-100, '-1.00'],
    [-105, '-1.05'],
    [1250, '12.50'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [-Number.MAX_SAFE_INTEGER, '-90071992547409.91'],
    [1e21, '10000000000000000000.00'],
    [12.9, '0.12'],
    [-0.4, '0.00'],
    [Number.NaN, '0.00'],
  ])('%d fen -> %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });
});

describe('yuan text to fen', () => {
  it.each<[string | number, number | undefined]>([
    ['12.50', 1250],
    ['12.5', 1250],
    [' 3.20 ', 320],
    ['-0.05', -5],
    ['+7', 700],
    ['.5', 50],
    ['1.', 100],
    ['1e2', 10000],
    ['1.5E-1', 15],
    ['0.005', 1],
    ['-0.005', -1],
    ['0.0049', 0],
    ['12.345', 1235],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
    ['0e999999999', 0],
    ['1e-400', 0],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [-3.5, -350],
    ['', undefined],
    ['.', undefined],
    ['-', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['1e999', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
  ])('%j -> %s', (yuan, fen) => {
    // 12.345 has the digits 12345 with the fen point after four: 1234, and the next digit 5 rounds
    // it to 1235. The number 1.005 is read from its printed text and gives 101; multiplying the
    // double by 100 would fall just below 100.5.
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it('gives back every fen amount it wrote', () => {
    for (const fen of [0, 1, -1, 99, -99, 100, 1234567, -1234567, Number.MAX_SAFE_INTEGER]) {
      expect(yuanToFen(fenToYuan(fen))).toBe(fen);
    }
  });
});

describe('shown parts of a yuan amount', () => {
  it.each<[string | number, string, string]>([
    ['1e21', '1000000000000000000000', ''],
    [1e21, '1000000000000000000000', ''],
    ['-0.5', '-0', '5'],
    ['-0.004', '0', ''],
    ['0.999', '1', ''],
  ])('%j -> %s . %s', (yuan, integer, decimals) => {
    // -0.004 rounds to zero fen and loses its minus; -0.5 is -50 fen and keeps it, though its
    // integer part is 0.
    expect(yuanParts(yuan)).toEqual({ integer, decimals });
  });
});
