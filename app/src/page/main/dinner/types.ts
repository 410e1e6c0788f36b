// Canteen records shared by the menu and the meal order confirmation.
import type { RequestOf } from '@contract/index';

export type { DinnerCategory, DinnerDish } from '@/core/commerce/cartLines';

/** The chosen day (YYYY-MM-DD), place and meal type: the request of GetDinnerListInfo. */
export type MealSelection = Required<RequestOf<'GetDinnerListInfo'>>;

export interface MealType {
  mealID: string;
  mealName: string;
  /** When its orders close, YYYY-MM-DD HH:MM, where the server says. */
  deadline?: string;
}

/** A canteen place with its meal types; `value` and `text` feed the picker. */
export interface MealPlace {
  value: string;
  text: string;
  dinnerMeal: MealType[];
}

export function emptySelection(): MealSelection {
  return { SaleDate: '', MealTypeSysID: '', PlaceSysID: '', mealName: '', placeName: '' };
}
