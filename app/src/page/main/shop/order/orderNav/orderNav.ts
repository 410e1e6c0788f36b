// "我的订单" of the shop: the four lists by state as a swipeable group, opened on the tab its shortcut names.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../../../core/screen';
import { createSwipeTabs, swipeTabsState, type SwipeTab } from '../../../../../core/swipeTabs';

/**
 * The order matters: the index sent by a shortcut of the orders tab is a place in this array, so 2
 * opens "waittingDelivery". Moving a tab means changing SHORTCUTS as well.
 */
export const ORDER_NAV_TABS: readonly SwipeTab[] = [
  { caption: '全部', page: 'page/main/shop/order/orderNav/wholeOrder/wholeOrder', id: 'wholeOrder' },
  { caption: '待付款', page: 'page/main/shop/order/orderNav/waittingPay/waittingPay', id: 'waittingPay' },
  { caption: '待收货/待发货', page: 'page/main/shop/order/orderNav/waittingDelivery/waittingDelivery', id: 'waittingDelivery' },
  { caption: '已完成', page: 'page/main/shop/order/orderNav/completed/completed', id: 'completed' },
];

export default function orderNav(ctx: ScreenContext<'page/main/shop/order/orderNav/orderNav'>) {
  const state = reactive(swipeTabsState(ORDER_NAV_TABS));
  const group = createSwipeTabs(ctx as ScreenContext, state);

  ctx.onReady(() => {
    // A missing or unreadable index becomes NaN, which fails both comparisons below and leaves the
    // starting tab, as 0 does. An index of 4 is past the end and is ignored too.
    const index = Math.trunc(Number(ctx.extras.index));
    // Set before the pages are created, so that the chosen list is the one visible from the start.
    if (index > 0 && index < ORDER_NAV_TABS.length) state.active = index;
    group.createPages();
  });

  return { state, switchTo: group.switchTo, swipe: group.swipe, back: () => ctx.back() };
}
