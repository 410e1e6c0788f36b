// The shop: the shop front, the cart and the orders under one tab bar. Screens opened from the shop report back
// to it by events, and it switches tabs in answer.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { createTabShell, tabShellState } from '@/core/screen/tabShell';

export const HOME_TAB = 'main/main';
export const CART_TAB = 'cart/cart';
export const ORDER_TAB = 'order/order';

const NAV_LIST = [
  { text: '首页', id: HOME_TAB, page: 'page/main/shop/main/main' },
  { text: '购物车', id: CART_TAB, page: 'page/main/shop/cart/cart' },
  { text: '订单', id: ORDER_TAB, page: 'page/main/shop/order/order' },
] as const;

export default function shop(ctx: ScreenContext) {
  const state = reactive(tabShellState(NAV_LIST.map((tab) => ({ ...tab }))));
  const shell = createTabShell(ctx, state);

  ctx.onReady(() => shell.createTabs());
  ctx.showWhenReady();

  ctx.on('back', () => ctx.back());
  ctx.on('dealSuccess', () => {
    ctx.fireScreenEvent(shell.tab(ORDER_TAB), 'dealSuccess');
    shell.switchTab(ORDER_TAB);
  });
  ctx.on('goHome', () => shell.switchTab(HOME_TAB));
  ctx.on('goCart', () => shell.switchTab(CART_TAB));

  return { state, changeNav: shell.switchTab };
}
