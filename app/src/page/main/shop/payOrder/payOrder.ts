// The shop's cashier, opened by an order list's "立即支付" for one unpaid supplier order.
import { createCashier } from '@/core/commerce/cashier';
import type { ScreenContext } from '@/core/screen/screen';
import { ORDER_NAV_ID } from '@/page/main/shop/order/order';

export default function payOrder(ctx: ScreenContext<'page/main/shop/payOrder/payOrder'>) {
  return createCashier(ctx as ScreenContext, {
    orderInfo: () => ctx.extras.orderInfo,
    leave: { delay: 3000, to: [ORDER_NAV_ID, ctx.opener()] },
  });
}
