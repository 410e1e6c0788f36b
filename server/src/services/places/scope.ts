import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { OperatorRefusal } from '../operators/refusal.js';

// Which records an account may touch: those of the organisations it acts for. A record of another organisation reads
// as no record at all, so an id tells nothing about what lies outside the account's reach.

export const actsFor = (organisations: Organisations, organisationId: number) => organisations === 'all' || organisations.includes(organisationId);

/** The record's organisation when the account acts for it; otherwise a 404 with the record's own "not found" text. */
export function ownOrganisation(organisations: Organisations, row: { organisation_id: number } | undefined, missing: string): number {
  if (!row || !actsFor(organisations, row.organisation_id)) throw new OperatorRefusal(404, missing);
  return row.organisation_id;
}

export const NOT_ON_ROSTER = '该人员不在本单位花名册中';

/** The people bound to one of the organisation's departments, which is the roster the desks are chosen from. */
export function rosterQuery(db: Db, organisationId: number) {
  return db.selectFrom('users').innerJoin('departments', 'departments.id', 'users.department_id').where('departments.organisation_id', '=', organisationId);
}

/** Refuses, beside the field, anyone of the list who is not on the organisation's roster. */
export async function requireOnRoster(db: Db, organisationId: number, userIds: readonly number[], field: string): Promise<void> {
  const wanted = [...new Set(userIds)];
  if (wanted.length === 0) return;
  const found = await rosterQuery(db, organisationId).select('users.id').where('users.id', 'in', wanted).execute();
  if (found.length !== wanted.length) throw new OperatorRefusal(422, NOT_ON_ROSTER, { [field]: NOT_ON_ROSTER });
}
