// Where the shop's screens lead: the goods detail from every list and the cart, and the shell they report to.
import type { ScreenContext } from '@/core/screen/screen';

/** The shell's window id, by which the goods lists reach it from wherever they were opened. */
export const SHOP_ID = 'shop';

/** The shop's order navigator, the four lists by state over the shell. */
export const ORDER_NAV_ID = 'orderNav';

export const GOOD_DETAIL_PAGE = 'page/main/shop/goodDetail/goodDetail';
export const CONFIRM_ORDER_PAGE = 'page/main/shop/confirmOrder/confirmOrder';

export function openGoodDetail(ctx: ScreenContext, goodsID: string | number): void {
  ctx.openScreen(GOOD_DETAIL_PAGE, 'goodDetail', { waiting: '加载中...', gesture: 'close', extras: { goodsID } });
}

/** The order confirmation, for the cart lines given as their ids joined with ";". */
export function openConfirmOrder(ctx: ScreenContext, cartID: string): void {
  ctx.openScreen(CONFIRM_ORDER_PAGE, 'confirmOrder', { waiting: '加载中...', gesture: 'close', extras: { cartID } });
}
