import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { ShopOrderState } from '../orderStates.js';
import { Refusal } from '../refusal.js';
import { move, TradeType } from '../wallet.js';
import { UNKNOWN_ORDER } from './orderRecords.js';

export const NOT_REFUNDABLE = '该订单当前状态不能申请退款';
export const NOT_APPLIED = '该订单没有待处理的退款申请';

/** Only a paid takeout order still waiting for or out on delivery may be refunded. */
const REFUNDABLE_FROM = [ShopOrderState.Paid, ShopOrderState.Shipped];

/** The buyer applies for the refund of a paid takeout order; one conditional update, so the order cannot move meanwhile. */
export async function applyForRefund(db: Db, userId: number, orderId: number | undefined, now: Date): Promise<void> {
  if (orderId === undefined) throw new Refusal(UNKNOWN_ORDER);
  const applied = await db
    .updateTable('shop_orders')
    .set((eb) => ({ state: ShopOrderState.RefundRequested, refund_from: eb.ref('state'), refund_requested_at: now.getTime() }))
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('order_type', '=', '1')
    .where('state', 'in', REFUNDABLE_FROM)
    .returning('id')
    .executeTakeFirst();
  if (applied) return;
  const order = await db
    .selectFrom('shop_orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('order_type', '=', '1')
    .executeTakeFirst();
  throw new Refusal(order ? NOT_REFUNDABLE : UNKNOWN_ORDER);
}

export interface RefundDecision {
  userId: number;
  orderSn: string;
  approved: boolean;
}

/**
 * The operator's decision on an application. Approval cancels the order and pays its amount back to the buyer's
 * wallet in the same transaction; the state changes only from "applied", so a second decision, at once or later,
 * finds nothing to decide and no money moves twice. Refusal puts the order back in the state it came from.
 */
export function decideRefund(db: Db, orderId: number | undefined, approve: boolean, now: Date): Promise<RefundDecision> {
  if (orderId === undefined) return Promise.reject(new Refusal(UNKNOWN_ORDER));
  return inTransaction(db, async (trx) => {
    const decided = await trx
      .updateTable('shop_orders')
      .set((eb) =>
        approve
          ? { state: ShopOrderState.Refunded, refund_from: null, refunded_at: now.getTime() }
          : { state: eb.fn.coalesce('refund_from', eb.val(ShopOrderState.Paid)), refund_from: null },
      )
      .where('id', '=', orderId)
      .where('state', '=', ShopOrderState.RefundRequested)
      .returning(['user_id', 'order_sn', 'amount_fen', 'supplier_name'])
      .executeTakeFirst();
    if (!decided) {
      const order = await trx.selectFrom('shop_orders').select('id').where('id', '=', orderId).executeTakeFirst();
      throw new Refusal(order ? NOT_APPLIED : UNKNOWN_ORDER);
    }
    const amountFen = Number(decided.amount_fen);
    if (approve && amountFen > 0) {
      await move(trx, {
        userId: decided.user_id,
        tradeType: TradeType.Refund,
        label: `${decided.supplier_name}退款`,
        moneyFen: amountFen,
        subsidyFen: 0,
        at: now,
      });
    }
    return { userId: decided.user_id, orderSn: decided.order_sn, approved: approve };
  });
}
