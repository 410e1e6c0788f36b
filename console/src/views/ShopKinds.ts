// What the shop pages share: the names of the two kinds and the check of an amount typed in yuan.
import type { FormItemRule } from 'element-plus';
import type { ShopKind, ShopOrderState } from '@/api/shop';

export const KIND_NAMES: Record<ShopKind, string> = { '0': '商城', '1': '外卖' };

export const STATE_NAMES: Record<ShopOrderState, string> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '已发货',
  received: '已完成',
  cancelled: '已取消',
  refundRequested: '申请退款中',
  refunded: '已退款',
};

/** The server refuses the same beside the field; checking here saves the round trip. */
export const AMOUNT_RULE: FormItemRule = {
  validator: (_rule, value: string, done) => {
    const text = String(value ?? '').trim();
    if (text === '') done();
    else if (text.startsWith('-')) done(new Error('金额不能为负数'));
    else if (!/^\d+(\.\d{1,2})?$/.test(text)) done(new Error('请填写金额,最多两位小数'));
    else done();
  },
  trigger: 'blur',
};
