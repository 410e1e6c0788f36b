/*
 * Creates and changes departments on behalf of a console account, within the organisations that
 * account acts for. Each operation cleans the name first, then does its lookups, its name check
 * and its write in one transaction, so a refusal thrown midway leaves no partial change. Creation
 * writes its own audit row, while an update hands the row it read to `applyPatch` together with
 * the actor.
 */
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { applyPatch } from './patch.js';
import { OperatorRefusal } from '../operators/refusal.js';
import { checkActsFor, cleanName, entityOf, nameTaken, NO_SUCH_DEPARTMENT, NO_SUCH_ORGANISATION } from './rules.js';

/**
 * Names are compared within one organisation only, and disabled departments count too, so
 * disabling one does not free its name. `except` leaves out the department being renamed, which
 * may therefore keep its own name.
 */
async function nameUsed(db: Db, organisationId: number, name: string, except?: number): Promise<boolean> {
  let query = db.selectFrom('departments').select('id').where('organisation_id', '=', organisationId).where('name', '=', name);
  if (except !== undefined) query = query.where('id', '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

/** A new department of an organisation the account acts for. */
export async function createDepartment(db: Db, actor: Actor, organisations: Organisations, organisationId: number, input: { name: string }, now: number) {
  // This needs only the id from the request, so it comes before any query.
  checkActsFor(organisations, organisationId);
  const name = cleanName(input.name);
  return inTransaction(db, async (trx) => {
    const parent = await trx.selectFrom('organisations').select('id').where('id', '=', organisationId).executeTakeFirst();
    if (!parent) throw new OperatorRefusal(404, NO_SUCH_ORGANISATION);
    if (await nameUsed(trx, organisationId, name)) throw nameTaken();
    const row = await trx
      .insertInto('departments')
      .values({ organisation_id: organisationId, name })
      .returning(['id', 'name', 'disabled_at'])
      .executeTakeFirstOrThrow();
    const department = entityOf(row);
    // With an empty `before`, each field is logged as new: organisation 3 gives `organisationId: {
    // before: null, after: 3 }`.
    await auditAs(trx, actor, String(department.id), changeOf({}, { organisationId, name: department.name, enabled: department.enabled }), now);
    return department;
  });
}

/** Renames, disables or enables a department; its roster rows and people stay. */
export async function updateDepartment(
  db: Db,
  actor: Actor,
  organisations: Organisations,
  id: number,
  patch: { name?: string; enabled?: boolean },
  now: number,
) {
  // An undefined name means no rename, so both the cleaning and the clash check are skipped.
  const name = patch.name === undefined ? undefined : cleanName(patch.name);
  return inTransaction(db, async (trx) => {
    // The organisation is known only from the stored row, so the account's reach can be checked
    // only after this read.
    const before = await trx.selectFrom('departments').select(['id', 'organisation_id', 'name', 'disabled_at']).where('id', '=', id).executeTakeFirst();
    // A department of an organisation the account does not act for is not there for it.
    if (!before || (organisations !== 'all' && !organisations.includes(before.organisation_id))) throw new OperatorRefusal(404, NO_SUCH_DEPARTMENT);
    if (name !== undefined && (await nameUsed(trx, before.organisation_id, name, id))) throw nameTaken();
    return applyPatch(trx, actor, 'departments', before, { name, enabled: patch.enabled }, now);
  });
}
