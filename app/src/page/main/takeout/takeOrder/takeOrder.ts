// "我的订单" of takeout: all the user's takeout orders, newest first, with cancel, pay, refund application and receipt
// by the order's state; a payment made from its cashier loads it afresh.
import { ORDER_LIST_FILTERS } from '@contract/states';
import { AWAITING_PAYMENT, AWAITING_SHIPMENT, SHIPPED } from '@/core/commerce/orderStatus';
import type { ScreenContext } from '@/core/screen/screen';
import { refreshedOrderList, type CardButton } from '@/page/main/shop/order/shopOrders';

export function takeoutButtons(status: string): CardButton[] {
  if (status === AWAITING_PAYMENT) return ['取消订单', '立即支付'];
  if (status === SHIPPED) return ['申请退款', '确认收货'];
  if (status === AWAITING_SHIPMENT) return ['申请退款'];
  return [];
}

export default function takeOrder(ctx: ScreenContext) {
  const list = refreshedOrderList(ctx, {
    OrderType: '1',
    PayType: ORDER_LIST_FILTERS.All,
    buttons: takeoutButtons,
    payPage: 'page/main/takeout/takeOrder/payOrder/payOrder',
  });
  return {
    ...list,
    back: () => ctx.back(),
  };
}
