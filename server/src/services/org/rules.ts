import type { Organisations } from '../../contract/console/index.js';
import { NOT_ALLOWED, OperatorRefusal, fieldRefusal } from '../operators/refusal.js';

export const NAME_TAKEN = '名称已被使用';
export const NO_SUCH_ORGANISATION = '单位不存在';
export const NO_SUCH_DEPARTMENT = '部门不存在';
const NAME_LENGTH = '名称须为1至40个字符';

/** The name as stored: trimmed, 1 to 40 characters; refused beside the field otherwise. */
export function cleanName(name: string): string {
  const trimmed = name.trim();
  const length = [...trimmed].length;
  if (length < 1 || length > 40) throw fieldRefusal({ name: NAME_LENGTH });
  return trimmed;
}

export const nameTaken = () => new OperatorRefusal(409, NAME_TAKEN, { name: NAME_TAKEN });

/** An account limited to some organisations changes only those. */
export function checkActsFor(organisations: Organisations, organisationId: number): void {
  if (organisations !== 'all' && !organisations.includes(organisationId)) throw new OperatorRefusal(403, NOT_ALLOWED);
}

/** What the console shows of a row with a disabled time. */
export const entityOf = (row: { id: number; name: string; disabled_at: number | string | null }) => ({
  id: row.id,
  name: row.name,
  enabled: row.disabled_at === null,
});
