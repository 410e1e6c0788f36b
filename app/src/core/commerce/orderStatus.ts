// The state a shop or takeout order card shows, read from the server's three state texts.
import type { ShopOrderRecord } from '@contract/index';

export const AWAITING_SHIPMENT = '等待商家发货';
export const AWAITING_PAYMENT = '等待买家付款';
export const SHIPPED = '商家已发货';
export const RECEIVED = '已完成';

type States = Pick<ShopOrderRecord, 'NOrderStatus' | 'NPayStatus' | 'NShippingStatus'>;

/** The first rule that holds; a state the rules do not name is shown as the server wrote it. */
export function orderStatus({ NOrderStatus, NPayStatus, NShippingStatus }: States): string {
  const paid = NPayStatus === '扣款已成功';
  const refunding = NOrderStatus === '申请退款中';
  if (NShippingStatus === '未发货' && paid && !refunding) return AWAITING_SHIPMENT;
  if (NOrderStatus === '待确认' && NPayStatus === '未付款') return AWAITING_PAYMENT;
  if (NShippingStatus === '已发货' && paid && !refunding) return SHIPPED;
  return NOrderStatus;
}
