// "我的订单" of the shop: the four lists by state as a swipeable group, opened on the tab its shortcut names.
import type { ScreenContext } from '@/core/screen/screen';
import { createTabPanes } from '@/core/screen/tabPanes';
import { shopOrderList, type ShopListName } from '@/page/main/shop/order/shopOrders';

export const ORDER_NAV_TABS: ReadonlyArray<{ caption: string; id: ShopListName }> = [
  { caption: '全部', id: 'wholeOrder' },
  { caption: '待付款', id: 'awaitingPayment' },
  { caption: '待收货/待发货', id: 'awaitingDelivery' },
  { caption: '已完成', id: 'completed' },
];

/** The lists that a payment changes: the cashier's news of one reaches these. */
const PAID_LISTS: readonly ShopListName[] = ['wholeOrder', 'awaitingPayment'];

export default function orderNav(ctx: ScreenContext<'page/main/shop/order/orderNav/orderNav'>) {
  const group = createTabPanes(
    ctx as ScreenContext,
    ORDER_NAV_TABS.map((tab) => ({ ...tab, model: (tabCtx: ScreenContext) => shopOrderList(tabCtx, tab.id) })),
    { route: { dealSuccess: PAID_LISTS } },
  );

  // Ordering again from a list opens the shell's cart, which this screen would cover.
  ctx.on('back', () => ctx.back());

  ctx.onReady(() => {
    const index = Math.trunc(Number(ctx.extras.index));
    if (index > 0 && index < ORDER_NAV_TABS.length) group.state.active = index;
    group.createPages();
  });

  return { state: group.state, models: group.models, switchTo: group.switchTo, swipe: group.swipe, back: () => ctx.back() };
}
