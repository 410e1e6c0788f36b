/*
 * Checks that pickup codes turn back into their order ids, tolerate different typing, differ
 * between keys and refuse ids out of range. Fixed keys make each run repeatable.
 */
import { describe, expect, it } from 'vitest';
import { MOST_ORDER_IDS, pickupCodes } from './pickupCode.js';

const key = (byte: number) => Buffer.alloc(32, byte);

describe('pickup codes', () => {
  const codes = pickupCodes(key(7));

  it('gives every order its own six-character code and reads the order back from it', () => {
    // Ids are split into two 15-bit halves, so 32,767 and 32,768 sit either side of the point
    // where the upper half starts to count.
    const ids = [0, 1, 2, 3, 1000, 32_767, 32_768, 65_535, 1_000_000, MOST_ORDER_IDS - 1];
    for (let id = 5000; id < 25_000; id++) ids.push(id);
    const seen = new Set<string>();
    for (const id of ids) {
      const code = codes.codeOf(id);
      expect(code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
      expect(codes.orderIdOf(code)).toBe(id);
      seen.add(code);
    }
    // The ids are all distinct, so equal sizes mean no two share a code.
    expect(seen.size).toBe(ids.length);
  });

  it('reads a code however it was typed, and no text that is not one', () => {
    const code = codes.codeOf(4242);
    expect([code.toLowerCase(), ` ${code.slice(0, 3)}-${code.slice(3)} `].map((typed) => codes.orderIdOf(typed))).toEqual([4242, 4242]);
    // Two fail on length; the rest have six characters but use some outside the alphabet.
    for (const text of ['', 'ABCDE', 'ABCDEFG', 'ABCDE0', 'ABCDEO', 'ABCDE1', 'ABCDEI', '取餐码无效呀']) expect(codes.orderIdOf(text)).toBeUndefined();
  });

  it('draws unrelated codes for neighbouring orders and for other installations', () => {
    const neighbours = [100, 101, 102].map((id) => codes.codeOf(id));
    // Consecutive orders share no common prefix pattern that would let one guess the next.
    expect(new Set(neighbours.map((c) => c.slice(0, 3))).size).toBe(3);
    expect(pickupCodes(key(8)).codeOf(100)).not.toBe(neighbours[0]);
  });

  it('refuses an id it has no code for rather than repeating another order’s', () => {
    // The first id past the range, 2^30.
    expect(() => codes.codeOf(MOST_ORDER_IDS)).toThrow();
    expect(() => codes.codeOf(-1)).toThrow();
  });
});
