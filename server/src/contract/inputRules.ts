// The checks of typed numbers that the app and the server both apply, so the app never sends what the server refuses.
// Imports nothing, so the app can run it too.

/** A mainland mobile number: "1", a digit from 3 to 9, then nine more digits. */
export function isMobilePhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

const SHAPE = /^[1-9][0-7]\d{4}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An 18-character identity number: area digits, a birth date that is a real day from 1900 up to `today` (local time),
 * three sequence digits and a last digit or X. The check digit is not computed.
 */
export function isIdentityNumber(text: string, today: Date): boolean {
  const match = SHAPE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1, 4).map(Number);
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  const birth = year * 10_000 + month * 100 + day;
  const now = today.getFullYear() * 10_000 + (today.getMonth() + 1) * 100 + today.getDate();
  return birth <= now;
}
