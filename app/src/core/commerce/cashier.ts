// The cashier of a listed order ("收银台"): the order handed over by its list, the pay types inline, and the
// checkout's payment of that one supplier order. A cancelled payment leaves the person here for another try.
import type { ShopOrderRecord } from '@contract/index';
import { ref } from 'vue';
import { createCheckout } from './checkout';
import type { EventTarget, ScreenContext } from '@/core/screen/screen';

/** The unified number of a checkout is the head of each of its supplier order numbers. */
const UNIFIED_LENGTH = 19;

export type CashierOrder = Pick<ShopOrderRecord, 'SuppliersName' | 'OrderAmount' | 'CheckoutAmount' | 'OrderSn'>;

export function readOrder(text: unknown): CashierOrder {
  try {
    const v = JSON.parse(String(text ?? '')) as Partial<CashierOrder> | null;
    if (v && typeof v === 'object') {
      const amount = String(v.OrderAmount ?? '');
      return {
        SuppliersName: String(v.SuppliersName ?? ''),
        OrderAmount: amount,
        CheckoutAmount: String(v.CheckoutAmount ?? amount),
        OrderSn: String(v.OrderSn ?? ''),
      };
    }
  } catch {
    // An order that cannot be read is paid as nothing, and the server refuses it.
  }
  return { SuppliersName: '', OrderAmount: '', CheckoutAmount: '', OrderSn: '' };
}

export interface CashierOptions {
  orderInfo(): unknown;
  leave: { delay: number; to: readonly EventTarget[] };
}

export function createCashier(ctx: ScreenContext, options: CashierOptions) {
  const checkout = createCheckout(ctx, { leave: options.leave, afterCancel: 'stay' });
  const order = ref(readOrder(undefined));

  ctx.kit.toastLoading();
  ctx.onReady(() => {
    order.value = readOrder(options.orderInfo());
    const { OrderSn, OrderAmount, CheckoutAmount } = order.value;
    Object.assign(checkout.state.payForm, { OrderSn, OrderUntifySn: OrderSn.slice(0, UNIFIED_LENGTH), PayMoney: OrderAmount });
    checkout.state.totalPrice = OrderAmount;
    // One supplier's part of a larger checkout still needs the code the whole checkout needs.
    checkout.state.codeJudgedPrice = CheckoutAmount;
  });

  return {
    checkout,
    state: checkout.state,
    get order(): CashierOrder {
      return order.value;
    },
    verification: checkout.verification,
    selectPayID: checkout.selectPayID,
    /** "立即支付", off while a payment is on its way. */
    pay: checkout.pay,
    back: () => ctx.back(),
  };
}

export type Cashier = ReturnType<typeof createCashier>;
