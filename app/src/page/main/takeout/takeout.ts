// "园区外卖": the suppliers of the park, the first four of page 1 also in the "精选商家" carousel; a supplier
// opens its menu, and "我的订单" (or a paid order) opens the takeout orders.
import type { TakeoutSupplier } from '@contract/index';
import { computed, reactive } from 'vue';
import { logFailure, parseList } from '@/core/server/api';
import { createPagedList, pagedListState } from '@/core/screen/pagedList';
import type { ScreenContext } from '@/core/screen/screen';

const PAGE_SIZE = 6;
/** Suppliers of page 1 shown in the carousel. */
const CHOICE_COUNT = 4;
export const CAROUSEL_INTERVAL = 3500;

export default function takeout(ctx: ScreenContext) {
  const state = reactive({ ...pagedListState<TakeoutSupplier>(), choicePage: [] as TakeoutSupplier[] });

  const list = createPagedList(ctx, state, {
    request: (pageNow) => ctx.api.post('GetTakeWaySupplier', { PageNow: pageNow, PageSize: PAGE_SIZE }),
    rows: (reply) => {
      const rows = parseList(reply.result.Message).map((s) => ({
        ...s,
        SupplierImage: ctx.api.buildPictureUrl(String(s.SupplierImage ?? ''), 1, 1, 300, 300),
      }));
      // The carousel is page 1's alone: a later page never changes it, a pull-down rebuilds it.
      if (state.pageNow === 1) state.choicePage = rows.slice(0, CHOICE_COUNT);
      return rows;
    },
    key: (s) => s.SuppliersID,
    endOn: ['code10'],
    endToast: '没有更多商家了',
  });

  function openOrders(): void {
    ctx.openScreen('page/main/takeout/takeOrder/takeOrder', 'takeOrder', { waiting: '加载中...', gesture: 'close' });
  }

  function openMenu(supplier: TakeoutSupplier): void {
    ctx.openScreen('page/main/takeout/takeOrderFood/takeOrderFood', 'takeOrderFood', {
      waiting: '加载中...',
      gesture: 'close',
      extras: { storeInfo: JSON.stringify(supplier) },
    });
  }

  ctx.on('dealSuccess', openOrders);

  // The suppliers are the mall's: a person the mall does not let in keeps the spinner.
  ctx.api
    .post('CheckIntoMall')
    .then((reply) => {
      if (reply.code === 1) list.load();
    })
    .catch(logFailure('CheckIntoMall'));
  ctx.showWhenReady();

  return {
    state,
    storeChoiceList: computed(() => state.choicePage),
    pullDown: list.pullDown,
    pullUp: list.pullUp,
    openMenu,
    openOrders,
    back: () => ctx.back(),
  };
}
