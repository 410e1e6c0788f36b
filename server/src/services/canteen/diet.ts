/*
 * Adds up what a user ate over a period, one row per dish. Order lines are joined to their order,
 * meal and dish, filtered by meal day and order state, then grouped, sorted and paged in the
 * database; only the conversion to the contract's fields happens afterwards.
 */
import type { DietPeriod, DietRecord } from '../../contract/canteen.js';
import type { Db } from '../../db/database.js';
import { dayKey } from '../../util/time.js';
import { CanteenOrderState } from '../orderStates.js';

export type { DietPeriod };

const PERIOD_DAYS: Record<DietPeriod, number> = { 1: 1, 2: 7, 3: 30 };

export interface DietPage {
  period: DietPeriod;
  pageNow: number;
  pageSize: number;
}

/**
 * Keeps an unknown nutrient (-1) apart from a real 0.
 */
const orNone = (value: number | null) => (value === null ? -1 : Number(value));

/** The dishes of the user's finished orders whose meal day lies in the period, most recently eaten first. */
export async function dietRecords(db: Db, userId: number, page: DietPage, now: Date): Promise<DietRecord[]> {
  const today = dayKey(now, 0);
  // Today is one of the days, so period 2 starts at 1 - 7 = -6, six days back, and period 1 starts
  // today.
  const from = dayKey(now, 1 - PERIOD_DAYS[page.period]);
  // A waiting order counts as eaten once its meal day is past, while one for today counts only
  // when finished. The units are summed over all matching lines, so a dish ordered as 2 and later
  // as 1 gives 3 under its latest meal day.
  const rows = await db
    .selectFrom('dinner_order_lines')
    .innerJoin('dinner_orders', 'dinner_orders.id', 'dinner_order_lines.order_id')
    .innerJoin('canteen_meals', 'canteen_meals.id', 'dinner_orders.meal_id')
    .innerJoin('dishes', 'dishes.id', 'dinner_order_lines.dish_id')
    .select((eb) => [
      'dishes.id',
      'dishes.name',
      'dishes.picture_path',
      'dishes.calorie',
      'dishes.protein',
      'dishes.fat',
      'dishes.carbohydrate',
      eb.fn.sum<number | string>('dinner_order_lines.num').as('units'),
      eb.fn.max('canteen_meals.sale_date').as('last_day'),
    ])
    .where('dinner_orders.user_id', '=', userId)
    .where('canteen_meals.sale_date', '>=', from)
    .where('canteen_meals.sale_date', '<=', today)
    .where((eb) =>
      eb.or([
        eb('dinner_orders.state', '=', CanteenOrderState.Finished),
        eb.and([eb('dinner_orders.state', '=', CanteenOrderState.Waiting), eb('canteen_meals.sale_date', '<', today)]),
      ]),
    )
    // Grouping by the dish's key is enough for PostgreSQL too: the other dish columns depend on it.
    .groupBy('dishes.id')
    .orderBy('last_day', 'desc')
    .orderBy('dishes.id')
    .limit(page.pageSize)
    .offset((page.pageNow - 1) * page.pageSize)
    .execute();
  return rows.map((r) => ({
    DinnerSysID: String(r.id),
    DinnerName: r.name,
    Picture: r.picture_path,
    Num: Number(r.units),
    Calorie: orNone(r.calorie),
    Protein: orNone(r.protein),
    Axunge: orNone(r.fat),
    Carbohydrate: orNone(r.carbohydrate),
  }));
}
