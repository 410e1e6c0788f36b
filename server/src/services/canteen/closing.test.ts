import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../../util/time.js';
import { closingTime, type PeriodTimes } from './closing.js';

const period = (ends_at: string, cut_off_at: string | null = null, cut_off_days = 0): PeriodTimes => ({ ends_at, cut_off_at, cut_off_days });

describe('closingTime', () => {
  it.each<[string, PeriodTimes | undefined, string]>([
    ['the meal ends without a cut-off', period('13:30'), '2024-03-14 13:30:00'],
    ['a cut-off the same day', period('13:30', '10:30'), '2024-03-14 10:30:00'],
    ['a cut-off the evening before', period('09:00', '20:00', 1), '2024-03-13 20:00:00'],
    ['days before, across a month', period('09:00', '18:00', 14), '2024-02-29 18:00:00'],
    ['days before a cut-off are ignored without one', { ends_at: '19:30', cut_off_at: null, cut_off_days: 2 }, '2024-03-14 19:30:00'],
    ['no period at all: the end of the day', undefined, '2024-03-15 00:00:00'],
  ])('%s', (_, times, expected) => {
    expect(formatDateTime(closingTime('2024-03-14', times))).toBe(expected);
  });
});
