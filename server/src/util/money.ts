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
