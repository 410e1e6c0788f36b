import type { Db } from '../../db/database.js';
import type { CartKind } from '../../db/shopTypes.js';
import { inTransaction } from '../../db/transaction.js';
import { ShopOrderState, type ShopOrderState as State } from '../orderStates.js';
import { Refusal } from '../refusal.js';
import type { OwnerMessages } from '../ownerMessages.js';
import { stepState } from '../stateStep.js';
import { UNKNOWN_ORDER } from './orderRecords.js';

// Each step of an order is one conditional update from the one state it may start in, so two steps racing for the
// same order (a payment and a cancellation, two receipts) cannot both happen.

const STATE_NAMES: Record<State, string> = {
  [ShopOrderState.Unpaid]: '待付款',
  [ShopOrderState.Paid]: '待发货',
  [ShopOrderState.Shipped]: '已发货',
  [ShopOrderState.Received]: '已完成',
  [ShopOrderState.Cancelled]: '已取消',
  [ShopOrderState.RefundRequested]: '申请退款中',
  [ShopOrderState.Refunded]: '已退款',
};

type Stamp = 'cancelled_at' | 'shipped_at' | 'received_at';

export interface MovedOrder {
  userId: number;
  orderSn: string;
  orderType: CartKind;
}

/** The push payload of an order's news: its type names the list the app reloads. */
export const orderNews = (order: { orderSn: string; orderType: CartKind }) => ({
  type: order.orderType === '1' ? 'takeoutOrder' : 'shopOrder',
  OrderSn: order.orderSn,
});

interface Step {
  from: State;
  to: State;
  stamp: Stamp;
  /** What the step is called in its refusal: "该订单已发货,不能取消". */
  verb: string;
}

const CANCEL: Step = { from: ShopOrderState.Unpaid, to: ShopOrderState.Cancelled, stamp: 'cancelled_at', verb: '取消' };
const RECEIVE: Step = { from: ShopOrderState.Shipped, to: ShopOrderState.Received, stamp: 'received_at', verb: '确认收货' };
const SHIP: Step = { from: ShopOrderState.Paid, to: ShopOrderState.Shipped, stamp: 'shipped_at', verb: '发货' };

/** Moves the order (the user's, when a user is named) one step; yields its buyer, number and kind, or refuses saying why it cannot. */
async function take(
  db: Db,
  step: Step,
  orderId: number | undefined,
  userId: number | undefined,
  now: Date,
  also: { tracking_text?: string } = {},
): Promise<MovedOrder> {
  const moved = await stepState(db, {
    table: 'shop_orders',
    id: orderId,
    from: [step.from],
    set: { state: step.to, [step.stamp]: now.getTime(), ...also },
    scope: userId === undefined ? {} : { user_id: userId },
    returning: ['user_id', 'order_sn', 'order_type'],
    refuse: (state) => new Refusal(state === undefined ? UNKNOWN_ORDER : `该订单${STATE_NAMES[state as State] ?? state},不能${step.verb}`),
  });
  return { userId: moved.user_id, orderSn: moved.order_sn, orderType: moved.order_type };
}

/** Cancels one of the user's unpaid orders and puts its goods back in stock. */
export function cancelOrder(db: Db, userId: number, orderId: number | undefined, now: Date): Promise<void> {
  return inTransaction(db, async (trx) => {
    await take(trx, CANCEL, orderId, userId, now);
    const lines = await trx.selectFrom('shop_order_lines').select(['goods_id', 'quantity']).where('order_id', '=', orderId!).orderBy('goods_id').execute();
    for (const line of lines) {
      await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '+', line.quantity) }))
        .where('id', '=', line.goods_id)
        .execute();
    }
  });
}

/** The buyer confirms a shipped order arrived. */
export async function receiveOrder(db: Db, userId: number, orderId: number | undefined, now: Date): Promise<void> {
  await take(db, RECEIVE, orderId, userId, now);
}

export interface ShipOptions {
  /** Shown to the buyer with the order; trimmed, empty for none. */
  tracking?: string;
  /** Runs in the step's transaction, so a console's audit row stands or falls with the step. */
  within?: (trx: Db, shipped: MovedOrder) => Promise<void>;
}

/** The operator marks a paid order shipped and the buyer is told; yields the buyer and the order's number. */
export function shipOrder(db: Db, messages: OwnerMessages, orderId: number | undefined, now: Date, options: ShipOptions = {}): Promise<MovedOrder> {
  const tracking = options.tracking?.trim() ?? '';
  return messages.afterCommit(db, async (trx, tell) => {
    const shipped = await take(trx, SHIP, orderId, undefined, now, { tracking_text: tracking });
    await options.within?.(trx, shipped);
    const content = `您的订单${shipped.orderSn}已发货${tracking === '' ? '' : `(${tracking})`},请留意收货`;
    tell({ userId: shipped.userId, content, payload: orderNews(shipped) });
    return shipped;
  });
}
