/*
 * Gives the phone the repair places and departments of the user's own organisation, and checks the
 * one the user picks. Each function first resolves the organisation through organisationOf, so an
 * unbound user is refused before any list or lookup. The lists come back as rows of cells, whose
 * meaning lies in their position alone.
 */
import type { CellRow } from '../../contract/shop.js';
import type { Db } from '../../db/database.js';
import { organisationOfUser } from '../binding/membership.js';
import { Refusal } from '../refusal.js';
import { cell } from '../shop/catalogue.js';

// The repair places and departments a user may send to: those of the user's own organisation.

export const NOT_BOUND_MESSAGE = '请先绑定单位';

/** The organisation of the user's department; refuses a user bound to none. */
export async function organisationOf(db: Db, userId: number): Promise<number> {
  const organisationId = await organisationOfUser(db, userId);
  if (organisationId === undefined) throw new Refusal(NOT_BOUND_MESSAGE);
  return organisationId;
}

/** The organisation's repair places as rows in REPAIR_PLACE_CELLS (contract/cells.ts) order. */
export async function repairPlaceRows(db: Db, userId: number): Promise<CellRow[]> {
  const organisationId = await organisationOf(db, userId);
  // The left join keeps a place that has no repairer; its cell is then empty text.
  const places = await db
    .selectFrom('repair_places')
    .innerJoin('organisations', 'organisations.id', 'repair_places.organisation_id')
    .leftJoin('users', 'users.id', 'repair_places.repairer_id')
    .select(['repair_places.id', 'repair_places.name', 'organisations.name as cpy_name', 'users.real_name as repairer'])
    .where('repair_places.organisation_id', '=', organisationId)
    .orderBy('repair_places.sort_order')
    .orderBy('repair_places.id')
    .execute();
  // The order is the contract with the reader of the row: moving a value here shifts its meaning
  // there.
  return places.map((p) => [p.cpy_name, p.repairer ?? '', p.id, p.name].map(cell));
}

/** The organisation's departments as rows in DEPARTMENT_CELLS (contract/cells.ts) order. */
export async function departmentRows(db: Db, userId: number): Promise<CellRow[]> {
  const organisationId = await organisationOf(db, userId);
  // Counting user_id skips the null that the left join gives a department without handlers, so it
  // counts 0, where counting rows would give 1. The grouping brings several handlers back to one
  // row per department.
  const departments = await db
    .selectFrom('departments')
    .innerJoin('organisations', 'organisations.id', 'departments.organisation_id')
    .leftJoin('department_handlers', 'department_handlers.department_id', 'departments.id')
    .select([
      'departments.id',
      'departments.name',
      'organisations.name as cpy_name',
      (eb) => eb.fn.count<number | string>('department_handlers.user_id').as('handlers'),
    ])
    .where('departments.organisation_id', '=', organisationId)
    .groupBy(['departments.id', 'departments.name', 'organisations.name'])
    .orderBy('departments.id')
    .execute();
  // The third cell is a running number from 1 in list order, not an id; the department's id
  // follows it.
  return departments.map((d, i) => [d.cpy_name, Number(d.handlers), i + 1, d.id, d.name].map(cell));
}

/** A repair place of the user's organisation, or a refusal. */
export async function placeOf(db: Db, userId: number, placeId: number | undefined): Promise<{ id: number; repairerId: number | null }> {
  const organisationId = await organisationOf(db, userId);
  // The organisation is part of the condition, so another organisation's place is refused exactly
  // like an unknown id. An undefined id skips the query and meets the same refusal.
  const place =
    placeId === undefined
      ? undefined
      : await db
          .selectFrom('repair_places')
          .select(['id', 'repairer_id'])
          .where('id', '=', placeId)
          .where('organisation_id', '=', organisationId)
          .executeTakeFirst();
  if (!place) throw new Refusal('请选择故障部门');
  // May be null when nobody repairs there; that is left to the caller.
  return { id: place.id, repairerId: place.repairer_id };
}

/** A department of the user's organisation, or a refusal. */
export async function departmentOf(db: Db, userId: number, departmentId: number | undefined): Promise<number> {
  const organisationId = await organisationOf(db, userId);
  // Checked like a place in placeOf: by id and organisation together, with no query for an
  // undefined id.
  const department =
    departmentId === undefined
      ? undefined
      : await db.selectFrom('departments').select('id').where('id', '=', departmentId).where('organisation_id', '=', organisationId).executeTakeFirst();
  if (!department) throw new Refusal('请选择部门');
  return department.id;
}
