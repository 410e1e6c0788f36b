/*
 * These tests place a real order, change the goods behind it, then order it again and compare the
 * reply line by line with the cart. They show that reordering is partial: lines that still fit go
 * in, and the others come back with a reason. A second test covers order ids the caller may not
 * reorder. Each test assigns the shared server and staff before using the helpers, which read
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReorderLine } from '../contract/shopOrders.js';
import { DEMO_HANDLER_PHONE } from '../seed/index.js';
import { UNKNOWN_GOODS } from '../services/shop/goodsDetail.js';
import { NO_STOCK } from '../services/shop/purchaseLimits.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { checkout, shopOrdersOf } from '../test/shopOrders.js';
import { paidTakeoutOrder } from '../test/takeout.js';

let server: TestServer;
let staff: Session;
afterEach(() => server.close());

/**
 * Cart rows are arrays of cells read by position: 0 is the goods id, 4 the quantity and 8 the cart
 * line id. A change in the cell order would break this helper without a type error.
 */
const cartOf = async (session: Session) => {
  const reply = await server.call(session, 'GetGoodsCart', { CartType: '0' });
  return (JSON.parse(String(reply.result.Message)) as { Value: string }[][]).map((row) => ({
    GoodsID: row[0].Value,
    BuyNumber: Number(row[4].Value),
    CartID: row[8].Value,
  }));
};

/** Places and pays one order of these goods, emptying the cart as a checkout does, and yields its id. */
async function orderOf(lines: [goodsId: string, quantity: number][]): Promise<string> {
  // The ids are noted before checkout because the new order is found as the one not in this set.
  // Only the first new id is returned, so the lines must all end up in a single order.
  const before = new Set((await shopOrdersOf(server, staff)).map((o) => o.OrderID));
  const placed = await checkout(server, staff, lines);
  // The second argument prints the server's reply if the checkout fails, which would otherwise
  // show only a wrong code.
  expect(placed.reply.code, JSON.stringify(placed.reply.result)).toBe(1);
  const order = (await shopOrdersOf(server, staff)).find((o) => !before.has(o.OrderID));
  return order!.OrderID;
}

describe('ordering again', () => {
  it('puts each line back by the cart rules and says why the others could not go in', async () => {
    server = await startTestServer();
    staff = await server.signIn('13800138000');
    // The filters pick goods that can be bought at first, so every later refusal comes from a
    // change the test makes. A stock of at least 5 covers the largest line, which is 3.
    const goods = await server.db
      .selectFrom('goods')
      .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
      .select(['goods.id', 'goods.name', 'goods.supplier_id'])
      .where('shop_suppliers.kind', '=', '0')
      .where('goods.on_sale', '=', 1)
      .where('goods.stock', '>=', 5)
      .where('goods.quota', '<', 0)
      .orderBy('goods.id')
      .limit(5)
      .execute();
    expect(goods.length).toBe(5);
    // One supplier's goods, so the checkout makes them one order.
    const ids = goods.map((g) => g.id);
    await server.db.updateTable('goods').set({ supplier_id: goods[0].supplier_id }).where('id', 'in', ids).execute();
    // Each name states what will happen to that product after the order is placed; kept stays
    // unchanged as the control.
    const [kept, offSale, short, empty, quota] = goods;
    const orderId = await orderOf([
      [String(kept.id), 2],
      [String(offSale.id), 1],
      [String(short.id), 3],
      [String(empty.id), 1],
      [String(quota.id), 1],
    ]);
    // What changed in the shop since the order was placed.
    const change = (id: number, set: { on_sale?: number; stock?: number; quota?: number }) =>
      server.db.updateTable('goods').set(set).where('id', '=', id).execute();
    await change(offSale.id, { on_sale: 0 });
    // The order had 3 of these, so with 2 left the whole line stays out instead of being cut to 2.
    await change(short.id, { stock: 2 });
    await change(empty.id, { stock: 0 });
    await change(quota.id, { quota: 1 });

    const reply = await server.call(staff, 'AgainOrderMall', { OrderID: orderId });
    // The call succeeds although four of the five lines could not go in; failures are reported per
    // line.
    expect(reply.code, JSON.stringify(reply.result)).toBe(1);
    const lines = JSON.parse(String(reply.result.Message)) as ReorderLine[];
    // Lines return in the order they were bought, and BuyNumber remains the quantity ordered even
    // where nothing was added, as with the 3 of the short line.
    expect(lines.map((l) => [l.GoodsName, l.BuyNumber, l.Reason])).toEqual([
      [kept.name, 2, ''],
      [offSale.name, 1, UNKNOWN_GOODS],
      [short.name, 3, '库存不足,该商品仅剩2件'],
      [empty.name, 1, NO_STOCK],
      // The seeded orders of the same goods count toward the quota too.
      [quota.name, 1, expect.stringMatching(/^该商品每人限购1件,您已购\d+件$/)],
    ]);
    expect(lines.slice(1).every((l) => l.CartID === '')).toBe(true);
    // The exact match shows that the cart holds the kept line alone, under the cart id the reply
    // gave for it.
    expect(await cartOf(staff)).toEqual([{ GoodsID: String(kept.id), BuyNumber: 2, CartID: lines[0].CartID }]);
  });

  it('refuses an order that is not the caller’s, or not of the shop, and adds nothing', async () => {
    server = await startTestServer();
    staff = await server.signIn('13800138000');
    const handler = await server.signIn(DEMO_HANDLER_PHONE);
    const [theirs] = await shopOrdersOf(server, staff);
    // This order belongs to staff, so its refusal below rests on its being a takeout order and not
    // on ownership.
    const takeout = await paidTakeoutOrder(server, staff);
    for (const [session, OrderID] of [
      [handler, theirs.OrderID],
      [handler, '999999'],
      [handler, 'x'],
      [staff, takeout.OrderID],
    ] as const) {
      // The four cases are another user's order, an unused id, text that is no id, and the
      // caller's own takeout order. All get the same message, so the caller cannot tell them
      // apart.
      const reply = await server.call(session, 'AgainOrderMall', { OrderID });
      expect(reply.code, OrderID).not.toBe(1);
      expect(reply.result.Message).toBe('订单不存在');
    }
    expect([await cartOf(handler), await cartOf(staff)]).toEqual([[], []]);
  });
});
