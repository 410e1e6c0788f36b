/*
 * Totals what was ordered at one canteen on one day and lays the totals out as a table for a
 * spreadsheet or CSV. productionSheet finds the place and its meals of the day, then runs two
 * grouped queries side by side, units per dish and orders per meal, and matches both to the meals
 * in memory. productionFile works only from the finished sheet, so a file carries the same numbers
 * and reading time as the sheet it is given.
 */
import type { Static } from 'typebox';
import type { Organisations } from '../../contract/console/index.js';
import type { ProductionSheetSchema } from '../../contract/console/kitchen.js';
import type { Db } from '../../db/database.js';
import { formatDateTime } from '../../util/time.js';
import { OperatorRefusal } from '../operators/refusal.js';
import { CanteenOrderState } from '../orderStates.js';
import { coveredBy } from './pickupOrders.js';
import { tablesFile, type TableFile } from '../spreadsheet.js';

export type ProductionSheet = Static<typeof ProductionSheetSchema>;

export interface SheetRequest {
  placeId: number;
  day: string;
  /**
   * Left out, the sheet covers each meal type served that day.
   */
  mealTypeId?: number;
}

/** Orders that still want their meal made: paid (every meal order is paid when placed) and not cancelled or refunded. */
const COUNTED = [CanteenOrderState.Waiting, CanteenOrderState.Finished];

/**
 * What the kitchen makes for one canteen and day, meal by meal: the units of every dish ordered, by the people of the
 * organisations the account acts for. Read afresh each time, so a sheet asked for again shows the orders since.
 */
export async function productionSheet(db: Db, organisations: Organisations, request: SheetRequest, now: Date): Promise<ProductionSheet> {
  const place = await db.selectFrom('canteen_places').select('name').where('id', '=', request.placeId).executeTakeFirst();
  if (!place) throw new OperatorRefusal(404, '餐厅不存在');
  let meals = db
    .selectFrom('canteen_meals')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .select(['canteen_meals.id', 'meal_types.id as meal_type_id', 'meal_types.name'])
    .where('canteen_meals.place_id', '=', request.placeId)
    .where('canteen_meals.sale_date', '=', request.day);
  if (request.mealTypeId !== undefined) meals = meals.where('canteen_meals.meal_type_id', '=', request.mealTypeId);
  const served = await meals.orderBy('meal_types.sort_order').orderBy('meal_types.id').execute();
  const readAt = formatDateTime(now.getTime());
  // A day without meals is a valid, empty sheet. Returning here also keeps mealIds from being
  // empty below, since PostgreSQL rejects an `in` list without values.
  if (served.length === 0) return { placeName: place.name, day: request.day, readAt, meals: [] };

  const mealIds = served.map((m) => m.id);
  // Builds the shared joins and filters anew for each of the two queries, so both count the same
  // orders. The left join itself drops nobody who has no department.
  const ordersOf = () =>
    db
      .selectFrom('dinner_orders')
      .innerJoin('users', 'users.id', 'dinner_orders.user_id')
      .leftJoin('departments', 'departments.id', 'users.department_id')
      .where('dinner_orders.meal_id', 'in', mealIds)
      .where('dinner_orders.state', 'in', COUNTED)
      .where(coveredBy(organisations));
  // Orders are counted apart from the dishes because joining the lines repeats an order once per
  // line: one order of three dishes would count as three.
  const [dishes, orders] = await Promise.all([
    ordersOf()
      .innerJoin('dinner_order_lines', 'dinner_order_lines.order_id', 'dinner_orders.id')
      .innerJoin('dishes', 'dishes.id', 'dinner_order_lines.dish_id')
      .innerJoin('dish_categories', 'dish_categories.id', 'dishes.category_id')
      .select((eb) => [
        'dinner_orders.meal_id',
        'dishes.id as dish_id',
        'dishes.name',
        'dish_categories.name as category',
        'dish_categories.sort_order',
        eb.fn.sum<number | string>('dinner_order_lines.num').as('num'),
      ])
      .groupBy(['dinner_orders.meal_id', 'dishes.id', 'dishes.name', 'dish_categories.name', 'dish_categories.sort_order'])
      .execute(),
    ordersOf()
      .select((eb) => ['dinner_orders.meal_id', eb.fn.countAll<number | string>().as('orders')])
      .groupBy('dinner_orders.meal_id')
      .execute(),
  ]);
  // Starts from the meals, so one nobody ordered still appears, with 0 orders and no dishes. Sums
  // and counts may arrive as strings, hence Number. Dishes go by category order, then category
  // name, then id, which keeps the sequence the same between readings.
  return {
    placeName: place.name,
    day: request.day,
    readAt,
    meals: served.map((meal) => ({
      mealTypeId: meal.meal_type_id,
      mealTypeName: meal.name,
      orders: Number(orders.find((o) => o.meal_id === meal.id)?.orders ?? 0),
      dishes: dishes
        .filter((d) => d.meal_id === meal.id)
        .sort((a, b) => a.sort_order - b.sort_order || a.category.localeCompare(b.category) || a.dish_id - b.dish_id)
        .map((d) => ({ dishId: d.dish_id, name: d.name, category: d.category, num: Number(d.num) })),
    })),
  };
}

const HEADINGS = ['餐别', '菜品分类', '菜品', '份数'];

/**
 * The cells follow the order of HEADINGS. A meal without dishes adds no row: meals with 3 and 0
 * dishes give 3 rows.
 */
function rowsOf(sheet: ProductionSheet): (string | number)[][] {
  return sheet.meals.flatMap((meal) => meal.dishes.map((dish) => [meal.mealTypeName, dish.category, dish.name, dish.num]));
}

/** The sheet as the kitchen's spreadsheet or any other tool reads it: one row per meal and dish. */
export function productionFile(sheet: ProductionSheet, format: 'xlsx' | 'csv'): Promise<TableFile> {
  return tablesFile(
    `生产单-${sheet.placeName}-${sheet.day}`,
    [
      {
        title: '生产单',
        caption: [`${sheet.placeName} ${sheet.day} 生产单`, '', '', `统计于 ${sheet.readAt}`],
        headings: HEADINGS,
        rows: rowsOf(sheet),
        // Index 2 is the dish name, the column given more room.
        width: (index) => (index === 2 ? 24 : 14),
      },
    ],
    format,
  );
}
