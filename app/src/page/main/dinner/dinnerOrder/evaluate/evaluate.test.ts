/*
 * Drives the evaluation screen in the in-memory test app, from the launch values through tapped
 * stars to the request that submits them. The finished orders' list is opened first and acts as
 * the opener, because a successful submit announces itself to that window and the list then
 * refreshes. Fake timers let the cases step through the closing delay and the refresh delay to the
 * millisecond. Two small tables cover the score parsing and its text without opening a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Extras } from '@/platform/host';
import { BANNER_STYLE } from '@/core/screen/feedback';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScreenContext } from '@/core/screen/screen';
import mealOrders from '@/page/main/dinner/dinnerOrder/mealOrders';
import evaluate, { readScore, scoreText } from './evaluate';

type VM = ReturnType<typeof evaluate>;
const PAGE = 'page/main/dinner/dinnerOrder/evaluate/evaluate';
/** The finished orders' list that opened the evaluation, alone in a window as its tab runs. */
const FINISHED = 'tab/finishMeals';
const finishMeals = (ctx: ScreenContext) => mealOrders(ctx, 'finishMeals');

/**
 * Builds the dish list as JSON text, the form in which the launch values carry it. dishes(5, 3)
 * gives d1 with score 5 and d2 with score 3; Price and Num are there to show that the screen drops
 * them.
 */
const dishes = (...scores: number[]) =>
  JSON.stringify(
    scores.map((CommentScore, i) => ({
      DinnerSysID: `d${i + 1}`,
      DinnerName: `菜${i + 1}`,
      Picture: `http://pic.test/${i + 1}`,
      Price: '8',
      Num: 1,
      CommentScore,
    })),
  );
const EVALUATED = { code: 1, result: { Message: '评价成功' } } as const;
/**
 * An order without an evaluation: -1 stands for not scored in the environment, the service and
 * both dishes.
 */
const NEW: Extras = { dinnerInfoList: dishes(-1, -1), orderId: 'o9', CommentHygiene: -1, CommentService: -1, CommentRemark: '' };

/**
 * The list has to be open before the evaluation, since the evaluation takes its opener when its
 * model is created and later announces its success there.
 */
function start(extras: Extras = NEW) {
  const t = createTestApp({
    models: { [PAGE]: evaluate, [FINISHED]: finishMeals },
    store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
  });
  t.http.on('GetDinnerOrderListInfo', { code: 2, result: { Message: '暂无数据' } });
  const opener = t.open(FINISHED, 'finishMeals');
  const win = t.open(PAGE, 'evaluate', extras, opener);
  return { t, win, opener, vm: t.vm<VM>(win) };
}
type Started = ReturnType<typeof start>;

/**
 * Goes through rate as taps would: the two canteen rows by name, the dishes by their index.
 */
function scoreAll(vm: VM, hygiene: number, service: number, dish: number) {
  vm.rate('CommentHygiene', hygiene);
  vm.rate('CommentService', service);
  vm.state.dinnerInfoList.forEach((_, i) => vm.rate(i, dish));
}
/**
 * Other dialogs are recorded in the same array, so banners are filtered out first and the latest
 * one is taken.
 */
const lastBanner = (t: Started['t']) => t.dialogs.shown.filter((f) => f.kind === 'banner').at(-1);

describe('scores', () => {
  // An empty text becomes 0 under Number and undefined becomes NaN, so both end as -1, just like 0
  // and 6, which lie outside 1 to 5.
  it.each([
    [-1, -1],
    ['-1', -1],
    [4, 4],
    ['4', 4],
    ['', -1],
    [0, -1],
    [6, -1],
    [undefined, -1],
  ])('%o reads as %i', (value, score) => {
    expect(readScore(value)).toBe(score);
  });

  it.each([
    [-1, ''],
    [1, '1分'],
    [5, '5分'],
  ])('score %i is written "%s"', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});

describe('evaluation screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills the form from the launch values once ready, editable while the canteen has no score', async () => {
    const { vm, opener } = start();
    await settle();
    expect(vm.state.form).toEqual({ CommentHygiene: -1, CommentService: -1, CommentRemark: '', DinnerOrderSysID: 'o9' });
    // Exact equality matters here: Price and Num were in the launch values and must not reach the
    // state.
    expect(vm.state.dinnerInfoList).toEqual([
      { DinnerSysID: 'd1', DinnerName: '菜1', Picture: 'http://pic.test/1', CommentScore: -1 },
      { DinnerSysID: 'd2', DinnerName: '菜2', Picture: 'http://pic.test/2', CommentScore: -1 },
    ]);
    expect(vm.state.isShow).toBe(false);
    expect(vm.state.openerId).toBe(opener.id);
  });

  it("a tapped star sets its row to that star's number, whatever was set before, and puts the keyboard away", async () => {
    const { t, vm } = start();
    await settle();
    vm.rate('CommentHygiene', 5);
    vm.rate('CommentHygiene', 3);
    vm.rate('CommentService', 1);
    vm.rate(1, 2);
    expect(vm.state.form).toMatchObject({ CommentHygiene: 3, CommentService: 1 });
    expect(vm.state.dinnerInfoList.map((d) => d.CommentScore)).toEqual([-1, 2]);
    // Four taps give four calls, whether the tapped row belongs to the canteen or to a dish.
    expect(t.host.keyboardHidden).toEqual(['evaluate', 'evaluate', 'evaluate', 'evaluate']);
  });

  // Each row leaves at least one score at -1. In the last one the canteen is complete and dish 0
  // has its 3, yet dish 1 alone is enough to hold the submit back.
  it.each([
    ['no score at all', () => undefined],
    ['no service score', (vm: VM) => (vm.rate('CommentHygiene', 5), vm.rate(0, 3), vm.rate(1, 3))],
    ['one of two dishes scored', (vm: VM) => (vm.rate('CommentHygiene', 5), vm.rate('CommentService', 4), vm.rate(0, 3))],
  ])('with %s "提交" alerts "请给菜品和食堂评价" and sends nothing', async (_, scoring) => {
    const { t, vm } = start();
    await settle();
    scoring(vm);
    // Submit waits for the alert, which stays open in this case, so awaiting it here would leave
    // the case hanging.
    void vm.submit();
    await settle();
    expect(t.dialogs.open).toEqual({ kind: 'alert', message: '请给菜品和食堂评价', title: '', button: '好的' });
    expect(t.http.requests('GetCommentDinnerOrder')).toEqual([]);
  });

  it('sends the scores in list order with an empty text, says "评价成功!", and 2000 ms later tells the list and goes back', async () => {
    const { t, vm, win, opener } = start();
    await settle();
    t.http.once('GetCommentDinnerOrder', EVALUATED);
    scoreAll(vm, 5, 1, 3);
    await vm.submit();

    const sent = t.http.last('GetCommentDinnerOrder')!;
    // Checks the order of the fields as well as their names; the session's token and phone come
    // before those the screen passes.
    expect(sent.keys).toEqual(['UserToken', 'Phone', 'CommentHygiene', 'CommentRemark', 'CommentService', 'DinnerOrderSysID', 'CommentDinnerList']);
    expect(sent.body).toEqual({
      UserToken: 't',
      Phone: '13800138000',
      CommentHygiene: 5,
      CommentRemark: '',
      CommentService: 1,
      DinnerOrderSysID: 'o9',
      CommentDinnerList: '[{"DinnerSysID":"d1","CommentScore":3},{"DinnerSysID":"d2","CommentScore":3}]',
    });
    expect(t.dialogs.waitings.map((w) => [w.titles[0], w.open])).toEqual([['加载中...', false]]);
    expect(lastBanner(t)).toEqual({ kind: 'banner', type: 'success', message: '评价成功!', title: '成功', style: BANNER_STYLE });

    // A second tap while the notice shows sends nothing more.
    await vm.submit();
    // The action stays locked after a success, so submit returns before it posts. Without the lock
    // the order would be evaluated twice during the 2000 ms.
    expect(t.http.requests('GetCommentDinnerOrder')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1999);
    expect(win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.closed).toBe(true);

    // The finished list, which opened the evaluation, hears of it at once and refreshes 2500 ms later.
    const pagesAsked = () => t.http.requests('GetDinnerOrderListInfo').length;
    // The second request comes 2501 ms after the window closed: one millisecond passes before the
    // list's own 2500 ms begin, so nothing has been asked yet at 1 + 2499.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2499);
    expect(pagesAsked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pagesAsked()).toBe(2);
    expect(t.vm<ReturnType<typeof mealOrders>>(opener).state.refreshing).toBe(true);
  });

  it.each([
    ["a refusal shows the server's text", { code: 3, result: { Message: '该订单已评价' } }, '该订单已评价'],
    ['a transport failure', 'transport-failure', '连接失败,请稍后重试!'],
  ] as const)('%s in an error banner; the screen stays editable and may submit again', async (_, answer, message) => {
    const { t, vm, win } = start();
    await settle();
    // The two answers are used up in turn: the failure meets the first submit, the success meets
    // the second.
    t.http.once('GetCommentDinnerOrder', answer).once('GetCommentDinnerOrder', EVALUATED);
    scoreAll(vm, 4, 4, 4);
    vm.state.form.CommentRemark = '味道不错';
    await vm.submit();
    expect(lastBanner(t)).toEqual({ kind: 'banner', type: 'error', message, title: '失败', style: BANNER_STYLE });
    expect(t.dialogs.openWaitings()).toEqual([]);
    // Well beyond the 2000 ms after which a success closes the window, so a failure has scheduled
    // no closing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(win.closed).toBe(false);

    await vm.submit();
    // The same remark in both requests shows that the failure did not reset the form.
    expect(t.http.requests('GetCommentDinnerOrder').map((r) => r.body.CommentRemark)).toEqual(['味道不错', '味道不错']);
    expect(lastBanner(t)).toMatchObject({ type: 'success', message: '评价成功!' });
  });

  // An environment score given as text must lock the screen just as a number does, because the
  // mode is decided after readScore has turned both into 4.
  it.each([
    ['a number', 4],
    ['its digits', '4'],
  ])('an order evaluated before (environment %s) is read-only: stars stay, taps and submits are ignored', async (_, hygiene) => {
    const { t, vm } = start({ dinnerInfoList: dishes(5, 3), orderId: 'o2', CommentHygiene: hygiene, CommentService: 2, CommentRemark: '很好' });
    await settle();
    expect(vm.state.isShow).toBe(true);
    expect(vm.state.form).toEqual({ CommentHygiene: 4, CommentService: 2, CommentRemark: '很好', DinnerOrderSysID: 'o2' });
    expect(scoreText(vm.state.form.CommentHygiene)).toBe('4分');
    vm.rate('CommentHygiene', 1);
    vm.rate(0, 1);
    await vm.submit();
    expect(vm.state.form.CommentHygiene).toBe(4);
    expect(vm.state.dinnerInfoList.map((d) => d.CommentScore)).toEqual([5, 3]);
    expect(t.http.requests('GetCommentDinnerOrder')).toEqual([]);
    // In read-only mode rate returns before it reaches the keyboard call, so not even that side
    // effect remains.
    expect(t.host.keyboardHidden).toEqual([]);
  });

  // Hygiene stays at -1 while service is 3. Deciding by either score would wrongly lock a form
  // whose environment row is still empty.
  it('the mode follows the environment score alone: a service score without one still opens editable', async () => {
    const { vm } = start({ ...NEW, CommentService: 3 });
    await settle();
    expect(vm.state.isShow).toBe(false);
  });
});
