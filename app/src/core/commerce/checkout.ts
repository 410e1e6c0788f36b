// The checkout kit of every screen that pays an order: the pay-type choice, channel discovery, the code for
// 500.00 and more, PayOrder and the phone's payment, and the leave step. Success is announced only once the
// server has confirmed it: the wallet's PayOrder reply, or a channel payment the server has settled.
import { CODE_NEEDED_FROM_FEN, WALLET_PAY_TYPE } from '@contract/payRules';
import { reactive } from 'vue';
import { CALLED_OFF, createAction, type FollowUp } from '@/core/screen/action';
import { logFailure } from '@/core/server/api';
import { toFen } from './money';
import { payOnChannel, payReady, type PayRegistry } from './payChannels';
import { choose, payTypeList, walletTitle, type PayEntry } from './payTypes';
import type { EventTarget, ScreenContext } from '@/core/screen/screen';
import { createCountdown, createVerification } from './verifyCode';
import { offerBackgroundPush } from '@/core/server/backgroundPush';

export interface CheckoutOptions {
  /** After a payment: how long the success banner is read before the screen leaves, and who hears `dealSuccess`. */
  leave: { delay: number; to: readonly EventTarget[] };
  /**
   * The confirmation screens leave after a cancelled payment as well, telling nobody of a deal (the order stays unpaid in
   * the lists); the cashiers stay for another try.
   */
  afterCancel: 'leave' | 'stay';
  /** The confirmation screens keep the button locked after a connection failure, since the payment may have gone through. */
  lockAfterConnectionFailure?: boolean;
}

export interface PayForm {
  OrderSn: string;
  OrderUntifySn: string;
  PhoneCode: string;
  payType: string;
  PayMoney: number | string;
  TicketID: string;
}

export function createCheckout(ctx: ScreenContext, options: CheckoutOptions) {
  const state = reactive({
    radioList: payTypeList(),
    payForm: { OrderSn: '', OrderUntifySn: '', PhoneCode: '', payType: WALLET_PAY_TYPE, PayMoney: 0, TicketID: '' } as PayForm,
    /** The amount shown and paid, in yuan. */
    totalPrice: 0 as number | string,
    /** The amount the code threshold judges, in yuan, when it is not the one paid: the whole checkout a paid part belongs to. */
    codeJudgedPrice: undefined as number | string | undefined,
    /** The pay-type row of the confirmation screens. */
    selectValue: payTypeList()[0].title,
    sheetShow: false,
    /** The cashiers' spinner covers them until GetUserInfo answers, whatever it answers. */
    userInfoAnswered: false,
  });
  const pays: PayRegistry = new Map();
  const verification = createVerification(ctx, createCountdown(ctx));

  const leave: FollowUp = { delay: options.leave.delay, announce: { event: 'dealSuccess', to: options.leave.to }, close: true };
  const payment = createAction(ctx, {
    success: '交易成功!',
    then: leave,
    calledOff: { text: '支付取消', title: '已取消', then: options.afterCancel === 'leave' ? { delay: leave.delay, close: true } : undefined },
    lockAfterConnectionFailure: options.lockAfterConnectionFailure,
  });

  function getUserInfo(): void {
    ctx.api
      .post('GetUserInfo')
      .then((reply) => {
        state.userInfoAnswered = true;
        if (reply.code !== 1) return;
        const title = walletTitle(reply.result);
        state.radioList[0].title = title;
        // A late reply must not overwrite the channel the person has chosen meanwhile.
        if (state.payForm.payType === WALLET_PAY_TYPE) state.selectValue = title;
      })
      .catch(logFailure('GetUserInfo'));
  }

  function selectPayID(entry: PayEntry): void {
    choose(state.radioList, entry);
    state.payForm.payType = entry.payID;
    state.selectValue = entry.title;
    state.sheetShow = false;
  }

  /** PayOrder, then for a channel the phone's payment of the order text; the button stays locked all the while. */
  function payOrder(): Promise<unknown> {
    return payment.run(async () => {
      const reply = await ctx.api.post('PayOrder', { ...state.payForm });
      if (reply.code !== 1) return reply;
      if (state.payForm.payType !== WALLET_PAY_TYPE && (await payOnChannel(ctx, pays, state.payForm.payType, reply.result.Message)) !== 'success') {
        return CALLED_OFF;
      }
      // A paid order is the first thing worth hearing about while the app is closed.
      void offerBackgroundPush(ctx);
      return reply;
    });
  }

  /** Goes on at once below 500.00; from 500.00 on (of the whole checkout) only after the code dialog was confirmed with a code. */
  async function isSendCode(next: () => unknown): Promise<void> {
    if (payment.locked) return;
    if (toFen(state.codeJudgedPrice ?? state.totalPrice) >= CODE_NEEDED_FROM_FEN) {
      const code = await verification.ask();
      if (code === null) return;
      state.payForm.PhoneCode = code;
    }
    await next();
  }

  getUserInfo();
  ctx.onReady(() => void payReady(ctx, pays));

  return {
    state,
    pays,
    verification,
    /** Whether the pay button is off: a payment is in flight, or the screen is leaving after one. */
    get paying(): boolean {
      return payment.locked;
    },
    selectPayID,
    isSendCode,
    payOrder,
    /** The pay button of a cashier: the code when the amount needs one, then the payment. */
    pay: () => isSendCode(payOrder),
    openSheet: () => (state.sheetShow = true),
    closeSheet: () => (state.sheetShow = false),
  };
}

export type Checkout = ReturnType<typeof createCheckout>;
