import type { Db } from '../../db/database.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { entityOf } from './rules.js';

interface NamedRow {
  id: number;
  name: string;
  disabled_at: number | string | null;
}

/** The disabled time a patch leaves: kept while the row stays disabled, so the first time it was disabled is not lost. */
function disabledAfter(before: number | string | null, enabled: boolean | undefined, now: number): number | null {
  if (enabled === undefined) return before === null ? null : Number(before);
  if (enabled) return null;
  return before === null ? now : Number(before);
}

/** Renames, disables or enables an organisation or a department inside the caller's transaction, logging its before and after. */
export async function applyPatch(
  trx: Db,
  actor: Actor,
  table: 'organisations' | 'departments',
  before: NamedRow,
  patch: { name?: string; enabled?: boolean },
  now: number,
) {
  const row = await trx
    .updateTable(table)
    .set({ name: patch.name ?? before.name, disabled_at: disabledAfter(before.disabled_at, patch.enabled, now) })
    .where('id', '=', before.id)
    .returning(['id', 'name', 'disabled_at'])
    .executeTakeFirstOrThrow();
  const after = entityOf(row);
  await auditAs(trx, actor, String(before.id), changeOf(entityOf(before), after), now);
  return after;
}
