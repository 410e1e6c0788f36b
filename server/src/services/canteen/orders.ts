import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { dayKey } from '../../util/time.js';
import { CanteenOrderState } from '../orderStates.js';
import { Refusal } from '../refusal.js';
import { balances, move, TradeType } from '../wallet.js';
import { orderWindow } from './days.js';
import { findMeal, stockLeft } from './menu.js';
import type { OrderLine, OrderRequest } from './orderLines.js';

const MOST_REMARK_CHARS = 200;

export interface PlaceOrder extends OrderRequest {
  userId: number;
  remark: string;
  /** The total the app computed, when it sent one: an order is refused when the server's own total differs. */
  payFen?: number;
  now: Date;
}

export interface PlacedOrder {
  orderId: number;
  totalFen: number;
  moneyFen: number;
  subsidyFen: number;
}

interface Entry {
  id: number;
  dish_id: number;
  category_id: number;
  name: string;
  price_fen: number | string;
  stock_num: number;
  sold_num: number;
  limit_num: number;
}

/** Units of the entry in the user's orders that are not cancelled. */
async function unitsBought(trx: Db, userId: number, menuItemId: number): Promise<number> {
  const row = await trx
    .selectFrom('dinner_order_lines')
    .innerJoin('dinner_orders', 'dinner_orders.id', 'dinner_order_lines.order_id')
    .select((eb) => eb.fn.sum<number | string | null>('dinner_order_lines.num').as('units'))
    .where('dinner_orders.user_id', '=', userId)
    .where('dinner_orders.state', '!=', CanteenOrderState.Cancelled)
    .where('dinner_order_lines.menu_item_id', '=', menuItemId)
    .executeTakeFirst();
  return Number(row?.units ?? 0);
}

function limitRefusal(entry: Entry, bought: number): Refusal {
  if (entry.limit_num === 0) return new Refusal(`${entry.name}暂不可购买`);
  const already = bought > 0 ? `,您已订${bought}件` : '';
  return new Refusal(`${entry.name}每人限购${entry.limit_num}件${already}`);
}

/**
 * Takes the line's units out of the entry's stock and checks the user's purchase limit. The stock
 * update comes first: on PostgreSQL it locks the entry, so two orders of one user cannot both pass the limit.
 */
async function reserve(trx: Db, userId: number, entry: Entry, line: OrderLine): Promise<void> {
  const taken = await trx
    .updateTable('menu_items')
    .set((eb) => ({ sold_num: eb('sold_num', '+', line.num) }))
    .where('id', '=', entry.id)
    .where((eb) => eb.or([eb('stock_num', '=', -1), eb(eb('sold_num', '+', line.num), '<=', eb.ref('stock_num'))]))
    .executeTakeFirst();
  const bought = entry.limit_num === -1 ? 0 : await unitsBought(trx, userId, entry.id);
  if (entry.limit_num !== -1 && bought + line.num > entry.limit_num) throw limitRefusal(entry, bought);
  if (taken.numUpdatedRows === 0n) {
    const now = await trx.selectFrom('menu_items').select(['stock_num', 'sold_num']).where('id', '=', entry.id).executeTakeFirstOrThrow();
    const left = stockLeft(now.stock_num, now.sold_num);
    throw new Refusal(left === 0 ? `${entry.name}已售罄` : `${entry.name}库存不足,仅剩${left}件`);
  }
}

/**
 * Places the order and pays it from the wallet, subsidy first, in one transaction: prices come from
 * the menu, never from the request, and any refusal leaves stock, orders and wallet as they were.
 */
export async function placeOrder(db: Db, order: PlaceOrder): Promise<PlacedOrder> {
  const { first, last } = orderWindow(order.now);
  if (order.meal.saleDate < first || order.meal.saleDate > last) throw new Refusal(`只能预订${first}至${last}的餐`);
  if ([...order.remark].length > MOST_REMARK_CHARS) throw new Refusal(`订单备注最多${MOST_REMARK_CHARS}字`);

  return inTransaction(db, async (trx) => {
    const meal = await findMeal(trx, order.meal);
    if (!meal) throw new Refusal('该餐点当天不供应此餐别,请刷新菜单');
    const entries = await trx
      .selectFrom('menu_items')
      .innerJoin('dishes', 'dishes.id', 'menu_items.dish_id')
      .select([
        'menu_items.id',
        'menu_items.dish_id',
        'dishes.category_id',
        'dishes.name',
        'menu_items.price_fen',
        'menu_items.stock_num',
        'menu_items.sold_num',
        'menu_items.limit_num',
      ])
      .where('menu_items.meal_id', '=', meal.id)
      .where(
        'menu_items.id',
        'in',
        order.lines.map((l) => l.menuItemId),
      )
      .execute();
    const byId = new Map(entries.map((e) => [e.id, e]));
    // One order of entries, so that on PostgreSQL two orders lock shared entries in the same sequence.
    const lines = [...order.lines].sort((a, b) => a.menuItemId - b.menuItemId);
    let totalFen = 0;
    for (const line of lines) {
      const entry = byId.get(line.menuItemId);
      if (!entry || (line.dishId !== undefined && line.dishId !== entry.dish_id) || (line.categoryId !== undefined && line.categoryId !== entry.category_id)) {
        throw new Refusal('菜品不存在或已下架,请刷新菜单');
      }
      await reserve(trx, order.userId, entry, line);
      totalFen += Number(entry.price_fen) * line.num;
    }
    if (order.payFen !== undefined && order.payFen !== totalFen) throw new Refusal(`订单金额有误,应付${yuan(totalFen)}元,请刷新菜单`);

    const wallet = await balances(trx, order.userId);
    const subsidyFen = Math.min(wallet.subsidyFen, totalFen);
    const moneyFen = totalFen - subsidyFen;
    if (moneyFen > wallet.moneyFen) throw new Refusal(`账户余额不足,本单需支付${yuan(totalFen)}元`);

    const at = order.now.getTime();
    const { id: orderId } = await trx
      .insertInto('dinner_orders')
      .values({
        user_id: order.userId,
        meal_id: meal.id,
        state: CanteenOrderState.Waiting,
        remark: order.remark,
        money_fen: moneyFen,
        subsidy_fen: subsidyFen,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('dinner_order_lines')
      .values(
        order.lines.map((line) => {
          const entry = byId.get(line.menuItemId)!;
          return { order_id: orderId, menu_item_id: entry.id, dish_id: entry.dish_id, price_fen: Number(entry.price_fen), num: line.num };
        }),
      )
      .execute();
    // A free meal moves no money, and the wallet takes no empty movement.
    if (totalFen > 0) {
      await move(trx, { userId: order.userId, tradeType: TradeType.CanteenOrder, label: meal.mealTypeName, moneyFen, subsidyFen, at: order.now });
    }
    return { orderId, totalFen, moneyFen, subsidyFen };
  });
}

interface OwnOrder {
  id: number;
  state: CanteenOrderState;
  sale_date: string;
  money_fen: number | string;
  subsidy_fen: number | string;
}

export async function ownOrder(trx: Db, userId: number, orderId: number | undefined): Promise<OwnOrder> {
  const order =
    orderId === undefined
      ? undefined
      : await trx
          .selectFrom('dinner_orders')
          .innerJoin('canteen_meals', 'canteen_meals.id', 'dinner_orders.meal_id')
          .select(['dinner_orders.id', 'dinner_orders.state', 'canteen_meals.sale_date', 'dinner_orders.money_fen', 'dinner_orders.subsidy_fen'])
          .where('dinner_orders.id', '=', orderId)
          .where('dinner_orders.user_id', '=', userId)
          .executeTakeFirst();
  // Another user's order answers as an unknown one, so ids reveal nothing.
  if (!order) throw new Refusal('订单不存在');
  return order;
}

/** Waiting orders whose day has passed count as finished, as if collected. */
export function isFinished(state: CanteenOrderState, saleDate: string, now: Date): boolean {
  return state === CanteenOrderState.Finished || (state === CanteenOrderState.Waiting && saleDate < dayKey(now, 0));
}

/** Cancels the user's waiting order before its day has passed: gives back its stock and refunds each balance what was paid from it. */
export async function cancelOrder(db: Db, userId: number, orderId: number | undefined, now: Date): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderId);
    if (order.state === CanteenOrderState.Cancelled) throw new Refusal('订单已取消');
    if (isFinished(order.state, order.sale_date, now)) throw new Refusal('订单已完成,不能取消');
    const cancelled = await trx
      .updateTable('dinner_orders')
      .set({ state: CanteenOrderState.Cancelled, cancelled_at: now.getTime() })
      .where('id', '=', order.id)
      .where('state', '=', CanteenOrderState.Waiting)
      .executeTakeFirst();
    // A parallel cancellation of the same order got there first.
    if (cancelled.numUpdatedRows === 0n) throw new Refusal('订单已取消');
    const lines = await trx.selectFrom('dinner_order_lines').select(['menu_item_id', 'num']).where('order_id', '=', order.id).orderBy('menu_item_id').execute();
    for (const line of lines) {
      await trx
        .updateTable('menu_items')
        .set((eb) => ({ sold_num: eb('sold_num', '-', line.num) }))
        .where('id', '=', line.menu_item_id)
        .execute();
    }
    const moneyFen = Number(order.money_fen);
    const subsidyFen = Number(order.subsidy_fen);
    if (moneyFen + subsidyFen > 0) await move(trx, { userId, tradeType: TradeType.Refund, label: '订餐退款', moneyFen, subsidyFen, at: now });
  });
}

/** The canteen hands a waiting order over; it is finished from then on. */
export async function markCollected(db: Db, orderId: number): Promise<boolean> {
  const updated = await db
    .updateTable('dinner_orders')
    .set({ state: CanteenOrderState.Finished })
    .where('id', '=', orderId)
    .where('state', '=', CanteenOrderState.Waiting)
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}
