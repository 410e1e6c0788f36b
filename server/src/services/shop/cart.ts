import { sql } from 'kysely';
import type { CellRow } from '../../contract/shop.js';
import type { Db } from '../../db/database.js';
import type { CartKind } from '../../db/shopTypes.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { parseId } from '../../util/numbers.js';
import { Refusal } from '../refusal.js';
import { cell } from './catalogue.js';
import { checkUnits, mostUnits, purchasableGoods, tooManyUnits } from './purchaseLimits.js';

export const UNKNOWN_LINE = '购物车中没有该商品';
/** A deletion names at most this many lines, which is more than any cart holds. */
const MOST_LINES_AT_ONCE = 200;

export interface GoodsUnits {
  userId: number;
  goodsId: number | undefined;
  cartType: CartKind;
  quantity: number;
  now: Date;
}

/**
 * Adds units to the user's cart line of the goods, creating it; yields the line's id. The line never holds more than
 * the stock allows, nor more of the quota than the user's standing orders leave.
 */
export async function addToCart(db: Db, { userId, goodsId, cartType, quantity, now }: GoodsUnits): Promise<number> {
  const goods = await purchasableGoods(db, userId, goodsId, cartType);
  const most = mostUnits(goods);
  if (quantity > most) throw tooManyUnits(goods, await heldUnits(db, userId, cartType, goods.id));
  // One statement that adds only while the sum stays within bounds, so two adds at once cannot together pass them.
  const line = await db
    .insertInto('cart_lines')
    .values({ user_id: userId, goods_id: goods.id, cart_type: cartType, kind: 'cart', quantity, created_at: now.getTime(), updated_at: now.getTime() })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'cart_type', 'kind', 'goods_id'])
        .doUpdateSet({ quantity: sql<number>`cart_lines.quantity + excluded.quantity`, updated_at: now.getTime() })
        .where(sql<boolean>`cart_lines.quantity + excluded.quantity <= ${most}`),
    )
    .returning('id')
    .executeTakeFirst();
  if (!line) throw tooManyUnits(goods, await heldUnits(db, userId, cartType, goods.id));
  return line.id;
}

/** Holds exactly this many units apart from the cart, for an order of them alone; the cart line of the goods stays as it was. */
export async function holdBuyNow(db: Db, { userId, goodsId, cartType, quantity, now }: GoodsUnits): Promise<number> {
  const goods = await purchasableGoods(db, userId, goodsId, cartType);
  checkUnits(goods, quantity);
  const line = await db
    .insertInto('cart_lines')
    .values({ user_id: userId, goods_id: goods.id, cart_type: cartType, kind: 'buyNow', quantity, created_at: now.getTime(), updated_at: now.getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'cart_type', 'kind', 'goods_id']).doUpdateSet({ quantity, updated_at: now.getTime() }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return line.id;
}

export interface LineQuantity {
  userId: number;
  cartId: number | undefined;
  /** When sent, the goods the line must be of. */
  goodsId: number | undefined;
  quantity: number;
  now: Date;
}

/** Sets the quantity of one of the user's lines, so the line holds what the person sees, however many changes went before. */
export async function setLineQuantity(db: Db, { userId, cartId, goodsId, quantity, now }: LineQuantity): Promise<number> {
  const line =
    cartId === undefined
      ? undefined
      : await db.selectFrom('cart_lines').select(['id', 'goods_id', 'cart_type']).where('id', '=', cartId).where('user_id', '=', userId).executeTakeFirst();
  if (!line || (goodsId !== undefined && goodsId !== line.goods_id)) throw new Refusal(UNKNOWN_LINE);
  checkUnits(await purchasableGoods(db, userId, line.goods_id, line.cart_type), quantity);
  // A deletion may land between the look-up and the update; then there is no line left to set.
  const { numUpdatedRows } = await db
    .updateTable('cart_lines')
    .set({ quantity, updated_at: now.getTime() })
    .where('id', '=', line.id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(numUpdatedRows) === 0) throw new Refusal(UNKNOWN_LINE);
  return line.id;
}

async function heldUnits(db: Db, userId: number, cartType: CartKind, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select('quantity')
    .where('user_id', '=', userId)
    .where('cart_type', '=', cartType)
    .where('kind', '=', 'cart')
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return row?.quantity ?? 0;
}

/** The user's cart as rows of GoodsID, GoodsImg, GoodsName, GoodsNumber, BuyNumber, ShopPrice, MarketPrice, QuotaNumber, CartID, SaleNumber; oldest line first. */
export async function cartRows(db: Db, userId: number, cartType: CartKind): Promise<CellRow[]> {
  const rows = await db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .select([
      'goods.id as goods_id',
      'goods.picture_path',
      'goods.name',
      'goods.stock',
      'cart_lines.quantity',
      'goods.price_fen',
      'goods.market_price_fen',
      'goods.quota',
      'cart_lines.id',
      'goods.month_sales',
    ])
    .where('cart_lines.user_id', '=', userId)
    .where('cart_lines.cart_type', '=', cartType)
    .where('cart_lines.kind', '=', 'cart')
    .orderBy('cart_lines.id')
    .execute();
  return rows.map((r) => [
    cell(r.goods_id),
    cell(r.picture_path),
    cell(r.name),
    cell(r.stock),
    cell(r.quantity),
    cell(yuan(Number(r.price_fen))),
    cell(yuan(Number(r.market_price_fen))),
    cell(r.quota),
    cell(r.id),
    cell(r.month_sales),
  ]);
}

/** Line ids joined with ";", as the cart and the takeout confirmation send them. */
export function parseCartIds(text: string): number[] {
  const parts = text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length === 0 || parts.length > MOST_LINES_AT_ONCE) throw new Refusal(UNKNOWN_LINE);
  const ids = parts.map(parseId);
  if (ids.some((id) => id === undefined)) throw new Refusal(UNKNOWN_LINE);
  return [...new Set(ids as number[])];
}

/** Deletes the user's lines; when any id is not one of them, nothing is deleted. */
export async function deleteLines(db: Db, userId: number, cartIds: number[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    const { numDeletedRows } = await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', cartIds).executeTakeFirst();
    if (Number(numDeletedRows) !== cartIds.length) throw new Refusal(UNKNOWN_LINE);
  });
}

/** "0" the shop cart (also when not sent), "1" the takeout cart. */
export function readCartType(raw: string | undefined): CartKind {
  const type = (raw ?? '').trim();
  if (type === '' || type === '0') return '0';
  if (type === '1') return '1';
  throw new Refusal('购物车类型不正确');
}
