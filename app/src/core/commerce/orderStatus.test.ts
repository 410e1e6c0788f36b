/*
 * Checks the text orderStatus picks for combinations of the server's order, payment and shipping
 * states.
 */
import { describe, expect, it } from 'vitest';
import { orderStatus } from './orderStatus';

describe('order status', () => {
  // The two refund rows differ from a paid row only in the order state, which then wins over the
  // shipment text.
  it.each([
    ['paid, not shipped', '已确认', '扣款已成功', '未发货', '等待商家发货'],
    ['paid, not shipped, refund asked', '申请退款中', '扣款已成功', '未发货', '申请退款中'],
    ['unpaid and open', '待确认', '未付款', '未发货', '等待买家付款'],
    ['unpaid in another state', '已取消', '未付款', '未发货', '已取消'],
    ['paid and shipped', '已确认', '扣款已成功', '已发货', '商家已发货'],
    ['shipped, refund asked', '申请退款中', '扣款已成功', '已发货', '申请退款中'],
    ['received', '已完成', '扣款已成功', '已收货', '已完成'],
    ['a state no rule names', '待审核', '退款中', '未知', '待审核'],
  ])('%s', (_, NOrderStatus, NPayStatus, NShippingStatus, shown) => {
    expect(orderStatus({ NOrderStatus, NPayStatus, NShippingStatus })).toBe(shown);
  });
});
