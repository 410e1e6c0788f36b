// The shop home: the carousel of the mall, the area tiles and the newest goods.
import type { RollPicture } from '@contract/index';
import { reactive } from 'vue';
import { logFailure, parseList } from '@/core/server/api';
import type { ScreenContext } from '@/core/screen/screen';
import { createGoodsList } from '@/page/main/shop/goodsList';
import { createShopSearch } from '@/page/main/shop/shopSearch';

const PAGE_SIZE = 8;
export const CAROUSEL_INTERVAL = 4000;

/**
 * Kept as constants so that `Area` is exactly these titles. A title added here is accepted by
 * `openArea` and opens the area page, unless it is handled separately as group buying is.
 */
export const AREAS = ['公司专区', '热销专区', '团购专区'] as const;
export type Area = (typeof AREAS)[number];
const GROUP_BUYING: Area = '团购专区';

export default function homePage(ctx: ScreenContext) {
  const carousel = reactive({ imgList: [] as RollPicture[] });
  const goods = createGoodsList(ctx, {
    request: (PageNow) => ctx.api.post('GetNewGoods', { PageNow, PageSize: PAGE_SIZE }),
    closeOnForward: false,
  });

  // The mall's pictures are only for those who may enter it; the goods load regardless.
  ctx.api
    .post('CheckIntoMall')
    .then((reply) => {
      // Any other code ends the chain quietly, leaving `imgList` empty.
      if (reply.code !== 1) return;
      // Returned so that a failure of this second request also reaches the `catch` at the end.
      return ctx.api.post('GetRollPicture', { Type: '0' }).then((pictures) => {
        if (pictures.code !== 1) return;
        carousel.imgList = parseList(pictures.result.RollPicture).map((p) => ({
          ...p,
          Picture: ctx.api.buildPictureUrl(String(p.Picture ?? ''), 1, 1, 800, 600),
        }));
      });
    })
    .catch(logFailure('GetRollPicture'));

  function tapPicture(picture: RollPicture): void {
    ctx.openScreen('page/main/shop/rollArea/rollArea', 'rollArea', {
      waiting: '加载中...',
      gesture: 'close',
      extras: { type: picture.RollType, targetID: picture.TargetSysID },
    });
  }

  function openArea(area: Area): void {
    // Must come before the opening below, which would otherwise open an area page for group buying
    // too.
    if (area === GROUP_BUYING) {
      ctx.kit.plainToast('敬请期待!~');
      return;
    }
    // The title is all the area page receives to tell which goods to list.
    ctx.openScreen('page/main/shop/classDetail/classDetail', 'classDetail', { waiting: '加载中...', show: false, gesture: 'close', extras: { title: area } });
  }

  // Spreading `goods` copies references, so `state` remains the same reactive object that the list
  // updates.
  return { ...goods, carousel, tapPicture, openArea, search: createShopSearch(ctx) };
}
