/*
 * Creates organisations and changes their name or enabled state on behalf of an operator account.
 * Permission and the shape of the name are settled before a transaction opens. The duplicate
 * check, the write and the audit entry then run on the same `trx`, so they belong to one unit of
 * work.
 */
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { applyPatch } from './patch.js';
import { NOT_ALLOWED, OperatorRefusal } from '../operators/refusal.js';
import { checkActsFor, cleanName, entityOf, nameTaken, NO_SUCH_ORGANISATION } from './rules.js';

/**
 * Matches the exact stored name, so callers pass one already trimmed by `cleanName`. Disabled
 * organisations count too, as nothing here filters them out.
 */
async function nameUsed(db: Db, name: string, except?: number): Promise<boolean> {
  let query = db.selectFrom('organisations').select('id').where('name', '=', name);
  if (except !== undefined) query = query.where('id', '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

/** A new organisation, only for an account acting for all of them. */
export async function createOrganisation(db: Db, actor: Actor, organisations: Organisations, input: { name: string }, now: number) {
  if (organisations !== 'all') throw new OperatorRefusal(403, NOT_ALLOWED);
  const name = cleanName(input.name);
  return inTransaction(db, async (trx) => {
    if (await nameUsed(trx, name)) throw nameTaken();
    const row = await trx.insertInto('organisations').values({ name, binding_code: null }).returning(['id', 'name', 'disabled_at']).executeTakeFirstOrThrow();
    const organisation = entityOf(row);
    await auditAs(trx, actor, String(organisation.id), changeOf({}, { name: organisation.name, enabled: organisation.enabled }), now);
    return organisation;
  });
}

/** Renames, disables or enables an organisation; disabling deletes nothing. */
export async function updateOrganisation(
  db: Db,
  actor: Actor,
  organisations: Organisations,
  id: number,
  patch: { name?: string; enabled?: boolean },
  now: number,
) {
  // Comes before the lookup, so a limited account gets the same 403 for a foreign id whether or
  // not that organisation exists.
  checkActsFor(organisations, id);
  const name = patch.name === undefined ? undefined : cleanName(patch.name);
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('organisations').select(['id', 'name', 'disabled_at']).where('id', '=', id).executeTakeFirst();
    if (!before) throw new OperatorRefusal(404, NO_SUCH_ORGANISATION);
    // Passing `id` leaves the row itself out, so sending its current name again is not refused as
    // a duplicate.
    if (name !== undefined && (await nameUsed(trx, name, id))) throw nameTaken();
    return applyPatch(trx, actor, 'organisations', before, { name, enabled: patch.enabled }, now);
  });
}
