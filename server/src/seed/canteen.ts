import type { Db } from '../db/database.js';
import { organisationOfUser } from '../services/binding/membership.js';
import { ORDER_DAYS } from '../services/canteen/days.js';
import { evaluateOrder } from '../services/canteen/evaluation.js';
import { cancelOrder, markCollected, placeOrder } from '../services/canteen/orders.js';
import { dayKey } from '../util/time.js';
import { demoDishes, demoMeals, dishCategories, dishPicturePath, mealTypes, type DemoOrder, type DemoTime, type DishKey } from './canteenMenu.js';
import { writeDishPictures } from './dishPictures.js';
import type { PictureStore } from '../services/pictureStore.js';

export async function writeCanteenPictures(store: PictureStore): Promise<void> {
  await writeDishPictures(
    store,
    (Object.keys(demoDishes) as DishKey[]).map((key) => ({ path: dishPicturePath(key), look: demoDishes[key].look })),
  );
}

/**
 * The price depends on place and meal type but not on the day, since every seeded day has the same
 * menus.
 */
function priceOf(order: DemoOrder, dish: DishKey): number {
  const meal = demoMeals.find((m) => m.place === order.place && m.mealType === order.mealType);
  const item = meal?.items.find((i) => i.dish === dish);
  if (!item) throw new Error(`the demo menu of ${order.place} ${order.mealType} has no ${dish}`);
  return item.priceFen;
}

/** What the orders that stay paid cost altogether, in fen. */
export function demoOrdersSpendingFen(orders: DemoOrder[]): number {
  // For zhangSanOrders this gives 1500 + 2000 + 900 + 1300 = 5700; the cancelled order is left
  // out. The second is 800 + 900 + 2 × 150.
  return orders.filter((o) => !o.cancelled).reduce((total, o) => total + o.lines.reduce((sum, [dish, num]) => sum + priceOf(o, dish) * num, 0), 0);
}

function timeOf(time: DemoTime, now: Date): Date {
  if ('minutesAgo' in time) return new Date(now.getTime() - time.minutesAgo * 60_000);
  // Local time, and Date carries days across months: day -3 on 2 May asks for day -1 of May, which
  // is 29 April.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + time.day, time.hour, time.minute);
}

interface Ids {
  places: Map<string, number>;
  mealTypes: Map<string, number>;
  dishes: Map<DishKey, number>;
}

/**
 * Ids are matched by the returned name, not by row position. Names must be distinct, or the map
 * keeps just one of the ids.
 */
async function insertNamed(db: Db, table: 'canteen_places' | 'meal_types' | 'dish_categories', names: string[]): Promise<Map<string, number>> {
  const rows = await db
    .insertInto(table)
    .values(names.map((name, i) => ({ name, sort_order: i })))
    .returning(['id', 'name'])
    .execute();
  return new Map(rows.map((r) => [r.name, r.id]));
}

async function insertDishes(db: Db, categories: Map<string, number>): Promise<Map<DishKey, number>> {
  const ids = new Map<DishKey, number>();
  for (const key of Object.keys(demoDishes) as DishKey[]) {
    const dish = demoDishes[key];
    const [calorie, protein, fat, carbohydrate] = dish.nutrition ?? [null, null, null, null];
    const row = await db
      .insertInto('dishes')
      .values({
        category_id: categories.get(dish.category)!,
        name: dish.name,
        picture_path: dishPicturePath(key),
        calorie,
        protein,
        fat,
        carbohydrate,
        // The library's price is the one its first menu asks.
        default_price_fen: demoMeals.flatMap((m) => m.items).find((i) => i.dish === key)?.priceFen ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(key, row.id);
  }
  return ids;
}

/** Every demo meal on the given day, with its full menu. */
async function insertMenus(db: Db, ids: Ids, saleDate: string): Promise<void> {
  // The meal row comes first, since its items need its id.
  for (const meal of demoMeals) {
    const row = await db
      .insertInto('canteen_meals')
      .values({ place_id: ids.places.get(meal.place)!, meal_type_id: ids.mealTypes.get(meal.mealType)!, sale_date: saleDate })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('menu_items')
      .values(
        meal.items.map((item, i) => ({
          meal_id: row.id,
          dish_id: ids.dishes.get(item.dish)!,
          price_fen: item.priceFen,
          stock_num: item.stock ?? -1,
          limit_num: item.limit ?? -1,
          sort_order: i,
        })),
      )
      .execute();
  }
}

/**
 * Throws when that day's menu lacks the dish, so the menus for an order's day must already be
 * stored.
 */
async function menuItemId(db: Db, ids: Ids, order: DemoOrder, saleDate: string, dish: DishKey): Promise<number> {
  const row = await db
    .selectFrom('menu_items')
    .innerJoin('canteen_meals', 'canteen_meals.id', 'menu_items.meal_id')
    .select('menu_items.id')
    .where('canteen_meals.sale_date', '=', saleDate)
    .where('canteen_meals.place_id', '=', ids.places.get(order.place)!)
    .where('canteen_meals.meal_type_id', '=', ids.mealTypes.get(order.mealType)!)
    .where('menu_items.dish_id', '=', ids.dishes.get(dish)!)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Plays a demo order through the same rules as the app's: placed, paid from the wallet, then collected, cancelled or evaluated. */
async function playOrder(db: Db, ids: Ids, userId: number, order: DemoOrder, now: Date): Promise<void> {
  const saleDate = dayKey(now, order.day);
  const lines = [];
  for (const [dish, num] of order.lines) lines.push({ menuItemId: await menuItemId(db, ids, order, saleDate, dish), num });
  const meal = { saleDate, placeId: ids.places.get(order.place)!, mealTypeId: ids.mealTypes.get(order.mealType)! };
  const { orderId } = await placeOrder(db, { userId, meal, lines, remark: order.remark, now: timeOf(order.placed, now) });
  if (order.collected) await markCollected(db, orderId);
  if (order.cancelled) await cancelOrder(db, userId, orderId, timeOf(order.cancelled, now));
  if (order.evaluation) {
    const { at, hygiene, service, remark, scores } = order.evaluation;
    // Scores pair with lines by position: [5, 4, 3] on gongbao, rice, soup gives the soup 3. The
    // two lists must be equally long.
    const dishScores = order.lines.map(([dish], i) => ({ DinnerSysID: ids.dishes.get(dish)!, CommentScore: scores[i] }));
    await evaluateOrder(db, userId, { orderId, hygiene, service, remark, dishScores: JSON.stringify(dishScores) }, timeOf(at, now));
  }
}

/** When the demo's meals end and their orders close, the same at every canteen: [starts, ends, cut-off the same day]. */
const demoPeriods: Record<string, [string, string, string]> = {
  早餐: ['06:30', '09:00', '07:30'],
  午餐: ['11:00', '13:30', '11:00'],
  晚餐: ['17:00', '19:30', '17:00'],
};

/** Each canteen's periods of the meals it serves. */
async function insertPeriods(db: Db, ids: Ids): Promise<void> {
  const pairs = new Set(demoMeals.map((m) => `${m.place}|${m.mealType}`));
  const rows = [...pairs].map((pair) => {
    const [place, mealType] = pair.split('|') as [string, string];
    const [starts, ends, cutOff] = demoPeriods[mealType]!;
    return { place_id: ids.places.get(place)!, meal_type_id: ids.mealTypes.get(mealType)!, starts_at: starts, ends_at: ends, cut_off_at: cutOff };
  });
  await db.insertInto('meal_periods').values(rows).execute();
}

/**
 * The canteens: places, meal types, dishes, menus for today and the next six days (and the past days
 * the order history needs), and the user's orders, played in time order through the wallet.
 */
export async function seedCanteen(db: Db, now: Date, history: { userId: number; orders: DemoOrder[] }): Promise<void> {
  const ids: Ids = {
    places: await insertNamed(db, 'canteen_places', [...new Set(demoMeals.map((m) => m.place))]),
    mealTypes: await insertNamed(db, 'meal_types', mealTypes),
    dishes: await insertDishes(db, await insertNamed(db, 'dish_categories', dishCategories)),
  };
  const days = new Set(history.orders.map((o) => o.day));
  for (let day = 0; day < ORDER_DAYS; day++) days.add(day);
  for (const day of [...days].sort((a, b) => a - b)) await insertMenus(db, ids, dayKey(now, day));
  // The canteens and the dish library are the organisation's whose member the history belongs to.
  const organisationId = (await organisationOfUser(db, history.userId)) ?? null;
  await db.updateTable('canteen_places').set({ organisation_id: organisationId }).execute();
  await db.updateTable('dishes').set({ organisation_id: organisationId }).execute();
  // The history reaches back to orders placed at times a period's cut-off would close today; the periods start after it.
  for (const order of history.orders) await playOrder(db, ids, history.userId, order, now);
  await insertPeriods(db, ids);
}
