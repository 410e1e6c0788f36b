/*
 * Drives the shop's order lists, the orders tab and the navigator through a test app whose server
 * replies are scripted by endpoint. `start` sets standing replies and opens one window; `started`
 * also lets the first page and its goods arrive. Replies queued with `once` are used up before the
 * standing one, so they must be queued before the step that sends the request. Time is faked, so a
 * test moves on only when it advances the clock or settles pending promises, and it then reads the
 * view state, the requests, the dialogs or the events fired.
 */
import type { ReplyOf, ShopOrderRecord } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderGoods, shopOrder } from '@/core/testing/fixtures';
import type { ScreenContext } from '@/core/screen/screen';
import { NONE_ADDED, SOME_REFUSED } from '@/core/commerce/reorder';
import { createTestApp, settle } from '@/core/testing/testing';
import order from './order';
import orderNav from './orderNav/orderNav';
import { shopOrderList, type ShopListName, type ShopOrderList } from './shopOrders';

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
/**
 * `orderStatus` turns each of these four triples into one display status: 等待买家付款, 等待商家发货, 商家已发货
 * and 已完成, in this order. The buttons follow from that status, and PAID is the one with none in
 * the "全部" list.
 */
const UNPAID = { NOrderStatus: '待确认', NPayStatus: '未付款', NShippingStatus: '未发货' };
const PAID = { NOrderStatus: '已确认', NPayStatus: '扣款已成功', NShippingStatus: '未发货' };
const SHIPPED = { NOrderStatus: '已确认', NPayStatus: '扣款已成功', NShippingStatus: '已发货' };
const RECEIVED = { NOrderStatus: '已完成', NPayStatus: '扣款已成功', NShippingStatus: '已收货' };

/**
 * `Message` is itself JSON text, which `parseList` reads, so the records are stringified inside
 * the reply.
 */
const page = (orders: ShopOrderRecord[]): ReplyOf<'GetOrdertList'> => ({ code: 1, result: { Message: JSON.stringify(orders) } });
/**
 * Code 2 is one of the two ways a list ends; the other is code 1 with an empty array, as
 * `page([])` gives.
 */
const NO_ORDERS: ReplyOf<'GetOrdertList'> = { code: 2, result: { Message: '' } };
/**
 * The card puts the first line in `lines` and the rest in `moreLines`, so two goods are the fewest
 * that fill both.
 */
const goods = (n: number): ReplyOf<'GetOrderGoodsList'> => ({
  code: 1,
  result: { Message: JSON.stringify(Array.from({ length: n }, (_, i) => orderGoods({ GoodsName: `商品${i + 1}`, NGoodsImg: `goods/${i + 1}.jpg` }))) },
});

/**
 * The ids deliberately run against the dates: newest first is 2, 3, 1, 4, so a list left in server
 * order shows up at once.
 */
const ORDERS = [
  shopOrder({ OrderID: '1', AddTime: '2026-12-20 09:05:00', ...UNPAID }),
  shopOrder({ OrderID: '2', AddTime: '2026-12-22 18:30:00', ReduceMoney: '3.50', ...PAID }),
  shopOrder({ OrderID: '3', AddTime: '2026-12-21 12:00:00', ...SHIPPED }),
  shopOrder({ OrderID: '4', AddTime: '2026-12-19 08:00:00', ...RECEIVED }),
];

/** A list of the navigator, or the orders tab, over a server holding ORDERS; other screens record `dealSuccess`. */
function start(list: ShopListName | 'order', orders = ORDERS) {
  const model = list === 'order' ? order : (ctx: ScreenContext) => shopOrderList(ctx, list);
  const t = createTestApp({ models: { list: model }, store: SESSION });
  t.http.on('GetOrdertList', page(orders)).on('GetOrderGoodsList', goods(2));
  const win = t.open('list', list === 'order' ? 'order/order' : list);
  // The orders tab is read through the same type, but it returns no `pullUp`; a test on 'order'
  // can use only what the two models share.
  const vm = () => t.vm<ShopOrderList>(win);
  const shown = () => vm().state.orderList.map((o) => o.OrderID);
  const banners = () => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title]] : []));
  return { t, win, vm, shown, banners };
}

type Started = ReturnType<typeof start>;

async function started(list: ShopListName | 'order', orders?: ShopOrderRecord[]) {
  // A test that must queue replies for the first goods requests calls `start` itself, because by
  // the end of `started` those have already been answered.
  const s = start(list, orders);
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

// The fake clock lets the 1500 ms and 2500 ms delays be checked to the millisecond without waiting
// for them.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the order lists', () => {
  // The test server does not filter by PayType, so each list gets all four orders. That is why
  // 'awaitingPayment' offers its two buttons even on order 4: its `buttons` ignores the status.
  it.each([
    ['wholeOrder', '', { 1: ['取消订单', '立即支付'], 2: [], 3: ['确认收货'], 4: ['再来一单'] }],
    ['awaitingPayment', '0', { 1: ['取消订单', '立即支付'], 2: ['取消订单', '立即支付'], 3: ['取消订单', '立即支付'], 4: ['取消订单', '立即支付'] }],
    ['awaitingDelivery', '1', { 1: [], 2: [], 3: ['确认收货'], 4: [] }],
    ['completed', '2', { 1: [], 2: [], 3: [], 4: ['再来一单'] }],
  ] as const)('%s asks for PayType %j and offers the buttons of its table', async (list, PayType, buttons) => {
    const s = await started(list);
    expect(s.t.http.last('GetOrdertList')?.body).toMatchObject({ OrderType: '0', PageNow: 1, PageSize: 4, PayType });
    expect(Object.fromEntries(s.vm().state.orderList.map((o) => [o.OrderID, o.buttons]))).toEqual(buttons);
  });

  it('shows each order newest first with its status, day, reduction and goods', async () => {
    const s = await started('wholeOrder');
    // The goods are asked for while the cards are being built, before the sort, hence the server's
    // order here and the date order below.
    expect(s.t.http.requests('GetOrderGoodsList').map((r) => r.body.OrderID)).toEqual(['1', '2', '3', '4']);
    expect(s.vm().state.orderList.map((o) => [o.OrderID, o.status, o.AddTime])).toEqual([
      ['2', '等待商家发货', '2026年12月22日 18:30'],
      ['3', '商家已发货', '2026年12月21日 12:00'],
      ['1', '等待买家付款', '2026年12月20日 09:05'],
      ['4', '已完成', '2026年12月19日 08:00'],
    ]);
    const [paid] = s.vm().state.orderList;
    // `paid` is order 2, the newest. Its two goods are split into one visible line and one folded
    // line.
    expect([paid.ReduceMoney, paid.lines.map((l) => l.name), paid.moreLines.map((l) => l.name), paid.goods]).toEqual(['3.50', ['商品1'], ['商品2'], 'loaded']);
    expect(paid.lines[0].picture).toContain('PicturePath=goods%2F1.jpg&Kind=1&Type=1&Width=300&Height=300');
  });

  it('shows an order whose goods cannot be read, as such', async () => {
    const s = start('wholeOrder', ORDERS.slice(0, 2));
    // Order 1 takes the refusal and order 2 the transport failure, so both the code check and the
    // rejection handler of `loadGoods` are exercised. Each has to end in 'failed', or the card
    // would stay 'loading'.
    s.t.http.once('GetOrderGoodsList', { code: 3, result: { Message: '订单不存在' } }).once('GetOrderGoodsList', 'transport-failure');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.vm().state.orderList.map((o) => [o.OrderID, o.goods])).toEqual([
      ['2', 'failed'],
      ['1', 'failed'],
    ]);
  });

  it('shows an order once when a later page repeats it, and keeps the whole list newest first', async () => {
    const s = await started('wholeOrder', ORDERS.slice(0, 2));
    // Order 5 comes on the second page but is dated the 23rd, so it must move in front of order 2
    // from the 22nd; sorting only within a page would leave it last.
    s.t.http.once('GetOrdertList', page([ORDERS[1], shopOrder({ OrderID: '5', AddTime: '2026-12-23 07:00:00', ...PAID })]));
    s.vm().pullUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.shown()).toEqual(['5', '2', '1']);
  });

  it('drops a page and the goods of cards that a pull-down has replaced', async () => {
    const s = start('wholeOrder', [ORDERS[0]]);
    let oldGoods!: (reply: ReplyOf<'GetOrderGoodsList'>) => void;
    // The goods of the first load are held back, so that they can arrive after their card has been
    // replaced.
    s.t.http.once('GetOrderGoodsList', new Promise((r) => (oldGoods = r)));
    await vi.advanceTimersByTimeAsync(0);
    let oldPage!: (reply: ReplyOf<'GetOrdertList'>) => void;
    s.t.http.once('GetOrdertList', new Promise((r) => (oldPage = r)));
    s.vm().pullUp();
    // The pull-up has to send its request and take the held page before the pull-down asks;
    // otherwise the refresh could be the one left waiting.
    await settle();
    s.vm().pullDown();
    await vi.advanceTimersByTimeAsync(0);
    oldPage(page([shopOrder({ OrderID: '9', ...UNPAID })]));
    oldGoods(goods(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.shown()).toEqual(['1']);
    // The replacing card has the same OrderID but a higher `load`, so the late five goods find no
    // card. The 2 are the goods of the refresh; 5 would mean that the old answer had landed.
    expect(s.vm().state.orderList[0].lines.length + s.vm().state.orderList[0].moreLines.length).toBe(2);
  });

  it('shows the empty state on no orders, and the orders of a later refresh instead of it', async () => {
    const s = await started('awaitingPayment', []);
    expect([s.vm().state.isEmpty, s.vm().state.isLoading]).toEqual([true, false]);
    // The first load was empty by an empty array; this one is empty by code 2, and both must show
    // the empty state.
    s.t.http.once('GetOrdertList', NO_ORDERS);
    s.vm().pullDown();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.vm().state.isEmpty).toBe(true);
    s.t.http.on('GetOrdertList', page(ORDERS));
    s.vm().pullDown();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.vm().state.isEmpty, s.shown().length]).toEqual([false, 4]);
  });

  it('loads afresh from page 1 on dealSuccess, spinner first', async () => {
    const s = await started('awaitingPayment');
    s.vm().pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    // A reply that never comes freezes the reload halfway, which makes its cleared list and
    // spinner visible. A pull-down would have kept the cards.
    s.t.http.once('GetOrdertList', new Promise(() => undefined));
    s.t.ctx(s.win).fireScreenEvent(s.win, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.vm().state.isLoading, s.vm().state.pageNow, s.shown(), s.t.http.last('GetOrdertList')?.body.PageNow]).toEqual([true, 1, [], 1]);
  });
});

describe('following what happened to the orders', () => {
  // The list follows 'shopOrder' changes. The first row shows that a message carrying an order
  // number but no type counts as shop news too.
  it.each([
    ['the shipping message', (s: Started) => s.t.push.deliver('您的订单2027已发货,请留意收货', { OrderSn: '2027' })],
    ['the shipping message naming a shop order', (s: Started) => s.t.push.deliver('您的订单2027已发货,请留意收货', { type: 'shopOrder', OrderSn: '2027' })],
    ['the refund message, wrapped once more as iOS does', (s: Started) => s.t.push.deliver('退款已到账', { payload: { OrderSn: '2027' } })],
    ["another list's action", (s: Started) => s.t.host.fireAll('changed', { what: 'shopOrder' })],
  ])('loads page 1 again on %s, keeping the cards until it arrives', async (_, news) => {
    const s = await started('awaitingDelivery');
    // The new page holds order 2 alone, so the final check can only pass if it replaced the four
    // earlier cards.
    s.t.http.once('GetOrdertList', page([ORDERS[1]]));
    news(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.http.requests('GetOrdertList').map((r) => r.body.PageNow)).toEqual([1, 1]);
    expect(s.shown()).toEqual(['2']);
  });

  it("a card's action tells the other lists, and news of takeout orders leaves the shop's lists alone", async () => {
    const s = await started('wholeOrder');
    s.t.host.fireAll('changed', { what: 'takeoutOrder' });
    s.t.push.deliver('退款申请未通过', { type: 'takeoutOrder', OrderSn: '2027' });
    s.t.push.deliver('访客已同意', { type: 'visitor', RecordSysID: '3' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.http.requests('GetOrdertList')).toHaveLength(1);
    const fired = vi.spyOn(s.t.host, 'fireAll');
    s.t.http.once('CancelOrderMall', { code: 1, result: { Message: '订单已取消' } });
    s.vm().normalBtn(
      s.vm().state.orderList.find((o) => o.OrderID === '1')!,
      '取消订单',
    );
    await vi.advanceTimersByTimeAsync(0);
    s.t.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // `act` announces the change only after a successful outcome, which takes both the confirming
    // answer 1 and the code 1 reply.
    expect(fired).toHaveBeenCalledWith('changed', { what: 'shopOrder' }, s.win);
  });
});

describe('card buttons', () => {
  it.each([
    ['取消订单', 'CancelOrderMall', '订单已取消!', '1'],
    ['确认收货', 'ConfirmOrderReceive', '已确认收货!', '3'],
  ] as const)('"%s" asks first, sends %s, and keeps the card locked until the refresh 2500 ms later', async (text, endpoint, success, id) => {
    const s = await started('wholeOrder');
    s.t.http.on(endpoint, { code: 1, result: { Message: '' } });
    const card = s.vm().state.orderList.find((o) => o.OrderID === id)!;
    s.vm().normalBtn(card, text);
    expect(s.t.dialogs.open).toMatchObject({ kind: 'confirm', title: '', buttons: ['关闭', '确认'], message: { paragraphs: [[`是否${text}?`]] } });
    s.t.dialogs.answer(1);
    await settle();
    expect(s.t.http.last(endpoint)?.body.OrderID).toBe(id);
    expect(s.banners()).toEqual([['success', success, '成功']]);
    // The two locks part here: the action is finished, so other cards may be used, but this card
    // stays `acting` until the refresh replaces it. Without that, a cancelled order could be
    // cancelled again during the 2500 ms.
    expect([card.acting, s.vm().busy()]).toEqual([true, false]);
    s.vm().normalBtn(card, text);
    expect(s.t.dialogs.open).toBeUndefined();
    const asked = s.t.http.requests('GetOrdertList').length;
    await vi.advanceTimersByTimeAsync(2499);
    expect(s.t.http.requests('GetOrdertList')).toHaveLength(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.t.http.requests('GetOrdertList')).toHaveLength(asked + 1);
    await vi.advanceTimersByTimeAsync(0);
    // The card is looked up again because the refresh builds new ones; `card` still points to the
    // replaced object.
    expect(s.vm().state.orderList.find((o) => o.OrderID === id)?.acting).toBe(false);
  });

  it('locks every card while one action is on its way, and frees it on a refusal', async () => {
    const s = await started('awaitingPayment');
    let answer!: (reply: ReplyOf<'CancelOrderMall'>) => void;
    // The held reply keeps the action locked. `awaitingPayment` is used because it gives the
    // second card buttons to press as well.
    s.t.http.once('CancelOrderMall', new Promise((r) => (answer = r)));
    const [first, second] = s.vm().state.orderList;
    s.vm().normalBtn(first, '取消订单');
    s.t.dialogs.answer(1);
    await settle();
    expect(s.vm().busy()).toBe(true);
    s.vm().normalBtn(second, '取消订单');
    s.vm().normalBtn(second, '立即支付');
    expect([s.t.dialogs.open, s.t.host.openWindows.filter((w) => w.id === 'payOrder')]).toEqual([undefined, []]);
    answer({ code: 3, result: { Message: '订单已支付,不能取消' } });
    await settle();
    // No refresh follows a refusal, so the card itself must be released; `first` is still the one
    // in the list.
    expect([s.banners(), first.acting, s.vm().busy(), s.t.dialogs.openWaitings()]).toEqual([[['error', '订单已支付,不能取消', '失败']], false, false, []]);
  });

  it('"关闭" sends nothing', async () => {
    const s = await started('wholeOrder');
    // `normalBtn` goes by the text passed to it and does not consult the card's `buttons`, so the
    // first card will do here.
    s.vm().normalBtn(s.vm().state.orderList[0], '确认收货');
    s.t.dialogs.answer(0);
    await settle();
    expect(s.t.http.requests('ConfirmOrderReceive')).toEqual([]);
  });

  it('"立即支付" opens the cashier with the order', async () => {
    const s = await started('awaitingPayment');
    const card = s.vm().state.orderList.find((o) => o.OrderID === '1')!;
    s.vm().normalBtn(card, '立即支付');
    const cashier = s.t.host.openWindows.at(-1)!;
    expect([cashier.page, cashier.id]).toEqual(['page/main/shop/payOrder/payOrder', 'payOrder']);
    // The cashier gets the order as JSON text in its extras, built by `recordOf` without view
    // state such as `lines` or `acting`.
    expect(JSON.parse(String(cashier.extras.orderInfo))).toMatchObject({
      OrderID: '1',
      OrderSn: ORDERS[0].OrderSn,
      OrderAmount: '65.90',
      SuppliersName: '岚汐优选',
    });
  });
});

describe('the orders tab', () => {
  it('shows the four newest orders with the buttons of "全部", and refreshes on a purchase', async () => {
    const s = await started('order');
    expect(s.t.http.last('GetOrdertList')?.body).toMatchObject({ OrderType: '0', PageNow: 1, PageSize: 4, PayType: '' });
    expect(s.vm().state.orderList.find((o) => o.OrderID === '1')?.buttons).toEqual(['取消订单', '立即支付']);
    s.t.ctx(s.win).fireScreenEvent(s.win, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(0);
    // The reply has already arrived by now; `refreshing` stays on because the tab sets
    // `pullDownEnd` to 1500 ms.
    expect([s.t.http.requests('GetOrdertList').length, s.vm().state.refreshing]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.vm().state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.vm().state.refreshing).toBe(false);
  });

  it('opens the navigator on the list of each shortcut, which shows that list first', async () => {
    // The navigator is registered under its full page path, since that is what `openOrder` opens.
    const t = createTestApp({ models: { tab: order, 'page/main/shop/order/orderNav/orderNav': orderNav }, store: SESSION });
    t.http.on('GetOrdertList', NO_ORDERS);
    const tab = t.open('tab', 'order/order');
    t.vm<ReturnType<typeof order>>(tab).openOrder(2);
    await vi.advanceTimersByTimeAsync(0);
    const nav = t.host.byId('orderNav')!;
    expect(nav.extras.index).toBe(2);
    const vm = t.vm<ReturnType<typeof orderNav>>(nav);
    // Index 2 is the place in `ORDER_NAV_TABS`, counted from 0, and so 'awaitingDelivery'. All
    // four lists are created, but only that one is active.
    expect(vm.state.created.map((id) => [id, vm.state.tabs[vm.state.active].id === id])).toEqual([
      ['wholeOrder', false],
      ['awaitingPayment', false],
      ['awaitingDelivery', true],
      ['completed', false],
    ]);
  });
});

describe('再来一单', () => {
  // An empty reason marks goods that went into the cart and have a cart line id; refused goods
  // carry a reason and no id.
  const againReply = (lines: [name: string, reason: string][]): ReplyOf<'AgainOrderMall'> => ({
    code: 1,
    result: { Message: JSON.stringify(lines.map(([GoodsName, Reason], i) => ({ GoodsName, BuyNumber: 1, CartID: Reason ? '' : String(i + 1), Reason }))) },
  });

  /** The completed list inside the navigator over the shop shell and its cart, which record what reaches them. */
  async function inNavigator(reply: ReplyOf<'AgainOrderMall'> | 'transport-failure') {
    // All recorders write to one array with their window id in front, so the order of events
    // across windows can be checked.
    const heard: string[] = [];
    const recorder = (ctx: ScreenContext) => {
      for (const event of ['goCart', 'refreshCart', 'back'] as const) ctx.on(event, () => heard.push(`${ctx.id}:${event}`));
    };
    const t = createTestApp({ models: { list: (ctx: ScreenContext) => shopOrderList(ctx, 'completed'), recorder }, store: SESSION });
    t.http
      .on('GetOrdertList', page([ORDERS[3]]))
      .on('GetOrderGoodsList', goods(2))
      .on('AgainOrderMall', reply);
    // These are the ids that `reorder` addresses. The navigator must be open, because its 'back'
    // is sent only if `ctx.find` finds it.
    for (const id of ['shop', 'cart/cart', 'orderNav']) t.open('recorder', id);
    const win = t.open('list', 'completed');
    await vi.advanceTimersByTimeAsync(0);
    const vm = t.vm<ShopOrderList>(win);
    vm.normalBtn(vm.state.orderList[0], '再来一单');
    await vi.advanceTimersByTimeAsync(0);
    return { t, vm, heard };
  }

  it('names the goods that could not go in, and once that is read opens the cart with the others', async () => {
    const s = await inNavigator(
      againReply([
        ['有机菠菜', ''],
        ['红烧排骨', '该商品不存在或已下架'],
        ['矿泉水', '该商品暂无库存,请选择其他商品'],
      ]),
    );
    expect(s.t.http.last('AgainOrderMall')?.body.OrderID).toBe('4');
    expect(s.t.dialogs.open).toMatchObject({
      kind: 'alert',
      title: SOME_REFUSED,
      message: '红烧排骨:该商品不存在或已下架\n矿泉水:该商品暂无库存,请选择其他商品',
    });
    // `reorder` waits for the alert to be read, so nothing may reach the cart or the shell before
    // the answer.
    expect(s.heard).toEqual([]);
    s.t.dialogs.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    // The cart is told to reload first, then the navigator closes, and last the shell turns to the
    // cart, which the navigator would otherwise cover.
    expect(s.heard).toEqual(['cart/cart:refreshCart', 'orderNav:back', 'shop:goCart']);
    expect(s.vm.busy()).toBe(false);
  });

  // In the last two cases the action does not succeed, so `reorder` returns before `tellReorder`
  // and no alert opens.
  it.each([
    ['everything goes in', againReply([['有机菠菜', '']]), undefined, ['cart/cart:refreshCart', 'orderNav:back', 'shop:goCart']],
    ['nothing goes in', againReply([['红烧排骨', '该商品不存在或已下架']]), { kind: 'alert', title: NONE_ADDED, message: '红烧排骨:该商品不存在或已下架' }, []],
    ['the server refuses', { code: 3, result: { Message: '订单不存在' } } as const, undefined, []],
    ['the request fails', 'transport-failure', undefined, []],
  ] as const)('when %s, the cart opens only for goods that went in', async (_, reply, dialog, heard) => {
    const s = await inNavigator(reply);
    if (dialog) {
      expect(s.t.dialogs.open).toMatchObject(dialog);
      // The alert has to be answered before the events are checked: while it is open nothing would
      // have fired in any case.
      s.t.dialogs.answer(0);
      await vi.advanceTimersByTimeAsync(0);
    } else expect(s.t.dialogs.open).toBeUndefined();
    expect(s.heard).toEqual(heard);
  });
});
