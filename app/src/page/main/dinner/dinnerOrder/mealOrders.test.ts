/*
 * Exercises the model shared by the three meal order lists, first through its pure card functions
 * and then as running lists. The helpers build orders and scripted replies, and start opens one
 * list in a window of its own with its first page already queued. From there the cases follow
 * pull-up and pull-down paging, cancelling, evaluating and ordering again, along with the pushes
 * and window events that make a list reload. Most results are read from the recorded requests and
 * their page numbers, with fake timers placing each reload to the millisecond.
 */
import type { DinnerOrder, OrderDish, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_STYLE } from '@/core/screen/feedback';
import { dinnerOrder } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import mealOrders, { cardButton, EVALUATE_PAGE, orderCard, type MealListName } from './mealOrders';
import type { ScreenContext } from '@/core/screen/screen';

type VM = ReturnType<typeof mealOrders>;

/**
 * An unscored dish by default; the number goes into its id, name and picture path, so a card can
 * be matched to its source.
 */
const dish = (n: number, over: Partial<OrderDish> = {}): OrderDish => ({
  DinnerSysID: `d${n}`,
  DinnerName: `菜${n}`,
  Picture: `dinner/${n}.jpg`,
  Price: '12.00',
  Num: 1,
  CommentScore: -1,
  ...over,
});
/**
 * A fixture order with fixed dates and amounts, so the expected texts can be written out. Both
 * flags are 1, and which of them counts depends on the list that shows the order.
 */
const order = (n: number, over: Partial<DinnerOrder> = {}): DinnerOrder =>
  dinnerOrder({
    DinnerOrderSysID: `o${n}`,
    DinnerInfoList: [dish(1)],
    Remark: '少辣',
    SaleDate: '2020-12-21',
    PosMoney: '12.50',
    PosSubsidy: '3.00',
    CreateTime: '2020-12-20 11:05:00',
    CanRev: 1,
    CanComment: 1,
    ...over,
  });
/** An order with fields the server never writes so, for the cases that show the card reads them anyway. */
const offContractOrder = (fields: Record<string, unknown>) => ({ ...order(1), ...fields }) as unknown as DinnerOrder;
type Page = ReplyOf<'GetDinnerOrderListInfo'>;
/**
 * The orders travel as JSON text inside the result, so a reply built without stringify would not
 * have the shape the list parses.
 */
const reply = (...orders: DinnerOrder[]): Page => ({ code: 1, result: { DinnerOrderList: JSON.stringify(orders) } });
const four = () => reply(order(1), order(2), order(3), order(4));
/** Four orders a page, each page its own, as the server pages them. */
const fourOnPage = (body: Record<string, unknown>) => reply(...[1, 2, 3, 4].map((i) => order((Number(body.PageNow) - 1) * 4 + i)));
/**
 * Code 2 is how a page without orders is answered; the lists treat it as the end and not as a
 * failure.
 */
const END: Page = { code: 2, result: { Message: '暂无数据' } };

/** Each list runs alone in a window of its own, as a tab of "我的订单" runs. */
const MODELS = {
  waitingMeals: (ctx: ScreenContext) => mealOrders(ctx, 'waitingMeals'),
  finishMeals: (ctx: ScreenContext) => mealOrders(ctx, 'finishMeals'),
  cancelMeals: (ctx: ScreenContext) => mealOrders(ctx, 'cancelMeals'),
} as const;
const pagePath = (name: MealListName) => `tab/${name}`;
/**
 * All three lists keyed by page path, for the case that needs two of them open in one app.
 */
const MODELS_BY_PAGE = Object.fromEntries(Object.entries(MODELS).map(([name, model]) => [pagePath(name as MealListName), model]));

/**
 * The first reply is queued before the window opens, because the list sends its request while
 * opening. Nothing has settled on return, so a case can still look at the loading state.
 */
function start(name: MealListName = 'waitingMeals', first: ScriptedReply<'GetDinnerOrderListInfo'> = four()) {
  const t = createTestApp({
    models: { [pagePath(name)]: MODELS[name] },
    store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
  });
  t.http.once('GetDinnerOrderListInfo', first);
  const win = t.open(pagePath(name), name);
  return { t, win, vm: t.vm<VM>(win) };
}
type Started = ReturnType<typeof start>;
/**
 * The page numbers in the order asked: [1, 2, 1] reads as a first load, a pull-up and a pull-down.
 */
const pagesAsked = (t: Started['t']) => t.http.requests('GetDinnerOrderListInfo').map((r) => r.body.PageNow);

describe('order cards', () => {
  // A stand-alone prefix in place of the real address builder makes it plain that each picture
  // path went through the function once.
  const url = (path: string) => `pic:${path}`;

  it("rewrite the order time, the meal day and the dishes' pictures, and add up what was paid", () => {
    // 12.50 paid in money and 3.00 in subsidy make 15.50, and the seconds of 11:05:00 are dropped.
    const card = orderCard('waitingMeals', order(1, { DinnerInfoList: [dish(1), dish(2)] }), url);
    expect(card).toMatchObject({
      CreateTime: '2020年12月20日 11:05',
      saleDay: '2020年12月21日',
      total: '15.50',
      tag: '待取餐',
      unfold: false,
    });
    expect(card.DinnerInfoList.map((d) => d.Picture)).toEqual(['pic:dinner/1.jpg', 'pic:dinner/2.jpg']);
  });

  // Binary fractions make 0.1 + 0.2 come out as 0.30000000000000004, so the total has to be fixed
  // to two decimals. Numbers are accepted beside texts, as in 20 and 1.5.
  it.each([
    ['12.5', '3', '15.50'],
    ['8', '0', '8.00'],
    ['0.1', '0.2', '0.30'],
    [20, 1.5, '21.50'],
  ])('money %s and subsidy %s make 共付:￥%s', (PosMoney, PosSubsidy, total) => {
    expect(orderCard('finishMeals', offContractOrder({ PosMoney, PosSubsidy }), url).total).toBe(total);
  });

  // CanRev decides on the waiting list and CanComment on the finished one; the other flag is set
  // against it to prove it has no say. A finished order keeps a button either way, while a
  // cancelled one has none even with both flags at 1.
  it.each([
    ['waitingMeals', { CanRev: 1, CanComment: 0 }, '取消订单'],
    ['waitingMeals', { CanRev: '1', CanComment: 0 }, '取消订单'],
    ['waitingMeals', { CanRev: 0, CanComment: 1 }, null],
    ['finishMeals', { CanRev: 0, CanComment: 1 }, '评价菜品'],
    ['finishMeals', { CanRev: 1, CanComment: 0 }, '查看评价'],
    ['cancelMeals', { CanRev: 1, CanComment: 1 }, null],
  ] as const)('%s with %o offers %s', (list, flags, button) => {
    expect(cardButton(list, offContractOrder(flags))).toBe(button);
  });

  // Null must end as -1: that is the value the evaluation screen takes for an order not yet
  // evaluated.
  it('takes dishes that arrive as JSON text too, and counts missing scores as not given', () => {
    const raw = offContractOrder({ DinnerInfoList: JSON.stringify([dish(1)]), CommentHygiene: null });
    const card = orderCard('finishMeals', raw, url);
    expect(card.DinnerInfoList).toHaveLength(1);
    expect(card.CommentHygiene).toBe(-1);
  });

  // The finished and cancelled rows do carry a code, so their null comes from the list's name and
  // not from missing data.
  it.each([
    ['waitingMeals', 'K7M2QX', 'K7M2QX'],
    ['waitingMeals', undefined, null],
    ['finishMeals', 'K7M2QX', null],
    ['cancelMeals', 'K7M2QX', null],
  ] as const)('%s with the pickup code %s shows %s', (list, PickupCode, shown) => {
    // With undefined the field is left out altogether instead of being present without a value.
    expect(orderCard(list, order(1, PickupCode ? { PickupCode } : {}), url).pickupCode).toBe(shown);
  });
});

describe('following the counter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['waitingMeals', 'finishMeals'] as const)('%s loads page 1 again when a message says a meal order changed, and not for other news', async (name) => {
    const { t } = start(name);
    await settle();
    // Neither of these messages has the type mealOrder: the first has another type, the second has
    // none. The count must therefore stay at one.
    t.push.deliver('访客已同意', { type: 'visitor', RecordSysID: '3' });
    t.push.deliver('您的订单2027已发货', { OrderSn: '2027' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.requests('GetDinnerOrderListInfo')).toHaveLength(1);
    t.http.once('GetDinnerOrderListInfo', reply(order(5)));
    t.push.deliver('您午餐的订餐已取餐', { type: 'mealOrder', DinnerOrderSysID: '5' });
    await vi.advanceTimersByTimeAsync(0);
    // The second request asks for page 1 again, so the message restarts the list and does not
    // fetch a further page.
    expect(t.http.requests('GetDinnerOrderListInfo').map((r) => r.body.PageNow)).toEqual([1, 1]);
  });
});

describe('meal order lists', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['waitingMeals', '10', '待取餐'],
    ['finishMeals', '20', '交易完成'],
    ['cancelMeals', '30', '交易关闭'],
  ] as const)('%s asks for page 1 of four orders in state %s and tags its cards %s', async (name, OrderStatus, tag) => {
    const { t, vm } = start(name);
    // Read before anything has settled, which shows that the request leaves as the window opens.
    expect(t.http.last('GetDinnerOrderListInfo')?.body).toEqual({
      UserToken: 't',
      Phone: '13800138000',
      PageNow: 1,
      PageSize: 4,
      OrderStatus,
    });
    expect(vm.state.isLoading).toBe(true);
    await settle();
    expect(vm.state.isLoading).toBe(false);
    expect(vm.state.dinnerOrderList.map((o) => [o.DinnerOrderSysID, o.tag])).toEqual([
      ['o1', tag],
      ['o2', tag],
      ['o3', tag],
      ['o4', tag],
    ]);
    // The slash in the path is encoded as %2F and the token is part of the address.
    expect(vm.state.dinnerOrderList[0].DinnerInfoList[0].Picture).toBe(
      'http://pic.test/Newapi/MyApp/DownLoadPictureAll?PicturePath=dinner%2F1.jpg&Kind=0&Type=DinnerPicture&Width=200&Height=200&UserToken=t',
    );
  });

  // A page holds four orders, so a full first page can't tell whether more follow. It takes the
  // empty second page to find the end.
  it('with exactly four orders the first pull-up ends the list: "没有更多订单了" 1000 ms later, no more pull-ups until a pull-down', async () => {
    const { t, vm } = start();
    await settle();
    t.http.once('GetDinnerOrderListInfo', END);

    vm.pullUp();
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.dialogs.toasts()).toEqual([]);
    // The flag stays false for the whole 1000 ms and turns true together with the toast.
    expect(vm.state.flag).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.toasts()).toEqual(['没有更多订单了']);
    expect(vm.state).toMatchObject({ flag: true, loading: false, finished: true });
    expect(vm.state.dinnerOrderList).toHaveLength(4);

    // With finished set, this pull-up must neither ask for page 3 nor repeat the toast.
    vm.pullUp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pagesAsked(t)).toEqual([1, 2]);
    expect(t.dialogs.toasts()).toEqual(['没有更多订单了']);

    // From here every page is full, so the list has to forget the end it reached earlier.
    t.http.on('GetDinnerOrderListInfo', fourOnPage);
    vm.pullDown();
    expect(vm.state).toMatchObject({ pageNow: 1, flag: false, refreshing: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.state.refreshing).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.state.finished).toBe(false);
    vm.pullUp();
    await settle();
    expect(pagesAsked(t)).toEqual([1, 2, 1, 2]);
    // Page 1 replaced the four old orders and page 2 was added to it: 4 + 4, not 12.
    expect(vm.state.dinnerOrderList).toHaveLength(8);
  });

  it.each([
    ['code 2', END],
    ['an empty list', reply()],
  ])('page 1 answered by %s shows "暂无订单信息" and switches pull-up off 1000 ms later', async (_, first) => {
    const { t, vm } = start('cancelMeals', first);
    await settle();
    // The empty notice shows as soon as the reply is in, while finished follows a second later.
    expect(vm.state).toMatchObject({ isEmpty: true, isLoading: false, finished: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.state).toMatchObject({ refreshing: false, finished: true });
    vm.pullUp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pagesAsked(t)).toEqual([1]);
    // An empty first page has its own notice, so the toast about no more orders would be out of
    // place.
    expect(t.dialogs.toasts()).toEqual([]);
  });

  it('a first load that fails in transport keeps its spinner and tells nothing; a pull-down retries', async () => {
    const { t, vm } = start('finishMeals', 'transport-failure');
    await settle();
    expect(vm.state.isLoading).toBe(true);
    // The spinner that stays is the sole sign of the failure: no banner, no toast.
    expect(t.dialogs.shown).toEqual([]);
    t.http.once('GetDinnerOrderListInfo', four());
    vm.pullDown();
    await settle();
    expect(vm.state.isLoading).toBe(false);
    expect(vm.state.dinnerOrderList).toHaveLength(4);
  });
});

describe('cancelling an order', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Loads a waiting list, taps the button of its first card and returns with whatever dialog that
  // opened still unanswered.
  async function tapCancel(first = reply(order(7))) {
    const s = start('waitingMeals', first);
    await settle();
    s.vm.tapButton(s.vm.state.dinnerOrderList[0]);
    await settle();
    return s;
  }

  it('asks "是否取消订单?" first, and "关闭" sends nothing', async () => {
    const { t } = await tapCancel();
    expect(t.dialogs.open).toEqual({ kind: 'confirm', message: '是否取消订单?', title: '', buttons: ['关闭', '确认'] });
    // Answers go by position in the buttons array, so 0 closes and 1 confirms.
    t.dialogs.answer(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.http.requests('GetCancelOrderInfo')).toEqual([]);
    expect(pagesAsked(t)).toEqual([1]);
  });

  it('"确认" cancels under "加载中...", says "订单已取消!" and refreshes the list 2500 ms later, down to its empty state', async () => {
    const { t, vm } = await tapCancel();
    // The reload after the cancellation gets the empty page, as the one order the list held is
    // gone.
    t.http.once('GetCancelOrderInfo', { code: 1, result: { Message: '订单已取消' } }).on('GetDinnerOrderListInfo', END);
    t.dialogs.answer(1);
    await settle();
    expect(t.http.last('GetCancelOrderInfo')?.body).toEqual({ UserToken: 't', Phone: '13800138000', OrderSysID: 'o7' });
    expect(t.dialogs.waitings.map((w) => [w.titles[0], w.open])).toEqual([['加载中...', false]]);
    expect(t.dialogs.shown.at(-1)).toEqual({ kind: 'banner', type: 'success', message: '订单已取消!', title: '成功', style: BANNER_STYLE });

    // The pause leaves the success banner on screen before the list changes under it.
    await vi.advanceTimersByTimeAsync(2499);
    expect(pagesAsked(t)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pagesAsked(t)).toEqual([1, 1]);
    expect(vm.state.refreshing).toBe(true);
    await settle();
    expect(vm.state).toMatchObject({ isEmpty: true, dinnerOrderList: [] });
  });

  it.each([
    ["a refusal shows the server's text", { code: 3, result: { Message: '已过取消时间' } }, '已过取消时间'],
    ['a transport failure', 'transport-failure', '连接失败,请稍后重试!'],
  ] as const)('%s in an error banner and leaves the list as it was', async (_, answer, message) => {
    const { t, vm } = await tapCancel();
    t.http.once('GetCancelOrderInfo', answer);
    t.dialogs.answer(1);
    await settle();
    await settle();
    expect(t.dialogs.shown.at(-1)).toEqual({ kind: 'banner', type: 'error', message, title: '失败', style: BANNER_STYLE });
    expect(t.dialogs.openWaitings()).toEqual([]);
    // Twice the 2500 ms a success would wait, so a refused cancellation has set no reload going.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pagesAsked(t)).toEqual([1]);
    expect(vm.state.dinnerOrderList.map((o) => o.DinnerOrderSysID)).toEqual(['o7']);
  });

  it('the cancelled list open beside it loads page 1 again as soon as the cancellation succeeded', async () => {
    // Both lists must live in one app, since the cancellation reaches the second window through
    // the host they share.
    const t = createTestApp({ models: MODELS_BY_PAGE, store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' } });
    // Answers by the state asked for: 30 gets the cancelled order o9, the other state gets o7.
    t.http.on('GetDinnerOrderListInfo', (body) => (body.OrderStatus === '30' ? reply(order(9)) : reply(order(7))));
    const waiting = t.vm<VM>(t.open(pagePath('waitingMeals'), 'waitingMeals'));
    const cancelled = t.vm<VM>(t.open(pagePath('cancelMeals'), 'cancelMeals'));
    const asked = (status: string) => t.http.requests('GetDinnerOrderListInfo').filter((r) => r.body.OrderStatus === status).length;
    await settle();
    waiting.tapButton(waiting.state.dinnerOrderList[0]);
    await settle();
    t.http.once('GetCancelOrderInfo', { code: 1, result: { Message: '订单已取消' } });
    t.dialogs.answer(1);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    // The cancelled list has asked twice by now, while the waiting list is still in its 2500 ms.
    expect([asked('10'), asked('30')]).toEqual([1, 2]);
    expect(cancelled.state.refreshing).toBe(false);
    // Its own list keeps its timing.
    await vi.advanceTimersByTimeAsync(2500);
    expect([asked('10'), asked('30')]).toEqual([2, 2]);
  });

  // With CanRev at 0 the card's button is null, so the tap finds no action and no confirmation
  // opens.
  it('an order that may no longer be cancelled offers no button, and a tap on its card does nothing', async () => {
    const { t, vm } = await tapCancel(reply(order(1, { CanRev: 0 })));
    expect(vm.state.dinnerOrderList[0].button).toBeNull();
    expect(t.dialogs.shown).toEqual([]);
  });
});

describe('evaluating from the finished list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['评价菜品', { CanComment: 1 }],
    ['查看评价', { CanComment: 0, CommentHygiene: 4, CommentService: 5, CommentRemark: '好吃' }],
  ] as const)('"%s" opens the evaluation with the card\'s dishes, order id and evaluation', async (button, over) => {
    // One scored and one unscored dish show that the scores are handed on as they are, the -1
    // included.
    const fixture = order(3, { DinnerInfoList: [dish(1, { CommentScore: 4 }), dish(2)], ...over });
    const { t, win, vm } = start('finishMeals', reply(fixture));
    await settle();
    const card = vm.state.dinnerOrderList[0];
    expect(card.button).toBe(button);
    vm.tapButton(card);

    const opened = t.host.byId('evaluate');
    expect(opened).toMatchObject({ page: EVALUATE_PAGE, opener: win, gesture: 'close' });
    // The dishes cross to the new window as JSON text and already carry full picture addresses, so
    // the evaluation can show them without building any.
    expect(opened?.extras).toEqual({
      dinnerInfoList: JSON.stringify(card.DinnerInfoList),
      orderId: 'o3',
      CommentHygiene: fixture.CommentHygiene,
      CommentService: fixture.CommentService,
      CommentRemark: fixture.CommentRemark,
    });
    const sentDishes = JSON.parse(String(opened?.extras.dinnerInfoList)) as OrderDish[];
    expect(sentDishes.map((d) => [d.DinnerSysID, d.CommentScore])).toEqual([
      ['d1', 4],
      ['d2', -1],
    ]);
    expect(sentDishes[0].Picture).toMatch(/^http:\/\/pic\.test\/.*PicturePath=dinner%2F1\.jpg&Kind=0&Type=DinnerPicture/);
    expect(t.dialogs.waitings[0].titles).toEqual(['加载中...']);
  });

  // Two separate apps, each with its own request log, run on the same fake clock. The event is
  // fired at both windows, so the silence of the waiting list comes from the list itself.
  it('evaluateSuccess starts a pull-down of the finished list 2500 ms later; the other lists do not listen', async () => {
    const finished = start('finishMeals');
    const waiting = start('waitingMeals');
    finished.t.http.on('GetDinnerOrderListInfo', four());
    await settle();
    for (const s of [finished, waiting]) s.t.host.fire(s.win, 'evaluateSuccess');
    await vi.advanceTimersByTimeAsync(2499);
    expect(pagesAsked(finished.t)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pagesAsked(finished.t)).toEqual([1, 1]);
    expect(finished.vm.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pagesAsked(waiting.t)).toEqual([1]);
  });
});

describe('再来一单 of a finished order', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['opens the menu', false],
    ['tells the menu open below', true],
  ])('leaves the order for the menu, %s, and closes the orders', async (_, menuOpen) => {
    // Collects the events of all windows in one array, so their order across windows can be
    // checked too.
    const heard: string[] = [];
    const recorder = (ctx: ScreenContext) => {
      for (const event of ['reorderMeal', 'back'] as const) ctx.on(event, () => heard.push(`${ctx.id}:${event}`));
    };
    const t = createTestApp({
      models: { [pagePath('finishMeals')]: MODELS.finishMeals, recorder, 'page/main/dinner/dinner': recorder },
      store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
    });
    t.http.once('GetDinnerOrderListInfo', reply(order(1, { PlaceName: '一食堂', MealTypeName: '午餐', DinnerInfoList: [dish(1, { Num: 2 }), dish(2)] })));
    if (menuOpen) t.open('page/main/dinner/dinner', 'dinner');
    // This window has the id of the orders screen and takes its place, to hear the back event that
    // closes the orders.
    t.open('recorder', 'dinnerOrder');
    const win = t.open(pagePath('finishMeals'), 'finishMeals');
    await vi.advanceTimersByTimeAsync(0);
    const vm = t.vm<VM>(win);
    expect(vm.reorders).toBe(true);
    // The second argument names the button that was tapped; without it the card's own button is
    // meant, which here would open the evaluation.
    vm.tapButton(vm.state.dinnerOrderList[0], '再来一单');
    await vi.advanceTimersByTimeAsync(0);
    // The order is left in the store because a menu that is just being opened can't hear an event
    // yet. Each dish keeps its id, name and count; price and picture are left behind, as today's
    // menu supplies them.
    expect(JSON.parse(t.store.getItem('mealReorder') ?? '')).toEqual({
      placeName: '一食堂',
      mealName: '午餐',
      dishes: [
        { DinnerSysID: 'd1', DinnerName: '菜1', Num: 2 },
        { DinnerSysID: 'd2', DinnerName: '菜2', Num: 1 },
      ],
    });
    // One menu in both cases: an open one is told and not opened a second time. It hears of the
    // order before the orders screen is asked to go back.
    expect(t.host.openWindows.filter((w) => w.id === 'dinner')).toHaveLength(1);
    expect(heard).toEqual(menuOpen ? ['dinner:reorderMeal', 'dinnerOrder:back'] : ['dinnerOrder:back']);
    expect(t.http.requests('GetCancelOrderInfo')).toHaveLength(0);
  });

  it('is offered on the finished list only', async () => {
    for (const name of ['waitingMeals', 'cancelMeals'] as const) expect(start(name).vm.reorders).toBe(false);
  });
});
