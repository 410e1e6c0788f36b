// "订单", the shop's orders tab: shortcuts into the four lists and the four most recent orders, refreshed by a
// pull-down or by a purchase that the shell reports.
import type { ScreenContext } from '@/core/screen/screen';
import { ORDER_NAV_ID } from '@/page/main/shop/navigation';
import { createShopOrders, SHOP_LISTS } from './shopOrders';

export const ORDER_NAV_PAGE = 'page/main/shop/order/orderNav/orderNav';
/** The navigator's window: its lists hear of payments through it. */
export { ORDER_NAV_ID };

/** The shortcuts and the list each opens, by its place in the navigator. */
export const SHORTCUTS = [
  { text: '待付款', index: 1, icon: 'pending-payment' },
  { text: '待收货', index: 2, icon: 'logistics' },
  { text: '已完成', index: 3, icon: 'passed' },
  { text: '全部订单', index: 0, icon: 'orders-o' },
] as const;

export default function order(ctx: ScreenContext) {
  const list = createShopOrders(ctx, { ...SHOP_LISTS.wholeOrder, pageSize: 4, delays: { pullDownEnd: 1500 } });

  ctx.backKey('ignore');
  ctx.on('dealSuccess', () => list.orders.pullDown());

  return {
    state: list.state,
    /** Refresh only: the tab shows the newest page and no more. */
    pullDown: list.orders.pullDown,
    normalBtn: list.normalBtn,
    busy: list.busy,
    toggleGoods: list.toggleGoods,
    openOrder: (index: number) => ctx.openScreen(ORDER_NAV_PAGE, ORDER_NAV_ID, { waiting: '加载中...', gesture: 'close', extras: { index } }),
  };
}
