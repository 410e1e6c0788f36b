/*
 * Checks by table how numbers and digit texts become whole numbers or undefined. The first table
 * uses the default range, from 0 to the largest safe integer, the second passes its own bounds,
 * and the last covers the fixed range of ids. Rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { parseId, parseWholeNumber } from './numbers.js';

describe('parseWholeNumber', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a JSON number', 7, 7],
    ['zero', 0, 0],
    ['a number JSON wrote with a point', 1.0, 1],
    ['negative zero, which is zero', -0, 0],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['digits as text', '42', 42],
    ['digits with spaces around them', ' 7 ', 7],
    ['the text "0"', '0', 0],
    ['the largest safe integer as text', '9007199254740991', 9_007_199_254_740_991],
    ['a number JSON rounded', JSON.parse('9007199254740993'), undefined],
    ['digits past the safe integers', '9007199254740993', undefined],
    ['an overflowing number', Infinity, undefined],
    ['an overflowing text', '1e400', undefined],
    ['1e21, an integer by value', 1e21, undefined],
    ['an exponent as text', '1e2', undefined],
    ['a fraction', 1.5, undefined],
    ['a point as text', '1.0', undefined],
    ['a negative number', -3, undefined],
    ['a sign as text', '+5', undefined],
    ['negative zero as text', '-0', undefined],
    ['hexadecimal', '0x10', undefined],
    ['a leading zero', '012', undefined],
    ['digits with letters after', '12abc', undefined],
    ['spaces inside', '1 2', undefined],
    ['an empty text', '', undefined],
    ['spaces only', '   ', undefined],
    ['NaN', NaN, undefined],
    ['true', true, undefined],
    ['null', null, undefined],
    ['an array of a number', [7], undefined],
    ['an object', { n: 7 }, undefined],
  ])('reads %s', (_what, raw, expected) => {
    // toBe compares with Object.is, which tells -0 from 0, so the negative zero row passes only
    // because the parser adds 0 to its result.
    expect(parseWholeNumber(raw)).toBe(expected);
  });

  // Both bounds are inclusive and hold for text too: '0' is well-formed but falls below 1. A
  // negative least admits -2 as a number; signed text is refused before the range is looked at.
  it.each<[unknown, number, number, number | undefined]>([
    [1, 1, 5, 1],
    [5, 1, 5, 5],
    ['0', 1, 5, undefined],
    [6, 1, 5, undefined],
    [-0, 0, 5, 0],
    [-2, -5, 5, -2],
  ])('keeps %j within %i to %i', (raw, least, most, expected) => {
    expect(parseWholeNumber(raw, least, most)).toBe(expected);
  });
});

describe('parseId', () => {
  // 2147483647 is the last id accepted and one more is refused; 0 fails because ids start at 1.
  it.each<[unknown, number | undefined]>([
    [1, 1],
    ['2147483647', 2_147_483_647],
    [2_147_483_648, undefined],
    [0, undefined],
    ['1e3', undefined],
    [' 42 ', 42],
  ])('reads %j', (raw, expected) => {
    expect(parseId(raw)).toBe(expected);
  });
});
