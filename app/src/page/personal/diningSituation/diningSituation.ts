// The dining record: a screen of its own with no content yet.
import type { ScreenContext } from '../../../core/screen';

export default function diningSituation(ctx: ScreenContext) {
  ctx.showWhenReady();
  return { back: () => ctx.back() };
}
