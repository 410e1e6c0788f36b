import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import foodRecord from './foodRecord/foodRecord';
import { PAGES_TOP } from '@/core/screen/swipeTabs';
import goodFoodManagement from './goodFoodManagement';
import healthRecord from './healthRecord/healthRecord';

type VM = ReturnType<typeof goodFoodManagement>;

describe('diet management', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function start() {
    const t = createTestApp({
      models: {
        'page/personal/goodFoodManagement/goodFoodManagement': goodFoodManagement,
        'page/personal/goodFoodManagement/foodRecord/foodRecord': foodRecord,
        'page/personal/goodFoodManagement/healthRecord/healthRecord': healthRecord,
      },
      store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
    });
    t.http.on('GetQueryXFDataDinnerList', { code: 1, result: { Message: '[]' } });
    const personal = t.open('page/personal/personal', 'personal/personal');
    const win = t.host.open(personal, {
      page: 'page/personal/goodFoodManagement/goodFoodManagement',
      id: 'goodFoodManagement',
      waiting: '加载中...',
      show: false,
      gesture: 'none',
    })!;
    await settle();
    return { t, win, vm: t.vm<VM>(win) };
  }

  const visible = (t: Awaited<ReturnType<typeof start>>['t']) => ['foodRecord', 'healthRecord'].filter((id) => t.host.byId(id)?.visible);

  it('creates the two tab screens under the caption strip, diet records shown, and shows itself 500 ms after ready', async () => {
    const { t, win, vm } = await start();
    expect(vm.state.tabs.map((tab) => [tab.caption, tab.id])).toEqual([
      ['饮食记录', 'foodRecord'],
      ['健康记录', 'healthRecord'],
    ]);
    expect(win.subs.map((s) => s.page)).toEqual([
      'page/personal/goodFoodManagement/foodRecord/foodRecord',
      'page/personal/goodFoodManagement/healthRecord/healthRecord',
    ]);
    expect(t.host.openWindows.find((w) => w.id === 'healthRecord')?.placement).toEqual({ top: PAGES_TOP, bottom: 0 });
    expect(visible(t)).toEqual(['foodRecord']);
    expect(t.http.requests('GetQueryXFDataDinnerList')).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(499);
    expect(win.visible).toBe(false);
    expect(t.dialogs.openWaitings().map((w) => w.titles[0])).toEqual(['加载中...']);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
    expect(t.host.presented.at(-1)).toMatchObject({ id: 'goodFoodManagement', animation: 'slide-in-right' });
    expect(t.dialogs.openWaitings()).toEqual([]);
  });

  it.each([
    ['a tapped caption', (vm: VM) => vm.switchTo(1)],
    ['a swipe to the left', (vm: VM) => vm.swipe('left')],
  ])('%s brings the health records and hides the diet records', async (_, act) => {
    const { t, vm } = await start();
    act(vm);
    expect(vm.state.active).toBe(1);
    expect(visible(t)).toEqual(['healthRecord']);
    vm.swipe('right');
    expect(visible(t)).toEqual(['foodRecord']);
  });

  it.each([
    ['diet records', 0],
    ['health records', 1],
  ])('the hardware back key closes the screen and both tabs from the %s', async (_, tab) => {
    const { t, vm } = await start();
    await vi.advanceTimersByTimeAsync(500);
    vm.switchTo(tab);
    t.host.pressBack();
    expect(t.host.byId('goodFoodManagement')).toBeUndefined();
    expect(t.host.byId('foodRecord')).toBeUndefined();
    expect(t.host.byId('healthRecord')).toBeUndefined();
  });

  it('the header back control closes it', async () => {
    const { t, vm } = await start();
    vm.back();
    expect(t.host.byId('goodFoodManagement')).toBeUndefined();
  });
});
