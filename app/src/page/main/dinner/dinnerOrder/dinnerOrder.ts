// "我的订单" of the canteen: orders waiting for pickup, finished and cancelled, as a swipeable group of lists.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../../core/screen';
import { createSwipeTabs, swipeTabsState, type SwipeTab } from '../../../../core/swipeTabs';

/**
 * The order matters: an entry's index is the number `switchTo` takes, and the first entry is shown
 * at the start.
 */
const ORDER_TABS: readonly SwipeTab[] = [
  { caption: '待取餐', page: 'page/main/dinner/dinnerOrder/waitingMeals/waitingMeals', id: 'waitingMeals' },
  { caption: '已完成', page: 'page/main/dinner/dinnerOrder/finishMeals/finishMeals', id: 'finishMeals' },
  { caption: '已取消', page: 'page/main/dinner/dinnerOrder/cancelMeals/cancelMeals', id: 'cancelMeals' },
];

export default function dinnerOrder(ctx: ScreenContext) {
  const state = reactive(swipeTabsState(ORDER_TABS));
  // The group works on this same `state` object, so its switches show up in the `state` returned
  // below.
  const group = createSwipeTabs(ctx, state);

  // Each list loads as soon as its page is created, not on the first switch to it.
  ctx.onReady(() => group.createPages());

  return {
    state,
    switchTo: group.switchTo,
    swipe: group.swipe,
    back: () => ctx.back(),
  };
}
