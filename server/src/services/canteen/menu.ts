import type { MealTypeEntry, MenuCategory, MenuDish } from '../../contract/canteen.js';
import type { Db } from '../../db/database.js';
import { yuan } from '../../util/money.js';
import { formatDateTime } from '../../util/time.js';
import { closingTime } from './closing.js';

export type { MealTypeEntry, MenuCategory, MenuDish };

/** What is left of a stock, or -1 when the entry has none. */
export const stockLeft = (stockNum: number, soldNum: number): number => (stockNum === -1 ? -1 : Math.max(0, stockNum - soldNum));

/** Each meal the organisation's canteens serve that day, with the time its orders close. */
export async function mealTypeList(db: Db, saleDate: string, organisationId: number): Promise<MealTypeEntry[]> {
  const rows = await db
    .selectFrom('canteen_meals')
    .innerJoin('canteen_places', 'canteen_places.id', 'canteen_meals.place_id')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .leftJoin('meal_periods', (join) =>
      join.onRef('meal_periods.place_id', '=', 'canteen_meals.place_id').onRef('meal_periods.meal_type_id', '=', 'canteen_meals.meal_type_id'),
    )
    .select([
      'canteen_places.id as place_id',
      'canteen_places.name as place_name',
      'meal_types.id as type_id',
      'meal_types.name as type_name',
      'meal_periods.ends_at',
      'meal_periods.cut_off_days',
      'meal_periods.cut_off_at',
    ])
    .where('canteen_meals.sale_date', '=', saleDate)
    .where('canteen_places.organisation_id', '=', organisationId)
    .orderBy('canteen_places.sort_order')
    .orderBy('canteen_places.id')
    .orderBy('meal_types.sort_order')
    .orderBy('meal_types.id')
    .execute();
  return rows.map((r) => ({
    PlaceSysID: String(r.place_id),
    PlaceName: r.place_name,
    MealTypeSysID: String(r.type_id),
    MealTypeName: r.type_name,
    OrderDeadline: formatDateTime(closingTime(saleDate, r)).slice(0, 16),
  }));
}

/**
 * Names a meal by day, place and type, before its row id is known; all lines of an order must
 * share one key.
 */
export interface MealKey {
  saleDate: string;
  placeId: number;
  mealTypeId: number;
}

export interface Meal {
  id: number;
  saleDate: string;
  placeName: string;
  mealTypeName: string;
  /** When it stops taking orders and cancellations (closing.ts). */
  closesAt: number;
  /** The organisation whose people the canteen serves. */
  organisationId: number | null;
}

/** The meal the place serves of that type on that day, if it serves one. */
export async function findMeal(db: Db, key: MealKey): Promise<Meal | undefined> {
  const row = await db
    .selectFrom('canteen_meals')
    .innerJoin('canteen_places', 'canteen_places.id', 'canteen_meals.place_id')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .leftJoin('meal_periods', (join) =>
      join.onRef('meal_periods.place_id', '=', 'canteen_meals.place_id').onRef('meal_periods.meal_type_id', '=', 'canteen_meals.meal_type_id'),
    )
    .select([
      'canteen_meals.id',
      'canteen_meals.sale_date',
      'canteen_places.name as place_name',
      'canteen_places.organisation_id',
      'meal_types.name as type_name',
      'meal_periods.ends_at',
      'meal_periods.cut_off_days',
      'meal_periods.cut_off_at',
    ])
    .where('canteen_meals.sale_date', '=', key.saleDate)
    .where('canteen_meals.place_id', '=', key.placeId)
    .where('canteen_meals.meal_type_id', '=', key.mealTypeId)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      saleDate: row.sale_date,
      placeName: row.place_name,
      mealTypeName: row.type_name,
      closesAt: closingTime(row.sale_date, row),
      organisationId: row.organisation_id,
    }
  );
}

/** The meal's menu by category, in the canteen's order; empty when the place serves no such meal that day to the organisation's people. */
export async function menu(db: Db, key: MealKey, organisationId: number): Promise<MenuCategory[]> {
  const meal = await findMeal(db, key);
  if (!meal || meal.organisationId !== organisationId) return [];
  const rows = await db
    .selectFrom('menu_items')
    .innerJoin('dishes', 'dishes.id', 'menu_items.dish_id')
    .innerJoin('dish_categories', 'dish_categories.id', 'dishes.category_id')
    .select([
      'menu_items.id',
      'menu_items.price_fen',
      'menu_items.stock_num',
      'menu_items.sold_num',
      'menu_items.limit_num',
      'dishes.id as dish_id',
      'dishes.name',
      'dishes.picture_path',
      'dish_categories.id as category_id',
      'dish_categories.name as category_name',
    ])
    .where('menu_items.meal_id', '=', meal.id)
    .orderBy('dish_categories.sort_order')
    .orderBy('dish_categories.id')
    .orderBy('menu_items.sort_order')
    .orderBy('menu_items.id')
    .execute();
  const categories: MenuCategory[] = [];
  for (const r of rows) {
    const categoryId = String(r.category_id);
    let category = categories.at(-1);
    if (category?.DinnerTypeSysID !== categoryId) {
      category = { DinnerTypeSysID: categoryId, DinnerTypeName: r.category_name, DinnerList: [] };
      categories.push(category);
    }
    category.DinnerList.push({
      SysID: String(r.id),
      DinnerSysID: String(r.dish_id),
      DinnerTypeSysID: categoryId,
      DinnerName: r.name,
      Picture: r.picture_path,
      Price: yuan(Number(r.price_fen)),
      StockNum: stockLeft(r.stock_num, r.sold_num),
      LimitNum: r.limit_num,
    });
  }
  return categories;
}
