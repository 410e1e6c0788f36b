/*
 * Opens the takeout order list in a test app with scripted server replies and checks the requests
 * it sends, the buttons it offers and the banners it shows. The start helper registers the replies
 * and opens the screen. The tests then advance the fake clock by zero, which lets pending promises
 * finish, before they read the list or press a button. The same zero step follows a press, an
 * answered dialog or a fired event, since the effects of these arrive asynchronously too.
 */
import type { ReplyOf, ShopOrderRecord } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderGoods, shopOrder } from '@/core/testing/fixtures';
import { createTestApp } from '@/core/testing/testing';
import takeOrder from './takeOrder';

type Orders = ReturnType<typeof takeOrder>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
const state = (NOrderStatus: string, NPayStatus: string, NShippingStatus: string) => ({ NOrderStatus, NPayStatus, NShippingStatus });
/**
 * The times run out of step with the ids, so newest first gives 4, 2, 3, 1. Tests pick orders by
 * that position: orderList[1] is order 2, paid and unshipped, and orderList[3] is order 1, unpaid.
 * Changing a date here shifts those indexes.
 */
const ORDERS: ShopOrderRecord[] = [
  shopOrder({ OrderID: '1', AddTime: '2026-12-20 09:05:00', ...state('待确认', '未付款', '未发货') }),
  shopOrder({ OrderID: '2', AddTime: '2026-12-22 18:30:00', ...state('已确认', '扣款已成功', '未发货') }),
  shopOrder({ OrderID: '3', AddTime: '2026-12-21 12:00:00', ...state('已确认', '扣款已成功', '已发货') }),
  shopOrder({ OrderID: '4', AddTime: '2026-12-23 08:00:00', ...state('申请退款中', '扣款已成功', '未发货') }),
];

/**
 * Replies are registered before the screen opens so that its first load finds them. Both lists
 * travel as JSON text inside Message.
 */
function start() {
  const t = createTestApp({ models: { 'page/main/takeout/takeOrder/takeOrder': takeOrder }, store: SESSION });
  t.http
    .on('GetOrdertList', { code: 1, result: { Message: JSON.stringify(ORDERS) } })
    .on('GetOrderGoodsList', { code: 1, result: { Message: JSON.stringify([orderGoods()]) } });
  const win = t.open('page/main/takeout/takeOrder/takeOrder', 'takeOrder');
  const vm = () => t.vm<Orders>(win);
  // Keeps the banners alone: any other dialog, such as the refund question, maps to an empty array
  // that flatMap drops.
  const banners = () => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title]] : []));
  return { t, win, vm, banners };
}

// Fake time must be in place before start opens the screen, as the tests drive its loading through
// advanceTimersByTimeAsync.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the takeout orders', () => {
  it('asks for takeout orders of every state and offers a refund only while paid and not yet received', async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.http.last('GetOrdertList')?.body).toMatchObject({ OrderType: '1', PageNow: 1, PageSize: 4, PayType: '' });
    expect(s.vm().state.orderList.map((o) => [o.OrderID, o.status, o.buttons])).toEqual([
      ['4', '申请退款中', []],
      ['2', '等待商家发货', ['申请退款']],
      ['3', '商家已发货', ['申请退款', '确认收货']],
      ['1', '等待买家付款', ['取消订单', '立即支付']],
    ]);
  });

  it.each([
    ['an accepted application', { code: 1, result: { Message: '' } }, ['success', '退款申请已提交!', '成功']],
    ['a refused one', { code: 3, result: { Message: '订单已发货,不能退款' } }, ['error', '订单已发货,不能退款', '失败']],
  ] as const)('sends the refund application after asking, and tells of %s', async (_, reply, banner) => {
    const s = start();
    await vi.advanceTimersByTimeAsync(0);
    s.t.http.on('RebackOrder', reply as ReplyOf<'RebackOrder'>);
    s.vm().normalBtn(s.vm().state.orderList[1], '申请退款');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.dialogs.open).toMatchObject({ kind: 'confirm', message: { paragraphs: [['是否申请退款?']] } });
    s.t.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole banner list also proves that exactly one was shown.
    expect([s.t.http.last('RebackOrder')?.body.OrderID, s.banners()]).toEqual(['2', [banner]]);
  });

  it('opens the takeout cashier for an unpaid order and loads afresh after a payment there', async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(0);
    s.vm().normalBtn(s.vm().state.orderList[3], '立即支付');
    const cashier = s.t.host.byId('payOrder');
    expect([cashier?.page, JSON.parse(String(cashier?.extras.orderInfo)).OrderID]).toEqual(['page/main/takeout/takeOrder/payOrder/payOrder', '1']);
    // Counted just before the event, so the load at opening is left out of the comparison.
    const before = s.t.http.requests('GetOrdertList').length;
    // The event is fired at the orders window directly, in place of a real payment in the cashier.
    s.t.ctx(s.win).fireScreenEvent(s.win, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.http.requests('GetOrdertList')).toHaveLength(before + 1);
  });

  it("follows the refund message and other screens' news of takeout orders, not of the shop's", async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(0);
    const asked = () => s.t.http.requests('GetOrdertList').length;
    s.t.host.fireAll('changed', { what: 'shopOrder' });
    await vi.advanceTimersByTimeAsync(0);
    // Still the single request from opening: news of shop orders causes no load.
    expect(asked()).toBe(1);
    s.t.push.deliver('您的订单2027退款已到账,请查看钱包余额', { OrderSn: '2027' });
    await vi.advanceTimersByTimeAsync(0);
    s.t.host.fireAll('changed', { what: 'takeoutOrder' });
    await vi.advanceTimersByTimeAsync(0);
    // One request each for the opening, the refund message and the takeout news. Page 1 every time
    // shows that the list starts over instead of fetching a next page.
    expect(s.t.http.requests('GetOrdertList').map((r) => [r.body.OrderType, r.body.PageNow])).toEqual([
      ['1', 1],
      ['1', 1],
      ['1', 1],
    ]);
  });
});
