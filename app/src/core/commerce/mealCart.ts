// The cart of the canteen and takeout menus: a cart line is the menu item itself, counted by its `num`,
// each category counts its units in `badge`, and lines are kept in the order items were first added.
import { fromFen, toFen } from './money';
import type { CartCategory, CartItem } from './cartLines';
import type { ScreenContext } from '@/core/screen/screen';

export type { CartCategory, CartItem } from './cartLines';

export interface MealCartState<D extends CartItem> {
  dinnerCartList: D[];
  totalPrice: number;
  totalNum: number;
  /** The cart panel. */
  showCart: boolean;
}

export function mealCartState<D extends CartItem>(): MealCartState<D> {
  return { dinnerCartList: [], totalPrice: 0, totalNum: 0, showCart: false };
}

export interface MealCartOptions<C extends CartCategory, D extends CartItem> {
  /** The categories of the menu as shown. */
  menu(): C[];
  items(category: C): D[];
  /** The item's identity: two items with the same name are still two lines. */
  key(item: D): string;
  price(item: D): unknown;
  /** Purchase limit per user and stock, -1 for none; menus without limits leave both out. */
  limit?(item: D): unknown;
  stock?(item: D): unknown;
}

export interface MealCart<D extends CartItem> {
  plus(item: D): void;
  minus(item: D): void;
  /** Empties the cart, zeroes every count and badge and hides the panel. */
  clear(): void;
  /** Opens or closes the panel; an empty cart has none to open. */
  toggle(): void;
  /** Whether the cart counts as empty: it does whenever the total is 0, free items or not. */
  isEmpty(): boolean;
}

/** A bound of -1, or anything that is not a count, is no bound. */
export function bound(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** Readies a freshly loaded menu: no units anywhere, and every item knows its place. */
export function prepareMenu<C extends CartCategory, D extends CartItem>(categories: C[], items: (category: C) => D[], each?: (item: D) => void): C[] {
  categories.forEach((category, index) => {
    category.badge = 0;
    items(category).forEach((item, index1) => {
      item.num = 0;
      item.index = index;
      item.index1 = index1;
      each?.(item);
    });
  });
  return categories;
}

/** Works on the screen's reactive state, which holds the fields of {@link MealCartState}. */
export function createMealCart<C extends CartCategory, D extends CartItem>(
  ctx: ScreenContext,
  state: MealCartState<D>,
  options: MealCartOptions<C, D>,
): MealCart<D> {
  const { key } = options;

  function category(item: D): C | undefined {
    return options.menu()[item.index];
  }

  // A line tapped in the cart panel and the row of the menu are one item; prefer the menu's own record.
  function resolve(item: D): D {
    const cat = category(item);
    const own = cat ? options.items(cat)[item.index1] : undefined;
    return own && key(own) === key(item) ? own : item;
  }

  function recompute(): void {
    const fen = state.dinnerCartList.reduce((sum, line) => sum + toFen(options.price(line)) * line.num, 0);
    state.totalPrice = fromFen(fen);
  }

  function plus(tapped: D): void {
    const item = resolve(tapped);
    const limit = options.limit ? bound(options.limit(item)) : null;
    const stock = options.stock ? bound(options.stock(item)) : null;
    // The purchase limit is told first: at a count that reaches both, it is the one that matters to the user.
    if (limit !== null && item.num >= limit) {
      ctx.kit.showToast(`该商品只能购买${String(options.limit?.(item))}件`);
      return;
    }
    if (stock !== null && item.num >= stock) {
      ctx.kit.showToast(`该商品库存上限${String(options.stock?.(item))}件`);
      return;
    }
    const cat = category(item);
    if (cat) cat.badge++;
    item.num++;
    state.totalNum++;
    if (!state.dinnerCartList.some((line) => key(line) === key(item))) state.dinnerCartList.push(item);
    recompute();
  }

  function minus(tapped: D): void {
    const item = resolve(tapped);
    if (item.num <= 0) return;
    const cat = category(item);
    if (cat) cat.badge--;
    item.num--;
    state.totalNum--;
    const at = state.dinnerCartList.findIndex((line) => key(line) === key(item));
    if (at >= 0 && state.dinnerCartList[at].num === 0) state.dinnerCartList.splice(at, 1);
    recompute();
    if (state.totalPrice === 0) state.showCart = false;
  }

  function clear(): void {
    state.totalPrice = 0;
    state.totalNum = 0;
    state.dinnerCartList = [];
    for (const cat of options.menu()) {
      cat.badge = 0;
      for (const item of options.items(cat)) item.num = 0;
    }
    state.showCart = false;
  }

  return {
    plus,
    minus,
    clear,
    toggle: () => {
      if (state.totalPrice !== 0) state.showCart = !state.showCart;
    },
    isEmpty: () => state.totalPrice === 0,
  };
}
