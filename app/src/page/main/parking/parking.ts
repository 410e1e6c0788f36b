// Parking: the service has no content yet.
import type { ScreenContext } from '../../../core/screen';

export default function parking(ctx: ScreenContext) {
  return { back: () => ctx.back() };
}
