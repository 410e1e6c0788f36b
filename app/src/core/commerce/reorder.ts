// "再来一单": a past order's lines go into the cart again by the cart's rules of today, and the person is told which
// could not and why before the cart opens with the others.
import type { ScreenContext } from '@/core/screen/screen';
import { bound } from './mealCart';

/** One line of the past order as ordering it again came out; `reason` is empty when it went into the cart. */
export interface ReorderOutcome {
  name: string;
  reason: string;
}

export const REORDER = '再来一单';
export const SOME_REFUSED = '部分商品未能加入购物车';
export const NONE_ADDED = '商品均未能加入购物车';

/** The refused lines as the person reads them, one "名称:原因" a line. */
export function refusalLines(outcome: readonly ReorderOutcome[]): string[] {
  return outcome.filter((line) => line.reason !== '').map((line) => `${line.name}:${line.reason}`);
}

/**
 * Tells the person what could not go into the cart and waits until it is read; true when anything did go in, so the
 * caller opens the cart.
 */
export async function tellReorder(ctx: ScreenContext, outcome: readonly ReorderOutcome[]): Promise<boolean> {
  const refused = refusalLines(outcome);
  const added = outcome.length > refused.length;
  if (refused.length > 0) await ctx.kit.alert(refused.join('\n'), added ? SOME_REFUSED : NONE_ADDED);
  return added;
}

export const NOT_ON_MENU = '今日菜单没有该菜品';
/** Where a meal order to order again waits for the canteen menu, which takes it once and removes it. */
export const MEAL_REORDER_KEY = 'mealReorder';

/** A finished meal order as the canteen menu orders it again: today, at the same place and meal. */
export interface MealReorder {
  placeName: string;
  mealName: string;
  dishes: { DinnerSysID: string; DinnerName: string; Num: number }[];
}

/** What the menu knows of a dish: its identity, the per-person limit and stock (-1 for none), and what the cart holds. */
export interface MenuDishBounds {
  DinnerSysID: unknown;
  LimitNum: unknown;
  StockNum: unknown;
  num: number;
}

/**
 * Which menu dishes take how many more units, and why the others cannot: a dish goes in whole or not at all, with
 * the per-person limit told before the stock as the menu's own cart does.
 */
export function mealReorder<D extends MenuDishBounds>(menu: readonly D[], dishes: MealReorder['dishes']): { take: [D, number][]; outcome: ReorderOutcome[] } {
  const take: [D, number][] = [];
  const outcome = dishes.map(({ DinnerSysID, DinnerName, Num }): ReorderOutcome => {
    const dish = menu.find((d) => String(d.DinnerSysID) === DinnerSysID);
    if (!dish) return { name: DinnerName, reason: NOT_ON_MENU };
    const wanted = dish.num + Num;
    const limit = bound(dish.LimitNum);
    if (limit !== null && wanted > limit) return { name: DinnerName, reason: `每人限购${limit}份` };
    const stock = bound(dish.StockNum);
    if (stock !== null && wanted > stock) return { name: DinnerName, reason: stock > dish.num ? `库存不足,仅剩${stock - dish.num}份` : '库存不足' };
    take.push([dish, Num]);
    return { name: DinnerName, reason: '' };
  });
  return { take, outcome };
}
