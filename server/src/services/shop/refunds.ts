import type { Db } from '../../db/database.js';
import { ShopOrderState } from '../orderStates.js';
import type { OwnerMessages } from '../ownerMessages.js';
import { Refusal } from '../refusal.js';
import { stepState } from '../stateStep.js';
import { move, TradeType } from '../wallet.js';
import { orderNews } from './orderActions.js';
import { UNKNOWN_ORDER } from './orderRecords.js';

export const NOT_REFUNDABLE = '该订单当前状态不能申请退款';
export const NOT_APPLIED = '该订单没有待处理的退款申请';

/** Only a paid takeout order still waiting for or out on delivery may be refunded. */
const REFUNDABLE_FROM = [ShopOrderState.Paid, ShopOrderState.Shipped];

/** The buyer applies for the refund of a paid takeout order; one conditional update, so the order cannot move meanwhile. */
export async function applyForRefund(db: Db, userId: number, orderId: number | undefined, now: Date): Promise<void> {
  await stepState(db, {
    table: 'shop_orders',
    id: orderId,
    from: REFUNDABLE_FROM,
    set: (eb) => ({ state: ShopOrderState.RefundRequested, refund_from: eb.ref('state'), refund_requested_at: now.getTime(), refund_refusal: null }),
    scope: { user_id: userId, order_type: '1' },
    returning: ['id'],
    refuse: (state) => new Refusal(state === undefined ? UNKNOWN_ORDER : NOT_REFUNDABLE),
  });
}

export interface RefundDecision {
  userId: number;
  orderSn: string;
  approved: boolean;
}

export interface DecisionOptions {
  /** Why a refusal was made, shown to the buyer with the order; trimmed, empty for none. */
  reason?: string;
  /** Runs in the decision's transaction, so a console's audit row stands or falls with it. */
  within?: (trx: Db, decided: RefundDecision & { amountFen: number }) => Promise<void>;
}

/**
 * The operator's decision on an application, told to the buyer. Approval cancels the order and pays its amount back
 * to the buyer's wallet in the same transaction; the state changes only from "applied", so a second decision, at once
 * or later, finds nothing to decide and no money moves twice. Refusal puts the order back in the state it came from.
 */
export function decideRefund(
  db: Db,
  messages: OwnerMessages,
  orderId: number | undefined,
  approve: boolean,
  now: Date,
  options: DecisionOptions = {},
): Promise<RefundDecision> {
  const reason = options.reason?.trim() ?? '';
  return messages.afterCommit(db, async (trx, tell) => {
    const decided = await stepState(trx, {
      table: 'shop_orders',
      id: orderId,
      from: [ShopOrderState.RefundRequested],
      set: (eb) =>
        approve
          ? { state: ShopOrderState.Refunded, refund_from: null, refunded_at: now.getTime(), refund_refusal: null }
          : { state: eb.fn.coalesce('refund_from', eb.val(ShopOrderState.Paid)), refund_from: null, refund_refusal: reason === '' ? null : reason },
      returning: ['user_id', 'order_sn', 'order_type', 'amount_fen', 'supplier_name'],
      refuse: (state) => new Refusal(state === undefined ? UNKNOWN_ORDER : NOT_APPLIED),
    });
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
    const result = { userId: decided.user_id, orderSn: decided.order_sn, approved: approve };
    await options.within?.(trx, { ...result, amountFen });
    const refused = `您的订单${decided.order_sn}退款申请未通过${reason === '' ? '' : `,原因:${reason}`}`;
    const content = approve ? `您的订单${decided.order_sn}退款已到账,请查看钱包余额` : refused;
    tell({ userId: decided.user_id, content, payload: orderNews({ orderSn: decided.order_sn, orderType: decided.order_type }) });
    return result;
  });
}
