import type { ReorderLine } from '../../contract/shopOrders.js';
import type { Db } from '../../db/database.js';
import { Refusal } from '../refusal.js';
import { addToCart } from './cart.js';
import { UNKNOWN_ORDER } from './orderRecords.js';

/**
 * Puts the goods of one of the user's past shop orders back into the cart, each line through the cart's own rule (on
 * sale, stock, quota), so a line refused says why while the others are still added at the price of today. Takeout
 * orders are left out: their cart is written whole from the supplier's menu, not added to line by line.
 */
export async function reorderToCart(db: Db, userId: number, orderId: number | undefined, now: Date): Promise<ReorderLine[]> {
  const order =
    orderId === undefined
      ? undefined
      : await db
          .selectFrom('shop_orders')
          .select('id')
          .where('id', '=', orderId)
          .where('user_id', '=', userId)
          .where('order_type', '=', '0')
          .executeTakeFirst();
  if (!order) throw new Refusal(UNKNOWN_ORDER);
  const lines = await db.selectFrom('shop_order_lines').select(['goods_id', 'goods_name', 'quantity']).where('order_id', '=', order.id).orderBy('id').execute();
  const outcome: ReorderLine[] = [];
  for (const line of lines) {
    const reply = { GoodsName: line.goods_name, BuyNumber: line.quantity, CartID: '', Reason: '' };
    try {
      reply.CartID = String(await addToCart(db, { userId, goodsId: line.goods_id, cartType: '0', quantity: line.quantity, now }));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      reply.Reason = error.message;
    }
    outcome.push(reply);
  }
  return outcome;
}
