import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import type { CartKind } from '../../db/shopTypes.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { fieldRefusal, OperatorRefusal } from '../operators/refusal.js';
import { scaledPicture } from '../pictures.js';
import { picturesOf } from '../pictureStore.js';
import { checkAllOrganisations, cleanText, coversSupplier, fenOf } from './adminRules.js';
import { dropReplaced, withPicture } from '../pictureUpload.js';
import { safeDescription } from './descriptionMarkup.js';

// The console's goods: the categories of the shop and the takeout menus, and each supplier's goods with their picture,
// prices, stock and quota. The phone reads the same rows on every load, so a change shows at its next list.

export const NO_SUCH_GOODS = '商品不存在';
export const NO_SUCH_CATEGORY = '分类不存在';
const GOODS_FOLDER = 'shop-goods';
const MOST_UNITS = 1_000_000;

export interface CategoryInput {
  name: string;
  kind: CartKind;
  sortOrder: number;
}

export async function categoryList(db: Db) {
  const rows = await db
    .selectFrom('goods_categories')
    .select(['id', 'name', 'kind', 'sort_order'])
    .orderBy('kind')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, kind: r.kind, sortOrder: r.sort_order }));
}

/** Categories are shared by every organisation's shop, so only an account acting for all changes them. */
export async function saveCategory(db: Db, actor: Actor, organisations: Organisations, id: number | undefined, input: CategoryInput, now: number) {
  checkAllOrganisations(organisations);
  const values = { name: cleanText(input.name, 'name', 20, true), kind: input.kind, sort_order: input.sortOrder };
  return inTransaction(db, async (trx) => {
    let categoryId = id;
    let before = {};
    if (categoryId === undefined) {
      categoryId = (await trx.insertInto('goods_categories').values(values).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      const row = await trx.selectFrom('goods_categories').select(['name', 'kind', 'sort_order']).where('id', '=', categoryId).executeTakeFirst();
      if (!row) throw new OperatorRefusal(404, NO_SUCH_CATEGORY);
      if (row.kind !== values.kind) {
        const used = await trx.selectFrom('goods').select('id').where('category_id', '=', categoryId).limit(1).executeTakeFirst();
        if (used) throw new OperatorRefusal(409, '分类下已有商品,不能改变类型', { kind: '分类下已有商品,不能改变类型' });
      }
      before = row;
      await trx.updateTable('goods_categories').set(values).where('id', '=', categoryId).execute();
    }
    await auditAs(trx, actor, `goodsCategory:${categoryId}`, changeOf(before, values), now);
    return { id: categoryId, name: values.name, kind: values.kind, sortOrder: values.sort_order };
  });
}

export interface GoodsInput {
  supplierId: number;
  categoryId: number;
  name: string;
  brief: string;
  price: string;
  marketPrice: string;
  stock: number;
  /** Units one person may hold in live orders, as typed; empty for no limit. */
  quota: string;
  description: string;
  onSale: boolean;
  sortOrder: number;
  /** A new picture; left out, the picture stays. */
  picture?: string;
}

const goodsRows = (db: Db) =>
  db
    .selectFrom('goods')
    .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
    .innerJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
    .select([
      'goods.id',
      'goods.supplier_id',
      'shop_suppliers.name as supplier_name',
      'shop_suppliers.kind',
      'shop_suppliers.organisation_id',
      'goods.category_id',
      'goods_categories.name as category_name',
      'goods.name',
      'goods.brief',
      'goods.picture_path',
      'goods.price_fen',
      'goods.market_price_fen',
      'goods.stock',
      'goods.month_sales',
      'goods.quota',
      'goods.description_html',
      'goods.on_sale',
      'goods.sort_order',
    ]);

type GoodsRow = Awaited<ReturnType<ReturnType<typeof goodsRows>['executeTakeFirstOrThrow']>>;

const goodsOf = (r: GoodsRow) => ({
  id: r.id,
  supplierId: r.supplier_id,
  supplierName: r.supplier_name,
  kind: r.kind,
  organisationId: r.organisation_id,
  categoryId: r.category_id,
  categoryName: r.category_name,
  name: r.name,
  brief: r.brief,
  picture: r.picture_path,
  price: yuan(Number(r.price_fen)),
  marketPrice: yuan(Number(r.market_price_fen)),
  stock: r.stock,
  sold: r.month_sales,
  quota: r.quota < 0 ? null : r.quota,
  description: r.description_html,
  onSale: r.on_sale === 1,
  sortOrder: r.sort_order,
});

/** What the audit keeps of a goods item: its fields as stored, the description by its length only. */
const recordOf = (r: GoodsRow) => {
  const { description, ...rest } = goodsOf(r);
  return { ...rest, descriptionLength: description.length };
};

export interface GoodsFilter {
  kind?: CartKind;
  supplierId?: number;
  categoryId?: number;
}

export async function goodsList(db: Db, organisations: Organisations, filter: GoodsFilter) {
  let query = goodsRows(db).orderBy('goods.supplier_id').orderBy('goods.sort_order').orderBy('goods.id');
  if (organisations !== 'all')
    query = organisations.length === 0 ? query.where('goods.id', '<', 0) : query.where('shop_suppliers.organisation_id', 'in', organisations);
  if (filter.kind !== undefined) query = query.where('shop_suppliers.kind', '=', filter.kind);
  if (filter.supplierId !== undefined) query = query.where('goods.supplier_id', '=', filter.supplierId);
  if (filter.categoryId !== undefined) query = query.where('goods.category_id', '=', filter.categoryId);
  return (await query.limit(500).execute()).map(goodsOf);
}

/** The goods item, if the account acts for its supplier's organisation; another organisation's answers as no goods at all. */
async function coveredGoods(db: Db, organisations: Organisations, id: number): Promise<GoodsRow> {
  const row = await goodsRows(db).where('goods.id', '=', id).executeTakeFirst();
  if (!row || !coversSupplier(organisations, row.organisation_id)) throw new OperatorRefusal(404, NO_SUCH_GOODS);
  return row;
}

/** The supplier and category must exist, be the account's, and be of one kind (a takeout dish never sits in a shop tab). */
async function checkPlacement(db: Db, organisations: Organisations, supplierId: number, categoryId: number): Promise<void> {
  const supplier = await db.selectFrom('shop_suppliers').select(['kind', 'organisation_id']).where('id', '=', supplierId).executeTakeFirst();
  if (!supplier || !coversSupplier(organisations, supplier.organisation_id)) throw fieldRefusal({ supplierId: '供应商不存在' });
  const category = await db.selectFrom('goods_categories').select('kind').where('id', '=', categoryId).executeTakeFirst();
  if (!category) throw fieldRefusal({ categoryId: NO_SUCH_CATEGORY });
  if (category.kind !== supplier.kind) throw fieldRefusal({ categoryId: supplier.kind === '1' ? '请选择外卖分类' : '请选择商城分类' });
}

/** The fields as stored, every refusal beside its field. Market price is the struck-through price beside the price, so it may not be lower. */
function checkedValues(input: GoodsInput) {
  const fields: Record<string, string> = {};
  const attempt = <T>(work: () => T): T | undefined => {
    try {
      return work();
    } catch (error) {
      if (error instanceof OperatorRefusal && error.fields) Object.assign(fields, error.fields);
      else throw error;
      return undefined;
    }
  };
  const name = attempt(() => cleanText(input.name, 'name', 60, true));
  const brief = attempt(() => cleanText(input.brief, 'brief', 200));
  const priceFen = attempt(() => fenOf(input.price, 'price'));
  const marketFen = attempt(() => fenOf(input.marketPrice, 'marketPrice'));
  if (priceFen !== undefined && marketFen !== undefined && marketFen < priceFen) fields.marketPrice = '市场价不能低于售价';
  if (!Number.isInteger(input.stock) || input.stock < 0 || input.stock > MOST_UNITS) fields.stock = `库存须为0到${MOST_UNITS}的整数`;
  const quotaText = input.quota.trim();
  const quota = quotaText === '' ? -1 : /^\d{1,7}$/.test(quotaText) ? Number(quotaText) : 0;
  if (quota === 0 || quota > MOST_UNITS) fields.quota = '每人限购须为正整数,不限购请留空';
  if (input.description.length > 200_000) fields.description = '商品详情过长';
  if (Object.keys(fields).length > 0) throw fieldRefusal(fields);
  return {
    supplier_id: input.supplierId,
    category_id: input.categoryId,
    name: name!,
    brief: brief!,
    price_fen: priceFen!,
    market_price_fen: marketFen!,
    stock: input.stock,
    quota,
    // Kept already clean as well, so what any later reader shows is what the clerk saw.
    description_html: safeDescription(input.description),
    on_sale: input.onSale ? 1 : 0,
    sort_order: input.sortOrder,
  };
}

export async function createGoods(db: Db, picturesDir: string, actor: Actor, organisations: Organisations, input: GoodsInput, now: number) {
  const values = checkedValues(input);
  await checkPlacement(db, organisations, input.supplierId, input.categoryId);
  return withPicture(db, picturesDir, GOODS_FOLDER, input.picture, (picture) =>
    inTransaction(db, async (trx) => {
      const { id } = await trx
        .insertInto('goods')
        .values({ ...values, picture_path: picture ?? '', listed_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const after = await goodsRows(trx).where('goods.id', '=', id).executeTakeFirstOrThrow();
      await auditAs(trx, actor, `goods:${id}`, changeOf({}, recordOf(after)), now);
      return goodsOf(after);
    }),
  );
}

/**
 * Writes the goods item as the clerk saw it with the changes made. Checkouts take stock meanwhile, so the stock is set
 * only if it is still what the clerk saw (`stockSeen`); otherwise nothing changes and the clerk is asked to look again.
 */
export async function updateGoods(
  db: Db,
  picturesDir: string,
  actor: Actor,
  organisations: Organisations,
  id: number,
  input: GoodsInput & { stockSeen: number },
  now: number,
) {
  const before = await coveredGoods(db, organisations, id);
  const values = checkedValues(input);
  await checkPlacement(db, organisations, input.supplierId, input.categoryId);
  const after = await withPicture(db, picturesDir, GOODS_FOLDER, input.picture, (picture) =>
    inTransaction(db, async (trx) => {
      const changed = await trx
        .updateTable('goods')
        .set({ ...values, ...(picture !== undefined ? { picture_path: picture } : {}) })
        .where('id', '=', id)
        .where('stock', '=', input.stockSeen)
        .executeTakeFirst();
      if (changed.numUpdatedRows === 0n) {
        const message = '库存已因新订单变化,请刷新后重新填写';
        throw new OperatorRefusal(409, message, { stock: message });
      }
      const row = await goodsRows(trx).where('goods.id', '=', id).executeTakeFirstOrThrow();
      await auditAs(trx, actor, `goods:${id}`, changeOf(recordOf(before), recordOf(row)), now);
      return row;
    }),
  );
  await dropReplaced(db, picturesDir, GOODS_FOLDER, before.picture_path, after.picture_path);
  return goodsOf(after);
}

/** The goods item's picture, scaled down for the console's table. */
export async function goodsThumbnail(db: Db, picturesDir: string, organisations: Organisations, id: number) {
  const row = await coveredGoods(db, organisations, id);
  const stored = row.picture_path === '' ? undefined : await picturesOf(db, picturesDir).find(row.picture_path);
  if (!stored) throw new OperatorRefusal(404, '该商品没有图片');
  return scaledPicture(stored, 160, 160);
}
