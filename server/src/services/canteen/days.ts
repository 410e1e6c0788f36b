import { dayStart } from '../../util/time.js';

/** Meals can be ordered for today and the six days after it. */
export const ORDER_DAYS = 7;

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of `at` as YYYY-MM-DD, the form menus and orders carry. */
function dateKey(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The day `days` after the day of `now` (before it when negative). */
export function dayKey(now: Date, days: number): string {
  return dateKey(dayStart(now, -days));
}

/** True for a real calendar day written YYYY-MM-DD (no 2月30日). */
export function isDateKey(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** The days orders are taken for, first and last, as YYYY-MM-DD. */
export function orderWindow(now: Date): { first: string; last: string } {
  return { first: dayKey(now, 0), last: dayKey(now, ORDER_DAYS - 1) };
}
