import type { Organisations } from '../../contract/console/index.js';
import { fenOfYuan, yuan } from '../../util/money.js';
import { fieldRefusal, OperatorRefusal } from '../operators/refusal.js';
import { Refusal } from '../refusal.js';

// What the console's shop pages share: amounts as typed, texts held to their length, and the organisation a supplier belongs to.

/** Far above any goods item, and well inside what a price column holds. */
const MOST_FEN = 1_000_000_00;

/** Fen from yuan as the operator typed them; refused beside the field when negative or not an amount. */
export function fenOf(text: string, field: string): number {
  const trimmed = text.trim();
  if (trimmed.startsWith('-')) throw fieldRefusal({ [field]: '金额不能为负数' });
  const fen = fenOfYuan(trimmed);
  if (fen === undefined) throw fieldRefusal({ [field]: '请填写金额,最多两位小数' });
  if (fen > MOST_FEN) throw fieldRefusal({ [field]: `金额不能超过${yuan(MOST_FEN)}元` });
  return fen;
}

/** A supplier with no organisation sells to every open mall, so only an account acting for all may change it. */
export function coversSupplier(organisations: Organisations, organisationId: number | null): boolean {
  return organisations === 'all' || (organisationId !== null && organisations.includes(organisationId));
}

export function checkAllOrganisations(organisations: Organisations): void {
  if (organisations !== 'all') throw new OperatorRefusal(403, '只有管理全部单位的账号可以修改共用的设置');
}

/** A text field trimmed and held to its length, refused beside the field otherwise. */
export function cleanText(text: string, field: string, most: number, required = false): string {
  const trimmed = text.trim();
  if (required && trimmed === '') throw fieldRefusal({ [field]: '必填' });
  if ([...trimmed].length > most) throw fieldRefusal({ [field]: `最多${most}个字` });
  return trimmed;
}

/** A phone-side refusal of a step (an order already shipped, nothing to decide) as the console's conflict. */
export async function asConflict<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) throw new OperatorRefusal(409, error.message);
    throw error;
  }
}
