/*
 * Checks the captions of the three bill months and the screen that groups their pages under a
 * strip. Captions are tested as a pure function of a date, while the screen runs in a test app
 * with the clock fixed in January 2024, so its months cross a year boundary. Every month gets the
 * same "no transactions" reply, because only the tabs, their visibility and the window matter
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import bill, { monthCaptions } from './bill';

type VM = ReturnType<typeof bill>;

describe('month captions', () => {
  // The dates sit where month arithmetic slips. From 31 March, stepping back a month with the day
  // kept would give 31 February, which rolls over into March; counting from the first of the month
  // gives February.
  it.each([
    ['January', new Date(2024, 0, 15), ['2024年1月', '2023年12月', '2023年11月']],
    ['February', new Date(2024, 1, 29), ['2024年2月', '2024年1月', '2023年12月']],
    ['March', new Date(2024, 2, 31, 23, 59), ['2024年3月', '2024年2月', '2024年1月']],
    ['December', new Date(2023, 11, 1, 0, 0), ['2023年12月', '2023年11月', '2023年10月']],
  ])('in %s', (_, now, captions) => {
    expect(monthCaptions(now)).toEqual(captions);
  });
});

describe('bills screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock must be set before the screen is opened, because the captions are computed once,
    // when its model is created.
    vi.setSystemTime(new Date(2024, 0, 15, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  async function start() {
    const t = createTestApp({
      models: {
        'page/personal/bill/bill': bill,
      },
      store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
    });
    t.http.on('GetTransactionDataInfo', { code: 2, result: { Message: '暂无交易信息' } });
    // The waiting dialog is opened by hand, so that a test can see the screen close it on showing
    // itself.
    t.dialogs.waiting('加载中...');
    const win = t.host.open(null, { page: 'page/personal/bill/bill', id: 'bill', show: false, gesture: 'none' })!;
    await settle();
    return { t, win, vm: t.vm<VM>(win) };
  }

  // All three pages stay created, so the visible one is found by matching its id with the active
  // tab.
  const visible = (vm: VM) => vm.state.created.filter((id) => vm.state.tabs[vm.state.active].id === id);

  it('creates the three month pages under the strip, each asking for its month, and shows itself 500 ms after ready', async () => {
    const { t, win, vm } = await start();
    expect(vm.state.tabs.map((tab) => [tab.caption, tab.id])).toEqual([
      ['2024年1月', 'billFirst'],
      ['2023年12月', 'billSecond'],
      ['2023年11月', 'billThird'],
    ]);
    expect(vm.state.created).toEqual(['billFirst', 'billSecond', 'billThird']);
    expect(visible(vm)).toEqual(['billFirst']);
    expect(t.http.requests('GetTransactionDataInfo').map((r) => r.body.DateType)).toEqual([1, 2, 3]);

    await vi.advanceTimersByTimeAsync(499);
    expect(win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
    expect(t.host.presented.at(-1)).toMatchObject({ id: 'bill', animation: 'slide-in-right' });
    expect(t.dialogs.openWaitings()).toEqual([]);
  });

  it('a tapped caption brings its page and hides the one before', async () => {
    const { vm } = await start();
    vm.switchTo(2);
    expect(vm.state.active).toBe(2);
    expect(visible(vm)).toEqual(['billThird']);
    vm.switchTo(0);
    expect(visible(vm)).toEqual(['billFirst']);
  });

  // Swiping left moves to the next tab and right to the one before; at either end the index stays
  // put and does not wrap round.
  it.each([
    ['left from the first month', 0, 'left', 1],
    ['right from the second month', 1, 'right', 0],
    ['right from the first month', 0, 'right', 0],
    ['left from the last month', 2, 'left', 2],
  ] as const)('a swipe %s', async (_, from, direction, to) => {
    const { vm } = await start();
    vm.switchTo(from);
    vm.swipe(direction);
    expect(vm.state.active).toBe(to);
    expect(visible(vm)).toEqual([vm.state.tabs[to].id]);
  });

  it('the hardware back key closes the bills with their month pages', async () => {
    const { t } = await start();
    // Lets the 500 ms pass first, so that the key meets a bills window already on show.
    await vi.advanceTimersByTimeAsync(500);
    t.host.pressBack();
    expect(t.host.byId('bill')).toBeUndefined();
    expect(t.host.openWindows).toEqual([]);
  });
});
