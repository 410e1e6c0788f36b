/*
 * Checks which dishes of a past order mealReorder takes into the cart again and what reason it
 * gives for the others, then how refusalLines words those reasons. Both are plain functions, so no
 * screen or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { mealReorder, NOT_ON_MENU, refusalLines } from './reorder';

/**
 * A bound of -1 means there is none; num is what the cart already holds.
 */
const menuDish = (DinnerSysID: string, LimitNum: unknown = -1, StockNum: unknown = -1, num = 0) => ({ DinnerSysID, LimitNum, StockNum, num });

describe('ordering a meal again', () => {
  it.each([
    ['a dish without bounds', menuDish('d1'), 3, ''],
    ['a dish within its limit and stock', menuDish('d1', 2, 5), 2, ''],
    ['a dish no longer on the menu', menuDish('other'), 1, NOT_ON_MENU],
    ['more than the limit per person', menuDish('d1', 1, 5), 2, '每人限购1份'],
    ['the limit told before the stock', menuDish('d1', 1, 0), 2, '每人限购1份'],
    ['more than the stock', menuDish('d1', -1, 2), 3, '库存不足,仅剩2份'],
    ['a dish sold out', menuDish('d1', -1, 0), 1, '库存不足'],
    ['units already in the cart count', menuDish('d1', 3, 10, 2), 2, '每人限购3份'],
    ['the cart already holding the whole stock', menuDish('d1', -1, 2, 2), 1, '库存不足'],
    ['bounds that are not counts', menuDish('d1', undefined, 'x'), 4, ''],
  ])('%s', (_, dish, Num, reason) => {
    // Units in the cart count first: with 2 held, 2 more make 4, over the limit of 3, though 10
    // are in stock.
    const { take, outcome } = mealReorder([dish], [{ DinnerSysID: 'd1', DinnerName: '红烧排骨', Num }]);
    expect(outcome).toEqual([{ name: '红烧排骨', reason }]);
    expect(take).toEqual(reason === '' ? [[dish, Num]] : []);
  });

  it('keeps the order of the past order and names only the refused', () => {
    const menu = [menuDish('d2'), menuDish('d1', -1, 0)];
    const { take, outcome } = mealReorder(menu, [
      { DinnerSysID: 'd1', DinnerName: '有机菠菜', Num: 1 },
      { DinnerSysID: 'd2', DinnerName: '米饭', Num: 2 },
      { DinnerSysID: 'd3', DinnerName: '红烧排骨', Num: 1 },
    ]);
    // The 2 is the number of units to add, not the cart's new total.
    expect(take).toEqual([[menu[0], 2]]);
    expect(refusalLines(outcome)).toEqual(['有机菠菜:库存不足', `红烧排骨:${NOT_ON_MENU}`]);
  });
});
