// The lines of the canteen and takeout carts, apart from the cart's workings, so that launch values can name them.
import type { MenuCategory, MenuDish } from '@contract/index';

export interface CartItem {
  /** Units in the cart. */
  num: number;
  /** Position of its category in the menu. */
  index: number;
  /** Position within its category. */
  index1: number;
}

export interface CartCategory {
  /** Units of this category in the cart. */
  badge: number;
}

/** A dish of the menu; its cart line is the dish itself, and `Picture` holds the picture's address once the menu has arrived. */
export interface DinnerDish extends MenuDish, CartItem {}

export interface DinnerCategory extends Omit<MenuCategory, 'DinnerList'>, CartCategory {
  DinnerList: DinnerDish[];
}
