import type { Db } from '../db/database.js';
import type { Desk } from '../db/types.js';
import { organisationOfUser } from './binding/membership.js';
import { Refusal } from './refusal.js';

// Where each handling desk's right lives: visitor and vehicle approvers are named in desk_rights, a repairer on the
// repair places, a suggestion handler on the departments. The lists and decisions check the same rows.

/** The refusal of a desk list the user may not use. */
export const NO_DESK_RIGHT = '暂无权限';

export interface DeskRights {
  visitor: boolean;
  vehicle: boolean;
  repairer: boolean;
  handler: boolean;
}

/** The desks desk_rights names for the user. */
export async function namedDesks(db: Db, userId: number): Promise<Desk[]> {
  const rows = await db.selectFrom('desk_rights').select('desk').where('user_id', '=', userId).execute();
  return rows.map((r) => r.desk);
}

const NONE: DeskRights = { visitor: false, vehicle: false, repairer: false, handler: false };

export async function deskRights(db: Db, userId: number): Promise<DeskRights> {
  const organisationId = await organisationOfUser(db, userId);
  if (organisationId === undefined) return NONE;
  const [desks, place, department] = await Promise.all([
    namedDesks(db, userId),
    db.selectFrom('repair_places').select('id').where('repairer_id', '=', userId).where('organisation_id', '=', organisationId).limit(1).executeTakeFirst(),
    db
      .selectFrom('department_handlers')
      .innerJoin('departments', 'departments.id', 'department_handlers.department_id')
      .select('departments.id')
      .where('department_handlers.user_id', '=', userId)
      .where('departments.organisation_id', '=', organisationId)
      .limit(1)
      .executeTakeFirst(),
  ]);
  const named = new Set(desks);
  return { visitor: named.has('visitor'), vehicle: named.has('vehicle'), repairer: place !== undefined, handler: department !== undefined };
}

/** Refuses a handling list to a user who holds no record of it to handle: no place to repair, no department to answer for. */
export async function requireDeskRight(db: Db, userId: number, desk: 'repairer' | 'handler'): Promise<void> {
  if (!(await deskRights(db, userId))[desk]) throw new Refusal(NO_DESK_RIGHT);
}
