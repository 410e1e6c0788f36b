// The takeout cashier, opened by "立即支付" of the takeout orders; only those orders hear of the payment.
import { createCashier } from '@/core/commerce/cashier';
import type { ScreenContext } from '@/core/screen/screen';

export default function payOrder(ctx: ScreenContext<'page/main/takeout/takeOrder/payOrder/payOrder'>) {
  return createCashier(ctx as ScreenContext, { orderInfo: () => ctx.extras.orderInfo, leave: { delay: 2500, to: [ctx.opener()] } });
}
