// The shop and takeout clerk's work: categories, goods, suppliers with their terms, shipping and refund decisions.
import { API_BASE } from './http';
import { request } from './client';
import { queryOf } from './kitchen';
import type { BodyOf, ReplyOf } from './types';

/**
 * Text rather than numbers. Unlike the number 0, the string '0' is truthy, so a plain truthiness
 * test on a chosen kind does not mistake it for no choice.
 */
export type ShopKind = '0' | '1';
export type ShopCategory = ReplyOf<'listShopCategories'>['categories'][number];
export type ShopGoods = ReplyOf<'listGoods'>['goods'][number];
export type ShopSupplier = ReplyOf<'listSuppliers'>['suppliers'][number];
/**
 * Provinces arrive in the same reply as the suppliers, so one `listSuppliers` call supplies both
 * lists.
 */
export type ShopProvince = ReplyOf<'listSuppliers'>['provinces'][number];
export type ShopOrder = ReplyOf<'searchShopOrders'>['orders'][number];
/**
 * The detail reply has its own type, separate from the search row `ShopOrder`; a field found on
 * one need not exist on the other.
 */
export type ShopOrderDetail = ReplyOf<'shopOrderDetail'>['order'];
/**
 * `state` is optional in the query, so its type includes undefined. `NonNullable` removes that and
 * leaves the seven state names, which keeps this type in step with the interface below.
 */
export type ShopOrderState = NonNullable<ShopOrderQuery['state']>;

/**
 * Each filter is optional, so an empty object is a valid query. A new state added here also
 * reaches `ShopOrderState`.
 */
export interface ShopOrderQuery {
  state?: 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled' | 'refundRequested' | 'refunded';
  kind?: ShopKind;
  day?: string;
  buyerPhone?: string;
  orderSn?: string;
}

export const shopApi = {
  listShopCategories: () => request<ReplyOf<'listShopCategories'>>('GET', '/shop/categories'),
  createShopCategory: (body: BodyOf<'createShopCategory'>) => request<ReplyOf<'createShopCategory'>>('POST', '/shop/categories', body),
  updateShopCategory: (id: number, body: BodyOf<'updateShopCategory'>) => request<ReplyOf<'updateShopCategory'>>('PATCH', `/shop/categories/${id}`, body),
  // Either filter, both or neither may be given; the object goes to `queryOf` as it is.
  listGoods: (query: { kind?: ShopKind; supplierId?: number }) => request<ReplyOf<'listGoods'>>('GET', `/shop/goods${queryOf(query)}`),
  createGoods: (body: BodyOf<'createGoods'>) => request<ReplyOf<'createGoods'>>('POST', '/shop/goods', body),
  updateGoods: (id: number, body: BodyOf<'updateGoods'>) => request<ReplyOf<'updateGoods'>>('PATCH', `/shop/goods/${id}`, body),
  /** An <img> address: the browser sends the session's cookie itself. */
  goodsPictureUrl: (goods: Pick<ShopGoods, 'id' | 'picture'>) => `${API_BASE}/shop/goods/${goods.id}/picture?v=${encodeURIComponent(goods.picture)}`,
  listSuppliers: () => request<ReplyOf<'listSuppliers'>>('GET', '/shop/suppliers'),
  createSupplier: (body: BodyOf<'createSupplier'>) => request<ReplyOf<'createSupplier'>>('POST', '/shop/suppliers', body),
  updateSupplier: (id: number, body: BodyOf<'updateSupplier'>) => request<ReplyOf<'updateSupplier'>>('PATCH', `/shop/suppliers/${id}`, body),
  // Freight terms are saved apart from the supplier's own fields, and so is the reduction below. A
  // form that edits both the supplier and its terms needs one request for each, and one can
  // succeed while another fails.
  saveSupplierFreight: (id: number, body: BodyOf<'saveSupplierFreight'>) =>
    request<ReplyOf<'saveSupplierFreight'>>('POST', `/shop/suppliers/${id}/freight`, body),
  saveSupplierReduction: (id: number, body: BodyOf<'saveSupplierReduction'>) =>
    request<ReplyOf<'saveSupplierReduction'>>('POST', `/shop/suppliers/${id}/reduction`, body),
  searchShopOrders: (query: ShopOrderQuery) => request<ReplyOf<'searchShopOrders'>>('GET', `/shop/orders${queryOf(query)}`),
  shopOrderDetail: (id: number) => request<ReplyOf<'shopOrderDetail'>>('GET', `/shop/orders/${id}`),
  // The path holds no order id: the body says what to ship, which lets one call serve both a
  // single order and a batch.
  shipShopOrders: (body: BodyOf<'shipShopOrders'>) => request<ReplyOf<'shipShopOrders'>>('POST', '/shop/orders/ship', body),
  // Agreeing and refusing use the same address, so the body alone carries the decision for the
  // order in the path.
  decideShopRefund: (id: number, body: BodyOf<'decideShopRefund'>) => request<ReplyOf<'decideShopRefund'>>('POST', `/shop/orders/${id}/refund`, body),
};
