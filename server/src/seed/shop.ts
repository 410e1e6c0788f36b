/*
 * Fills the mall tables of the demo organisation from the lists in shopGoods.ts and draws the
 * goods pictures. seedShop works from parents to children, keeping the new ids in maps by key or
 * name so that later rows can refer to them: suppliers and categories, then goods, then areas,
 * then the carousel. writeShopPictures is separate and touches only the store; both derive a goods
 * picture's path from its index in demoGoods, which is what joins row and file.
 */
import type { Db } from '../db/database.js';
import { RollType } from '../services/shop/catalogue.js';
import { writeGoodsPictures } from './goodsPictures.js';
import { carouselPictures } from './pictures.js';
import { categoryBackdrops, demoGoods, goodsCategories, goodsPicturePath, rollAreas, shopSuppliers, type SupplierKey } from './shopGoods.js';
import type { PictureStore } from '../services/pictureStore.js';

const HOUR = 3_600_000;

/**
 * A category without a backdrop of its own falls back to light grey instead of failing.
 */
export async function writeShopPictures(store: PictureStore): Promise<void> {
  await writeGoodsPictures(
    store,
    demoGoods.map((goods, i) => ({ path: goodsPicturePath(i), look: goods.look, backdrop: categoryBackdrops[goods.category] ?? '#f5f5f5' })),
  );
}

/** The mall of the demo organisation, open to its staff: suppliers, categories, goods, the goods areas and the shop carousel. */
export async function seedShop(db: Db, { organisationId, now }: { organisationId: number; now: Date }): Promise<void> {
  await db.updateTable('organisations').set({ mall_open: 1 }).where('id', '=', organisationId).execute();

  // The cast covers an object that starts empty; the loop below fills each key before any goods
  // reads it.
  const supplierIds = {} as Record<SupplierKey, number>;
  // Key order gives the sort order: own 0, fresh 1, market 2.
  for (const [i, key] of (Object.keys(shopSuppliers) as SupplierKey[]).entries()) {
    const row = await db
      .insertInto('shop_suppliers')
      .values({ name: shopSuppliers[key], kind: '0', organisation_id: key === 'own' ? organisationId : null, sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    supplierIds[key] = row.id;
  }

  const categoryIds = new Map<string, number>();
  for (const [i, name] of goodsCategories.entries()) {
    const row = await db.insertInto('goods_categories').values({ name, sort_order: i }).returning('id').executeTakeFirstOrThrow();
    categoryIds.set(name, row.id);
  }

  // Keyed by name, so goods names must be unique: a second one would replace the first, and an
  // area would then link to the wrong goods.
  const goodsIds = new Map<string, number>();
  for (const [i, goods] of demoGoods.entries()) {
    const categoryId = categoryIds.get(goods.category);
    // Stops the seed on a misspelt category, naming the goods at fault.
    if (categoryId === undefined) throw new Error(`${goods.name} is in no demo category`);
    const row = await db
      .insertInto('goods')
      .values({
        supplier_id: supplierIds[goods.supplier],
        category_id: categoryId,
        name: goods.name,
        goods_sn: `LX${String(i + 1).padStart(6, '0')}`,
        picture_path: goodsPicturePath(i),
        price_fen: goods.priceFen,
        market_price_fen: goods.marketPriceFen,
        stock: goods.stock,
        month_sales: goods.monthSales,
        weight_grams: goods.weightGrams,
        quota: goods.quota,
        fare_type: goods.fareType,
        fare_info: goods.fareInfo,
        fare_hours: goods.fareHours,
        description_html: goods.description,
        // The first goods is the newest, so the new-goods list starts with it.
        listed_at: now.getTime() - i * HOUR,
        sort_order: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    goodsIds.set(goods.name, row.id);
  }

  // Kept in rollAreas order, because the carousel below picks its areas by index.
  const areaIds: number[] = [];
  for (const area of rollAreas) {
    const { id } = await db.insertInto('roll_areas').values({ name: area.name }).returning('id').executeTakeFirstOrThrow();
    areaIds.push(id);
    await db
      .insertInto('roll_area_goods')
      .values(
        area.goods.map((name, i) => {
          const goodsId = goodsIds.get(name);
          // Area lists repeat goods names by hand, so a renamed goods is caught here.
          if (goodsId === undefined) throw new Error(`the area ${area.name} names no demo goods ${name}`);
          return { area_id: id, goods_id: goodsId, sort_order: i };
        }),
      )
      .execute();
  }

  // The motif must exist in carouselPictures; otherwise reading path throws.
  const picture = (motif: string) => carouselPictures.find((p) => p.motif === motif)!.path;
  // The roll type decides which table target_id points into: an area's id for the first two
  // slides, a category's id for the third.
  await db
    .insertInto('shop_carousel')
    .values([
      { picture_path: picture('fruit'), roll_type: RollType.Area, target_id: areaIds[0], sort_order: 0 },
      { picture_path: picture('welcome'), roll_type: RollType.Area, target_id: areaIds[1], sort_order: 1 },
      { picture_path: picture('meeting'), roll_type: RollType.Category, target_id: categoryIds.get('办公文具')!, sort_order: 2 },
    ])
    .execute();
}
