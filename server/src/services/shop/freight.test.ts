/*
 * Checks the freight and reduction arithmetic at its boundaries, and the conversion of a stored
 * row into the terms that arithmetic takes. The cases share one set of terms and override single
 * fields where a rule has to be absent or different.
 */
import { describe, expect, it } from 'vitest';
import { freightFen, NO_TERMS, reductionFen, termsOf, type SupplierTerms } from './freight.js';

/**
 * Free delivery starts at 9900 and the reduction at 20000, so the cases below sit on either side:
 * 9899 pays 800 and 9900 pays nothing.
 */
const terms: SupplierTerms = {
  freightFen: 800,
  freeFromFen: 9900,
  remoteFreightFen: 2000,
  remoteProvinces: ['650000', '540000'],
  reduceFromFen: 20_000,
  reduceFen: 2000,
};

describe('a supplier’s freight', () => {
  it.each<[string, SupplierTerms, number, string, number]>([
    ['the base fee below the free amount', terms, 9899, '310000', 800],
    ['nothing from the free amount on', terms, 9900, '310000', 0],
    ['the remote fee in a remote province', terms, 5000, '650000', 2000],
    ['the remote fee, never waived, above the free amount', terms, 50_000, '540000', 2000],
    ['the base fee when no province is known yet', terms, 5000, '', 800],
    ['the base fee for ever when nothing waives it', { ...terms, freeFromFen: undefined }, 1_000_000, '310000', 800],
    ['nothing from a supplier without a rule', NO_TERMS, 100, '650000', 0],
  ])('is %s', (_name, rule, goodsFen, province, expected) => {
    expect(freightFen(rule, goodsFen, province)).toBe(expected);
  });
});

describe('a supplier’s reduction', () => {
  it.each<[string, SupplierTerms, number, number]>([
    ['nothing below its amount', terms, 19_999, 0],
    ['its sum from its amount on', terms, 20_000, 2000],
    ['never more than the goods', { ...terms, reduceFromFen: 0, reduceFen: 5000 }, 1200, 1200],
    ['nothing without a rule', NO_TERMS, 1_000_000, 0],
  ])('is %s', (_name, rule, goodsFen, expected) => {
    // In the capped case the threshold of 0 is met and min(5000, 1200) gives 1200, so the goods
    // never drop below zero.
    expect(reductionFen(rule, goodsFen)).toBe(expected);
  });
});

describe('the stored rule', () => {
  it('reads the columns as each engine hands them back, and a missing row as no rule', () => {
    // Amounts arrive here as strings and as numbers, and both must end up as numbers; the null
    // threshold becomes undefined.
    expect(
      termsOf({
        freight_fen: '800',
        free_from_fen: null,
        remote_freight_fen: 2000,
        remote_provinces: '650000,540000',
        reduce_from_fen: '20000',
        reduce_fen: '2000',
      }),
    ).toEqual({ ...terms, freeFromFen: undefined });
    // toBe asks for the shared NO_TERMS object itself, not an equal copy.
    expect(termsOf({ freight_fen: null, free_from_fen: null, remote_freight_fen: null, remote_provinces: null, reduce_from_fen: null, reduce_fen: null })).toBe(
      NO_TERMS,
    );
  });
});
