/** Whole numbers as the app sends them: JSON numbers, or their digits as text. */

/** Digits as a person writes a count: no sign, exponent, point, prefix or leading zero, so every accepted text names one number. */
const DIGITS = /^(?:0|[1-9]\d*)$/;

/**
 * A whole number from least to most, as the app sends it; undefined for anything else. A JSON number counts by its value
 * (1.0 is 1, -0 is 0) and must be a safe integer, so one that JSON rounded (9007199254740993) or overflowed (1e400) is refused;
 * a text must be plain digits, spaces around them aside.
 */
export function parseWholeNumber(raw: unknown, least = 0, most = Number.MAX_SAFE_INTEGER): number | undefined {
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && DIGITS.test(raw.trim())) n = Number(raw);
  else return undefined;
  if (!Number.isSafeInteger(n) || n < least || n > most) return undefined;
  return n + 0;
}

/** The largest id a table keeps (a 32-bit integer column). */
const MOST_ID = 2_147_483_647;

/** An id as the app sends it (number or digits); undefined for anything else. */
export function parseId(raw: unknown): number | undefined {
  return parseWholeNumber(raw, 1, MOST_ID);
}
