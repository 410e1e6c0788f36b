import type { ColumnType, Generated } from 'kysely';

/** See db/types.ts: SQLite hands back a number, PostgreSQL's driver a text. */
type Int8 = ColumnType<number | string, number, number>;

/** "0" the shop cart, "1" the takeout cart; the same values tell a supplier's kind. */
export type CartKind = '0' | '1';
/** A line of the cart, or one held apart for an immediate order of exactly its quantity. */
export type CartLineKind = 'cart' | 'buyNow';

interface ShopSupplierTable {
  id: Generated<number>;
  name: string;
  kind: CartKind;
  /** The organisation that runs it; its goods fill that organisation's company area. */
  organisation_id: number | null;
  sort_order: Generated<number>;
  /** The stored picture of a takeout supplier's list row; empty for the shop's. */
  picture_path: Generated<string>;
}

interface GoodsCategoryTable {
  id: Generated<number>;
  name: string;
  sort_order: Generated<number>;
  /** The kind of supplier whose goods it sorts. */
  kind: Generated<CartKind>;
}

interface GoodsTable {
  id: Generated<number>;
  supplier_id: number;
  category_id: number;
  name: string;
  goods_sn: Generated<string>;
  brand_name: Generated<string>;
  brief: Generated<string>;
  picture_path: Generated<string>;
  price_fen: Int8;
  market_price_fen: Int8;
  stock: number;
  month_sales: Generated<number>;
  weight_grams: Generated<number>;
  /** Most units one user may hold in orders not cancelled or refunded, and so in a line; -1 for no limit. */
  quota: Generated<number>;
  /** "0" free delivery, "1" freight as fare_info says. */
  fare_type: Generated<string>;
  fare_info: Generated<string>;
  fare_hours: Generated<number>;
  /** The supplier's markup as written; stripped of anything unsafe whenever it is shown. */
  description_html: Generated<string>;
  on_sale: Generated<number>;
  listed_at: Int8;
  sort_order: Generated<number>;
}

interface RollAreaTable {
  id: Generated<number>;
  name: string;
}

interface RollAreaGoodsTable {
  area_id: number;
  goods_id: number;
  sort_order: Generated<number>;
}

interface ShopCarouselTable {
  id: Generated<number>;
  picture_path: string;
  /** "1": target_id is a roll area; "2": a parent category. */
  roll_type: string;
  target_id: number;
  sort_order: Generated<number>;
}

interface CartLineTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  cart_type: CartKind;
  kind: CartLineKind;
  quantity: number;
  created_at: Int8;
  updated_at: Int8;
}

interface SupplierTermsTable {
  supplier_id: number;
  freight_fen: Int8;
  /** Null: freight is never waived. */
  free_from_fen: Int8 | null;
  remote_freight_fen: Int8;
  /** Province ids joined with ",". */
  remote_provinces: string;
  /** Null: no reduction. */
  reduce_from_fen: Int8 | null;
  reduce_fen: Int8;
}

interface ShopOrderTable {
  id: Generated<number>;
  order_sn: string;
  checkout_sn: string;
  order_type: CartKind;
  user_id: number;
  supplier_id: number;
  supplier_name: string;
  consignee: string;
  mobile: string;
  province_id: string;
  address_line: string;
  goods_fen: Int8;
  freight_fen: Int8;
  reduce_fen: Int8;
  amount_fen: Int8;
  remark: string;
  /** One of ORDER_STATES.shop. */
  state: string;
  /** "20" the wallet, or the channel that paid; null while unpaid. */
  pay_type: string | null;
  created_at: Int8;
  paid_at: Int8 | null;
  shipped_at: Int8 | null;
  received_at: Int8 | null;
  cancelled_at: Int8 | null;
  /** While a refund is applied for, the state the order had before; null otherwise. */
  refund_from: string | null;
  refund_requested_at: Int8 | null;
  refunded_at: Int8 | null;
  /** What the clerk wrote when shipping (carrier, tracking number); empty when nothing was. */
  tracking_text: Generated<string>;
  /** Why the latest refund application was refused, shown to the buyer; null when none was. */
  refund_refusal: string | null;
}

interface ShopOrderLineTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  goods_name: string;
  picture_path: string;
  price_fen: Int8;
  quantity: number;
}

/** SQLite only: the running count behind the unified order numbers (PostgreSQL draws from the sequence shop_order_numbers). */
interface OrderNumberCounterTable {
  name: string;
  value: number;
}

export interface ShopTables {
  shop_suppliers: ShopSupplierTable;
  goods_categories: GoodsCategoryTable;
  goods: GoodsTable;
  roll_areas: RollAreaTable;
  roll_area_goods: RollAreaGoodsTable;
  shop_carousel: ShopCarouselTable;
  cart_lines: CartLineTable;
  supplier_terms: SupplierTermsTable;
  shop_orders: ShopOrderTable;
  shop_order_lines: ShopOrderLineTable;
  order_number_counters: OrderNumberCounterTable;
}
