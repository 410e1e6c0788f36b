/*
 * Reads shop orders for the console, each time through the one query of orderRows, which already
 * carries the account's organisation limit. Search, detail and the coverage check therefore agree
 * on which orders an account can see. Search and detail pass their rows through orderView, which
 * turns fen, milliseconds and stored states into what the console shows. Nothing here writes;
 * checkCovered is a guard that throws when any of the orders named is out of reach.
 */
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import type { CartKind } from '../../db/shopTypes.js';
import type { Database } from '../../db/types.js';
import { yuan } from '../../util/money.js';
import { dayStart, formatDateTime } from '../../util/time.js';
import { regionById } from '../address/regions.js';
import { OperatorRefusal } from '../operators/refusal.js';
import { ShopOrderState, type ShopOrderState as State } from '../orderStates.js';

// The shop and takeout orders as the console reads them. An order belongs to the organisation of the person who
// placed it, as a meal order does.

export const NO_SUCH_ORDER = '订单不存在';

/** The console's names of the states it filters by. */
export const CONSOLE_STATES = {
  unpaid: ShopOrderState.Unpaid,
  paid: ShopOrderState.Paid,
  shipped: ShopOrderState.Shipped,
  received: ShopOrderState.Received,
  cancelled: ShopOrderState.Cancelled,
  refundRequested: ShopOrderState.RefundRequested,
  refunded: ShopOrderState.Refunded,
} as const;
export type ConsoleState = keyof typeof CONSOLE_STATES;
/**
 * The reverse of CONSOLE_STATES, from stored state to console name. A state left out of that table
 * would come out as undefined, and the cast hides this from the type checker, so a new state must
 * be added there.
 */
const STATE_NAMES = Object.fromEntries(Object.entries(CONSOLE_STATES).map(([name, state]) => [state, name])) as Record<State, ConsoleState>;

type OrderTables = 'shop_orders' | 'users' | 'departments';

/**
 * An empty list gets a plain false because PostgreSQL rejects an empty IN (). It matches no order,
 * which keeps an account without organisations from seeing any.
 */
function coveredBy(organisations: Organisations) {
  return (eb: ExpressionBuilder<Database, OrderTables>) =>
    organisations === 'all' ? sql<SqlBool>`true` : organisations.length === 0 ? sql<SqlBool>`false` : eb('departments.organisation_id', 'in', organisations);
}

/**
 * The left join keeps orders of buyers without a department. Their organisation is null and
 * matches no list, so only an account acting for 'all' sees them.
 */
export function orderRows(db: Db, organisations: Organisations) {
  return db
    .selectFrom('shop_orders')
    .innerJoin('users', 'users.id', 'shop_orders.user_id')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .select([
      'shop_orders.id',
      'shop_orders.order_sn',
      'shop_orders.order_type',
      'shop_orders.state',
      'shop_orders.refund_from',
      'shop_orders.supplier_name',
      'shop_orders.user_id',
      'users.phone as buyer_phone',
      'users.real_name as buyer_name',
      'shop_orders.consignee',
      'shop_orders.mobile',
      'shop_orders.province_id',
      'shop_orders.address_line',
      'shop_orders.goods_fen',
      'shop_orders.freight_fen',
      'shop_orders.reduce_fen',
      'shop_orders.amount_fen',
      'shop_orders.remark',
      'shop_orders.created_at',
      'shop_orders.paid_at',
      'shop_orders.shipped_at',
      'shop_orders.refund_requested_at',
      'shop_orders.refunded_at',
      'shop_orders.tracking_text',
      'shop_orders.refund_refusal',
    ])
    .where(coveredBy(organisations));
}

/**
 * Derived from the query, so a column added to the select in orderRows is at once known to
 * orderView.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['executeTakeFirstOrThrow']>>;

/**
 * Null means the step has not been recorded and stays null; without the check, Number(null) would
 * be 0 and show as a date in 1970.
 */
const timeOf = (ms: number | string | null) => (ms === null ? null : formatDateTime(Number(ms)));

export function orderView(r: OrderRow) {
  return {
    id: r.id,
    orderSn: r.order_sn,
    kind: r.order_type,
    state: STATE_NAMES[r.state as State],
    /** While a refund is decided: whether the order had left already. */
    refundFrom: r.refund_from === null ? null : STATE_NAMES[r.refund_from as State],
    supplierName: r.supplier_name,
    buyerPhone: r.buyer_phone,
    buyerName: r.buyer_name,
    consignee: r.consignee,
    mobile: r.mobile,
    province: regionById(r.province_id)?.name ?? '',
    address: r.address_line,
    goods: yuan(Number(r.goods_fen)),
    freight: yuan(Number(r.freight_fen)),
    reduce: yuan(Number(r.reduce_fen)),
    amount: yuan(Number(r.amount_fen)),
    remark: r.remark,
    createdAt: formatDateTime(Number(r.created_at)),
    paidAt: timeOf(r.paid_at),
    shippedAt: timeOf(r.shipped_at),
    refundRequestedAt: timeOf(r.refund_requested_at),
    refundedAt: timeOf(r.refunded_at),
    tracking: r.tracking_text,
    refundRefusal: r.refund_refusal,
  };
}

export interface OrderFilter {
  state?: ConsoleState;
  kind?: CartKind;
  /** YYYY-MM-DD: orders placed that local day. */
  day?: string;
  buyerPhone?: string;
  orderSn?: string;
}

/**
 * searchShopOrders asks for one row more than this: 201 rows found means 200 shown and `more`
 * true, while exactly 200 leaves it false.
 */
const MOST_ROWS = 200;

/** The newest orders the filter picks, at most MOST_ROWS; `more` says whether there were others. */
export async function searchShopOrders(db: Db, organisations: Organisations, filter: OrderFilter) {
  let query = orderRows(db, organisations);
  if (filter.state !== undefined) query = query.where('shop_orders.state', '=', CONSOLE_STATES[filter.state]);
  if (filter.kind !== undefined) query = query.where('shop_orders.order_type', '=', filter.kind);
  // '2024-03-13' becomes new Date(2024, 2, 13), local midnight, as Date counts months from 0. The
  // range includes its start and excludes its end, so an order placed on the boundary belongs to
  // one day only.
  if (filter.day !== undefined) {
    const [year, month, day] = filter.day.split('-').map(Number) as [number, number, number];
    const start = new Date(year, month - 1, day);
    query = query.where('shop_orders.created_at', '>=', start.getTime()).where('shop_orders.created_at', '<', dayStart(start, -1).getTime());
  }
  // A blank phone or order number trims to an empty string and sets no filter, rather than
  // searching for an empty value.
  const phone = filter.buyerPhone?.trim();
  if (phone) query = query.where('users.phone', '=', phone);
  const orderSn = filter.orderSn?.trim();
  // A checkout's unified number finds each of its suppliers' orders.
  if (orderSn) query = query.where((eb) => eb.or([eb('shop_orders.order_sn', '=', orderSn), eb('shop_orders.checkout_sn', '=', orderSn)]));
  // Paid orders and refund applications come oldest first, all others newest first, so past the
  // limit it is the latest of those two that are cut off. Refund applications go by when they were
  // applied for, the rest by when the order was placed. The id settles equal times.
  const rows = await query
    .orderBy(
      filter.state === 'refundRequested' ? 'shop_orders.refund_requested_at' : 'shop_orders.created_at',
      filter.state === 'paid' || filter.state === 'refundRequested' ? 'asc' : 'desc',
    )
    .orderBy('shop_orders.id')
    .limit(MOST_ROWS + 1)
    .execute();
  return { orders: rows.slice(0, MOST_ROWS).map(orderView), more: rows.length > MOST_ROWS };
}

/** The order with its goods lines, if it belongs to an organisation the account acts for. */
export async function shopOrderDetail(db: Db, organisations: Organisations, id: number) {
  const row = await orderRows(db, organisations).where('shop_orders.id', '=', id).executeTakeFirst();
  // An order of another organisation gets the same answer as one that does not exist, so the reply
  // does not reveal it. The goods lines are read only after this check.
  if (!row) throw new OperatorRefusal(404, NO_SUCH_ORDER);
  // Names and prices come from the order's own lines, not from the goods table.
  const lines = await db
    .selectFrom('shop_order_lines')
    .select(['goods_id', 'goods_name', 'price_fen', 'quantity'])
    .where('order_id', '=', id)
    .orderBy('id')
    .execute();
  return {
    ...orderView(row),
    lines: lines.map((l) => ({ goodsId: l.goods_id, name: l.goods_name, price: yuan(Number(l.price_fen)), quantity: l.quantity })),
  };
}

/** Refuses, changing nothing, unless every order named belongs to an organisation the account acts for. */
export async function checkCovered(db: Db, organisations: Organisations, ids: readonly number[]): Promise<void> {
  // Naming no orders passes, and the query below never gets an empty IN list.
  if (ids.length === 0) return;
  const found = await orderRows(db, organisations)
    .where('shop_orders.id', 'in', [...ids])
    .execute();
  // Distinct ids are compared, so a repeated one does no harm: [5, 5, 7] needs two orders found.
  // One missing or uncovered id refuses the whole set.
  if (new Set(found.map((r) => r.id)).size !== new Set(ids).size) throw new OperatorRefusal(404, NO_SUCH_ORDER);
}
