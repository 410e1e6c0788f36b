/*
 * Builds the lists a phone page shows of categories, carousel pictures and goods. A goods request
 * starts as a GoodsSource, which a carousel target can be turned into by rollTarget. From it,
 * sourced adds the filter and order to the base query of shopGoods, and goodsPage cuts out one
 * page and maps its rows. The functions keep no state and only read the database. Amounts leave as
 * yuan text, while the rows hold fen.
 */
import type { CellRow, GoodsListItem, RollPicture } from '../../contract/shop.js';
import type { Db } from '../../db/database.js';
import { yuan } from '../../util/money.js';

/**
 * Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows. A pageNow of 0 would give a
 * negative offset, so callers must pass 1 or more.
 */
export interface Page {
  pageNow: number;
  pageSize: number;
}

/** What a goods list is drawn from; every list holds shop goods on sale only. */
export type GoodsSource =
  | { kind: 'new'; categoryId?: number }
  | { kind: 'company'; organisationId: number; categoryId?: number }
  | { kind: 'category'; categoryId: number }
  | { kind: 'area'; areaId: number };

/** The carousel of the shop home; the only carousel there is. */
export const SHOP_HOME_CAROUSEL = '0';
/** What a carousel picture's target id names. */
export const RollType = { Area: '1', Category: '2' } as const;

/**
 * Numbers become text too, so cell(7) gives { Value: '7' }.
 */
export const cell = (value: string | number): { Value: string } => ({ Value: String(value) });

/** The parent categories as rows of [name, id]. */
export async function parentCategories(db: Db): Promise<CellRow[]> {
  const rows = await db.selectFrom('goods_categories').select(['id', 'name']).where('kind', '=', '0').orderBy('sort_order').orderBy('id').execute();
  return rows.map((r) => [cell(r.name), cell(r.id)]);
}

/**
 * Any type but the shop home's yields an empty list without touching the database.
 */
export async function carousel(db: Db, type: string): Promise<RollPicture[]> {
  if (type !== SHOP_HOME_CAROUSEL) return [];
  const rows = await db.selectFrom('shop_carousel').select(['picture_path', 'roll_type', 'target_id']).orderBy('sort_order').orderBy('id').execute();
  return rows.map((r) => ({ Picture: r.picture_path, RollType: r.roll_type, TargetSysID: String(r.target_id) }));
}

/** A carousel target as a goods source; undefined for a type no picture uses, which lists nothing. */
export function rollTarget(type: string, targetId: number): GoodsSource | undefined {
  if (type === RollType.Area) return { kind: 'area', areaId: targetId };
  if (type === RollType.Category) return { kind: 'category', categoryId: targetId };
  return undefined;
}

/**
 * The conditions every source shares stand here, so a new source inherits them. The inner join
 * also drops goods without a supplier row. No order is set, so sourced must add one.
 */
function shopGoods(db: Db) {
  return db
    .selectFrom('goods')
    .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
    .where('shop_suppliers.kind', '=', '0')
    .where('goods.on_sale', '=', 1)
    .select(['goods.id', 'goods.picture_path', 'goods.name', 'goods.price_fen', 'goods.market_price_fen', 'goods.stock']);
}

/**
 * Each branch ends its order with goods.id. Without that tie-break, goods equal in the first sort
 * key could change places between two page queries, and be shown twice or missed.
 */
function sourced(db: Db, source: GoodsSource) {
  const goods = shopGoods(db);
  switch (source.kind) {
    case 'new': {
      const listed = goods.orderBy('goods.listed_at', 'desc').orderBy('goods.id', 'desc');
      return source.categoryId === undefined ? listed : listed.where('goods.category_id', '=', source.categoryId);
    }
    case 'company': {
      const own = goods.where('shop_suppliers.organisation_id', '=', source.organisationId).orderBy('goods.sort_order').orderBy('goods.id');
      return source.categoryId === undefined ? own : own.where('goods.category_id', '=', source.categoryId);
    }
    case 'category':
      return goods.where('goods.category_id', '=', source.categoryId).orderBy('goods.sort_order').orderBy('goods.id');
    // Ordered by the area's own sort_order, not the one on the goods.
    case 'area':
      return goods
        .innerJoin('roll_area_goods', 'roll_area_goods.goods_id', 'goods.id')
        .where('roll_area_goods.area_id', '=', source.areaId)
        .orderBy('roll_area_goods.sort_order')
        .orderBy('goods.id');
  }
}

/**
 * A page past the end is an empty array, not an error.
 */
export async function goodsPage(db: Db, source: GoodsSource, { pageNow, pageSize }: Page): Promise<GoodsListItem[]> {
  const rows = await sourced(db, source)
    .limit(pageSize)
    .offset((pageNow - 1) * pageSize)
    .execute();
  return rows.map(goodsListItem);
}

/** A goods row as every goods list shows it. */
export function goodsListItem(r: {
  id: number;
  picture_path: string;
  name: string;
  price_fen: number | string;
  market_price_fen: number | string;
  stock: number;
}): GoodsListItem {
  return {
    GoodsID: String(r.id),
    GoodsImg: r.picture_path,
    GoodsName: r.name,
    ShopPrice: yuan(Number(r.price_fen)),
    MarketPrice: yuan(Number(r.market_price_fen)),
    GoodsNumber: r.stock,
  };
}
