import type { Db } from '../../db/database.js';
import type { PayableKind, PayableOrder } from '../pay/payable.js';
import { ShopOrderState } from '../orderStates.js';
import { Refusal } from '../refusal.js';
import { TradeType } from '../wallet.js';
import { CHECKOUT_SN_LENGTH } from './placeOrder.js';

const CANCELLED = '该订单已取消,不能支付';

/** What a checkout's orders cost together, paid or not; a cancelled order took no money and counts for nothing. */
function checkoutFen(rows: { amount_fen: number | string; state: string }[]): number {
  return rows.filter((r) => r.state !== ShopOrderState.Cancelled).reduce((sum, r) => sum + Number(r.amount_fen), 0);
}

function checkoutRows(db: Db, userId: number, checkoutSn: string) {
  return db.selectFrom('shop_orders').select(['amount_fen', 'state']).where('checkout_sn', '=', checkoutSn).where('user_id', '=', userId).execute();
}

/**
 * Shop orders as PayOrder pays them: one supplier order by its OrderSn, or by the unified number alone every unpaid
 * order of the checkout at once. A payment is recorded under the number it was asked for.
 */
export const shopOrderPayments: PayableKind = {
  name: 'shopOrder',
  // Shop orders are paid from the personal balance; the subsidy is the organisation's, for meals.
  tradeType: TradeType.ShopPurchase,

  async find(db, userId, { orderSn, checkoutSn }) {
    if (orderSn) {
      // A supplier order's number starts with its checkout's; the two sent together must agree.
      if (checkoutSn && !orderSn.startsWith(checkoutSn)) return undefined;
      const row = await db
        .selectFrom('shop_orders')
        .select(['order_sn', 'checkout_sn', 'amount_fen', 'state', 'supplier_name'])
        .where('order_sn', '=', orderSn)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return undefined;
      if (row.state === ShopOrderState.Cancelled) throw new Refusal(CANCELLED);
      return {
        orderSn: row.order_sn,
        amountFen: Number(row.amount_fen),
        checkoutFen: checkoutFen(await checkoutRows(db, userId, row.checkout_sn)),
        paid: row.state !== ShopOrderState.Unpaid,
        label: row.supplier_name,
      };
    }
    if (checkoutSn.length !== CHECKOUT_SN_LENGTH) return undefined;
    const rows = await checkoutRows(db, userId, checkoutSn);
    if (rows.length === 0) return undefined;
    const unpaid = rows.filter((r) => r.state === ShopOrderState.Unpaid);
    if (unpaid.length === 0 && rows.every((r) => r.state === ShopOrderState.Cancelled)) throw new Refusal(CANCELLED);
    const order: PayableOrder = {
      orderSn: checkoutSn,
      amountFen: unpaid.reduce((sum, r) => sum + Number(r.amount_fen), 0),
      checkoutFen: checkoutFen(rows),
      paid: unpaid.length === 0,
      label: '商城购物',
    };
    return order;
  },

  async markPaid(trx, userId, orderSn, payType, at, amountFen) {
    const column = orderSn.length === CHECKOUT_SN_LENGTH ? 'checkout_sn' : 'order_sn';
    const paid = await trx
      .updateTable('shop_orders')
      .set({ state: ShopOrderState.Paid, pay_type: payType, paid_at: at.getTime() })
      .where(column, '=', orderSn)
      .where('user_id', '=', userId)
      .where('state', '=', ShopOrderState.Unpaid)
      .returning('amount_fen')
      .execute();
    // An order of the checkout paid or cancelled since it was priced leaves a different sum: the payment is undone.
    return paid.length > 0 && paid.reduce((sum, r) => sum + Number(r.amount_fen), 0) === amountFen;
  },
};
