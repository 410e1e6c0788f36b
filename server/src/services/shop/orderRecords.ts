/*
 * Reads a user's shop orders back for display: a page of one order list, or the goods of a single
 * order. A list request turns its filter into stored states, selects the matching rows with their
 * checkout's total, and maps each row to the contract's record, with amounts converted from fen by
 * yuan and the state spelled out as three texts. Both reads are limited to the given user id, and
 * neither changes a row.
 */
import type { OrderGoods, ShopOrderRecord } from '../../contract/shopOrders.js';
import { ORDER_LIST_FILTERS } from '../../contract/states.js';
import type { Db } from '../../db/database.js';
import type { CartKind } from '../../db/shopTypes.js';
import { yuan } from '../../util/money.js';
import { formatDateTime } from '../../util/time.js';
import { ShopOrderState, type ShopOrderState as State } from '../orderStates.js';
import { Refusal } from '../refusal.js';
import type { Page } from './catalogue.js';

/**
 * The order steps in orderActions refuse with this same text. A missing id, an absent order and
 * another user's order are answered alike, so the reply does not reveal which ids exist.
 */
export const UNKNOWN_ORDER = '订单不存在';

/** The three texts the order lists show for each state. */
const STATE_TEXTS: Record<State, Pick<ShopOrderRecord, 'NOrderStatus' | 'NPayStatus' | 'NShippingStatus'>> = {
  [ShopOrderState.Unpaid]: { NOrderStatus: '待确认', NPayStatus: '未付款', NShippingStatus: '未发货' },
  [ShopOrderState.Paid]: { NOrderStatus: '已确认', NPayStatus: '扣款已成功', NShippingStatus: '未发货' },
  [ShopOrderState.Shipped]: { NOrderStatus: '已确认', NPayStatus: '扣款已成功', NShippingStatus: '已发货' },
  [ShopOrderState.Received]: { NOrderStatus: '已完成', NPayStatus: '扣款已成功', NShippingStatus: '已收货' },
  [ShopOrderState.Cancelled]: { NOrderStatus: '已取消', NPayStatus: '未付款', NShippingStatus: '未发货' },
  [ShopOrderState.RefundRequested]: { NOrderStatus: '申请退款中', NPayStatus: '扣款已成功', NShippingStatus: '未发货' },
  [ShopOrderState.Refunded]: { NOrderStatus: '已退款', NPayStatus: '已退款', NShippingStatus: '未发货' },
};

/** The texts of a state; an order under a refund application still says whether it was on its way. */
function stateTexts(state: State, refundFrom: string | null): Pick<ShopOrderRecord, 'NOrderStatus' | 'NPayStatus' | 'NShippingStatus'> {
  const texts = STATE_TEXTS[state];
  // The spread makes a copy, since the entries of STATE_TEXTS are shared by all rows. A refund
  // requested from Shipped reads 已发货; one requested from Paid keeps the table's 未发货.
  return state === ShopOrderState.RefundRequested && refundFrom === ShopOrderState.Shipped ? { ...texts, NShippingStatus: '已发货' } : texts;
}

/** The states each list filter shows; an unknown filter is refused. */
function statesOf(payType: string): State[] | undefined {
  switch (payType) {
    case ORDER_LIST_FILTERS.All:
      // Undefined means no state condition at all. Cancelled and refunded orders belong to no
      // other filter, so they appear only here.
      return undefined;
    case ORDER_LIST_FILTERS.Unpaid:
      return [ShopOrderState.Unpaid];
    case ORDER_LIST_FILTERS.Undelivered:
      return [ShopOrderState.Paid, ShopOrderState.Shipped, ShopOrderState.RefundRequested];
    case ORDER_LIST_FILTERS.Completed:
      return [ShopOrderState.Received];
    default:
      throw new Refusal('订单类型不正确');
  }
}

/** One page of the user's orders of that type, newest first. */
export async function orderPage(db: Db, userId: number, orderType: CartKind, payType: string, { pageNow, pageSize }: Page): Promise<ShopOrderRecord[]> {
  const states = statesOf(payType);
  // The checkout_fen subquery adds up the sibling orders of the same checkout and user, leaving
  // out cancelled ones: orders of 3000 and 2000 fen plus a cancelled 1000 give 5000 on each of the
  // three rows. When all are cancelled, coalesce turns the empty sum into 0.
  let query = db
    .selectFrom('shop_orders')
    .select([
      'id',
      'order_sn',
      'supplier_name',
      'created_at',
      'freight_fen',
      'reduce_fen',
      'amount_fen',
      'remark',
      'state',
      'refund_from',
      'tracking_text',
      'refund_refusal',
    ])
    .select((eb) =>
      eb
        .selectFrom('shop_orders as part')
        .select((part) => part.fn.coalesce(part.fn.sum<number | string>('part.amount_fen'), part.val(0)).as('fen'))
        .whereRef('part.checkout_sn', '=', 'shop_orders.checkout_sn')
        .whereRef('part.user_id', '=', 'shop_orders.user_id')
        .where('part.state', '!=', ShopOrderState.Cancelled)
        .as('checkout_fen'),
    )
    .where('user_id', '=', userId)
    .where('order_type', '=', orderType);
  // Narrows the outer rows only; the checkout sum still counts siblings that the filter hides.
  if (states) query = query.where('state', 'in', states);
  // Orders created at the same moment are told apart by id, which keeps pages from overlapping on
  // ties. Pages count from 1: page 3 of size 10 skips 20 rows.
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNow - 1) * pageSize)
    .execute();
  return rows.map((r) => ({
    OrderID: String(r.id),
    OrderSn: r.order_sn,
    SuppliersName: r.supplier_name,
    AddTime: formatDateTime(Number(r.created_at)),
    ShippingFee: yuan(Number(r.freight_fen)),
    ReduceMoney: yuan(Number(r.reduce_fen)),
    OrderAmount: yuan(Number(r.amount_fen)),
    CheckoutAmount: yuan(Number(r.checkout_fen ?? r.amount_fen)),
    Remark: r.remark,
    ...stateTexts(r.state as State, r.refund_from),
    TrackingText: r.tracking_text,
    RefundRefusal: r.refund_refusal ?? '',
  }));
}

/** The goods of one of the user's orders; another user's order is not found. */
export async function orderGoods(db: Db, userId: number, orderId: number | undefined): Promise<OrderGoods[]> {
  const order =
    orderId === undefined
      ? undefined
      : await db.selectFrom('shop_orders').select('id').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  if (!order) throw new Refusal(UNKNOWN_ORDER);
  // This query checks the order id alone, so it relies on the ownership check above having passed.
  const lines = await db
    .selectFrom('shop_order_lines')
    .select(['picture_path', 'goods_name', 'price_fen', 'quantity'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  return lines.map((l) => ({ NGoodsImg: l.picture_path, GoodsName: l.goods_name, GoodsPrice: yuan(Number(l.price_fen)), BuyNumber: l.quantity }));
}
