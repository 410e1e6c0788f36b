// The bills: the current month and the two before it, as a swipeable group of month pages under a caption strip.
import type { ScreenContext } from '@/core/screen/screen';
import { createTabPanes, type TabPane } from '@/core/screen/tabPanes';
import billMonth from './billMonth';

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

/** Each month's tab, and how many months back from the next one it is: the first tab is the current month. */
const MONTH_TABS = [
  ['billFirst', 1],
  ['billSecond', 2],
  ['billThird', 3],
] as const;

function monthTabs(now: Date): Array<TabPane<ReturnType<typeof billMonth>>> {
  return monthCaptions(now).map((caption, i) => ({
    caption,
    id: MONTH_TABS[i][0],
    model: (tabCtx: ScreenContext) => billMonth(tabCtx, MONTH_TABS[i][1]),
  }));
}

export default function bill(ctx: ScreenContext) {
  const group = createTabPanes(ctx, monthTabs(new Date()));

  ctx.onReady(() => group.createPages());
  ctx.showWhenReady();

  return {
    state: group.state,
    models: group.models,
    switchTo: group.switchTo,
    swipe: group.swipe,
    back: () => ctx.back(),
  };
}
