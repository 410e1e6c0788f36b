// Diet management: the diet records and the health records as a swipeable group of two tabs.
import type { ScreenContext } from '@/core/screen/screen';
import { createTabPanes } from '@/core/screen/tabPanes';
import foodRecord from './foodRecord/foodRecord';
import healthRecord from './healthRecord/healthRecord';

export default function goodFoodManagement(ctx: ScreenContext) {
  const group = createTabPanes<ReturnType<typeof foodRecord> | ReturnType<typeof healthRecord>>(ctx, [
    { caption: '饮食记录', id: 'foodRecord', model: foodRecord },
    { caption: '健康记录', id: 'healthRecord', model: healthRecord },
  ]);

  ctx.onReady(() => group.createPages());
  ctx.showWhenReady();

  return {
    state: group.state,
    /** The diet records, once created. */
    food: () => group.models.foodRecord as ReturnType<typeof foodRecord>,
    /** The health records, once created. */
    health: () => group.models.healthRecord as ReturnType<typeof healthRecord>,
    switchTo: group.switchTo,
    swipe: group.swipe,
    back: () => ctx.back(),
  };
}
