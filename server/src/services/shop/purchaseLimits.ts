import type { Db } from '../../db/database.js';
import type { CartKind } from '../../db/shopTypes.js';
import { Refusal } from '../refusal.js';
import { UNKNOWN_GOODS } from './goodsDetail.js';

export const NO_STOCK = '该商品暂无库存,请选择其他商品';

/** What bounds the units of one goods item a user may hold in a line or buy at once. */
export interface PurchasableGoods {
  id: number;
  stock: number;
  /** -1 for no quota. */
  quota: number;
}

/** Goods on sale from a supplier of the cart's kind; anything else is unknown to that cart. */
export async function purchasableGoods(db: Db, goodsId: number | undefined, cartType: CartKind): Promise<PurchasableGoods> {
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
  return row;
}

export function mostUnits(goods: PurchasableGoods): number {
  return goods.quota < 0 ? goods.stock : Math.min(goods.stock, goods.quota);
}

/** Why a quantity above mostUnits() is refused; `held` is what the user's line holds already, when that counts. */
export function tooManyUnits(goods: PurchasableGoods, held = 0): Refusal {
  if (goods.stock === 0) return new Refusal(NO_STOCK);
  const reason = goods.quota >= 0 && goods.quota < goods.stock ? `该商品每人限购${goods.quota}件` : `库存不足,该商品仅剩${goods.stock}件`;
  return new Refusal(held > 0 ? `${reason},购物车中已有${held}件` : reason);
}

/** Refuses a quantity the goods cannot be bought in. */
export function checkUnits(goods: PurchasableGoods, quantity: number): void {
  if (quantity > mostUnits(goods)) throw tooManyUnits(goods);
}
