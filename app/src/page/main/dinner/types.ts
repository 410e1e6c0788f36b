// Canteen records shared by the menu and the meal order confirmation.
import type { CartCategory, CartItem } from '../../../core/mealCart';

/** The chosen day, place and meal type; also the request of GetDinnerListInfo. */
export interface MealSelection {
  /** YYYY-MM-DD. */
  SaleDate: string;
  MealTypeSysID: string;
  PlaceSysID: string;
  mealName: string;
  placeName: string;
}

/** One entry of GetDinnerMealTypeListInfo: a meal type a place serves that day. */
export interface MealTypeEntry {
  PlaceSysID: string;
  PlaceName: string;
  MealTypeSysID: string;
  MealTypeName: string;
}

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

/** A dish of the menu; its cart line is the dish itself. */
export interface DinnerDish extends CartItem {
  SysID: string;
  DinnerSysID: string;
  DinnerTypeSysID: string;
  DinnerName: string;
  /** The full picture address once the menu has arrived. */
  Picture: string;
  Price: string | number;
  /** -1: no stock limit. */
  StockNum: string | number;
  /** -1: no purchase limit. */
  LimitNum: string | number;
}

export interface DinnerCategory extends CartCategory {
  DinnerTypeName: string;
  DinnerList: DinnerDish[];
}

export function emptySelection(): MealSelection {
  return { SaleDate: '', MealTypeSysID: '', PlaceSysID: '', mealName: '', placeName: '' };
}
