/*
 * Lists canteens with their meal periods, creates canteens and saves the times of one meal, within
 * the organisations an account acts for. Reads load the places first, then attach periods grouped
 * by place id. Both writes check their input, then in one transaction store the row, record the
 * change for the audit and answer with the place read back. Times stay 'HH:MM' strings throughout,
 * and checkPeriod decides which of them may be stored.
 */
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { fieldRefusal, OperatorRefusal } from '../operators/refusal.js';
import { checkActsFor, cleanName } from '../org/rules.js';

// The canteens as the console keeps them: each belongs to an organisation and says, per meal it serves, when the meal
// starts and ends and when its orders close (closing.ts turns that into a moment).

export const NO_SUCH_CANTEEN = '餐厅不存在';
const CLOCK_FORMAT = '时间须为00:00至23:59';
/** Orders are taken a week ahead, so a cut-off further back than that would close a meal before it can be ordered. */
const MOST_CUT_OFF_DAYS = 6;

export interface Period {
  mealTypeId: number;
  mealTypeName: string;
  startsAt: string;
  endsAt: string;
  cutOffDays: number;
  /**
   * Null means the meal has no cut-off; checkPeriod then stores cutOffDays as 0.
   */
  cutOffAt: string | null;
}

export interface CanteenPlace {
  id: number;
  name: string;
  organisationId: number | null;
  periods: Period[];
}

/** The canteen, if the account acts for its organisation; another organisation's answers as no canteen at all. */
export async function coveredPlace(
  db: Db,
  organisations: Organisations,
  placeId: number,
): Promise<{ id: number; name: string; organisationId: number | null }> {
  const row = await db.selectFrom('canteen_places').select(['id', 'name', 'organisation_id']).where('id', '=', placeId).executeTakeFirst();
  // A canteen with no organisation is covered only for an account acting for 'all'.
  const covered = row && (organisations === 'all' || (row.organisation_id !== null && organisations.includes(row.organisation_id)));
  if (!row || !covered) throw new OperatorRefusal(404, NO_SUCH_CANTEEN);
  return { id: row.id, name: row.name, organisationId: row.organisation_id };
}

/**
 * One query serves all the places. A place without periods gets no entry in the map, so callers
 * fall back to an empty list.
 */
async function periodsOf(db: Db, placeIds: number[]): Promise<Map<number, Period[]>> {
  const byPlace = new Map<number, Period[]>();
  // An empty IN list is a syntax error in many SQL databases, so no query is sent for it.
  if (placeIds.length === 0) return byPlace;
  const rows = await db
    .selectFrom('meal_periods')
    .innerJoin('meal_types', 'meal_types.id', 'meal_periods.meal_type_id')
    .select(['meal_periods.place_id', 'meal_types.id', 'meal_types.name', 'starts_at', 'ends_at', 'cut_off_days', 'cut_off_at'])
    .where('meal_periods.place_id', 'in', placeIds)
    .orderBy('meal_types.sort_order')
    .orderBy('meal_types.id')
    .execute();
  for (const r of rows) {
    // Rows arrive in meal type order, so appending keeps that order within each place.
    const list = byPlace.get(r.place_id) ?? [];
    list.push({ mealTypeId: r.id, mealTypeName: r.name, startsAt: r.starts_at, endsAt: r.ends_at, cutOffDays: r.cut_off_days, cutOffAt: r.cut_off_at });
    byPlace.set(r.place_id, list);
  }
  return byPlace;
}

export async function canteenList(db: Db, organisations: Organisations) {
  let query = db.selectFrom('canteen_places').select(['id', 'name', 'organisation_id']).orderBy('sort_order').orderBy('id');
  // With no organisations the list must come back empty, not unfiltered: id < 0 matches nothing as
  // long as ids are not negative. The IN filter also drops canteens whose organisation is null.
  if (organisations !== 'all') query = organisations.length === 0 ? query.where('id', '<', 0) : query.where('organisation_id', 'in', organisations);
  const rows = await query.execute();
  const periods = await periodsOf(
    db,
    rows.map((r) => r.id),
  );
  // Every meal type is returned, including those no listed canteen serves yet.
  const mealTypes = await db.selectFrom('meal_types').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
  return {
    places: rows.map((r): CanteenPlace => ({ id: r.id, name: r.name, organisationId: r.organisation_id, periods: periods.get(r.id) ?? [] })),
    mealTypes,
  };
}

/**
 * Makes no organisation check, so callers must have done theirs. Both pass their transaction,
 * which lets it see the rows they have just written.
 */
async function placeOf(db: Db, id: number): Promise<CanteenPlace> {
  const row = await db.selectFrom('canteen_places').select(['id', 'name', 'organisation_id']).where('id', '=', id).executeTakeFirstOrThrow();
  return { id: row.id, name: row.name, organisationId: row.organisation_id, periods: (await periodsOf(db, [id])).get(id) ?? [] };
}

export async function createCanteen(db: Db, actor: Actor, organisations: Organisations, input: { organisationId: number; name: string }, now: number) {
  checkActsFor(organisations, input.organisationId);
  const name = cleanName(input.name);
  return inTransaction(db, async (trx) => {
    const taken = await trx
      .selectFrom('canteen_places')
      .select('id')
      .where('name', '=', name)
      .where('organisation_id', '=', input.organisationId)
      .executeTakeFirst();
    if (taken) throw new OperatorRefusal(409, '该单位已有同名餐厅', { name: '该单位已有同名餐厅' });
    // The highest sort_order is taken over all canteens, not just this organisation's, so the new
    // one goes last overall: after 4 comes 5, and in an empty table the null maximum becomes -1
    // and gives 0.
    const last = await trx
      .selectFrom('canteen_places')
      .select((eb) => eb.fn.max('sort_order').as('most'))
      .executeTakeFirst();
    const row = await trx
      .insertInto('canteen_places')
      .values({ name, organisation_id: input.organisationId, sort_order: Number(last?.most ?? -1) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written through trx, so the audit entry commits or rolls back together with the canteen.
    await auditAs(trx, actor, `canteen:${row.id}`, changeOf({}, { name, organisationId: input.organisationId }), now);
    return placeOf(trx, row.id);
  });
}

/**
 * Two digits are required on both sides, which makes comparing the strings the same as comparing
 * the times. '9:30' is refused; as text it would sort after '10:00'.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

export interface PeriodInput {
  mealTypeId: number;
  startsAt: string;
  endsAt: string;
  cutOffDays: number;
  cutOffAt: string | null;
}

/** The period as stored, or every field that is wrong beside it. */
export function checkPeriod(input: PeriodInput): Omit<PeriodInput, 'mealTypeId'> {
  const fields: Record<string, string> = {};
  // Blank text counts as no cut-off. Only this field is trimmed: ' 07:00' as startsAt is refused.
  const cutOffAt = input.cutOffAt === null || input.cutOffAt.trim() === '' ? null : input.cutOffAt.trim();
  if (!CLOCK.test(input.startsAt)) fields.startsAt = CLOCK_FORMAT;
  // The order is compared only once both times are well formed. Equal times are refused, and so is
  // a meal running past midnight, such as 22:00 to 01:00.
  if (!CLOCK.test(input.endsAt)) fields.endsAt = CLOCK_FORMAT;
  else if (!fields.startsAt && input.endsAt <= input.startsAt) fields.endsAt = '结束时间须晚于开始时间';
  if (cutOffAt !== null && !CLOCK.test(cutOffAt)) fields.cutOffAt = CLOCK_FORMAT;
  // Checked even when there is no cut-off time, so 9 days is refused either way, as are 1.5 and
  // NaN.
  if (!Number.isInteger(input.cutOffDays) || input.cutOffDays < 0 || input.cutOffDays > MOST_CUT_OFF_DAYS) {
    fields.cutOffDays = `提前天数须为0至${MOST_CUT_OFF_DAYS}天`;
  }
  // On the meal's own day the cut-off may come no later than the meal's end.
  if (!fields.cutOffAt && !fields.endsAt && !fields.cutOffDays && cutOffAt !== null && input.cutOffDays === 0 && cutOffAt > input.endsAt) {
    // For a meal ending at 13:00 with 0 days, 13:00 passes and 13:01 is refused; with 1 day, 20:00
    // passes because it falls on the day before.
    fields.cutOffAt = '截止时间不能晚于餐次结束时间';
  }
  if (Object.keys(fields).length > 0) throw fieldRefusal(fields);
  // Days mean nothing without a time: a blank cutOffAt with 3 days is stored as null and 0.
  return { startsAt: input.startsAt, endsAt: input.endsAt, cutOffAt, cutOffDays: cutOffAt === null ? 0 : input.cutOffDays };
}

/** Sets when one meal of the canteen ends and closes, creating the period the first time. */
export async function saveMealPeriod(db: Db, actor: Actor, organisations: Organisations, placeId: number, input: PeriodInput, now: number) {
  // Coverage comes first, so an account outside the organisation gets the 404 before any answer
  // about its fields.
  await coveredPlace(db, organisations, placeId);
  const period = checkPeriod(input);
  const mealType = await db.selectFrom('meal_types').select('id').where('id', '=', input.mealTypeId).executeTakeFirst();
  if (!mealType) throw fieldRefusal({ mealTypeId: '餐别不存在' });
  return inTransaction(db, async (trx) => {
    // This row decides between update and insert, and supplies the old values for the audit.
    const before = await trx
      .selectFrom('meal_periods')
      .select(['id', 'starts_at', 'ends_at', 'cut_off_days', 'cut_off_at'])
      .where('place_id', '=', placeId)
      .where('meal_type_id', '=', input.mealTypeId)
      .executeTakeFirst();
    const values = { starts_at: period.startsAt, ends_at: period.endsAt, cut_off_days: period.cutOffDays, cut_off_at: period.cutOffAt };
    if (before) await trx.updateTable('meal_periods').set(values).where('id', '=', before.id).execute();
    else
      await trx
        .insertInto('meal_periods')
        .values({ place_id: placeId, meal_type_id: input.mealTypeId, ...values })
        .execute();
    // Same column names as values, so the two sides of the change line up; empty when the period
    // is new.
    const old = before ? { starts_at: before.starts_at, ends_at: before.ends_at, cut_off_days: before.cut_off_days, cut_off_at: before.cut_off_at } : {};
    await auditAs(trx, actor, `period:${placeId}:${input.mealTypeId}`, changeOf(old, values), now);
    return placeOf(trx, placeId);
  });
}
