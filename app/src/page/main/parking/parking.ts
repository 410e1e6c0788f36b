// Parking: the service has no content yet, which the page says rather than staying blank.
import type { ScreenContext } from '@/core/screen/screen';

export const EMPTY_TEXT = '停车服务暂未开放,敬请期待';

export default function parking(ctx: ScreenContext) {
  return { EMPTY_TEXT, back: () => ctx.back() };
}
