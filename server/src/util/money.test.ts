/*
 * Pins how fenOfYuan turns yuan text into exact integer fen, and that it refuses other text with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { fenOfYuan } from './money.js';

describe('fenOfYuan', () => {
  it.each([
    ['200', 20_000],
    ['200.5', 20_050],
    ['0.01', 1],
    // Read from the digits: 0.29 × 100 is 28.999… as a float.
    ['0.29', 29],
    ['1234567.89', 123_456_789],
  ])('reads %j as %d fen', (text, fen) => expect(fenOfYuan(text)).toBe(fen));

  // Number() would accept all of these but the last, whose full-width digits \d does not match.
  it.each(['', ' 1', '1.234', '-1', '1e3', '.5', '1.', '１２'])('reads %j as no amount', (text) => expect(fenOfYuan(text)).toBeUndefined());

  it('holds the digits before the point to the most given', () => {
    expect(fenOfYuan('12345', 5)).toBe(1_234_500);
    // Six digits against a limit of five: refused whole, not cut short.
    expect(fenOfYuan('123456', 5)).toBeUndefined();
  });
});
