// The goods behind a carousel picture, of the shop home or of the app's home, shown with their retail price.
import type { ScreenContext } from '@/core/screen/screen';
import { createGoodsList } from '@/page/main/shop/goodsList';

const PAGE_SIZE = 8;

export default function rollArea(ctx: ScreenContext<'page/main/shop/rollArea/rollArea'>) {
  const type = String(ctx.extras.type ?? '');
  const targetID = String(ctx.extras.targetID ?? '');
  const goods = createGoodsList(ctx, {
    request: (PageNow) => ctx.api.post('GetRollImageTarget', { Type: type, TargetID: targetID, PageNow, PageSize: PAGE_SIZE }),
    spinnerStaysOnFailure: true,
    closeOnForward: true,
  });
  return { ...goods, type, targetID, back: () => ctx.back() };
}
