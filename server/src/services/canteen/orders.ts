import { sql } from 'kysely';
import { castValues, columnList, columnNames, type RowOf } from '../../db/columnList.js';
import type { Db } from '../../db/database.js';
import { isPostgres } from '../../db/engine.js';
import { reusableQuery } from '../../db/reusableQuery.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { dayKey } from '../../util/time.js';
import { CanteenOrderState } from '../orderStates.js';
import { Refusal } from '../refusal.js';
import { changingUserInfo } from '../userInfoCache.js';
import { lockedBalances, move, TradeType } from '../wallet.js';
import { closingTime, refuseWhenClosed, type PeriodTimes } from './closing.js';
import { orderWindow } from './days.js';
import { stockLeft } from './menu.js';
import { orderMeal, unitsBought, type OrderEntry } from './orderEntries.js';
import type { OrderRequest } from './orderLines.js';
import { giveBackStock, stockRefusal, takeStock } from './stock.js';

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

// The rows an order writes, named once for the Kysely statements and PostgreSQL's one-statement twin.
const ORDER = columnList<'dinner_orders'>()({
  user_id: 'integer',
  meal_id: 'integer',
  state: 'text',
  remark: 'text',
  money_fen: 'bigint',
  subsidy_fen: 'bigint',
  created_at: 'bigint',
});
const orderRow = (userId: number, mealId: number, remark: string, moneyFen: number, subsidyFen: number, at: number) =>
  ({
    user_id: userId,
    meal_id: mealId,
    state: CanteenOrderState.Waiting,
    remark,
    money_fen: moneyFen,
    subsidy_fen: subsidyFen,
    created_at: at,
  }) satisfies RowOf<typeof ORDER>;

/** A line's own columns, each given as one array on PostgreSQL; the order's id and user complete the row. */
const LINE = columnList<'dinner_order_lines'>()({
  order_id: 'integer',
  user_id: 'integer',
  menu_item_id: 'integer',
  dish_id: 'integer',
  price_fen: 'bigint',
  num: 'integer',
});
type LineColumn = Exclude<keyof typeof LINE, 'order_id' | 'user_id'>;
const lineRow = (orderId: number, userId: number, menuItemId: number, dishId: number, priceFen: number, num: number) =>
  ({ order_id: orderId, user_id: userId, menu_item_id: menuItemId, dish_id: dishId, price_fen: priceFen, num }) satisfies RowOf<typeof LINE>;

// Built once (db/reusableQuery.ts), as it runs for every order.
const insertOrder = reusableQuery((db: Db, userId: number, mealId: number, remark: string, moneyFen: number, subsidyFen: number, at: number) =>
  db
    .insertInto('dinner_orders')
    .values(orderRow(userId, mealId, remark, moneyFen, subsidyFen, at))
    .returning('id'),
);

const insertLine = reusableQuery((db: Db, orderId: number, userId: number, menuItemId: number, dishId: number, priceFen: number, num: number) =>
  db.insertInto('dinner_order_lines').values(lineRow(orderId, userId, menuItemId, dishId, priceFen, num)),
);

/** The select list of the lines' insert: the order's id, the user, then each line column from its array. */
const lineSelect = (userId: number) =>
  sql.join(
    Object.keys(LINE).map((column) => (column === 'order_id' ? sql`placed.id` : column === 'user_id' ? sql`${userId}::integer` : sql`line.${sql.ref(column)}`)),
  );

interface OrderRow {
  userId: number;
  mealId: number;
  remark: string;
  moneyFen: number;
  subsidyFen: number;
  at: number;
}

/** On PostgreSQL one statement, one round trip, writes the order and its lines; the lines come as one array per column. */
const insertOrderWithLines = reusableQuery(
  (
    db: Db,
    userId: number,
    mealId: number,
    remark: string,
    moneyFen: number,
    subsidyFen: number,
    at: number,
    menuItemIds: readonly number[],
    dishIds: readonly number[],
    pricesFen: readonly number[],
    nums: readonly number[],
  ) => {
    const arrays: Record<LineColumn, readonly number[]> = { menu_item_id: menuItemIds, dish_id: dishIds, price_fen: pricesFen, num: nums };
    const lineColumns = Object.keys(arrays) as LineColumn[];
    return sql<{ id: number }>`
    with placed as (
      insert into dinner_orders ${columnNames(ORDER)}
      values (${castValues(ORDER, orderRow(userId, mealId, remark, moneyFen, subsidyFen, at))})
      returning id
    ), lines as (
      insert into dinner_order_lines ${columnNames(LINE)}
      select ${lineSelect(userId)}
      from placed, unnest(${sql.join(lineColumns.map((c) => sql`${arrays[c]}::${sql.raw(LINE[c])}[]`))})
        with ordinality as line(${sql.join(lineColumns.map((c) => sql.ref(c)))}, position)
      order by line.position
    )
    select id from placed`;
  },
);

/** Writes the order and its lines; yields the order's id. */
async function writeOrder(trx: Db, row: OrderRow, lines: { entry: OrderEntry; num: number }[]): Promise<number> {
  if (isPostgres(trx)) {
    const column = <T>(pick: (line: { entry: OrderEntry; num: number }) => T) => lines.map(pick);
    const [{ id }] = await insertOrderWithLines(
      trx,
      row.userId,
      row.mealId,
      row.remark,
      row.moneyFen,
      row.subsidyFen,
      row.at,
      column((l) => l.entry.id),
      column((l) => l.entry.dishId),
      column((l) => l.entry.priceFen),
      column((l) => l.num),
    );
    return id;
  }
  const [{ id }] = await insertOrder(trx, row.userId, row.mealId, row.remark, row.moneyFen, row.subsidyFen, row.at);
  for (const { entry, num } of lines) await insertLine(trx, id, row.userId, entry.id, entry.dishId, entry.priceFen, num);
  return id;
}

function limitRefusal(entry: OrderEntry, bought: number): Refusal {
  if (entry.limitNum === 0) return new Refusal(`${entry.name}暂不可购买`);
  const already = bought > 0 ? `,您已订${bought}件` : '';
  return new Refusal(`${entry.name}每人限购${entry.limitNum}件${already}`);
}

/**
 * Places the order and pays it from the wallet, subsidy first, in one transaction: prices come from
 * the menu, never from the request, and any refusal leaves stock, orders and wallet as they were.
 * The user's row comes first and the entries' stock last, so the rows every order of a meal shares stay locked only briefly.
 */
export async function placeOrder(db: Db, order: PlaceOrder): Promise<PlacedOrder> {
  const { first, last } = orderWindow(order.now);
  if (order.meal.saleDate < first || order.meal.saleDate > last) throw new Refusal(`只能预订${first}至${last}的餐`);
  if ([...order.remark].length > MOST_REMARK_CHARS) throw new Refusal(`订单备注最多${MOST_REMARK_CHARS}字`);
  // One order of entries, so refusals name the same line whatever order the app sent them in.
  const lines = [...order.lines].sort((a, b) => a.menuItemId - b.menuItemId);

  const place = async (trx: Db): Promise<PlacedOrder> => {
    // On PostgreSQL this locks the user's row: the user's orders go one at a time, so the limit check below cannot be passed twice at once.
    const wallet = await lockedBalances(trx, order.userId);
    const meal = await orderMeal(
      trx,
      order.userId,
      order.meal,
      lines.map((l) => l.menuItemId),
    );
    if (!meal) throw new Refusal('该餐点当天不供应此餐别,请刷新菜单');
    refuseWhenClosed(meal.mealTypeName, meal.closesAt, order.now, 'order');
    const limited = lines.map((l) => meal.entries.get(l.menuItemId)).filter((e): e is OrderEntry => e !== undefined && e.limitNum !== -1);
    const bought = await unitsBought(
      trx,
      order.userId,
      limited.map((e) => e.id),
    );

    let totalFen = 0;
    for (const line of lines) {
      const entry = meal.entries.get(line.menuItemId);
      if (!entry || (line.dishId !== undefined && line.dishId !== entry.dishId) || (line.categoryId !== undefined && line.categoryId !== entry.categoryId)) {
        throw new Refusal('菜品不存在或已下架,请刷新菜单');
      }
      const already = bought.get(entry.id) ?? 0;
      if (entry.limitNum !== -1 && already + line.num > entry.limitNum) throw limitRefusal(entry, already);
      // What the menu showed; the stock is taken for certain at the end.
      const left = stockLeft(entry.stockNum, entry.soldNum);
      if (left !== -1 && line.num > left) throw stockRefusal(entry.name, left);
      totalFen += entry.priceFen * line.num;
    }
    if (order.payFen !== undefined && order.payFen !== totalFen) throw new Refusal(`订单金额有误,应付${yuan(totalFen)}元,请刷新菜单`);

    const subsidyFen = Math.min(wallet.subsidyFen, totalFen);
    const moneyFen = totalFen - subsidyFen;
    if (moneyFen > wallet.moneyFen) throw new Refusal(`账户余额不足,本单需支付${yuan(totalFen)}元`);

    // Lines keep the order the app sent them in, which the order card shows.
    const taken = order.lines.map((line) => ({ entry: meal.entries.get(line.menuItemId)!, num: line.num }));
    const orderId = await writeOrder(
      trx,
      { userId: order.userId, mealId: meal.id, remark: order.remark, moneyFen, subsidyFen, at: order.now.getTime() },
      taken,
    );
    // A free meal moves no money, and the wallet takes no empty movement.
    if (totalFen > 0) {
      await move(trx, { userId: order.userId, tradeType: TradeType.CanteenOrder, label: meal.mealTypeName, moneyFen, subsidyFen, at: order.now });
    }
    await takeStock(
      trx,
      taken.map(({ entry, num }) => ({ menuItemId: entry.id, stockNum: entry.stockNum, name: entry.name, num })),
    );
    return { orderId, totalFen, moneyFen, subsidyFen };
  };
  return changingUserInfo(db, order.userId, () => inTransaction(db, place));
}

interface OwnOrder extends PeriodTimes {
  id: number;
  state: CanteenOrderState;
  sale_date: string;
  meal_type_name: string;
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
          .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
          .leftJoin('meal_periods', (join) =>
            join.onRef('meal_periods.place_id', '=', 'canteen_meals.place_id').onRef('meal_periods.meal_type_id', '=', 'canteen_meals.meal_type_id'),
          )
          .select([
            'dinner_orders.id',
            'dinner_orders.state',
            'canteen_meals.sale_date',
            'meal_types.name as meal_type_name',
            'meal_periods.ends_at',
            'meal_periods.cut_off_days',
            'meal_periods.cut_off_at',
            'dinner_orders.money_fen',
            'dinner_orders.subsidy_fen',
          ])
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

/** Cancels the user's waiting order before its meal closes (closing.ts): refunds each balance what was paid from it and gives back its stock. */
export async function cancelOrder(db: Db, userId: number, orderId: number | undefined, now: Date): Promise<void> {
  const cancel = async (trx: Db): Promise<void> => {
    const order = await ownOrder(trx, userId, orderId);
    if (order.state === CanteenOrderState.Cancelled) throw new Refusal('订单已取消');
    if (isFinished(order.state, order.sale_date, now)) throw new Refusal('订单已完成,不能取消');
    refuseWhenClosed(order.meal_type_name, closingTime(order.sale_date, order), now, 'cancel');
    const cancelled = await trx
      .updateTable('dinner_orders')
      .set({ state: CanteenOrderState.Cancelled, cancelled_at: now.getTime() })
      .where('id', '=', order.id)
      .where('state', '=', CanteenOrderState.Waiting)
      .executeTakeFirst();
    // A parallel cancellation of the same order got there first.
    if (cancelled.numUpdatedRows === 0n) throw new Refusal('订单已取消');
    await giveBack(trx, userId, order, { stock: true }, now);
  };
  await changingUserInfo(db, userId, () => inTransaction(db, cancel));
}

/**
 * Gives back what a closed order took, in its own transaction: each balance exactly what was paid from it and, where
 * the meal was never handed out, its units to the entries that keep a stock. Both the person's cancellation and the
 * canteen's refund close orders through here.
 */
export async function giveBack(
  trx: Db,
  userId: number,
  order: Pick<OwnOrder, 'id' | 'money_fen' | 'subsidy_fen'>,
  options: { stock: boolean },
  now: Date,
): Promise<void> {
  const moneyFen = Number(order.money_fen);
  const subsidyFen = Number(order.subsidy_fen);
  // The user's row before the entries' rows, in the same sequence as placing an order takes them.
  if (moneyFen + subsidyFen > 0) await move(trx, { userId, tradeType: TradeType.Refund, label: '订餐退款', moneyFen, subsidyFen, at: now });
  if (!options.stock) return;
  const lines = await trx
    .selectFrom('dinner_order_lines')
    .innerJoin('menu_items', 'menu_items.id', 'dinner_order_lines.menu_item_id')
    .select(['dinner_order_lines.menu_item_id as menuItemId', 'menu_items.stock_num as stockNum', 'dinner_order_lines.num'])
    .where('dinner_order_lines.order_id', '=', order.id)
    .execute();
  await giveBackStock(trx, lines);
}

/** The canteen hands a waiting order over, at the time given when the counter knows it; it is finished from then on. */
export async function markCollected(db: Db, orderId: number, at?: number): Promise<boolean> {
  const updated = await db
    .updateTable('dinner_orders')
    .set({ state: CanteenOrderState.Finished, collected_at: at ?? null })
    .where('id', '=', orderId)
    .where('state', '=', CanteenOrderState.Waiting)
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}
