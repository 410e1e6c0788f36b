// "确认订单" of the shop: the cart lines handed over by the cart or the goods detail, placed and paid in one step.
import { createOrderConfirmation } from '@/core/commerce/orderConfirmation';
import type { ScreenContext } from '@/core/screen/screen';

export default function confirmOrder(ctx: ScreenContext<'page/main/shop/confirmOrder/confirmOrder'>) {
  return createOrderConfirmation(ctx as ScreenContext, {
    cartIDs: () => String(ctx.extras.cartID ?? ''),
    leave: { delay: 2500, to: ['personal/personal'] },
  });
}
