import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Database } from '../../db/types.js';
import { isPostgres } from '../../db/engine.js';
import { reusableQuery } from '../../db/reusableQuery.js';
import { CanteenOrderState } from '../orderStates.js';
import { closingTime } from './closing.js';
import { entryCache, type EntryRow } from './entryCache.js';
import { findMeal, type MealKey } from './menu.js';

/** A menu entry as an order needs it: what it is, its price, its stock and its limit. */
export interface OrderEntry {
  id: number;
  dishId: number;
  categoryId: number;
  name: string;
  priceFen: number;
  /** -1 for no stock limit. */
  stockNum: number;
  soldNum: number;
  /** -1 for no purchase limit. */
  limitNum: number;
}

export interface OrderMeal {
  id: number;
  mealTypeName: string;
  /** When it stops taking orders (closing.ts). */
  closesAt: number;
  /** The entries of the meal's menu by id. */
  entries: Map<number, OrderEntry>;
}

// Built once (db/reusableQuery.ts), as they run for every order. One entry per statement, each found by its key,
// so the statement keeps one shape whatever the order names, and reads no more of the menu than it orders.
function entriesOfMealQuery(db: Db, userId: number, saleDate: string, placeId: number, mealTypeId: number) {
  return db
    .selectFrom('menu_items')
    .innerJoin('canteen_meals', 'canteen_meals.id', 'menu_items.meal_id')
    .innerJoin('canteen_places', 'canteen_places.id', 'canteen_meals.place_id')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .innerJoin('dishes', 'dishes.id', 'menu_items.dish_id')
    .leftJoin('meal_periods', (join) =>
      join.onRef('meal_periods.place_id', '=', 'canteen_meals.place_id').onRef('meal_periods.meal_type_id', '=', 'canteen_meals.meal_type_id'),
    )
    .select([
      'canteen_meals.id as meal_id',
      'meal_types.name as meal_type_name',
      'meal_periods.ends_at',
      'meal_periods.cut_off_days',
      'meal_periods.cut_off_at',
      'menu_items.id',
      'menu_items.dish_id',
      'dishes.category_id',
      'dishes.name',
      'menu_items.price_fen',
      'menu_items.stock_num',
      'menu_items.sold_num',
      'menu_items.limit_num',
      'canteen_places.organisation_id as place_organisation_id',
      // The orderer's organisation, in the same statement, so no round trip is added to learn it.
      (eb) => organisationOfUserQuery(eb.selectFrom('users'), userId).as('user_organisation_id'),
    ])
    .where('canteen_meals.sale_date', '=', saleDate)
    .where('canteen_meals.place_id', '=', placeId)
    .where('canteen_meals.meal_type_id', '=', mealTypeId);
}

/** The organisation of the user's department, as a subquery of users. */
function organisationOfUserQuery<Q extends SelectQueryBuilder<Database, 'users', object>>(users: Q, userId: number) {
  return users.innerJoin('departments', 'departments.id', 'users.department_id').select('departments.organisation_id').where('users.id', '=', userId);
}

const entryOfMeal = reusableQuery((db: Db, userId: number, menuItemId: number, saleDate: string, placeId: number, mealTypeId: number) =>
  entriesOfMealQuery(db, userId, saleDate, placeId, mealTypeId).where('menu_items.id', '=', menuItemId),
);

const userOrganisation = reusableQuery((db: Db, userId: number) => organisationOfUserQuery(db.selectFrom('users'), userId));

/** SQLite's statements cost no round trip: one per entry, unless the connection keeps the entry (entryCache.ts). */
async function entriesOneByOne(trx: Db, userId: number, key: MealKey, menuItemIds: number[]): Promise<{ rows: EntryRow[]; organisationId: OrganisationOf }> {
  const cache = entryCache(trx);
  const rows: EntryRow[] = [];
  let organisationId: OrganisationOf = cache?.organisationOf(userId);
  for (const id of menuItemIds) {
    const kept = cache?.get(key, id);
    if (kept) {
      rows.push(kept);
      continue;
    }
    const [row] = await entryOfMeal(trx, userId, id, key.saleDate, key.placeId, key.mealTypeId);
    if (!row) continue;
    organisationId = row.user_organisation_id;
    cache?.keep(key, row);
    rows.push(row);
  }
  if (organisationId === undefined && rows.length > 0) organisationId = (await userOrganisation(trx, userId))[0]?.organisation_id ?? null;
  if (organisationId !== undefined) cache?.keepOrganisation(userId, organisationId);
  return { rows, organisationId };
}

/** PostgreSQL takes the ids as one array parameter, so the statement keeps one shape whatever the order names. */
const entriesOfMeal = reusableQuery((db: Db, userId: number, menuItemIds: readonly number[], saleDate: string, placeId: number, mealTypeId: number) =>
  entriesOfMealQuery(db, userId, saleDate, placeId, mealTypeId).where(sql<boolean>`menu_items.id = any(${menuItemIds}::integer[])`),
);

/** The orderer's organisation where it is known yet: null for none, undefined when not read. */
type OrganisationOf = number | null | undefined;

/**
 * The meal of the key with those of its menu's entries the order names (entries of other meals are left out);
 * undefined when the place serves no such meal that day, or serves it to another organisation than the user's.
 */
export async function orderMeal(trx: Db, userId: number, key: MealKey, menuItemIds: number[]): Promise<OrderMeal | undefined> {
  const entries = new Map<number, OrderEntry>();
  let meal: { id: number; mealTypeName: string; closesAt: number } | undefined;
  // PostgreSQL takes the ids as one array, so all entries come in one round trip.
  let found: EntryRow[];
  let organisationId: OrganisationOf;
  if (isPostgres(trx)) {
    found = await entriesOfMeal(trx, userId, menuItemIds, key.saleDate, key.placeId, key.mealTypeId);
    organisationId = found[0]?.user_organisation_id;
  } else {
    ({ rows: found, organisationId } = await entriesOneByOne(trx, userId, key, menuItemIds));
  }
  // The canteens serve the people of their own organisation only.
  if (found.length > 0 && found[0]!.place_organisation_id !== organisationId) return undefined;
  for (const r of found) {
    meal ??= { id: r.meal_id, mealTypeName: r.meal_type_name, closesAt: (r.closes_at ??= closingTime(key.saleDate, r)) };
    entries.set(r.id, {
      id: r.id,
      dishId: r.dish_id,
      categoryId: r.category_id,
      name: r.name,
      priceFen: Number(r.price_fen),
      stockNum: r.stock_num,
      soldNum: r.sold_num,
      limitNum: r.limit_num,
    });
  }
  // Only when no line is on the menu: is there no such meal at all, or only none of these dishes?
  if (!meal) {
    const served = await findMeal(trx, key);
    if (!served || served.organisationId !== ((await userOrganisation(trx, userId))[0]?.organisation_id ?? null)) return undefined;
    meal = served;
  }
  return { id: meal.id, mealTypeName: meal.mealTypeName, closesAt: meal.closesAt, entries };
}

/** Units of each entry in the user's orders that are not cancelled, read from the user's own lines alone. */
export async function unitsBought(trx: Db, userId: number, menuItemIds: number[]): Promise<Map<number, number>> {
  if (menuItemIds.length === 0) return new Map();
  const rows = await trx
    .selectFrom('dinner_order_lines')
    .innerJoin('dinner_orders', 'dinner_orders.id', 'dinner_order_lines.order_id')
    .select((eb) => ['dinner_order_lines.menu_item_id', eb.fn.sum<number | string>('dinner_order_lines.num').as('units')])
    .where('dinner_order_lines.user_id', '=', userId)
    .where('dinner_order_lines.menu_item_id', 'in', menuItemIds)
    .where('dinner_orders.state', '!=', CanteenOrderState.Cancelled)
    .groupBy('dinner_order_lines.menu_item_id')
    .execute();
  return new Map(rows.map((r) => [r.menu_item_id, Number(r.units)]));
}
