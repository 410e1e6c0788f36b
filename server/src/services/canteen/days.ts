import { dayKey } from '../../util/time.js';

/** Meals can be ordered for today and the six days after it. */
export const ORDER_DAYS = 7;

/** The days orders are taken for, first and last, as YYYY-MM-DD. */
export function orderWindow(now: Date): { first: string; last: string } {
  return { first: dayKey(now, 0), last: dayKey(now, ORDER_DAYS - 1) };
}
