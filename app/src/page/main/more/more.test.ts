/*
 * Runs the service directory inside a simulated app, where a main window opens it hidden behind a
 * waiting indicator. Fake timers let a case stop on either side of the 500 ms at which the screen
 * shows itself. The other cases pin the order of groups and captions, and the window that
 * openEntry opens for four of the keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/core/testing/testing';
import more from './more';

type More = ReturnType<typeof more>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Hands back vm as a function, so the model is looked up when a case asks for it rather than at
 * the moment of opening.
 */
function start() {
  const t = createTestApp({ models: { 'page/main/more/more': more }, store: { UserToken: 't', Phone: '13800138000' } });
  const home = t.open('page/main/main', 'main/main');
  // Home opens the directory hidden behind its waiting indicator.
  const win = t.host.open(home, { page: 'page/main/more/more', id: 'more', waiting: '加载中...', show: false, gesture: 'close' });
  if (!win) throw new Error('not opened');
  return { t, win, vm: () => t.vm<More>(win) };
}

describe('service directory', () => {
  it('shows itself sliding in 500 ms after ready and closes the opener’s indicator', async () => {
    const { t, win } = start();
    // One millisecond short of the delay the window is still hidden and its single indicator still
    // open; the next step has to change both.
    await vi.advanceTimersByTimeAsync(499);
    expect(win.visible).toBe(false);
    expect(t.dialogs.openWaitings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
    expect(t.host.presented.at(-1)).toMatchObject({ id: 'more', animation: 'slide-in-right' });
    expect(t.dialogs.openWaitings()).toHaveLength(0);
  });

  it('lists the five groups in order with their entries', () => {
    const { vm } = start();
    expect(vm().state.groups.map((g) => [g.title, g.entries.map((e) => e.caption)])).toEqual([
      ['访客会议', ['访客', '会议']],
      ['餐饮购物', ['商场', '园区外卖', '订餐']],
      ['考勤', ['考勤']],
      ['车辆服务', ['设备报修', '停车']],
      ['金点子', ['金点子']],
    ]);
  });

  it.each([
    ['meeting', 'none'],
    ['parking', 'close'],
    ['shop', 'close'],
    ['visit', 'close'],
  ] as const)('%s opens page/main/%s/%s shown at once with gesture %s', async (key, gesture) => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(500);
    vm().openEntry(key);
    // Advancing by 0 ms lets the queued promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.byId(key)).toMatchObject({ page: `page/main/${key}/${key}`, gesture, visible: true });
    expect(t.dialogs.waitings.at(-1)).toMatchObject({ titles: ['加载中...'], open: false });
  });
});
