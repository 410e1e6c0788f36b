import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { isPostgres } from '../../db/engine.js';
import { reusableQuery } from '../../db/reusableQuery.js';
import { CanteenOrderState } from '../orderStates.js';
import { lockedBalances, type Balances } from '../wallet.js';
import type { MealKey } from './menu.js';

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
  /** The entries of the meal's menu by id. */
  entries: Map<number, OrderEntry>;
}

// Built once (db/reusableQuery.ts), as they run for every order. One entry per statement, each found by its key,
// so the statement keeps one shape whatever the order names, and reads no more of the menu than it orders.
function entriesOfMealQuery(db: Db, saleDate: string, placeId: number, mealTypeId: number) {
  return db
    .selectFrom('menu_items')
    .innerJoin('canteen_meals', 'canteen_meals.id', 'menu_items.meal_id')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .innerJoin('dishes', 'dishes.id', 'menu_items.dish_id')
    .select([
      'canteen_meals.id as meal_id',
      'meal_types.name as meal_type_name',
      'menu_items.id',
      'menu_items.dish_id',
      'dishes.category_id',
      'dishes.name',
      'menu_items.price_fen',
      'menu_items.stock_num',
      'menu_items.sold_num',
      'menu_items.limit_num',
    ])
    .where('canteen_meals.sale_date', '=', saleDate)
    .where('canteen_meals.place_id', '=', placeId)
    .where('canteen_meals.meal_type_id', '=', mealTypeId);
}

const entryOfMeal = reusableQuery((db: Db, menuItemId: number, saleDate: string, placeId: number, mealTypeId: number) =>
  entriesOfMealQuery(db, saleDate, placeId, mealTypeId).where('menu_items.id', '=', menuItemId),
);

const mealOfKey = reusableQuery((db: Db, saleDate: string, placeId: number, mealTypeId: number) =>
  db
    .selectFrom('canteen_meals')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .select(['canteen_meals.id as meal_id', 'meal_types.name as meal_type_name'])
    .where('canteen_meals.sale_date', '=', saleDate)
    .where('canteen_meals.place_id', '=', placeId)
    .where('canteen_meals.meal_type_id', '=', mealTypeId),
);

type EntryRow = Awaited<ReturnType<typeof entryOfMeal>>[number];

/** The meal and its named entries from the rows found; undefined when the place serves no such meal that day. */
async function mealFrom(trx: Db, key: MealKey, found: EntryRow[]): Promise<OrderMeal | undefined> {
  const entries = new Map<number, OrderEntry>();
  let meal: { meal_id: number; meal_type_name: string } | undefined;
  for (const r of found) {
    meal = r;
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
  meal ??= (await mealOfKey(trx, key.saleDate, key.placeId, key.mealTypeId))[0];
  return meal && { id: meal.meal_id, mealTypeName: meal.meal_type_name, entries };
}

export interface WalletAndMeal {
  wallet: Balances;
  /** Undefined when the place serves no such meal that day. */
  meal: OrderMeal | undefined;
}

/**
 * What an order starts from: the user's balances, read under a lock of the user's row on PostgreSQL (so the user's
 * orders go one at a time and a purchase limit cannot be passed twice), and the meal with the entries the order names.
 * PostgreSQL gets both in one statement, one round trip; SQLite's statements cost no trip.
 */
export async function walletAndMeal(trx: Db, userId: number, key: MealKey, menuItemIds: number[]): Promise<WalletAndMeal> {
  if (!isPostgres(trx)) {
    const wallet = await lockedBalances(trx, userId);
    const found = (await Promise.all(menuItemIds.map((id) => entryOfMeal(trx, id, key.saleDate, key.placeId, key.mealTypeId)))).flat();
    return { wallet, meal: await mealFrom(trx, key, found) };
  }
  const locked = trx.selectFrom('users').select(['acc_money', 'acc_subsidy']).where('id', '=', userId).forUpdate().as('wallet');
  const named = entriesOfMealQuery(trx, key.saleDate, key.placeId, key.mealTypeId)
    .where(sql<boolean>`menu_items.id = any(${menuItemIds}::integer[])`)
    .as('entry');
  const rows = await trx
    .selectFrom(locked)
    .leftJoin(named, (join) => join.onTrue())
    .selectAll()
    .execute();
  if (rows.length === 0) throw new Error(`user ${userId} does not exist`);
  const wallet = { moneyFen: Number(rows[0].acc_money), subsidyFen: Number(rows[0].acc_subsidy) };
  const found = rows.filter((r): r is typeof r & EntryRow => r.id !== null);
  return { wallet, meal: await mealFrom(trx, key, found) };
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
