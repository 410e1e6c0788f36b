import { wrongFieldMessage } from '../http/errors.js';
import { Refusal } from '../services/refusal.js';
import { isDateKey } from '../util/time.js';
import { parseId, parseWholeNumber } from '../util/numbers.js';
import { fenOfYuan } from '../util/money.js';

// Request fields the schema lets through as text or numbers, read into what the services take.
// Ids a service may get undefined for (to answer "not found" itself) come from parseId directly.

/** The text without the spaces around it; absent is empty. Refuses with `required` when that is given and nothing is left. */
export function textField(raw: string | undefined, required?: string): string {
  const text = (raw ?? '').trim();
  if (required !== undefined && text === '') throw new Refusal(required);
  return text;
}

/** An id the request must name; refuses with the message when it is missing or no id. */
export function idField(raw: unknown, message: string): number {
  const id = parseId(raw);
  if (id === undefined) throw new Refusal(message);
  return id;
}

/** A calendar day written YYYY-MM-DD. */
export function dateField(raw: string | undefined, message = '日期格式不正确'): string {
  const day = textField(raw);
  if (!isDateKey(day)) throw new Refusal(message);
  return day;
}

/** A yuan amount as the app writes it ("12.5", 12.5), in fen; undefined when not sent. Refuses all but up to seven digits with at most two decimals. */
export function fenField(raw: unknown, message: string): number | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const written = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  const fen = fenOfYuan(written, 7);
  if (fen === undefined) throw new Refusal(message);
  return fen;
}

/** A request field its endpoint declares a whole number, with the range the declaration gives. */
export interface WholeNumberField {
  name: string;
  least?: number;
  most?: number;
}

/** A whole number in its range, or a refusal naming the field; absent stays absent, for the declaration's defaults. */
export function wholeField(raw: unknown, field: WholeNumberField): number | undefined {
  if (raw === undefined) return undefined;
  const n = parseWholeNumber(raw, field.least, field.most);
  if (n === undefined) throw new Refusal(wrongFieldMessage(field.name));
  return n;
}

/** Replaces each whole-number field of the body by the number it holds; the first that holds none refuses the request. */
export function readWholeNumbers(body: Record<string, unknown>, fields: readonly WholeNumberField[]): void {
  for (const field of fields) {
    if (field.name in body) body[field.name] = wholeField(body[field.name], field);
  }
}
