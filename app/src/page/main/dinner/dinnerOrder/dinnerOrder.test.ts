/*
 * Opens the canteen's order screen in the in-memory test app, under fake timers, and checks how
 * its three lists share one tab strip. The start helper opens the window with the waiting text and
 * gesture the menu uses, lets the first replies settle and hands back the app, the window and the
 * screen's model. The cases then act on that model and read the result from its state, from the
 * recorded requests and from the open windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import dinnerOrder from './dinnerOrder';

type VM = ReturnType<typeof dinnerOrder>;
/**
 * The order matches the tab strip, so a tab's index also picks the list expected to be visible
 * under it.
 */
const LISTS = ['waitingMeals', 'finishMeals', 'cancelMeals'];

describe('我的订单', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function start() {
    const t = createTestApp({
      models: {
        'page/main/dinner/dinnerOrder/dinnerOrder': dinnerOrder,
      },
      store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
    });
    // A standing answer, because all three lists send this request while the screen opens.
    t.http.on('GetDinnerOrderListInfo', { code: 2, result: { Message: '暂无数据' } });
    // The canteen menu opens it shown at once, with the opener's "加载中..." closed once it has loaded.
    const win = t.host.open(null, { page: 'page/main/dinner/dinnerOrder/dinnerOrder', id: 'dinnerOrder', waiting: '加载中...', gesture: 'close' })!;
    await settle();
    return { t, win, vm: t.vm<VM>(win) };
  }
  // Created lists stay in the state when hidden, so visibility is worked out by comparing each id
  // with the active tab's.
  const visible = (vm: VM) => vm.state.created.filter((id) => vm.state.tabs[vm.state.active].id === id);

  it('once ready, creates the three lists below the tab strip with only "待取餐" shown, each asking for its own state', async () => {
    const { t, win, vm } = await start();
    expect(win.visible).toBe(true);
    expect(t.dialogs.openWaitings()).toEqual([]);
    expect(vm.state.tabs.map((tab) => tab.caption)).toEqual(['待取餐', '已完成', '已取消']);
    expect(vm.state.active).toBe(0);
    expect(vm.state.created).toEqual(LISTS);
    expect(visible(vm)).toEqual(['waitingMeals']);
    expect(t.http.requests('GetDinnerOrderListInfo').map((r) => r.body.OrderStatus)).toEqual(['10', '20', '30']);
  });

  // The index starts at 0. A right swipe there has nowhere to go and stays at 0, while left, left,
  // right runs 0, 1, 2, 1.
  it.each([
    ['a tap on "已取消"', (vm: VM) => vm.switchTo(2), 2],
    ['a swipe to the left', (vm: VM) => vm.swipe('left'), 1],
    ['a swipe to the right on the first tab', (vm: VM) => vm.swipe('right'), 0],
    ['two swipes to the left and one back', (vm: VM) => (vm.swipe('left'), vm.swipe('left'), vm.swipe('right')), 1],
  ])('%s shows its list and highlights its tab', async (_, act, index) => {
    const { vm } = await start();
    act(vm);
    expect(vm.state.active).toBe(index);
    expect(visible(vm)).toEqual([LISTS[index]]);
  });

  it('the lists keep their data while another tab is shown: switching asks the server nothing', async () => {
    const { t, vm } = await start();
    vm.switchTo(1);
    vm.switchTo(2);
    vm.switchTo(0);
    // Lets any delayed reload come due, so the three requests counted next are the ones made on
    // opening.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.http.requests('GetDinnerOrderListInfo')).toHaveLength(3);
  });

  it('back closes the screen together with its lists', async () => {
    const { t, vm } = await start();
    vm.back();
    expect(t.host.openWindows).toEqual([]);
  });
});
