// Canteen records shared by the menu and the meal order confirmation.
import type { MenuCategory, MenuDish, RequestOf } from '@contract/index';
import type { CartCategory, CartItem } from '../../../core/mealCart';

/** The chosen day (YYYY-MM-DD), place and meal type: the request of GetDinnerListInfo. */
export type MealSelection = Required<RequestOf<'GetDinnerListInfo'>>;

export interface MealType {
  mealID: string;
  mealName: string;
}

/** A canteen place with its meal types; `value` and `text` feed the picker. */
export interface MealPlace {
  value: string;
  text: string;
  dinnerMeal: MealType[];
}

/** A dish of the menu; its cart line is the dish itself, and `Picture` holds the picture's address once the menu has arrived. */
export interface DinnerDish extends MenuDish, CartItem {}

export interface DinnerCategory extends Omit<MenuCategory, 'DinnerList'>, CartCategory {
  DinnerList: DinnerDish[];
}

export function emptySelection(): MealSelection {
  return { SaleDate: '', MealTypeSysID: '', PlaceSysID: '', mealName: '', placeName: '' };
}
