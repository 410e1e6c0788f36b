// "我的订单" of the canteen: orders waiting for pickup, finished and cancelled, as a swipeable group of lists.
import type { ScreenContext } from '@/core/screen/screen';
import { createTabPanes } from '@/core/screen/tabPanes';
import mealOrders, { type MealListName } from './mealOrders';

const ORDER_TABS: ReadonlyArray<{ caption: string; id: MealListName }> = [
  { caption: '待取餐', id: 'waitingMeals' },
  { caption: '已完成', id: 'finishMeals' },
  { caption: '已取消', id: 'cancelMeals' },
];

export default function dinnerOrder(ctx: ScreenContext) {
  const group = createTabPanes(
    ctx,
    ORDER_TABS.map((tab) => ({ ...tab, model: (tabCtx: ScreenContext) => mealOrders(tabCtx, tab.id) })),
  );

  // Ordering a finished order again shows the menu, which this screen would cover.
  ctx.on('back', () => ctx.back());
  ctx.onReady(() => group.createPages());

  return {
    state: group.state,
    models: group.models,
    switchTo: group.switchTo,
    swipe: group.swipe,
    back: () => ctx.back(),
  };
}
