/*
 * Checks the start and the exclusive end that rangeFor gives for each date type, both at local
 * midnight.
 */
import { describe, expect, it } from 'vitest';
import { rangeFor, type DateType } from './bills.js';

describe('rangeFor', () => {
  // Months count from 0 here: 1 February to 1 March 2024 is 29 + 1 = 30 days in a leap year.
  it.each<[string, Date, DateType, Date, Date]>([
    ['this month', new Date(2024, 0, 15, 8), 1, new Date(2024, 0, 1), new Date(2024, 1, 1)],
    ['the previous month across the new year', new Date(2024, 0, 15), 2, new Date(2023, 11, 1), new Date(2024, 0, 1)],
    ['the month before that', new Date(2024, 0, 15), 3, new Date(2023, 10, 1), new Date(2023, 11, 1)],
    ['the last 30 days, today included', new Date(2024, 2, 1, 23, 59), 4, new Date(2024, 1, 1), new Date(2024, 2, 2)],
  ])('%s', (_name, now, dateType, from, to) => {
    expect(rangeFor(dateType, now)).toEqual({ from: from.getTime(), to: to.getTime() });
  });
});
