// The dining record: a screen of its own with no content yet, which the page says rather than staying blank.
import type { ScreenContext } from '@/core/screen/screen';

export const EMPTY_TEXT = '就餐情况暂未开放,敬请期待';

export default function diningSituation(ctx: ScreenContext) {
  ctx.showWhenReady();
  return { EMPTY_TEXT, back: () => ctx.back() };
}
