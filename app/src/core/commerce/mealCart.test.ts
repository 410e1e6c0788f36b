/*
 * Drives the meal cart through a test screen, pressing plus and minus on menu rows or cart lines
 * and then reading counts, badges, totals and toasts. `cartScreen` prepares the menu, puts it in
 * one reactive state with the cart fields and builds the cart on that state, so a change made
 * through the cart is seen by the helpers that read the menu. The cases cover purchase limits,
 * line identity and order, sums in fen, and when the panel may be open. `prepareMenu` is also
 * tested alone, since the cart finds items by the places it writes.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createMealCart, mealCartState, prepareMenu, type CartCategory, type CartItem } from './mealCart';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp } from '@/core/testing/testing';

interface Dish extends CartItem {
  SysID: string;
  DinnerName: string;
  Price: string | number;
  StockNum: string | number;
  LimitNum: string | number;
}
interface Category extends CartCategory {
  DinnerTypeName: string;
  DinnerList: Dish[];
}

/**
 * Limit and stock default to -1, which the cart takes as no bound, so tests that are not about
 * limits can press plus freely.
 */
function dish(SysID: string, DinnerName: string, Price: string | number, LimitNum: string | number = -1, StockNum: string | number = -1): Dish {
  return { SysID, DinnerName, Price, LimitNum, StockNum, num: 0, index: 0, index1: 0 };
}

/** A screen holding a menu and its cart; `limits` false builds the takeout kind of cart. */
function cartScreen(categories: Array<{ name: string; dishes: Dish[] }>, limits = true) {
  // The model returns its own context, which is how `t.vm` below yields the `ScreenContext` the
  // cart needs for its toasts.
  const t = createTestApp({ models: { 'test/cart': (ctx: ScreenContext) => ctx }, store: { UserToken: 't', Phone: '1' } });
  const win = t.open('test/cart', 'cart');
  const ctx = t.vm<ScreenContext>(win);
  // The cart must work on this reactive object: its lines and the menu rows are then the same
  // records, and a count changed on one shows on the other.
  const state = reactive({
    dinnerOrderList: prepareMenu<Category, Dish>(
      categories.map((c) => ({ DinnerTypeName: c.name, DinnerList: c.dishes, badge: 0 })),
      (c) => c.DinnerList,
    ),
    ...mealCartState<Dish>(),
  });
  const cart = createMealCart<Category, Dish>(ctx, state, {
    menu: () => state.dinnerOrderList,
    items: (c) => c.DinnerList,
    key: (d) => d.SysID,
    price: (d) => d.Price,
    ...(limits ? { limit: (d: Dish) => d.LimitNum, stock: (d: Dish) => d.StockNum } : {}),
  });
  // Looks the row up in the state at each call, so an assertion reads the current count.
  const at = (i: number, j: number) => state.dinnerOrderList[i].DinnerList[j];
  const badges = () => state.dinnerOrderList.map((c) => c.badge);
  return { t, state, cart, at, badges };
}

describe('meal cart limits', () => {
  // Columns are limit, stock, presses, the count reached and the toasts. A limit of 0 refuses the
  // first press, while -1 never refuses. With limit 2, the third press finds `num` at 2, adds
  // nothing and shows one toast.
  it.each([
    ['limit 2, stock 5', 2, 5, 3, 2, ['该商品只能购买2件']],
    ['no limit, stock 3', -1, 3, 4, 3, ['该商品库存上限3件']],
    ['limit 0', 0, 5, 1, 0, ['该商品只能购买0件']],
    ['limit and stock both 3: the limit is told', 3, 3, 4, 3, ['该商品只能购买3件']],
    ['limits as the server writes them in text', '2', '5', 3, 2, ['该商品只能购买2件']],
    ['neither', -1, -1, 10, 10, []],
  ])('%s', (_, limit, stock, presses, count, toasts) => {
    const { t, state, cart, at } = cartScreen([{ name: '主食', dishes: [dish('a', '红烧肉', '12', limit, stock)] }]);
    for (let i = 0; i < presses; i++) cart.plus(at(0, 0));
    expect(at(0, 0).num).toBe(count);
    expect(state.totalNum).toBe(count);
    expect(state.dinnerCartList).toHaveLength(count === 0 ? 0 : 1);
    expect(t.dialogs.toasts()).toEqual(toasts);
  });

  // Limit and stock are both 0 here, which would refuse the first press if the cart had been given
  // the two readers.
  it('never refuses a menu without limits, whatever the items say', () => {
    const { t, cart, at } = cartScreen([{ name: '饮品', dishes: [dish('a', '奶茶', '9', 0, 0)] }], false);
    for (let i = 0; i < 10; i++) cart.plus(at(0, 0));
    expect(at(0, 0).num).toBe(10);
    expect(t.dialogs.toasts()).toEqual([]);
  });
});

describe('meal cart lines and totals', () => {
  it('keeps two dishes of the same name under two categories as two lines', () => {
    const { state, cart, at, badges } = cartScreen([
      { name: '套餐', dishes: [dish('s1', '米饭', '1')] },
      { name: '主食', dishes: [dish('s2', '米饭', '2')] },
    ]);
    cart.plus(at(0, 0));
    cart.plus(at(1, 0));
    cart.plus(at(1, 0));
    // Lines are told apart by `SysID`, so the shared name does not merge them.
    expect(state.dinnerCartList.map((l) => [l.SysID, l.num])).toEqual([
      ['s1', 1],
      ['s2', 2],
    ]);
    expect(badges()).toEqual([1, 2]);
    expect(state.totalPrice).toBe(5);
    cart.minus(at(0, 0));
    expect(state.dinnerCartList.map((l) => l.SysID)).toEqual(['s2']);
    // Two units at 2 remain once the single unit at 1 is gone.
    expect(state.totalPrice).toBe(4);
  });

  it('keeps lines in the order first added, and a line tapped in the panel counts on the menu row', () => {
    const { state, cart, at, badges } = cartScreen([{ name: '主食', dishes: [dish('a', '红烧肉', '12'), dish('b', '青菜', '4')] }]);
    cart.plus(at(0, 1));
    cart.plus(at(0, 0));
    // The first line is the dish added first, 青菜. Plus resolves it to its menu row by `index` and
    // `index1`, so the row's count and the category badge rise too.
    cart.plus(state.dinnerCartList[0]);
    expect(state.dinnerCartList.map((l) => l.DinnerName)).toEqual(['青菜', '红烧肉']);
    expect(at(0, 1).num).toBe(2);
    expect(state.totalNum).toBe(3);
    expect(badges()).toEqual([3]);
  });

  // Added as plain numbers, 0.1 and 0.2 give 0.30000000000000004. In fen the last case is 7 × 1 +
  // 3 × 110 = 337, which is 3.37.
  it.each([
    [
      'tenths',
      [
        ['0.1', 1],
        ['0.2', 1],
      ],
      0.3,
    ],
    ['a price added three times', [['19.9', 3]], 59.7],
    [
      'many small amounts',
      [
        ['0.01', 7],
        ['1.1', 3],
      ],
      3.37,
    ],
  ] as const)('sums %s without drift', (_, lines, total) => {
    const dishes = lines.map(([price], i) => dish(`d${i}`, `菜${i}`, price));
    const { state, cart, at } = cartScreen([{ name: '主食', dishes }]);
    lines.forEach(([, n], i) => {
      for (let k = 0; k < n; k++) cart.plus(at(0, i));
    });
    // `toBe` compares exactly, so even the smallest rounding residue fails.
    expect(state.totalPrice).toBe(total);
  });

  it('counts a cart of free dishes as empty: no panel opens', () => {
    const { state, cart, at } = cartScreen([{ name: '汤', dishes: [dish('a', '例汤', '0'), dish('b', '米饭', '0.00')] }]);
    cart.plus(at(0, 0));
    cart.plus(at(0, 1));
    expect(state.totalNum).toBe(2);
    // Emptiness follows the total price, not the count: two units are in the cart, yet the total
    // is 0 and the toggle does nothing.
    expect(cart.isEmpty()).toBe(true);
    cart.toggle();
    expect(state.showCart).toBe(false);
  });

  it('hides the panel when the last unit goes, and not before', () => {
    const { state, cart, at } = cartScreen([{ name: '主食', dishes: [dish('a', '红烧肉', '12')] }]);
    cart.plus(at(0, 0));
    cart.plus(at(0, 0));
    cart.toggle();
    expect(state.showCart).toBe(true);
    cart.minus(state.dinnerCartList[0]);
    expect(state.showCart).toBe(true);
    cart.minus(state.dinnerCartList[0]);
    expect(state).toMatchObject({ showCart: false, totalPrice: 0, totalNum: 0, dinnerCartList: [] });
    // A minus at 0 must return early, or the row, its badge and `totalNum` would go negative.
    cart.minus(at(0, 0));
    expect(at(0, 0).num).toBe(0);
    expect(state.totalNum).toBe(0);
  });

  it('hides the panel when only free dishes are left', () => {
    const { state, cart, at } = cartScreen([{ name: '主食', dishes: [dish('a', '红烧肉', '12'), dish('b', '例汤', '0')] }]);
    cart.plus(at(0, 0));
    cart.plus(at(0, 1));
    cart.toggle();
    // Taking off the only priced dish brings the total from 12 to 0, which closes the panel
    // although the free line stays in the cart.
    cart.minus(at(0, 0));
    expect(state.showCart).toBe(false);
    expect(state.dinnerCartList.map((l) => l.DinnerName)).toEqual(['例汤']);
  });

  // Two categories are filled so that clearing has to walk the whole menu, not just the first
  // category.
  it('clearing zeroes every count and badge and closes the panel', () => {
    const { state, cart, at, badges } = cartScreen([
      { name: '主食', dishes: [dish('a', '红烧肉', '12')] },
      { name: '汤', dishes: [dish('b', '例汤', '3')] },
    ]);
    cart.plus(at(0, 0));
    cart.plus(at(1, 0));
    cart.toggle();
    cart.clear();
    expect(state).toMatchObject({ showCart: false, totalPrice: 0, totalNum: 0, dinnerCartList: [] });
    expect(badges()).toEqual([0, 0]);
    expect([at(0, 0).num, at(1, 0).num]).toEqual([0, 0]);
  });
});

describe('prepareMenu', () => {
  it('places every item and zeroes counts that came with the menu', () => {
    // The first item and its category arrive with a count of 4, which would otherwise appear as
    // units that no cart line holds.
    const menu = prepareMenu<Category, Dish>(
      [
        { DinnerTypeName: 'x', DinnerList: [{ ...dish('a', 'A', 1), num: 4 }], badge: 4 },
        { DinnerTypeName: 'y', DinnerList: [dish('b', 'B', 1), dish('c', 'C', 1)], badge: 0 },
      ],
      (c) => c.DinnerList,
    );
    expect(menu.map((c) => c.badge)).toEqual([0, 0]);
    // `index` is the category's position and `index1` the item's position within it, so `c` sits
    // at 1, 1.
    expect(menu.flatMap((c) => c.DinnerList.map((d) => [d.SysID, d.num, d.index, d.index1]))).toEqual([
      ['a', 0, 0, 0],
      ['b', 0, 1, 0],
      ['c', 0, 1, 1],
    ]);
  });
});
