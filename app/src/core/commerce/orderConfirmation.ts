// The confirmation of a shop or takeout checkout: the delivery address, the lines priced per supplier with freight by
// the delivery province, the remark, and one button that places the orders (AddUserOrder) and pays them at once.
import { WALLET_PAY_TYPE } from '@contract/payRules';
import { computed, reactive, ref } from 'vue';
import { CONNECTION_FAILED } from '@/core/screen/action';
import { logFailure, parseList } from '@/core/server/api';
import { createCheckout } from './checkout';
import { defaultAddress, noAddress, pickedAddress, pricedCheckout, type PricedGroup } from './confirmPricing';
import type { OrderLine } from './orderCard';
import type { PayEntry } from './payTypes';
import { remarkEntry } from './remarkEntry';
import type { EventTarget, ScreenContext } from '@/core/screen/screen';

/** Lines of a supplier shown before its unfolding row. */
const LINES_SHOWN = 2;
export const REMARK_PLACEHOLDER = '选填,请先和商家协商一致';
export const NEEDS_ADDRESS = '请选择收货地址';
export const NEEDS_GOODS = '没有可结算的商品';

export interface ConfirmationOptions {
  /** The cart line ids, joined with ";", read once the launch values are there. */
  cartIDs(): string;
  /** After the payment step: how long its banner is read, and who hears `dealSuccess` besides the opener. */
  leave: { delay: number; to: readonly EventTarget[] };
  /**
   * The takeout confirmation owns the cart rows it shows: they leave the server cart whenever the screen is left, paid
   * or not, and the menu's `clearCart` (sent when the back swipe hid this screen) closes it. The shop's cart keeps its
   * rows and is told to refresh instead.
   */
  ownsCart?: boolean;
}

export function createOrderConfirmation(ctx: ScreenContext, options: ConfirmationOptions) {
  const opener = ctx.opener();
  const checkout = createCheckout(ctx, {
    leave: { delay: options.leave.delay, to: [opener, ...options.leave.to] },
    afterCancel: 'leave',
    lockAfterConnectionFailure: true,
  });
  // From the tap until AddUserOrder answers; after a lost connection for good, as the orders may have been placed.
  const placing = ref(false);
  /** The unified number once the orders are placed: a refused payment is tried again on it, never placed twice. */
  const placed = ref('');
  const state = reactive({
    addressInfo: noAddress(),
    confirmForm: { AddressID: '', PayID: WALLET_PAY_TYPE, CartIDList: '', PayMoney: 0, TicketSysID: '' },
    cartInfo: [] as PricedGroup[],
    totalReduce: 0,
    isLoading: true,
    remark: '',
    isRemark: true,
    get totalPrice(): number {
      return Number(checkout.state.totalPrice);
    },
    get isClick(): boolean {
      return placing.value || checkout.paying;
    },
  });
  // Only the newest order information counts: an address picked meanwhile has asked for its own freight.
  let infoRound = 0;
  let infoPending = false;

  function getConfirmOrderInfo(): void {
    const mine = ++infoRound;
    infoPending = true;
    ctx.api
      .post('GetConfirmOrderInfo', { CartIDList: state.confirmForm.CartIDList, ProvinceID: state.addressInfo.ProvinceID })
      .then((reply) => {
        if (mine !== infoRound) return;
        infoPending = false;
        if (reply.code === 1) {
          const priced = pricedCheckout(reply.result.Message);
          state.cartInfo = priced.groups.map((g) => ({ ...g, CartList: g.CartList.map((line) => ({ ...line, NGoodsImg: pictureUrl(line.NGoodsImg) })) }));
          state.totalReduce = priced.totalReduce;
          checkout.state.totalPrice = priced.totalPrice;
          state.confirmForm.PayMoney = priced.totalPrice;
          checkout.state.payForm.PayMoney = priced.totalPrice;
        }
        state.isLoading = false;
        if (!options.ownsCart) ctx.fireScreenEvent(opener, 'refreshCart');
      })
      .catch(logFailure('GetConfirmOrderInfo'));
  }

  const pictureUrl = (path: string) => ctx.api.buildPictureUrl(path, 1, 1, 300, 300);

  function getDefaultAddress(): void {
    ctx.api
      .post('GetDefaultAddress')
      .then((reply) => {
        if (reply.code === 1) {
          // One row, its cells by position.
          const row = parseList(reply.result.Message);
          if (row.length > 0) setAddress(defaultAddress(row));
        }
        getConfirmOrderInfo();
      })
      .catch(logFailure('GetDefaultAddress'));
  }

  function setAddress(address: ReturnType<typeof noAddress>): void {
    state.addressInfo = address;
    state.confirmForm.AddressID = address.AddressID;
  }

  async function place(): Promise<void> {
    placing.value = true;
    const waiting = ctx.kit.normalLoading();
    let sn: string;
    try {
      const reply = await ctx.api.post('AddUserOrder', { ...state.confirmForm, Remark: state.remark });
      if (reply.code !== 1) {
        placing.value = false;
        ctx.kit.banner('error', String(reply.result.Message ?? '') || '失败', '失败');
        return;
      }
      sn = String(reply.result.Message);
    } catch {
      ctx.kit.banner('error', CONNECTION_FAILED, '失败');
      return;
    } finally {
      waiting.close();
    }
    placed.value = sn;
    Object.assign(checkout.state.payForm, { OrderSn: '', OrderUntifySn: sn, PayMoney: state.totalPrice });
    // The ordered lines have left the cart on the server.
    if (!options.ownsCart) ctx.fireScreenEvent(opener, 'refreshCart');
    placing.value = false;
    await checkout.payOrder();
  }

  /** "确认支付": only with goods and an address, the code first from 500.00 on, then placing and paying. */
  async function confirmPay(): Promise<void> {
    if (state.isClick || infoPending || state.isLoading) return;
    if (state.cartInfo.length === 0) return void ctx.kit.alert(NEEDS_GOODS, '', '好的');
    if (!state.confirmForm.AddressID) return void ctx.kit.alert(NEEDS_ADDRESS, '', '好的');
    await checkout.isSendCode(() => (placed.value ? checkout.payOrder() : place()));
  }

  async function selectAddress(): Promise<void> {
    const address = pickedAddress(await ctx.pick('page/personal/address/address', 'address', { waiting: '加载中...', gesture: 'close' }));
    if (!address || placed.value || placing.value) return;
    setAddress(address);
    getConfirmOrderInfo();
  }

  if (options.ownsCart) {
    // Whichever way the screen is left, rows of this visit never linger to be ordered with a later one.
    ctx.onDisposed(() => {
      if (state.confirmForm.CartIDList)
        ctx.api.post('GetDeleteGoodsCartInfo', { CartID: state.confirmForm.CartIDList }).catch(logFailure('GetDeleteGoodsCartInfo'));
    });
    ctx.on('clearCart', () => ctx.back());
  }

  ctx.kit.toastLoading();
  ctx.onReady(() => {
    state.confirmForm.CartIDList = options.cartIDs();
    getDefaultAddress();
  });

  const line = (l: PricedGroup['CartList'][number]): OrderLine => ({ picture: l.NGoodsImg, name: l.GoodsName, price: l.ShopPrice, num: l.BuyNumber });

  return {
    state,
    checkout,
    verification: checkout.verification,
    /** Whether an order has been placed, so the screen pays it again rather than placing anew. */
    placed: computed(() => placed.value !== ''),
    firstLines: (group: PricedGroup) => group.CartList.slice(0, LINES_SHOWN).map(line),
    moreLines: (group: PricedGroup) => group.CartList.slice(LINES_SHOWN).map(line),
    toggleMore: (group: PricedGroup) => (group.unfold = !group.unfold),
    selectAddress,
    openPayWay: checkout.openSheet,
    closePayWay: checkout.closeSheet,
    selectPayID: (entry: PayEntry) => {
      checkout.selectPayID(entry);
      state.confirmForm.PayID = entry.payID;
    },
    openRemark: remarkEntry(ctx, state),
    confirmPay,
    back: () => ctx.back(),
  };
}

export type OrderConfirmation = ReturnType<typeof createOrderConfirmation>;
