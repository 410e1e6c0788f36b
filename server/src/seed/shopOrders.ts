/*
 * Gives the demo suppliers their freight terms and the demo staff member a set of shop orders.
 * Orders go through the shop's own cart, pricing and placing functions with a back-dated clock,
 * and are then moved on from there, by cancelOrder or by a direct update. Suppliers and goods are
 * looked up by name, so seedShop has to have run first, and the user needs a default address.
 */
import type { Db } from '../db/database.js';
import { defaultAddress } from '../services/address/addresses.js';
import { ShopOrderState, type ShopOrderState as State } from '../services/orderStates.js';
import { addToCart } from '../services/shop/cart.js';
import { cancelOrder } from '../services/shop/orderActions.js';
import { placeOrder } from '../services/shop/placeOrder.js';
import { priceLines } from '../services/shop/pricing.js';
import { shopSuppliers, type SupplierKey } from './shopGoods.js';

const HOUR = 3_600_000;

/** Provinces far from every supplier's warehouse. */
const FAR_PROVINCES = ['150000', '540000', '620000', '630000', '640000', '650000'];

/** Each demo supplier's freight and reduction, in fen; the farm's cold chain also counts the far south as remote. */
const demoTerms: Record<SupplierKey, { freight: number; freeFrom: number; remote: number; remoteProvinces: string[]; reduceFrom?: number; reduce?: number }> = {
  own: { freight: 600, freeFrom: 9900, remote: 1500, remoteProvinces: FAR_PROVINCES, reduceFrom: 15000, reduce: 1500 },
  fresh: { freight: 1000, freeFrom: 9900, remote: 3000, remoteProvinces: [...FAR_PROVINCES, '440000', '460000'] },
  market: { freight: 800, freeFrom: 9900, remote: 2000, remoteProvinces: FAR_PROVINCES, reduceFrom: 20000, reduce: 2000 },
};

/** The demo staff's orders, one in each state, placed hours or days before `now`. */
const demoOrders: { goods: [name: string, quantity: number][]; hoursAgo: number; state: State }[] = [
  {
    goods: [
      ['手工蛋卷 400g', 2],
      ['竹纤维抽纸 24包', 1],
    ],
    hoursAgo: 1,
    state: ShopOrderState.Unpaid,
  },
  { goods: [['压榨花生油 5L', 1]], hoursAgo: 3, state: ShopOrderState.Paid },
  { goods: [['天然矿泉水 550ml×12瓶', 2]], hoursAgo: 26, state: ShopOrderState.Shipped },
  { goods: [['洗发水 750ml', 1]], hoursAgo: 50, state: ShopOrderState.Cancelled },
  { goods: [['中性笔 0.5mm×12支', 1]], hoursAgo: 120, state: ShopOrderState.Received },
];

/**
 * Adds one row of terms per supplier and throws when a supplier isn't in the database yet. The
 * farm has no reduction, so it is stored with a null threshold and a reduction of 0.
 */
export async function seedSupplierTerms(db: Db): Promise<void> {
  for (const key of Object.keys(shopSuppliers) as SupplierKey[]) {
    const supplier = await db.selectFrom('shop_suppliers').select('id').where('name', '=', shopSuppliers[key]).executeTakeFirstOrThrow();
    const t = demoTerms[key];
    await db
      .insertInto('supplier_terms')
      .values({
        supplier_id: supplier.id,
        freight_fen: t.freight,
        free_from_fen: t.freeFrom,
        remote_freight_fen: t.remote,
        remote_provinces: t.remoteProvinces.join(','),
        reduce_from_fen: t.reduceFrom ?? null,
        reduce_fen: t.reduce ?? 0,
      })
      .execute();
  }
}

/**
 * Places the demo orders as a buyer would, to the default address, then moves each to its state: paid through a
 * channel, so the wallet's ledger stays as seeded.
 */
export async function seedShopOrders(db: Db, userId: number, now: Date): Promise<void> {
  const address = await defaultAddress(db, userId);
  if (!address) throw new Error('the demo staff has no default address for the shop orders');
  for (const order of demoOrders) {
    // Passed as the current time to the cart and the order, so both look as old as the order is
    // meant to be.
    const at = new Date(now.getTime() - order.hoursAgo * HOUR);
    const cartIds: number[] = [];
    for (const [name, quantity] of order.goods) {
      const goods = await db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirstOrThrow();
      cartIds.push(await addToCart(db, { userId, goodsId: goods.id, cartType: '0', quantity, now: at }));
    }
    // The amount to pay comes from the pricing function for the same lines and province, so
    // changed prices or terms need no edit here.
    const priced = await priceLines(db, userId, cartIds, address.province_id);
    const checkoutSn = await placeOrder(db, { userId, cartIds, addressId: address.id, payFen: priced.totalFen, remark: '', now: at });
    // An unpaid order stays just as placeOrder left it.
    if (order.state === ShopOrderState.Unpaid) continue;
    if (order.state === ShopOrderState.Cancelled) {
      // One checkout can cover several orders, so each one found under its number is cancelled,
      // half an hour after it was placed.
      const placed = await db.selectFrom('shop_orders').select('id').where('checkout_sn', '=', checkoutSn).execute();
      for (const { id } of placed) await cancelOrder(db, userId, id, new Date(at.getTime() + HOUR / 2));
      continue;
    }
    // Later times build on this one, and hoursAgo must leave room for them. The received order,
    // placed 120 hours ago, is paid a minute later, shipped 2 hours after payment and received 48
    // hours after payment, about 72 hours before now.
    const paidAt = at.getTime() + 60_000;
    // Updates by checkout number, so all orders of the checkout move together. A paid order has no
    // shipping time yet, and only a received one has a receipt time.
    await db
      .updateTable('shop_orders')
      .set({
        state: order.state,
        pay_type: 'wxpay',
        paid_at: paidAt,
        shipped_at: order.state === ShopOrderState.Paid ? null : paidAt + 2 * HOUR,
        received_at: order.state === ShopOrderState.Received ? paidAt + 48 * HOUR : null,
      })
      .where('checkout_sn', '=', checkoutSn)
      .execute();
  }
}
