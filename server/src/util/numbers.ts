/** Numbers as the app sends them: JSON numbers, or their digits as text. */

/** An id as the app sends it (number or digits); undefined for anything else. */
export function parseId(raw: unknown): number | undefined {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= 2_147_483_647 ? id : undefined;
}

/** A whole number as the app sends it (counts, scores); undefined for anything else. */
export function parseWholeNumber(raw: unknown): number | undefined {
  const n = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : raw;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}
