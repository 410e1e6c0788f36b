/*
 * Reads and changes who works which desk of an organisation, on behalf of a console account. The
 * lists check the account's scope and then only read. Each change works on one transaction handle:
 * it reads the old state, checks scope and roster, writes, and hands the old and new values to the
 * audit. Organisation ids given by the caller go through checkActsFor; for a person, place or
 * department id the organisation is read from the stored record and passed through
 * ownOrganisation.
 */
import type { Organisations } from '../../contract/console/index.js';
import { maskPhone } from '../../contract/masks.js';
import { RepairStatus } from '../../contract/states.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { checkActsFor, cleanName, nameTaken, NO_SUCH_DEPARTMENT } from '../org/rules.js';
import { ownOrganisation, requireOnRoster, rosterQuery } from './scope.js';

// Who handles what at the phone's desks: who may create meetings, the repairer of each repair place, the handlers of
// each department's suggestions and the organisation's vehicle approvers. The phone's desks read these same rows when
// they list and decide, so a change holds from the next list on; a repair request still pending goes to the place's
// repairer of the moment, so nobody's pending work is left with someone who no longer repairs there.

export const NO_SUCH_PERSON = '人员不存在';
/**
 * Also the answer for a place of an organisation the account does not act for, since
 * ownOrganisation gives both cases the same text.
 */
export const NO_SUCH_REPAIR_PLACE = '报修地点不存在';

/**
 * One row of the console's roster. The phone number is masked by listRoster, so the full number is
 * not carried here.
 */
export interface RosterPerson {
  userId: number;
  name: string;
  phone: string;
  departmentName: string;
  canCreateMeeting: boolean;
  /**
   * Derived from whether a 'vehicle' row exists in desk_rights, not from a column of the user.
   */
  vehicleApprover: boolean;
}

export async function listRoster(db: Db, organisations: Organisations, organisationId: number): Promise<RosterPerson[]> {
  checkActsFor(organisations, organisationId);
  // The 'vehicle' test belongs to the join condition. As a where it would drop everyone without
  // the right from the roster, while here they come back with desk null.
  const rows = await rosterQuery(db, organisationId)
    .leftJoin('desk_rights', (join) => join.onRef('desk_rights.user_id', '=', 'users.id').on('desk_rights.desk', '=', 'vehicle'))
    .select(['users.id', 'users.real_name', 'users.phone', 'users.can_create_meeting', 'departments.name as department_name', 'desk_rights.desk'])
    .orderBy('departments.id')
    .orderBy('users.id')
    .execute();
  return rows.map((row) => ({
    userId: row.id,
    name: row.real_name,
    phone: maskPhone(row.phone),
    departmentName: row.department_name,
    canCreateMeeting: row.can_create_meeting === 1,
    vehicleApprover: row.desk !== null,
  }));
}

/** The organisation of a person on a roster the account acts for; anyone else is not there for it. */
async function personInScope(db: Db, organisations: Organisations, userId: number) {
  // The inner join means a user bound to no department gives no row, and so is refused just like
  // an unknown id.
  const row = await db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.department_id')
    .select(['users.id', 'users.can_create_meeting', 'departments.organisation_id'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  // Throws for a missing row as well as for a foreign one, which is why the row can be returned as
  // present below.
  ownOrganisation(organisations, row, NO_SUCH_PERSON);
  return row!;
}

/** Gives or takes the right to create meetings, which the phone checks at every booking. */
export async function setMeetingRight(db: Db, actor: Actor, organisations: Organisations, userId: number, allowed: boolean, now: number) {
  return inTransaction(db, async (trx) => {
    // Read before the update because the audit needs the old value; it also refuses a person out
    // of scope before anything is written.
    const before = await personInScope(trx, organisations, userId);
    await trx
      .updateTable('users')
      .set({ can_create_meeting: allowed ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
    await auditAs(trx, actor, String(userId), changeOf({ canCreateMeeting: before.can_create_meeting === 1 }, { canCreateMeeting: allowed }), now);
    return { userId, canCreateMeeting: allowed };
  });
}

/** The organisation's vehicle approvers, as a whole list: those named keep or gain the right, the others of the roster lose it. */
export async function setVehicleApprovers(db: Db, actor: Actor, organisations: Organisations, organisationId: number, userIds: number[], now: number) {
  checkActsFor(organisations, organisationId);
  return inTransaction(db, async (trx) => {
    // Must come before the delete, so that a name off the roster refuses the whole list. An empty
    // list passes and takes the right from everyone.
    await requireOnRoster(trx, organisationId, userIds, 'userIds');
    // Not executed here: it is a subquery for both statements below. It keeps them to this
    // organisation's people, as desk_rights is otherwise filtered by desk alone and the delete
    // would reach other organisations' approvers.
    const roster = rosterQuery(trx, organisationId).select('users.id');
    // Has to be read before the delete, or the audit would show an empty former list.
    const before = await trx
      .selectFrom('desk_rights')
      .select('user_id')
      .where('desk', '=', 'vehicle')
      .where('user_id', 'in', roster)
      .orderBy('user_id')
      .execute();
    // The list is replaced by deleting and inserting again. With approvers 3 and 5 and userIds [7,
    // 5, 5], both old rows go, then 5 and 7 are inserted, so 3 loses the right.
    await trx.deleteFrom('desk_rights').where('desk', '=', 'vehicle').where('user_id', 'in', roster).execute();
    // The Set keeps a repeated id from being inserted twice. The comparator is needed because the
    // default sort compares as text and would put 10 before 9; sorted ids also line up with the
    // ordered former list in the audit.
    const after = [...new Set(userIds)].sort((a, b) => a - b);
    // An insert needs at least one row, so an empty list ends with the delete.
    if (after.length > 0)
      await trx
        .insertInto('desk_rights')
        .values(after.map((user_id) => ({ user_id, desk: 'vehicle' as const })))
        .execute();
    // The target carries a prefix because the change belongs to the organisation as a whole, where
    // setMeetingRight names a bare user id.
    await auditAs(trx, actor, `organisation:${organisationId}`, changeOf({ vehicleApprovers: before.map((r) => r.user_id) }, { vehicleApprovers: after }), now);
    return after;
  });
}

export interface RepairPlaceEntry {
  id: number;
  name: string;
  repairerId: number | null;
  /**
   * Empty when the place has no repairer; repairerId null tells that case.
   */
  repairerName: string;
  pending: number;
}

export async function listRepairPlaces(db: Db, organisations: Organisations, organisationId: number): Promise<RepairPlaceEntry[]> {
  checkActsFor(organisations, organisationId);
  // The left join keeps places without a repairer in the list. Pending requests are counted in a
  // subquery per place, so the outer query needs no grouping and a place with none still shows.
  const rows = await db
    .selectFrom('repair_places')
    .leftJoin('users', 'users.id', 'repair_places.repairer_id')
    .select((eb) => [
      'repair_places.id',
      'repair_places.name',
      'repair_places.repairer_id',
      'users.real_name',
      eb
        .selectFrom('repair_requests')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('repair_requests.place_id', '=', 'repair_places.id')
        .where('repair_requests.status', '=', RepairStatus.Pending)
        .as('pending'),
    ])
    .where('repair_places.organisation_id', '=', organisationId)
    .orderBy('repair_places.sort_order')
    .orderBy('repair_places.id')
    .execute();
  // The count is typed as number or string, hence the conversion to a number.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    repairerId: row.repairer_id,
    repairerName: row.real_name ?? '',
    pending: Number(row.pending ?? 0),
  }));
}

/**
 * Names are unique within one organisation, so two organisations may use the same one. On a
 * rename, `except` leaves out the place itself; without it, saving a place under its present name
 * would be refused.
 */
async function repairNameUsed(db: Db, organisationId: number, name: string, except?: number): Promise<boolean> {
  let query = db.selectFrom('repair_places').select('id').where('organisation_id', '=', organisationId).where('name', '=', name);
  if (except !== undefined) query = query.where('id', '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function createRepairPlace(
  db: Db,
  actor: Actor,
  organisations: Organisations,
  input: { organisationId: number; name: string; repairerId: number | null },
  now: number,
) {
  checkActsFor(organisations, input.organisationId);
  const name = cleanName(input.name);
  return inTransaction(db, async (trx) => {
    if (await repairNameUsed(trx, input.organisationId, name)) throw nameTaken();
    // A place may be created without a repairer; one that is given must be on the roster of the
    // same organisation.
    if (input.repairerId !== null) await requireOnRoster(trx, input.organisationId, [input.repairerId], 'repairerId');
    // A new place goes to the end of the list. If the highest sort_order is 4 the place gets 5;
    // with no places yet max gives null, which becomes -1 and then 0.
    const last = await trx
      .selectFrom('repair_places')
      .select((eb) => eb.fn.max('sort_order').as('most'))
      .where('organisation_id', '=', input.organisationId)
      .executeTakeFirst();
    const row = await trx
      .insertInto('repair_places')
      .values({ organisation_id: input.organisationId, name, repairer_id: input.repairerId, sort_order: Number(last?.most ?? -1) + 1 })
      .returning(['id', 'name', 'repairer_id'])
      .executeTakeFirstOrThrow();
    await auditAs(trx, actor, String(row.id), changeOf({}, { organisationId: input.organisationId, name, repairerId: row.repairer_id }), now);
    return { id: row.id, name: row.name, repairerId: row.repairer_id };
  });
}

/** Renames a place or gives it another repairer (or none). */
export async function updateRepairPlace(
  db: Db,
  actor: Actor,
  organisations: Organisations,
  id: number,
  patch: { name?: string; repairerId?: number | null },
  now: number,
) {
  // An undefined field means "leave as it is". The name is cleaned before the transaction opens,
  // so a bad one is refused without touching the database.
  const name = patch.name === undefined ? undefined : cleanName(patch.name);
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('repair_places').select(['id', 'organisation_id', 'name', 'repairer_id']).where('id', '=', id).executeTakeFirst();
    // The organisation comes from the stored place, not from the caller, and the name and roster
    // checks below rely on it. A missing place is refused here, so `before` is present from this
    // point on.
    const organisationId = ownOrganisation(organisations, before, NO_SUCH_REPAIR_PLACE);
    if (name !== undefined && (await repairNameUsed(trx, organisationId, name, id))) throw nameTaken();
    if (patch.repairerId !== undefined && patch.repairerId !== null) await requireOnRoster(trx, organisationId, [patch.repairerId], 'repairerId');
    // For the repairer, null is a real value meaning none, so only undefined keeps the old one;
    // `??` would make clearing impossible. On a place with repairer 7, { repairerId: null } stores
    // null, while { name } alone keeps 7.
    const row = await trx
      .updateTable('repair_places')
      .set({ name: name ?? before!.name, repairer_id: patch.repairerId === undefined ? before!.repairer_id : patch.repairerId })
      .where('id', '=', id)
      .returning(['id', 'name', 'repairer_id'])
      .executeTakeFirstOrThrow();
    await auditAs(
      trx,
      actor,
      String(id),
      changeOf({ name: before!.name, repairerId: before!.repairer_id }, { name: row.name, repairerId: row.repairer_id }),
      now,
    );
    return { id: row.id, name: row.name, repairerId: row.repairer_id };
  });
}

export interface SuggestionDepartment {
  id: number;
  name: string;
  handlers: { userId: number; name: string }[];
}

export async function listSuggestionDepartments(db: Db, organisations: Organisations, organisationId: number): Promise<SuggestionDepartment[]> {
  checkActsFor(organisations, organisationId);
  // Only departments in use are listed. The handlers query does not look at disabled_at, but rows
  // of a disabled department match no listed one and fall out in the filter below.
  const [departments, handlers] = await Promise.all([
    db.selectFrom('departments').select(['id', 'name']).where('organisation_id', '=', organisationId).where('disabled_at', 'is', null).orderBy('id').execute(),
    db
      .selectFrom('department_handlers')
      .innerJoin('departments', 'departments.id', 'department_handlers.department_id')
      .innerJoin('users', 'users.id', 'department_handlers.user_id')
      .select(['department_handlers.department_id', 'users.id', 'users.real_name'])
      .where('departments.organisation_id', '=', organisationId)
      .orderBy('users.id')
      .execute(),
  ]);
  // Filtering keeps the query's order, so handlers stay sorted by user id; a department without
  // any gets an empty array.
  return departments.map((d) => ({
    id: d.id,
    name: d.name,
    handlers: handlers.filter((h) => h.department_id === d.id).map((h) => ({ userId: h.id, name: h.real_name })),
  }));
}

/** The department's suggestion handlers as a whole list, each on the organisation's roster. */
export async function setDepartmentHandlers(db: Db, actor: Actor, organisations: Organisations, departmentId: number, userIds: number[], now: number) {
  return inTransaction(db, async (trx) => {
    const department = await trx.selectFrom('departments').select(['id', 'organisation_id']).where('id', '=', departmentId).executeTakeFirst();
    const organisationId = ownOrganisation(organisations, department, NO_SUCH_DEPARTMENT);
    // Checked against the whole organisation's roster, so a handler may belong to another
    // department than the one handled.
    await requireOnRoster(trx, organisationId, userIds, 'userIds');
    const before = await trx.selectFrom('department_handlers').select('user_id').where('department_id', '=', departmentId).orderBy('user_id').execute();
    // Same replacement as in setVehicleApprovers: the former list is read first, all rows go, then
    // the distinct ids are inserted. An empty list leaves the department without handlers.
    await trx.deleteFrom('department_handlers').where('department_id', '=', departmentId).execute();
    const after = [...new Set(userIds)].sort((a, b) => a - b);
    if (after.length > 0)
      await trx
        .insertInto('department_handlers')
        .values(after.map((user_id) => ({ department_id: departmentId, user_id })))
        .execute();
    await auditAs(trx, actor, String(departmentId), changeOf({ handlers: before.map((r) => r.user_id) }, { handlers: after }), now);
    return after;
  });
}
