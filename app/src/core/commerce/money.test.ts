/*
 * Checks that yuan amounts, as texts or numbers, become whole fen, add up exactly and print with
 * two decimals, and that unreadable ones count as 0.
 */
import { describe, expect, it } from 'vitest';
import { sumYuan, toFen, yuanText } from './money';

describe('money', () => {
  it.each([
    ['12.5', 1250],
    [0.29, 29],
    ['-3.2', -320],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('%o yuan is %i fen', (yuan, fen) => {
    // Rounding matters for 0.29, since 0.29 * 100 falls just below 29.
    expect(toFen(yuan)).toBe(fen);
  });

  it.each([
    [['0.1', '0.2'], 0.3, '0.30'],
    [['12.5', '3'], 15.5, '15.50'],
    [[20, 1.5], 21.5, '21.50'],
    [['0.01', '0.01', '0.01'], 0.03, '0.03'],
    [['100.10', '-0.1'], 100, '100.00'],
    [['8', undefined], 8, '8.00'],
  ])('%o add up to %d, shown as %s', (amounts, sum, shown) => {
    expect(sumYuan(...amounts)).toBe(sum);
    expect(yuanText(sumYuan(...amounts))).toBe(shown);
  });
});
