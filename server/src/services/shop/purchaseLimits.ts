import type { Db } from '../../db/database.js';
import { isPostgres } from '../../db/engine.js';
import type { CartKind } from '../../db/shopTypes.js';
import { ShopOrderState } from '../orderStates.js';
import { Refusal } from '../refusal.js';
import { UNKNOWN_GOODS } from './goodsDetail.js';

export const NO_STOCK = '该商品暂无库存,请选择其他商品';

/** What bounds the units of one goods item a user may hold in a line or buy at once. */
export interface PurchasableGoods {
  id: number;
  stock: number;
  /** -1 for no quota. */
  quota: number;
  /** Units the user's standing orders hold already; counted only for goods with a quota. */
  ordered: number;
}

/** Orders in these states have given their units up, so they no longer count against a quota. */
const RELEASED = [ShopOrderState.Cancelled, ShopOrderState.Refunded];

/** Units of each goods item the user holds in orders that still stand: unpaid, paid, shipped, received or under a refund application. */
export async function unitsOrdered(db: Db, userId: number, goodsIds: number[]): Promise<Map<number, number>> {
  if (goodsIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('shop_order_lines')
    .innerJoin('shop_orders', 'shop_orders.id', 'shop_order_lines.order_id')
    .select((eb) => ['shop_order_lines.goods_id', eb.fn.sum<number | string>('shop_order_lines.quantity').as('units')])
    .where('shop_orders.user_id', '=', userId)
    .where('shop_order_lines.goods_id', 'in', goodsIds)
    .where('shop_orders.state', 'not in', RELEASED)
    .groupBy('shop_order_lines.goods_id')
    .execute();
  return new Map(rows.map((r) => [r.goods_id, Number(r.units)]));
}

/** Goods on sale from a supplier of the cart's kind, with what the user has ordered of them; anything else is unknown to that cart. */
export async function purchasableGoods(db: Db, userId: number, goodsId: number | undefined, cartType: CartKind): Promise<PurchasableGoods> {
  const row =
    goodsId === undefined
      ? undefined
      : await db
          .selectFrom('goods')
          .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
          .select(['goods.id', 'goods.stock', 'goods.quota'])
          .where('goods.id', '=', goodsId)
          .where('goods.on_sale', '=', 1)
          .where('shop_suppliers.kind', '=', cartType)
          .executeTakeFirst();
  if (!row) throw new Refusal(UNKNOWN_GOODS);
  const ordered = row.quota < 0 ? 0 : ((await unitsOrdered(db, userId, [row.id])).get(row.id) ?? 0);
  return { ...row, ordered };
}

/** Units of the quota the user's orders have not taken yet; never below zero, though the quota may since have been lowered. */
const quotaLeft = (goods: PurchasableGoods) => Math.max(0, goods.quota - goods.ordered);

export function mostUnits(goods: PurchasableGoods): number {
  return goods.quota < 0 ? goods.stock : Math.min(goods.stock, quotaLeft(goods));
}

/** Why a quantity above mostUnits() is refused; `held` is what the user's line holds already, when that counts. */
export function tooManyUnits(goods: PurchasableGoods, held = 0): Refusal {
  if (goods.stock === 0) return new Refusal(NO_STOCK);
  const reason =
    goods.quota >= 0 && quotaLeft(goods) < goods.stock
      ? `该商品每人限购${goods.quota}件${goods.ordered > 0 ? `,您已购${goods.ordered}件` : ''}`
      : `库存不足,该商品仅剩${goods.stock}件`;
  return new Refusal(held > 0 ? `${reason},购物车中已有${held}件` : reason);
}

/** Refuses a quantity the goods cannot be bought in. */
export function checkUnits(goods: PurchasableGoods, quantity: number): void {
  if (quantity > mostUnits(goods)) throw tooManyUnits(goods);
}

/** One goods item of a checkout: all its units over the checkout's lines, its name for the refusal. */
export interface CheckoutUnits extends Omit<PurchasableGoods, 'ordered'> {
  name: string;
  quantity: number;
}

/** A refusal that names the goods, as a checkout holds several. */
export const checkoutRefusal = (goods: CheckoutUnits, ordered = 0) => new Refusal(`${goods.name}:${tooManyUnits({ ...goods, ordered }).message}`);

/**
 * Refuses a checkout that would take the user past a quota, counting the units the user's standing orders hold.
 * Runs in the checkout's transaction before it writes: on PostgreSQL the user's row stays locked until the commit, so
 * the same user's checkouts count one after another and two at once cannot both pass, while other users never wait
 * on it. SQLite runs one writing transaction at a time anyway.
 */
export async function checkQuotas(trx: Db, userId: number, goods: CheckoutUnits[]): Promise<void> {
  const limited = goods.filter((g) => g.quota >= 0);
  if (limited.length === 0) return;
  if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
  const ordered = await unitsOrdered(
    trx,
    userId,
    limited.map((g) => g.id),
  );
  for (const g of limited) {
    const already = ordered.get(g.id) ?? 0;
    if (already + g.quantity > g.quota) throw checkoutRefusal(g, already);
  }
}
