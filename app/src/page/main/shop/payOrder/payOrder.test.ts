/*
 * Runs the shop cashier in a test app with faked server replies, payment answers and clock, and
 * checks its cover, its pay request, its code prompt and the way it leaves. `start` opens the
 * orders tab, then the navigator, then the cashier on top of it, and returns readers over the
 * banners shown and the requests made. The readers look at the state at the moment of the call, so
 * a test can compare before and after. Each test first advances the clock by 0 ms so that the
 * balance request can answer, and only then pays.
 */
import type { ReplyOf } from '@contract/index';
import { ORDER_LIST_FILTERS } from '@contract/states';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shopOrder, userInfo } from '@/core/testing/fixtures';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import { ORDER_NAV_ID, ORDER_NAV_PAGE } from '@/page/main/shop/order/order';
import orderNav from '@/page/main/shop/order/orderNav/orderNav';
import payOrder from './payOrder';

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
const ORDER = shopOrder({ OrderSn: '2026122412000000001-2', OrderAmount: '65.90', SuppliersName: '园区粮油' });

/**
 * The keys are the `PayType` values the lists send, so a recorded request can be traced back to
 * the list that made it. A value missing here would show up as "?" in a failed comparison.
 */
const LISTS_BY_FILTER = new Map<unknown, string>([
  [ORDER_LIST_FILTERS.All, 'wholeOrder'],
  [ORDER_LIST_FILTERS.Unpaid, 'awaitingPayment'],
  [ORDER_LIST_FILTERS.Undelivered, 'awaitingDelivery'],
  [ORDER_LIST_FILTERS.Completed, 'completed'],
]);

/**
 * The cashier opened by the "待付款" list of the navigator, with the orders tab open beneath it, which records
 * `dealSuccess`; a list of the navigator heard of the payment when it asked for its orders again.
 */
function start(user: ReplyOf<'GetUserInfo'> | Promise<ReplyOf<'GetUserInfo'>> = { code: 1, result: userInfo() }, order = ORDER) {
  const told: string[] = [];
  const listener = (ctx: ScreenContext) => ctx.on('dealSuccess', () => told.push(ctx.id));
  const t = createTestApp({ models: { list: listener, [ORDER_NAV_PAGE]: orderNav, 'page/main/shop/payOrder/payOrder': payOrder }, store: SESSION });
  t.http
    .on('GetUserInfo', user)
    .on('PayOrder', { code: 1, result: { Message: '交易成功' } })
    .on('GetOrdertList', { code: 2, result: { Message: '暂无数据' } });
  t.open('list', 'order/order');
  const nav = t.open(ORDER_NAV_PAGE, ORDER_NAV_ID, { index: 1 });
  // The order travels as JSON text in the extras. Opening from `nav` makes the navigator the
  // cashier's opener.
  const win = t.host.open(nav, { page: 'page/main/shop/payOrder/payOrder', id: 'payOrder', extras: { orderInfo: JSON.stringify(order) }, show: true })!;
  const vm = () => t.vm<ReturnType<typeof payOrder>>(win);
  const banners = () => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title]] : []));
  const reloaded = () => {
    const asked = t.http.requests('GetOrdertList').map((r) => LISTS_BY_FILTER.get(r.body.PayType) ?? '?');
    // A first request is just the list loading, so only a repeated one counts as a reload. With
    // the names a, b, a, the last item sits at index 2 while its first index is 0, which leaves
    // [a]; the set folds further repeats into one.
    return [...new Set(asked.filter((name, i) => asked.indexOf(name) !== i))];
  };
  return {
    t,
    win,
    vm,
    // A getter, so each read counts the requests made so far and returns a fresh array that a test
    // may sort in place.
    get heard() {
      return [...told, ...reloaded()];
    },
    banners,
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the shop cashier', () => {
  it('is covered until the balance answers, whatever it answers', async () => {
    // The promise executor runs at once, so `answer` is set before `start` is called; the "!"
    // tells the type checker so.
    let answer!: (reply: ReplyOf<'GetUserInfo'>) => void;
    const s = start(new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.vm().state.userInfoAnswered).toBe(false);
    // A refusal must lift the cover as well, with the wallet row then reading a balance of 0.
    answer({ code: 3, result: { Message: '用户不存在' } } as never);
    await settle();
    expect([s.vm().state.userInfoAnswered, s.vm().state.radioList[0].title]).toEqual([true, '岚汐钱包:￥0']);
  });

  it('pays the one supplier order under its unified number, locked meanwhile, then tells the lists and its opener', async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.vm().order).toEqual({ SuppliersName: '园区粮油', OrderAmount: '65.90', CheckoutAmount: '65.90', OrderSn: '2026122412000000001-2' });
    let answer!: (reply: ReplyOf<'PayOrder'>) => void;
    // This one reply is held open, so that the locked state can be seen while the payment is under
    // way.
    s.t.http.once('PayOrder', new Promise((r) => (answer = r)));
    const paying = s.vm().pay();
    await settle();
    // The unified number is the order number without its "-2" ending.
    expect(s.t.http.last('PayOrder')?.body).toMatchObject({
      OrderSn: '2026122412000000001-2',
      OrderUntifySn: '2026122412000000001',
      payType: '20',
      PayMoney: '65.90',
      PhoneCode: '',
      TicketID: '',
    });
    expect(s.vm().checkout.paying).toBe(true);
    // A second press while the first is unanswered has to return without a request, so the count
    // stays at 1.
    await s.vm().pay();
    expect(s.t.http.requests('PayOrder')).toHaveLength(1);
    answer({ code: 1, result: { Message: '交易成功' } });
    await paying;
    expect(s.banners()).toEqual([['success', '交易成功!', '成功']]);
    // The cashier leaves after a delay of 3000 ms. At 2999 ms it is still open and no list has
    // reloaded; 101 ms more make 3100, enough for the closing and the reloads.
    await vi.advanceTimersByTimeAsync(2999);
    expect([s.heard, s.win.closed]).toEqual([[], false]);
    await vi.advanceTimersByTimeAsync(101);
    // Sorted, because the order in which the lists ask again does not matter. The orders tab would
    // add its own id if it were told, so this also shows that it is not.
    expect([s.win.closed, s.heard.sort()]).toEqual([true, ['awaitingPayment', 'wholeOrder']]);
  });

  // Both rows pay the same 376.00; the total of the whole checkout decides. 630.70 reaches the
  // 500.00 limit and asks for the code, 376.00 does not.
  it.each([
    ['a part of a checkout of 500.00 and more', '630.70', true],
    ['a whole checkout under 500.00', '376.00', false],
  ])('asks for the code when paying %s', async (_case, checkoutAmount, asks) => {
    const s = start(undefined, { ...ORDER, OrderAmount: '376.00', CheckoutAmount: checkoutAmount });
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited, so the check runs whether or not the payment has finished.
    void s.vm().pay();
    await settle();
    // When the code is asked for, no pay request may have gone out yet; otherwise exactly one has.
    expect([s.vm().verification.state.show, s.t.http.requests('PayOrder').length]).toEqual([asks, asks ? 0 : 1]);
  });

  it('stays for another try with the same channel after a cancelled payment, announcing nothing', async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(0);
    s.t.http.on('PayOrder', { code: 1, result: { Message: 'order-text' } });
    s.t.payment.answer('cancel');
    s.vm().selectPayID(s.vm().state.radioList[2]);
    await s.vm().pay();
    // Well past the 3000 ms leaving delay, so a leave scheduled by mistake would show as a closed
    // window or a reloaded list.
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.banners(), s.heard, s.win.closed, s.vm().state.payForm.payType, s.vm().checkout.paying]).toEqual([
      [['info', '支付取消', '已取消']],
      [],
      false,
      'wxpay',
      false,
    ]);
  });
});
