// The canteens with their meal periods, the dish library and the menus.
import { API_BASE } from './http';
import { request } from './client';
import { queryOf } from './kitchen';
import type { BodyOf, ReplyOf } from './types';

export interface MealQuery {
  placeId: number;
  day: string;
  mealTypeId: number;
}

export const canteenApi = {
  canteens: () => request<ReplyOf<'listCanteens'>>('GET', '/canteen/places'),
  createCanteen: (body: BodyOf<'createCanteen'>) => request<ReplyOf<'createCanteen'>>('POST', '/canteen/places', body),
  saveMealPeriod: (placeId: number, body: BodyOf<'saveMealPeriod'>) => request<ReplyOf<'saveMealPeriod'>>('POST', `/canteen/places/${placeId}/periods`, body),
  dishes: () => request<ReplyOf<'listDishes'>>('GET', '/canteen/dishes'),
  createDish: (body: BodyOf<'createDish'>) => request<ReplyOf<'createDish'>>('POST', '/canteen/dishes', body),
  updateDish: (id: number, body: BodyOf<'updateDish'>) => request<ReplyOf<'updateDish'>>('PATCH', `/canteen/dishes/${id}`, body),
  /** A plain address for an <img>; the stored path in it changes with the picture, so no cache shows an old one. */
  dishPictureUrl: (id: number, picture: string) => `${API_BASE}/canteen/dishes/${id}/picture${queryOf({ v: picture })}`,
  mealMenu: (query: MealQuery) => request<ReplyOf<'mealMenu'>>('GET', `/canteen/menu${queryOf(query)}`),
  saveMealMenu: (body: BodyOf<'saveMealMenu'>) => request<ReplyOf<'saveMealMenu'>>('POST', '/canteen/menu', body),
  menuWeek: (placeId: number, from: string) => request<ReplyOf<'menuWeek'>>('GET', `/canteen/week${queryOf({ placeId, from })}`),
  copyMenus: (body: BodyOf<'copyMenus'>) => request<ReplyOf<'copyMenus'>>('POST', '/canteen/menu/copy', body),
};
