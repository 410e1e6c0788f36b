// A category page of the shop front: the goods of one parent category, for whichever tab it was created under.
import type { ScreenContext } from '@/core/screen/screen';
import { createGoodsList } from '@/page/main/shop/goodsList';
import { createShopSearch } from '@/page/main/shop/shopSearch';

const PAGE_SIZE = 6;

export default function catePage(ctx: ScreenContext<'page/main/shop/main/catePage/catePage'>) {
  const cateName = String(ctx.extras.cateName ?? '');
  const cateID = String(ctx.extras.cateID ?? '');
  const goods = createGoodsList(ctx, {
    request: (PageNow) => ctx.api.post('GetCateGoods', { CateID: cateID, PageSize: PAGE_SIZE, PageNow }),
    spinnerStaysOnFailure: true,
    closeOnForward: false,
  });
  return { ...goods, cateName, cateID, search: createShopSearch(ctx) };
}
