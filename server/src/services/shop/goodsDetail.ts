/*
 * Builds the full record of a single goods item for its detail view. One joined query fetches the
 * goods with its supplier and category names, and the row is then reshaped into contract fields,
 * with helpers for the quota text, the weight and the cleaned description.
 */
import type { GoodsRecord } from '../../contract/shop.js';
import type { Db } from '../../db/database.js';
import { yuan } from '../../util/money.js';
import { Refusal } from '../refusal.js';
import { safeDescription } from './descriptionMarkup.js';

export const UNKNOWN_GOODS = '该商品不存在或已下架';

/** "每人限购2件", or "不限购" for goods without a quota. */
export function quotaText(quota: number): string {
  // Any negative quota means no limit; 0 is a real quota and reads "每人限购0件".
  return quota < 0 ? '不限购' : `每人限购${quota}件`;
}

/** Grams as kilograms with two decimals. */
export function kilograms(grams: number): string {
  // 500 grams give "0.50" and 1234 give "1.23".
  return (grams / 1000).toFixed(2);
}

/** One goods item on sale, as its detail shows it; goods unknown or off sale are refused. */
export async function goodsRecord(db: Db, goodsId: number | undefined): Promise<GoodsRecord> {
  if (goodsId === undefined) throw new Refusal(UNKNOWN_GOODS);
  // The inner joins need both a supplier and a category row, so goods lacking either are refused
  // like unknown ones. The two names get aliases because goods has a name column too. The
  // supplier's kind is not checked here, unlike in the shop's lists.
  const row = await db
    .selectFrom('goods')
    .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
    .innerJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
    .selectAll('goods')
    .select(['shop_suppliers.name as supplier_name', 'goods_categories.name as category_name'])
    .where('goods.id', '=', goodsId)
    .where('goods.on_sale', '=', 1)
    .executeTakeFirst();
  if (!row) throw new Refusal(UNKNOWN_GOODS);
  return {
    GoodsID: String(row.id),
    GoodsImg: row.picture_path,
    GoodsName: row.name,
    ShopPrice: yuan(Number(row.price_fen)),
    MarketPrice: yuan(Number(row.market_price_fen)),
    GoodsNumber: row.stock,
    SaleNumber: row.month_sales,
    SuppliersName: row.supplier_name,
    CateID: String(row.category_id),
    CateName: row.category_name,
    Weight: kilograms(row.weight_grams),
    NQuotaNumber: quotaText(row.quota),
    QuotaNumber: row.quota,
    NFareInfo: row.fare_info,
    NFareType: row.fare_type,
    FareTime: String(row.fare_hours),
    GoodsDesc: safeDescription(row.description_html),
    GoodsBrief: row.brief,
    GoodsSn: row.goods_sn,
    BrandName: row.brand_name,
    FavoriteSysID: '',
  };
}
