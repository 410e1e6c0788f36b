import { sql, type ExpressionBuilder, type SqlBool, type Expression } from 'kysely';
import type { Static } from 'typebox';
import type { Organisations } from '../../contract/console/index.js';
import type { MealOrderSchema } from '../../contract/console/kitchen.js';
import type { Db } from '../../db/database.js';
import type { Database } from '../../db/types.js';
import { yuan } from '../../util/money.js';
import { dayKey, formatDateTime } from '../../util/time.js';
import { OperatorRefusal } from '../operators/refusal.js';
import { CanteenOrderState } from '../orderStates.js';
import { isFinished } from './orders.js';
import { pickupCodesOf } from './pickupCode.js';

// Meal orders as the canteen's counter and its order search see them, within the organisations an operator acts for:
// an order belongs to the organisation of the person who placed it.

export type MealOrderView = Static<typeof MealOrderSchema>;

export const NO_SUCH_ORDER = '订单不存在';

type OrderTables = 'dinner_orders' | 'canteen_meals' | 'meal_types' | 'canteen_places' | 'users' | 'departments';

/** The orders of people in the organisations the account acts for; every order for an account acting for all. */
export function coveredBy(organisations: Organisations) {
  return (eb: ExpressionBuilder<Database, OrderTables>): Expression<SqlBool> =>
    organisations === 'all' ? sql<SqlBool>`true` : organisations.length === 0 ? sql<SqlBool>`false` : eb('departments.organisation_id', 'in', organisations);
}

/** Every column a view needs, with the organisation the order belongs to; callers add what picks the orders. */
export function orderRows(db: Db, organisations: Organisations) {
  return db
    .selectFrom('dinner_orders')
    .innerJoin('canteen_meals', 'canteen_meals.id', 'dinner_orders.meal_id')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .innerJoin('canteen_places', 'canteen_places.id', 'canteen_meals.place_id')
    .innerJoin('users', 'users.id', 'dinner_orders.user_id')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .select([
      'dinner_orders.id',
      'dinner_orders.user_id',
      'dinner_orders.state',
      'dinner_orders.money_fen',
      'dinner_orders.subsidy_fen',
      'dinner_orders.created_at',
      'dinner_orders.collected_at',
      'dinner_orders.refunded_at',
      'dinner_orders.refund_reason',
      'canteen_meals.place_id',
      'canteen_meals.sale_date',
      'meal_types.name as meal_type_name',
      'canteen_places.name as place_name',
      'users.real_name',
      'users.phone',
    ])
    .where(coveredBy(organisations));
}

export type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['executeTakeFirstOrThrow']>>;

/** One order of the account's organisations, or 404 (an order of another organisation answers as no order at all). */
export async function coveredOrder(db: Db, organisations: Organisations, orderId: number | undefined): Promise<OrderRow> {
  const row = orderId === undefined ? undefined : await orderRows(db, organisations).where('dinner_orders.id', '=', orderId).executeTakeFirst();
  if (!row) throw new OperatorRefusal(404, NO_SUCH_ORDER);
  return row;
}

export function stateOf(row: Pick<OrderRow, 'state' | 'sale_date' | 'refunded_at'>, now: Date): MealOrderView['state'] {
  if (row.state === CanteenOrderState.Cancelled) return row.refunded_at === null ? 'cancelled' : 'refunded';
  if (row.state === CanteenOrderState.Finished) return 'collected';
  return isFinished(row.state, row.sale_date, now) ? 'finished' : 'waiting';
}

const timeOrNull = (ms: number | string | null) => (ms === null ? null : formatDateTime(Number(ms)));

/** The views of the rows, with their dishes, in the rows' order. */
export async function orderViews(db: Db, rows: readonly OrderRow[], now: Date): Promise<MealOrderView[]> {
  if (rows.length === 0) return [];
  const codes = await pickupCodesOf(db);
  const lines = await db
    .selectFrom('dinner_order_lines')
    .innerJoin('dishes', 'dishes.id', 'dinner_order_lines.dish_id')
    .select(['dinner_order_lines.order_id', 'dinner_order_lines.price_fen', 'dinner_order_lines.num', 'dishes.name'])
    .where(
      'dinner_order_lines.order_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('dinner_order_lines.id')
    .execute();
  const dishesOf = new Map<number, MealOrderView['dishes']>();
  for (const line of lines) {
    const dishes = dishesOf.get(line.order_id) ?? [];
    dishes.push({ name: line.name, num: line.num, price: yuan(Number(line.price_fen)) });
    dishesOf.set(line.order_id, dishes);
  }
  return rows.map((row) => ({
    id: row.id,
    code: codes.codeOf(row.id),
    userName: row.real_name,
    phone: row.phone,
    placeName: row.place_name,
    mealTypeName: row.meal_type_name,
    saleDate: row.sale_date,
    state: stateOf(row, now),
    createdAt: formatDateTime(Number(row.created_at)),
    collectedAt: timeOrNull(row.collected_at),
    refundedAt: timeOrNull(row.refunded_at),
    refundReason: row.refund_reason,
    total: yuan(Number(row.money_fen) + Number(row.subsidy_fen)),
    money: yuan(Number(row.money_fen)),
    subsidy: yuan(Number(row.subsidy_fen)),
    dishes: dishesOf.get(row.id) ?? [],
  }));
}

export async function orderView(db: Db, row: OrderRow, now: Date): Promise<MealOrderView> {
  return (await orderViews(db, [row], now))[0]!;
}

const MOST_FOUND = 50;

export interface OrderSearch {
  code?: string;
  phone?: string;
  day?: string;
}

/** Orders by pickup code, the person's phone and the meal's day, newest first; at least one of them must be given. */
export async function searchOrders(db: Db, organisations: Organisations, search: OrderSearch, now: Date) {
  const code = search.code?.trim() ?? '';
  const phone = search.phone?.trim() ?? '';
  if (!code && !phone && !search.day) throw new OperatorRefusal(400, '请输入取餐码、手机号或日期', { code: '请输入取餐码、手机号或日期' });
  let query = orderRows(db, organisations);
  if (code) {
    const orderId = (await pickupCodesOf(db)).orderIdOf(code);
    if (orderId === undefined) throw new OperatorRefusal(400, PICKUP_CODE_FORM, { code: PICKUP_CODE_FORM });
    query = query.where('dinner_orders.id', '=', orderId);
  }
  if (phone) query = query.where('users.phone', '=', phone);
  if (search.day) query = query.where('canteen_meals.sale_date', '=', search.day);
  const rows = await query
    .orderBy('dinner_orders.created_at', 'desc')
    .orderBy('dinner_orders.id', 'desc')
    .limit(MOST_FOUND + 1)
    .execute();
  return { orders: await orderViews(db, rows.slice(0, MOST_FOUND), now), more: rows.length > MOST_FOUND };
}

export const PICKUP_CODE_FORM = '取餐码为6位字母或数字';

/** Today, as the counter and the sheet take it by default. */
export const today = (now: Date) => dayKey(now, 0);
