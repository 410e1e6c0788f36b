/** Amounts live as integer fen; replies carry yuan as decimal text. */

/** "800.00": balances and sums. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Unsigned and short for ledger rows: "100" for whole yuan, "12.50" otherwise. */
export function ledgerYuan(fen: number): string {
  const abs = Math.abs(fen);
  return abs % 100 === 0 ? String(abs / 100) : yuan(abs);
}

/**
 * Fen of yuan written with at most two decimals ("200", "200.5", "200.50") and at most `wholeDigits` digits before the point,
 * read from the digits themselves so no float rounding decides an amount; undefined for any other text.
 */
export function fenOfYuan(text: string, wholeDigits = 15): number | undefined {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match || match[1]!.length > wholeDigits) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
