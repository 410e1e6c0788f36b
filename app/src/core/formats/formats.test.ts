/*
 * Checks the pattern formatter against one fixed local date, and the rewrites of server
 * date-times, which cut the text into pieces without parsing it as a Date.
 */
import { describe, expect, it } from 'vitest';
import { dateFormat, formatServerDate, formatServerMinute, formatServerSecond } from './formats';

describe('dateFormat', () => {
  // Months count from 0 here, so 2 is March. The single-digit values show the padding: "mm" gives
  // 03 where "m" gives 3.
  const march5 = new Date(2024, 2, 5, 8, 7, 9);
  it.each([
    ['YYYY-mm-dd', '2024-03-05'],
    ['mm-dd', '03-05'],
    ['m/d', '3/5'],
    ['YY', '2024'],
    ['mm-mm', '03-mm'],
    ['HH:MM:SS', '08:07:09'],
    ['H时M分', '8时7分'],
    ['YYYY年', '2024年'],
  ])('%s gives %s', (pattern, expected) => {
    expect(dateFormat(pattern, march5)).toBe(expected);
  });
});

describe('server date-time rewrites', () => {
  it.each([
    [formatServerMinute, '2024-03-05 08:30:00', '2024年03月05日 08:30'],
    [formatServerMinute, '2024-11-12T18:05:59', '2024年11月12日T18:05'],
    [formatServerSecond, '2024-03-05 08:30:15', '2024年03月05日 08:30:15'],
    [formatServerDate, '2020-12-20', '2020年12月20日'],
    [formatServerDate, '2020-12-20 11:05:00', '2020年12月20日'],
  ])('%o rewrites %s as %s', (fn, input, expected) => {
    // The text after the tenth character is kept as it came, so a "T" before the hour stays in the
    // output.
    expect(fn(input)).toBe(expected);
  });
});
