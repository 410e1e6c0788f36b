// The bills: the current month and the two before it, as a swipeable group of month pages under a caption strip.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../core/screen';
import { createSwipeTabs, swipeTabsState, type SwipeTab } from '../../../core/swipeTabs';
import { folderPage } from '../../../pageNames';

/** Captions of the current month and the two before it, such as 2024年1月, 2023年12月, 2023年11月. */
export function monthCaptions(now: Date): string[] {
  let month = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const captions: string[] = [];
  for (let i = 0; i < 3; i++) {
    month = new Date(month.getFullYear(), month.getMonth() - 1, 1);
    captions.push(`${month.getFullYear()}年${month.getMonth() + 1}月`);
  }
  return captions;
}

const MONTH_PAGES = ['billFirst', 'billSecond', 'billThird'] as const;

function monthTabs(now: Date): SwipeTab[] {
  return monthCaptions(now).map((caption, i) => ({
    caption,
    page: folderPage('page/personal/bill', MONTH_PAGES[i]),
    id: MONTH_PAGES[i],
  }));
}

export default function bill(ctx: ScreenContext) {
  const state = reactive(swipeTabsState(monthTabs(new Date())));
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
