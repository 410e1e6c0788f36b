// Money: the server writes amounts as decimal texts; the app adds them in whole fen so that sums never
// drift (0.1 + 0.2 is 0.30), and shows amounts it computed with two decimals.

/** A number text from the server as a number; an unreadable one counts as 0 rather than showing NaN. */
export function amount(text: unknown): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** An amount in yuan (number or decimal text) as whole fen; an unreadable amount counts as 0. */
export function toFen(yuan: unknown): number {
  return Math.round(amount(yuan) * 100);
}

export function fromFen(fen: number): number {
  return fen / 100;
}

/** The sum of amounts in yuan, added in fen. */
export function sumYuan(...amounts: unknown[]): number {
  return fromFen(amounts.reduce<number>((fen, a) => fen + toFen(a), 0));
}

/** An amount in yuan with two decimals, as every computed amount is shown: 15.5 -> "15.50". */
export function yuanText(yuan: unknown): string {
  return fromFen(toFen(yuan)).toFixed(2);
}
