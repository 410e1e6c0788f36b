/*
 * Checks the two-tab diet management screen with its real tab models inside a test app: how it
 * appears, how tabs are switched, and how it closes. The first group opens it hidden from the
 * personal screen, with a waiting dialog, so that showing and closing can be followed from the
 * opener. The second opens it directly and checks that a tab's reload replaces that tab's model
 * alone. Fake timers drive both the delayed showing and the delayed reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import goodFoodManagement from './goodFoodManagement';

type VM = ReturnType<typeof goodFoodManagement>;

describe('diet management', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function start() {
    const t = createTestApp({
      models: {
        'page/personal/goodFoodManagement/goodFoodManagement': goodFoodManagement,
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
    // Lets the ready handlers run, so the tab pages exist when a test gets the model. The 500 ms
    // wait is not spent here, so the screen is still hidden.
    await settle();
    return { t, win, vm: t.vm<VM>(win) };
  }

  // Picks the created tab whose id belongs to the active index; the result is empty if that tab
  // has not been created.
  const visible = (vm: VM) => vm.state.created.filter((id) => vm.state.tabs[vm.state.active].id === id);

  it('creates the two tab screens under the caption strip, diet records shown, and shows itself 500 ms after ready', async () => {
    const { t, win, vm } = await start();
    expect(vm.state.tabs.map((tab) => [tab.caption, tab.id])).toEqual([
      ['饮食记录', 'foodRecord'],
      ['健康记录', 'healthRecord'],
    ]);
    expect(vm.state.created).toEqual(['foodRecord', 'healthRecord']);
    expect(visible(vm)).toEqual(['foodRecord']);
    // All three come from the diet records, one per period; the health records ask the server for
    // nothing.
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
    const { vm } = await start();
    act(vm);
    expect(vm.state.active).toBe(1);
    expect(visible(vm)).toEqual(['healthRecord']);
    vm.swipe('right');
    expect(visible(vm)).toEqual(['foodRecord']);
  });

  // The health records model ignores the back key for its own window, so both tabs are tried: the
  // key must close the whole group whichever is shown.
  it.each([
    ['diet records', 0],
    ['health records', 1],
  ])('the hardware back key closes the screen and both tabs from the %s', async (_, tab) => {
    const { t, vm } = await start();
    await vi.advanceTimersByTimeAsync(500);
    vm.switchTo(tab);
    t.host.pressBack();
    expect(t.host.byId('goodFoodManagement')).toBeUndefined();
    // The tabs are windows too, so this also proves that neither is left open behind the personal
    // screen.
    expect(t.host.openWindows.map((w) => w.id)).toEqual(['personal/personal']);
  });

  it('the header back control closes it', async () => {
    const { t, vm } = await start();
    vm.back();
    expect(t.host.byId('goodFoodManagement')).toBeUndefined();
  });
});

describe('a diet tab that reloads itself', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a pull-down on the diet records asks for its three periods again and leaves the screen and the other tab be', async () => {
    const t = createTestApp({
      models: { 'page/personal/goodFoodManagement/goodFoodManagement': goodFoodManagement },
      store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
    });
    t.http.on('GetQueryXFDataDinnerList', { code: 1, result: { Message: '[]' } });
    const win = t.open('page/personal/goodFoodManagement/goodFoodManagement', 'goodFoodManagement');
    await vi.advanceTimersByTimeAsync(500);
    const vm = t.vm<VM>(win);
    const health = vm.health();
    // food() looks the model up at each call, so the old one has to be kept here to be compared
    // after the reload.
    const before = vm.food();
    vm.food().onRefresh();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    // Three requests from the first load and three from the reload.
    expect(t.http.requests('GetQueryXFDataDinnerList')).toHaveLength(6);
    expect([vm.food() !== before, vm.food().state.refreshing, vm.health()]).toEqual([true, false, health]);
    // The outer model and its window survive, and loads counts a single reload for foodRecord with
    // no entry for healthRecord.
    expect([t.vm<VM>(win), win.visible, vm.state.loads]).toEqual([vm, true, { foodRecord: 1 }]);
  });
});
