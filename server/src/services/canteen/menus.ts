import { sql } from 'kysely';
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { dayKey, formatDateTime, isDateKey } from '../../util/time.js';
import { CanteenOrderState } from '../orderStates.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { fieldRefusal, OperatorRefusal } from '../operators/refusal.js';
import { fenOf } from '../shop/adminRules.js';
import { closingTime } from './closing.js';
import { coveredPlace } from './periods.js';

// The menus of each canteen by day and meal, as the console writes them. A menu entry keeps its id while it stays on the
// menu, so orders already placed keep pointing at it; an entry that orders name stays, and its stock never drops below
// what was sold. The phone's next load reads the change, and so does the SQLite order thread, whose kept entries are
// dropped at any other connection's commit (entryCache.ts).

export interface MealOfPlace {
  placeId: number;
  day: string;
  mealTypeId: number;
}

export interface MenuItemInput {
  dishId: number;
  price: string;
  /** Left out: no stock kept. */
  stock?: number;
  /** Left out: no limit per person. */
  limit?: number;
}

const dayOf = (day: string) => {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date);
};
const daysAfter = (day: string, days: number) => dayKey(dayOf(day), days);

function checkDay(day: string, field: string, now: number): void {
  if (!isDateKey(day)) throw fieldRefusal({ [field]: '日期不正确' });
  if (day < dayKey(new Date(now), 0)) throw fieldRefusal({ [field]: '不能修改已过去日期的菜单' });
}

async function periodOf(db: Db, placeId: number, mealTypeId: number) {
  return db
    .selectFrom('meal_periods')
    .innerJoin('meal_types', 'meal_types.id', 'meal_periods.meal_type_id')
    .select(['meal_types.name', 'ends_at', 'cut_off_days', 'cut_off_at'])
    .where('place_id', '=', placeId)
    .where('meal_type_id', '=', mealTypeId)
    .executeTakeFirst();
}

async function mealIdOf(db: Db, key: MealOfPlace): Promise<number | undefined> {
  const row = await db
    .selectFrom('canteen_meals')
    .select('id')
    .where('place_id', '=', key.placeId)
    .where('meal_type_id', '=', key.mealTypeId)
    .where('sale_date', '=', key.day)
    .executeTakeFirst();
  return row?.id;
}

/** The meal's entries with what orders have taken of each: units in orders not cancelled, and whether any order names it. */
async function entriesOf(db: Db, mealId: number) {
  const units = db
    .selectFrom('dinner_order_lines')
    .innerJoin('dinner_orders', 'dinner_orders.id', 'dinner_order_lines.order_id')
    .select((eb) => [
      'dinner_order_lines.menu_item_id',
      eb.fn.count<number | string>('dinner_order_lines.id').as('lines'),
      eb.fn
        .sum<number | string>(
          sql`case when ${sql.ref('dinner_orders.state')} <> ${CanteenOrderState.Cancelled} then ${sql.ref('dinner_order_lines.num')} else 0 end`,
        )
        .as('sold'),
    ])
    .groupBy('dinner_order_lines.menu_item_id')
    .as('units');
  const rows = await db
    .selectFrom('menu_items')
    .innerJoin('dishes', 'dishes.id', 'menu_items.dish_id')
    .innerJoin('dish_categories', 'dish_categories.id', 'dishes.category_id')
    .leftJoin(units, 'units.menu_item_id', 'menu_items.id')
    .select([
      'menu_items.id',
      'menu_items.dish_id',
      'menu_items.price_fen',
      'menu_items.stock_num',
      'menu_items.limit_num',
      'dishes.name',
      'dishes.picture_path',
      'dish_categories.name as category_name',
      'units.lines',
      'units.sold',
    ])
    .where('menu_items.meal_id', '=', mealId)
    .orderBy('menu_items.sort_order')
    .orderBy('menu_items.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    dishId: r.dish_id,
    name: r.name,
    categoryName: r.category_name,
    picture: r.picture_path,
    priceFen: Number(r.price_fen),
    stockNum: r.stock_num,
    limitNum: r.limit_num,
    sold: Number(r.sold ?? 0),
    ordered: Number(r.lines ?? 0) > 0,
  }));
}

type Entry = Awaited<ReturnType<typeof entriesOf>>[number];

const itemOf = (e: Entry) => ({
  dishId: e.dishId,
  name: e.name,
  categoryName: e.categoryName,
  picture: e.picture,
  price: yuan(e.priceFen),
  stock: e.stockNum === -1 ? null : e.stockNum,
  sold: e.sold,
  limit: e.limitNum === -1 ? null : e.limitNum,
  ordered: e.ordered,
});

/** What the audit keeps of a menu: each dish's price, stock and limit, by the dish's name. */
const auditedMenu = (entries: Entry[]) =>
  Object.fromEntries(entries.map((e) => [`${e.dishId} ${e.name}`, { priceFen: e.priceFen, stock: e.stockNum, limit: e.limitNum }]));

async function menuOf(db: Db, key: MealOfPlace) {
  const period = await periodOf(db, key.placeId, key.mealTypeId);
  const mealId = await mealIdOf(db, key);
  return {
    ...key,
    closesAt: formatDateTime(closingTime(key.day, period)).slice(0, 16),
    items: mealId === undefined ? [] : (await entriesOf(db, mealId)).map(itemOf),
  };
}

export async function mealMenu(db: Db, organisations: Organisations, key: MealOfPlace) {
  await coveredPlace(db, organisations, key.placeId);
  if (!isDateKey(key.day)) throw fieldRefusal({ day: '日期不正确' });
  return menuOf(db, key);
}

interface CheckedItem {
  dishId: number;
  priceFen: number;
  stockNum: number;
  limitNum: number;
}

function checkItems(items: MenuItemInput[]): CheckedItem[] {
  const fields: Record<string, string> = {};
  const seen = new Set<number>();
  const checked = items.map((item, i) => {
    if (seen.has(item.dishId)) fields[`items.${i}.dishId`] = '菜品重复';
    seen.add(item.dishId);
    let priceFen = 0;
    try {
      priceFen = fenOf(item.price, `items.${i}.price`);
    } catch (error) {
      if (!(error instanceof OperatorRefusal)) throw error;
      Object.assign(fields, error.fields);
    }
    if (item.stock !== undefined && item.stock < 0) fields[`items.${i}.stock`] = '库存不能为负数';
    if (item.limit !== undefined && item.limit < 0) fields[`items.${i}.limit`] = '限购不能为负数';
    return { dishId: item.dishId, priceFen, stockNum: item.stock ?? -1, limitNum: item.limit ?? -1 };
  });
  if (Object.keys(fields).length > 0) throw fieldRefusal(fields);
  return checked;
}

/** Units in orders not cancelled of one entry, read in the statement that sets its stock. */
const soldOf = (menuItemId: number) =>
  sql<number>`(select coalesce(sum(l.num), 0) from dinner_order_lines l join dinner_orders o on o.id = l.order_id
    where l.menu_item_id = ${menuItemId} and o.state <> ${CanteenOrderState.Cancelled})`;

/** Makes the meal's menu the items given, in their order; refusals name the item's field. Runs inside the caller's transaction. */
async function writeMenu(trx: Db, actor: Actor, key: MealOfPlace, organisationId: number | null, items: CheckedItem[], now: number): Promise<void> {
  if (!(await periodOf(trx, key.placeId, key.mealTypeId))) throw fieldRefusal({ mealTypeId: '该餐厅尚未设置此餐次' });
  if (items.length > 0) {
    const dishes = await trx
      .selectFrom('dishes')
      .select(['id', 'organisation_id'])
      .where(
        'id',
        'in',
        items.map((i) => i.dishId),
      )
      .execute();
    const known = new Set(dishes.filter((d) => d.organisation_id === organisationId).map((d) => d.id));
    const unknown = items.findIndex((i) => !known.has(i.dishId));
    if (unknown !== -1) throw fieldRefusal({ [`items.${unknown}.dishId`]: '菜品不存在' });
  }
  let mealId = await mealIdOf(trx, key);
  if (mealId === undefined && items.length === 0) return;
  mealId ??= (
    await trx
      .insertInto('canteen_meals')
      .values({ place_id: key.placeId, meal_type_id: key.mealTypeId, sale_date: key.day })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const before = await entriesOf(trx, mealId);
  const byDish = new Map(before.map((e) => [e.dishId, e]));
  const staying = new Set(items.map((i) => i.dishId));
  const removed = before.filter((e) => !staying.has(e.dishId));
  const ordered = removed.filter((e) => e.ordered);
  if (ordered.length > 0) {
    const message = `已有订单的菜品不能移除:${ordered.map((e) => e.name).join('、')}`;
    throw new OperatorRefusal(409, message, { items: message });
  }
  if (removed.length > 0) {
    await trx
      .deleteFrom('menu_items')
      .where(
        'id',
        'in',
        removed.map((e) => e.id),
      )
      .execute();
  }
  for (const [i, item] of items.entries()) {
    const entry = byDish.get(item.dishId);
    if (!entry) {
      await trx
        .insertInto('menu_items')
        .values({ meal_id: mealId, dish_id: item.dishId, price_fen: item.priceFen, stock_num: item.stockNum, limit_num: item.limitNum, sort_order: i })
        .execute();
      continue;
    }
    // The count sold is what orders hold: an entry without a stock kept none, so it is read from the orders when a stock starts.
    const sold = entry.stockNum === -1 ? soldOf(entry.id) : sql<number>`sold_num`;
    let update = trx
      .updateTable('menu_items')
      .set({ price_fen: item.priceFen, limit_num: item.limitNum, sort_order: i, stock_num: item.stockNum, ...(item.stockNum !== -1 ? { sold_num: sold } : {}) })
      .where('id', '=', entry.id);
    // The condition sits in the update, so an order taking the last units at the same moment cannot be undercut.
    if (item.stockNum !== -1) update = update.where(sold, '<=', item.stockNum);
    const updated = await update.executeTakeFirst();
    if (updated.numUpdatedRows === 0n) throw fieldRefusal({ [`items.${i}.stock`]: `库存不能少于已售的${entry.sold}份` });
  }
  const after = items.length === 0 ? [] : await entriesOf(trx, mealId);
  // A meal left without dishes (and so without orders) is not served at all.
  if (items.length === 0) await trx.deleteFrom('canteen_meals').where('id', '=', mealId).execute();
  await auditAs(trx, actor, `meal:${mealId}`, changeOf(auditedMenu(before), auditedMenu(after)), now);
}

export async function saveMealMenu(db: Db, actor: Actor, organisations: Organisations, input: MealOfPlace & { items: MenuItemInput[] }, now: number) {
  const place = await coveredPlace(db, organisations, input.placeId);
  checkDay(input.day, 'day', now);
  const items = checkItems(input.items);
  const key = { placeId: input.placeId, day: input.day, mealTypeId: input.mealTypeId };
  return inTransaction(db, async (trx) => {
    await writeMenu(trx, actor, key, place.organisationId, items, now);
    return menuOf(trx, key);
  });
}

/** The canteen's meals of seven days from `from`, each with its dishes' names. */
export async function menuWeek(db: Db, organisations: Organisations, placeId: number, from: string) {
  await coveredPlace(db, organisations, placeId);
  if (!isDateKey(from)) throw fieldRefusal({ from: '日期不正确' });
  const days = Array.from({ length: 7 }, (_, i) => daysAfter(from, i));
  const rows = await db
    .selectFrom('canteen_meals')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .innerJoin('menu_items', 'menu_items.meal_id', 'canteen_meals.id')
    .innerJoin('dishes', 'dishes.id', 'menu_items.dish_id')
    .select(['canteen_meals.sale_date', 'meal_types.id as meal_type_id', 'meal_types.name as meal_type_name', 'dishes.name'])
    .where('canteen_meals.place_id', '=', placeId)
    .where('canteen_meals.sale_date', '>=', days[0]!)
    .where('canteen_meals.sale_date', '<=', days[6]!)
    .orderBy('meal_types.sort_order')
    .orderBy('meal_types.id')
    .orderBy('menu_items.sort_order')
    .orderBy('menu_items.id')
    .execute();
  return days.map((day) => {
    const meals: { mealTypeId: number; mealTypeName: string; dishes: string[] }[] = [];
    for (const r of rows.filter((row) => row.sale_date === day)) {
      let meal = meals.find((m) => m.mealTypeId === r.meal_type_id);
      if (!meal) meals.push((meal = { mealTypeId: r.meal_type_id, mealTypeName: r.meal_type_name, dishes: [] }));
      meal.dishes.push(r.name);
    }
    return { day, meals };
  });
}

/**
 * Copies the menus of `days` days from `from` onto as many days from `to`, each meal onto the same meal of the target day,
 * all or none: a target that cannot take its copy (a dish with orders it would lose) refuses the whole copy.
 */
export async function copyMenus(
  db: Db,
  actor: Actor,
  organisations: Organisations,
  input: { placeId: number; from: string; to: string; days: number },
  now: number,
) {
  const place = await coveredPlace(db, organisations, input.placeId);
  if (!isDateKey(input.from)) throw fieldRefusal({ from: '日期不正确' });
  checkDay(input.to, 'to', now);
  const last = daysAfter(input.from, input.days - 1);
  if (input.to <= last && daysAfter(input.to, input.days - 1) >= input.from) throw fieldRefusal({ to: '目标日期不能与来源日期重叠' });
  return inTransaction(db, async (trx) => {
    let copied = 0;
    for (let i = 0; i < input.days; i++) {
      const source = daysAfter(input.from, i);
      const target = daysAfter(input.to, i);
      const meals = await trx
        .selectFrom('canteen_meals')
        .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
        .select(['canteen_meals.id', 'canteen_meals.meal_type_id', 'meal_types.name'])
        .where('place_id', '=', input.placeId)
        .where('sale_date', '=', source)
        .execute();
      for (const meal of meals) {
        const items = (await entriesOf(trx, meal.id)).map((e) => ({ dishId: e.dishId, priceFen: e.priceFen, stockNum: e.stockNum, limitNum: e.limitNum }));
        try {
          await writeMenu(trx, actor, { placeId: input.placeId, day: target, mealTypeId: meal.meal_type_id }, place.organisationId, items, now);
        } catch (error) {
          if (!(error instanceof OperatorRefusal)) throw error;
          const message = `${target} ${meal.name}:${error.message}`;
          throw new OperatorRefusal(error.status, message, { to: message });
        }
        copied++;
      }
    }
    return copied;
  });
}
