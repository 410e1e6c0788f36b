// The canteen's counter work: choices, the production sheet, pickups, the order search and refunds.
import { API_BASE } from './http';
import { request } from './client';
import type { BodyOf, ReplyOf } from './types';

export interface SheetQuery {
  placeId: number;
  day: string;
  mealTypeId?: number;
}

export interface OrderQuery {
  code?: string;
  phone?: string;
  day?: string;
}

/** `?a=1&b=2` of the fields that are set. */
export function queryOf(fields: object): string {
  const pairs = Object.entries(fields).filter(([, value]) => value !== undefined && value !== '');
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs.map(([key, value]) => [key, String(value)]))}`;
}

export const kitchenApi = {
  kitchenChoices: () => request<ReplyOf<'kitchenChoices'>>('GET', '/kitchen/choices'),
  productionSheet: (query: SheetQuery) => request<ReplyOf<'productionSheet'>>('GET', `/kitchen/production${queryOf(query)}`),
  /** A plain address: the browser downloads the file with the session's cookie. */
  productionExportUrl: (query: SheetQuery, format: 'xlsx' | 'csv') => `${API_BASE}/kitchen/production/export${queryOf({ ...query, format })}`,
  collectPickup: (body: BodyOf<'collectPickup'>) => request<ReplyOf<'collectPickup'>>('POST', '/kitchen/pickups', body),
  searchMealOrders: (query: OrderQuery) => request<ReplyOf<'searchMealOrders'>>('GET', `/kitchen/orders${queryOf(query)}`),
  refundMealOrder: (id: number, body: BodyOf<'refundMealOrder'>) => request<ReplyOf<'refundMealOrder'>>('POST', `/kitchen/orders/${id}/refund`, body),
};
