/** The server's sense of "now"; tests pass a clock they can move. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

// Days and months follow the process's local time zone (TZ), so all maths goes through local fields.

/** Midnight that starts the month `monthsBack` months before the month of `at`. */
export function monthStart(at: Date, monthsBack = 0): Date {
  return new Date(at.getFullYear(), at.getMonth() - monthsBack, 1);
}

export function dayStart(at: Date, daysBack = 0): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() - daysBack);
}

/** Half-open range [from, to) in epoch milliseconds. */
export interface TimeRange {
  from: number;
  to: number;
}

export function monthRange(at: Date, monthsBack = 0): TimeRange {
  return { from: monthStart(at, monthsBack).getTime(), to: monthStart(at, monthsBack - 1).getTime() };
}

/** The local calendar month of `at` as YYYYMM (202403 for March 2024), the month of monthRange. */
export function monthKey(at: Date): number {
  return at.getFullYear() * 100 + at.getMonth() + 1;
}

/** The last `days` calendar days, today included. */
export function lastDaysRange(at: Date, days: number): TimeRange {
  return { from: dayStart(at, days - 1).getTime(), to: dayStart(at, -1).getTime() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in local time, the date-time form the app cuts by position. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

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
