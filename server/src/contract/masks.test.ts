/*
 * Tables of input and expected text for the two masks, where text that does not fit a mask must
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskIdentity, maskPhone } from './masks.js';

describe('masks', () => {
  it.each([
    ['an 11-digit number', '12345678901', '123****8901'],
    ['only the first run of 11 digits', '13800138000/13900139000', '138****8000/13900139000'],
    ['digits inside other text', 'Tel 13800138000', 'Tel 138****8000'],
    ['a number too short to mask', '1380013', '1380013'],
    ['nothing', '', ''],
  ])('phone: %s', (_, text, shown) => {
    expect(maskPhone(text)).toBe(shown);
  });

  // The six stars stand for however many digits lie between: ten in the 18-character numbers, one
  // in 123456789, whose masked form is longer than the number itself.
  it.each([
    ['18 characters ending in X', '11010519491231002X', '1101******002X'],
    ['18 digits', '110105194912310021', '1101******0021'],
    ['15 digits', '110105491231002', '1101******1002'],
    ['the shortest that masks: one digit in the middle', '123456789', '1234******6789'],
    ['letters in the middle', '1101AB1949123100', '1101AB1949123100'],
    ['eight characters, nothing between', '12345678', '12345678'],
    ['nothing', '', ''],
  ])('identity number: %s', (_, text, shown) => {
    expect(maskIdentity(text)).toBe(shown);
  });
});
