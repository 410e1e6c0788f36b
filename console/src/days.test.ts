/*
 * Checks that days are written and read in local time, with two-digit months and days, and that
 * `Date` carries a day past the end of a month or a year.
 */
import { describe, expect, it } from 'vitest';
import { dayHeading, dayOf, localDay, localMonth } from './days';

describe('days', () => {
  it('write the local day and month with their zeros, and read a day back across a month and a year', () => {
    // Months count from 0, so this is January. One minute before midnight, a detour through UTC
    // would give the next day in zones west of it.
    const at = new Date(2027, 0, 5, 23, 59);
    expect([localDay(at), localMonth(at)]).toEqual(['2027-01-05', '2027-01']);
    // Day 30 + 3 is 33 January, which `Date` turns into 2 February.
    expect(localDay(dayOf('2027-01-30', 3))).toBe('2027-02-02');
    expect(localDay(dayOf('2026-12-31', 1))).toBe('2027-01-01');
  });

  it('head a grid column with the month, the day and the weekday', () => {
    expect(dayHeading(dayOf('2027-01-05'))).toBe('1月5日 周二');
    expect(dayHeading(dayOf('2027-01-10'))).toBe('1月10日 周日');
  });
});
