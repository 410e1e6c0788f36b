/*
 * Pins down which typed identity and mobile numbers the two pure checks accept, using tables of
 * boundary cases. Identity rows vary one part of a valid number at a time and pass a fixed
 * `today`, so the results don't change with the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { isIdentityNumber, isMobilePhone } from './inputRules.js';

/** An identity number of someone born on the given YYYYMMDD, right in every other part. */
const bornOn = (date: string, last = '1') => `110105${date}123${last}`;

describe('identity numbers', () => {
  // Months count from 0 here, so this is 13 March 2024, and the "born today" and "born tomorrow"
  // rows depend on it: 20240313 <= 20240313 passes, 20240314 does not.
  const today = new Date(2024, 2, 13, 10, 30);

  // The first column only labels the test. 1900 divides by 100 but not by 400, so its February has
  // 28 days and the 29th fails, while 2000 has 29.
  it.each([
    ['born in 1990', bornOn('19900101'), true],
    ['born in 2001', bornOn('20010615'), true],
    ['born today', bornOn('20240313'), true],
    ['born tomorrow', bornOn('20240314'), false],
    ['born next year', bornOn('20250101'), false],
    ['born in 1900', bornOn('19000101'), true],
    ['born in 1899', bornOn('18991231'), false],
    ['29 February 2000, a leap year', bornOn('20000229'), true],
    ['29 February 1900, not a leap year', bornOn('19000229'), false],
    ['29 February 1996', bornOn('19960229'), true],
    ['29 February 2023', bornOn('20230229'), false],
    ['30 February', bornOn('19960230'), false],
    ['31 April', bornOn('19900431'), false],
    ['31 December', bornOn('19901231'), true],
    ['month 13', bornOn('19901301'), false],
    ['month 00', bornOn('19900001'), false],
    ['day 00', bornOn('19900100'), false],
    ['last X', bornOn('19900101', 'X'), true],
    ['last x', bornOn('19900101', 'x'), true],
    ['last Y', bornOn('19900101', 'Y'), false],
    ['first digit 0', `0${bornOn('19900101').slice(1)}`, false],
    ['second digit 8', `18${bornOn('19900101').slice(2)}`, false],
    ['17 characters', bornOn('19900101').slice(0, 17), false],
    ['19 characters', `${bornOn('19900101')}1`, false],
    ['blanks around it', ` ${bornOn('19900101')} `, false],
  ])('%s: %s is %s', (_, number, valid) => expect(isIdentityNumber(number, today)).toBe(valid));

  it('counts today by the local calendar day, whatever the hour', () => {
    expect(isIdentityNumber(bornOn('20240313'), new Date(2024, 2, 13, 0, 0, 1))).toBe(true);
    // One second before midnight still gives 20240313, which is below 20240314.
    expect(isIdentityNumber(bornOn('20240314'), new Date(2024, 2, 13, 23, 59, 59))).toBe(false);
  });
});

describe('mobile numbers', () => {
  // Each refused row breaks one rule: second digit below 3, ten digits, twelve digits, first digit
  // not 1, a letter at the end.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1380013800', false],
    ['138001380000', false],
    ['23800138000', false],
    ['1380013800a', false],
  ])('%s is %s', (number, valid) => expect(isMobilePhone(number)).toBe(valid));
});
