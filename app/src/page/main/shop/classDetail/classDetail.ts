// An area of the shop home, "公司专区" or "热销专区": its goods under a header with the area's name.
import type { ScreenContext } from '@/core/screen/screen';
import { createGoodsList } from '@/page/main/shop/goodsList';

export const HOT_AREA = '热销专区';
const PAGE_SIZE = 6;

export default function classDetail(ctx: ScreenContext<'page/main/shop/classDetail/classDetail'>) {
  const title = String(ctx.extras.title ?? '');
  const goods = createGoodsList(ctx, {
    // The hot area is the newest goods; any other area is the company's own.
    request: (PageNow) =>
      title === HOT_AREA
        ? ctx.api.post('GetNewGoods', { PageNow, PageSize: PAGE_SIZE, CateID: '' })
        : ctx.api.post('GetCpyGoods', { CateID: '', PageSize: PAGE_SIZE, PageNow }),
    closeOnForward: true,
  });
  ctx.showWhenReady();
  return { ...goods, title, back: () => ctx.back() };
}
