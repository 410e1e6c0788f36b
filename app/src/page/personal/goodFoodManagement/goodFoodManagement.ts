// Diet management: the diet records and the health records as a swipeable group of two tab screens.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { createSwipeTabs, swipeTabsState, type SwipeTab } from '@/core/screen/swipeTabs';

const TABS: readonly SwipeTab[] = [
  { caption: '饮食记录', page: 'page/personal/goodFoodManagement/foodRecord/foodRecord', id: 'foodRecord' },
  { caption: '健康记录', page: 'page/personal/goodFoodManagement/healthRecord/healthRecord', id: 'healthRecord' },
];

export default function goodFoodManagement(ctx: ScreenContext) {
  const state = reactive(swipeTabsState(TABS));
  const group = createSwipeTabs(ctx, state);

  ctx.onReady(() => group.createPages());
  ctx.showWhenReady();

  return {
    state,
    switchTo: group.switchTo,
    swipe: group.swipe,
    back: () => ctx.back(),
  };
}
