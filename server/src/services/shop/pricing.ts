/*
 * Turns the cart lines a user picked into one priced order per supplier plus a grand total, all in
 * whole fen. A single query joins each line to its goods, supplier and the supplier's terms.
 * Checks on the rows then refuse the whole request, before any sum is made, if one line does not
 * fit. The rows are grouped by supplier, and freight and reduction are worked out last from each
 * group's goods total. placeOrder runs this inside its transaction, compares totalFen with what
 * the app showed, and takes stock and writes orders from the groups.
 */
import type { Db } from '../../db/database.js';
import type { CartKind } from '../../db/shopTypes.js';
import { Refusal } from '../refusal.js';
import { UNKNOWN_LINE } from './cart.js';
import { freightFen, reductionFen, termsOf, type SupplierTerms } from './freight.js';

export const NO_GOODS = '请选择要结算的商品';

/** A cart line at the goods' price now. */
export interface PricedLine {
  cartId: number;
  goodsId: number;
  goodsName: string;
  picturePath: string;
  priceFen: number;
  quantity: number;
  /**
   * The stock as read while pricing; takeStock checks it again in its own update, since it may
   * have fallen by then.
   */
  stock: number;
  /** -1 for no quota. */
  quota: number;
}

/** One supplier's lines: the order they become. */
export interface PricedGroup {
  supplierId: number;
  supplierName: string;
  lines: PricedLine[];
  goodsFen: number;
  freightFen: number;
  reduceFen: number;
  /** Goods plus freight less the reduction. */
  amountFen: number;
}

export interface PricedCheckout {
  orderType: CartKind;
  groups: PricedGroup[];
  totalFen: number;
}

/**
 * Prices the user's cart lines from the server's own goods and each supplier's rule for the province. Every id must
 * be one of the user's lines of goods still on sale, all of one cart; otherwise nothing is priced.
 */
export async function priceLines(db: Db, userId: number, cartIds: number[], provinceId: string): Promise<PricedCheckout> {
  if (cartIds.length === 0) throw new Refusal(NO_GOODS);
  const rows = await db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
    .leftJoin('supplier_terms', 'supplier_terms.supplier_id', 'shop_suppliers.id')
    .select([
      'cart_lines.id as cart_id',
      'cart_lines.cart_type',
      'cart_lines.quantity',
      'goods.id as goods_id',
      'goods.name as goods_name',
      'goods.picture_path',
      'goods.price_fen',
      'goods.stock',
      'goods.quota',
      'goods.on_sale',
      'shop_suppliers.id as supplier_id',
      'shop_suppliers.name as supplier_name',
      'shop_suppliers.kind as supplier_kind',
      'shop_suppliers.sort_order as supplier_order',
      'supplier_terms.freight_fen',
      'supplier_terms.free_from_fen',
      'supplier_terms.remote_freight_fen',
      'supplier_terms.remote_provinces',
      'supplier_terms.reduce_from_fen',
      'supplier_terms.reduce_fen',
    ])
    .where('cart_lines.user_id', '=', userId)
    .where('cart_lines.id', 'in', cartIds)
    .orderBy('shop_suppliers.sort_order')
    .orderBy('shop_suppliers.id')
    .orderBy('cart_lines.id')
    .execute();
  // The inner joins and the user filter drop ids that do not qualify, and an id sent twice comes
  // back as one row, so either makes the counts differ.
  if (rows.length !== cartIds.length) throw new Refusal(UNKNOWN_LINE);
  const orderType = rows[0].cart_type;
  // The first row sets the cart, and both the line's own type and its supplier's kind must match
  // it.
  if (rows.some((r) => r.cart_type !== orderType || r.supplier_kind !== orderType)) throw new Refusal(UNKNOWN_LINE);
  const offSale = rows.find((r) => r.on_sale !== 1);
  if (offSale) throw new Refusal(`${offSale.goods_name}已下架,请重新选择`);

  // A Map keeps insertion order, so the groups follow the query's supplier order, and placeOrder
  // numbers the orders by that position.
  const groups = new Map<number, PricedGroup & { terms: SupplierTerms }>();
  for (const r of rows) {
    let group = groups.get(r.supplier_id);
    if (!group) {
      group = {
        supplierId: r.supplier_id,
        supplierName: r.supplier_name,
        lines: [],
        goodsFen: 0,
        freightFen: 0,
        reduceFen: 0,
        amountFen: 0,
        terms: termsOf(r),
      };
      groups.set(r.supplier_id, group);
    }
    const line: PricedLine = {
      cartId: r.cart_id,
      goodsId: r.goods_id,
      goodsName: r.goods_name,
      picturePath: r.picture_path,
      priceFen: Number(r.price_fen),
      quantity: r.quantity,
      stock: r.stock,
      quota: r.quota,
    };
    group.lines.push(line);
    group.goodsFen += line.priceFen * line.quantity;
  }
  // Runs only after every line is added, because freight and reduction depend on the full goods
  // total. Two units at 1500 and one at 800 give 3800; with freight 500 and a reduction of 300 the
  // amount is 4000. Destructuring leaves the terms out of the result.
  const priced = [...groups.values()].map(({ terms, ...group }) => {
    const freight = freightFen(terms, group.goodsFen, provinceId);
    const reduce = reductionFen(terms, group.goodsFen);
    return { ...group, freightFen: freight, reduceFen: reduce, amountFen: group.goodsFen + freight - reduce };
  });
  return { orderType, groups: priced, totalFen: priced.reduce((sum, g) => sum + g.amountFen, 0) };
}
