import type { TakeoutCategory, TakeoutSupplier } from '../../contract/takeout.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { parseId } from '../../util/numbers.js';
import { Refusal } from '../refusal.js';
import type { Page } from './catalogue.js';
import { UNKNOWN_GOODS } from './goodsDetail.js';

export const UNKNOWN_SUPPLIER = '商家不存在';
export const BAD_LINES = '购物车商品有误,请重新选择';
export const MIXED_SUPPLIERS = '一次只能选择同一商家的商品';
/** More lines than any menu could fill, so a list this long is a mistake, not an order. */
const MOST_LINES = 100;
const MOST_UNITS = 9999;

const TAKEOUT = '1';

/** One page of the park's takeout suppliers, in the park's order. */
export async function supplierPage(db: Db, { pageNow, pageSize }: Page): Promise<TakeoutSupplier[]> {
  const rows = await db
    .selectFrom('shop_suppliers')
    .select(['id', 'name', 'picture_path'])
    .where('kind', '=', TAKEOUT)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(pageSize)
    .offset((pageNow - 1) * pageSize)
    .execute();
  return rows.map((r) => ({ SuppliersID: String(r.id), SuppliersName: r.name, SupplierImage: r.picture_path }));
}

/** A takeout supplier's goods on sale by category, categories and goods in their order; empty categories are left out. */
export async function supplierMenu(db: Db, supplierId: number | undefined): Promise<TakeoutCategory[]> {
  const supplier =
    supplierId === undefined
      ? undefined
      : await db.selectFrom('shop_suppliers').select('id').where('id', '=', supplierId).where('kind', '=', TAKEOUT).executeTakeFirst();
  if (!supplier) throw new Refusal(UNKNOWN_SUPPLIER);
  const rows = await db
    .selectFrom('goods')
    .innerJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
    .select([
      'goods.id',
      'goods.name',
      'goods.picture_path',
      'goods.price_fen',
      'goods.month_sales',
      'goods_categories.id as category_id',
      'goods_categories.name as category_name',
    ])
    .where('goods.supplier_id', '=', supplier.id)
    .where('goods.on_sale', '=', 1)
    .orderBy('goods_categories.sort_order')
    .orderBy('goods_categories.id')
    .orderBy('goods.sort_order')
    .orderBy('goods.id')
    .execute();
  const categories = new Map<number, TakeoutCategory>();
  for (const r of rows) {
    const category = categories.get(r.category_id) ?? { CateName: r.category_name, GoodsList: [] };
    category.GoodsList.push({
      GoodsID: String(r.id),
      GoodsName: r.name,
      GoodsImg: r.picture_path,
      ShopPrice: yuan(Number(r.price_fen)),
      SaleNumber: r.month_sales,
    });
    categories.set(r.category_id, category);
  }
  return [...categories.values()];
}

interface WantedLine {
  goodsId: number;
  quantity: number;
}

/** The menu's lines as sent: a JSON list of {GoodsID, BuyNum}, each goods once, each quantity whole and from 1 up. */
export function parseTakeoutLines(text: string): WantedLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(BAD_LINES);
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > MOST_LINES) throw new Refusal(BAD_LINES);
  const lines = parsed.map((entry: unknown): WantedLine => {
    const { GoodsID, BuyNum } = (entry ?? {}) as { GoodsID?: unknown; BuyNum?: unknown };
    const goodsId = typeof GoodsID === 'string' || typeof GoodsID === 'number' ? parseId(String(GoodsID)) : undefined;
    const units = typeof BuyNum === 'number' ? BuyNum : typeof BuyNum === 'string' && /^\d+$/.test(BuyNum.trim()) ? Number(BuyNum) : NaN;
    if (goodsId === undefined || !Number.isInteger(units) || units < 1 || units > MOST_UNITS) throw new Refusal(BAD_LINES);
    return { goodsId, quantity: units };
  });
  if (new Set(lines.map((l) => l.goodsId)).size !== lines.length) throw new Refusal(BAD_LINES);
  return lines;
}

/**
 * Makes the user's takeout cart exactly these lines, in this order, and yields their ids: whatever an earlier visit
 * left behind is gone, so the confirmation orders only what the menu shows. All the goods must be on sale from one
 * takeout supplier; otherwise the cart stays as it was.
 */
export async function replaceTakeoutCart(db: Db, userId: number, lines: WantedLine[], now: Date): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    const goods = await trx
      .selectFrom('goods')
      .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
      .select(['goods.id', 'goods.supplier_id'])
      .where(
        'goods.id',
        'in',
        lines.map((l) => l.goodsId),
      )
      .where('goods.on_sale', '=', 1)
      .where('shop_suppliers.kind', '=', TAKEOUT)
      .execute();
    if (goods.length !== lines.length) throw new Refusal(UNKNOWN_GOODS);
    if (new Set(goods.map((g) => g.supplier_id)).size !== 1) throw new Refusal(MIXED_SUPPLIERS);
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('cart_type', '=', TAKEOUT).execute();
    const ids: number[] = [];
    // One insert per line keeps the ids in the order sent, which is the order the cart lists them.
    for (const line of lines) {
      const row = await trx
        .insertInto('cart_lines')
        .values({
          user_id: userId,
          goods_id: line.goodsId,
          cart_type: TAKEOUT,
          kind: 'cart',
          quantity: line.quantity,
          created_at: now.getTime(),
          updated_at: now.getTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return ids;
  });
}
