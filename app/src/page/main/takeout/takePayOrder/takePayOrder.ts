// "确认订单" of takeout: the cart lines the menu has just written, placed and paid in one step; the rows leave the
// server cart with the screen.
import { createOrderConfirmation } from '@/core/commerce/orderConfirmation';
import type { ScreenContext } from '@/core/screen/screen';

export default function takePayOrder(ctx: ScreenContext<'page/main/takeout/takePayOrder/takePayOrder'>) {
  return createOrderConfirmation(ctx as ScreenContext, {
    cartIDs: () => String(ctx.extras.cartID ?? ''),
    leave: { delay: 2500, to: ['personal/personal'] },
    ownsCart: true,
  });
}
