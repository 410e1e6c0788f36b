/*
 * Tests the health records at three levels: the date labels, the chart options built from fixed
 * figures, and the screen model itself. The first two call plain functions and need no app. The
 * screen tests freeze the clock before opening the page, because the model computes its week
 * labels once, on creation. Reloads are recognised by state returning to its starting values or by
 * a new model object, so the model is read through vm() each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import healthRecord, { getWeek } from './healthRecord';
import { DAY_CHART, intakeChartOption, MONTH_CHART, SERIES_NAMES, weekChart } from './intakeCharts';

type VM = ReturnType<typeof healthRecord>;

const PAGE = 'page/personal/goodFoodManagement/healthRecord/healthRecord';

describe('7-day labels', () => {
  // Months count from 0 in the Date constructor, so (2023, 2, 3) is 3 March. Six days back from
  // there is 25 February, but 26 February in a leap year, since the 29th takes one place. The case
  // at 00:05 holds the last label to the local day.
  it.each([
    ['3 March of a non-leap year', new Date(2023, 2, 3, 9), ['02-25', '02-26', '02-27', '02-28', '03-01', '03-02', '03-03']],
    ['3 March of a leap year', new Date(2024, 2, 3, 9), ['02-26', '02-27', '02-28', '02-29', '03-01', '03-02', '03-03']],
    ['New Year, just after midnight', new Date(2025, 0, 1, 0, 5), ['12-26', '12-27', '12-28', '12-29', '12-30', '12-31', '01-01']],
  ])('on %s', (_, now, labels) => {
    expect(getWeek(now)).toEqual(labels);
  });
});

describe('intake chart options', () => {
  type Series = { name: string; type: string; stack: string; data: number[] };
  // The cast narrows the chart option to the properties these tests read.
  const option = (chart = DAY_CHART) =>
    intakeChartOption(chart) as {
      legend: { data: string[] };
      tooltip: { trigger: string };
      grid: { left: string; bottom: string; containLabel: boolean };
      xAxis: { type: string; boundaryGap: boolean; data: string[] };
      yAxis: { type: string };
      series: Series[];
    };

  it('stacks four line series, named as the legend in order, on one stack', () => {
    const o = option();
    expect(o.legend.data).toEqual(['热量/cal', '蛋白质/g', '脂肪/g', '碳水化合物/g']);
    // ECharts adds up line series that share a stack name, so each line is drawn on top of the
    // ones before it. A series with another name would start from zero again.
    expect(o.series.map((s) => [s.name, s.type, s.stack])).toEqual(SERIES_NAMES.map((n) => [n, 'line', '总量']));
    expect(o.tooltip.trigger).toBe('axis');
    expect(o.yAxis.type).toBe('value');
    expect(o.grid).toMatchObject({ left: '5%', bottom: '2%', containLabel: true });
  });

  // The last column holds the first point of each series, in legend order. The 7-day chart alone
  // has no gap, so its line starts at the edge of the plot.
  it.each([
    ['day', DAY_CHART, ['早餐', '午餐', '晚餐', '加班餐'], true, [65.1, 86.5, 24.1, 67.1]],
    ['7-day', weekChart(getWeek(new Date(2023, 2, 3))), getWeek(new Date(2023, 2, 3)), false, [653.1, 186.5, 124.1, 267.1]],
    ['month', MONTH_CHART, ['第一周', '第二周', '第三周', '第四周'], true, [1065.1, 1086.5, 824.1, 1067.1]],
  ])('the %s chart has its categories, gap and first values', (_, chart, categories, gap, firstValues) => {
    const o = option(chart);
    expect(o.xAxis).toMatchObject({ type: 'category', data: categories, boundaryGap: gap });
    expect(o.series.map((s) => s.data[0])).toEqual(firstValues);
    // One figure per category: a shorter series would leave the last categories without a point.
    expect(o.series.every((s) => s.data.length === categories.length)).toBe(true);
  });
});

describe('health records', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Set before the page opens, since the labels are taken from the clock at that moment. The
    // late hour also serves the test that the day chart keeps its four meals in the evening.
    vi.setSystemTime(new Date(2023, 2, 3, 22, 30));
  });
  afterEach(() => vi.useRealTimers());

  function start() {
    // No store and no scripted replies are given, as this screen sends no requests.
    const t = createTestApp({ models: { [PAGE]: healthRecord } });
    const win = t.open(PAGE, 'healthRecord');
    return { t, win, vm: () => t.vm<VM>(win) };
  }

  it('starts on today with the three tabs, the 7-day labels and no server call', async () => {
    const { t, vm } = start();
    await settle();
    expect(vm().state.tabList.map((tab) => [tab.label, tab.tag])).toEqual([
      ['当天', '明细'],
      ['近7天', '明细'],
      ['近一个月', '明细'],
    ]);
    expect(vm().state.activeTab).toBe(0);
    expect(vm().state.weekList).toEqual(getWeek(new Date(2023, 2, 3)));
    expect(t.http.sent).toEqual([]);
  });

  it('keeps the four meals on the day chart late in the evening and gives each tab its chart', () => {
    const { vm } = start();
    expect(vm().chartOf(0).categories).toEqual(['早餐', '午餐', '晚餐', '加班餐']);
    expect(vm().chartOf(1).categories).toEqual(vm().state.weekList);
    // The month chart is the shared constant itself, hence toBe; the week chart is built anew from
    // weekList on each call and is compared by content.
    expect(vm().chartOf(2)).toBe(MONTH_CHART);
  });

  it('a tapped tab shows its pane; tapping the tab shown does nothing', () => {
    const { vm } = start();
    // The result tells whether the pane changed: tab 0 is already shown at the start, so the first
    // tap gives false.
    expect(vm().tapTab(0)).toBe(false);
    expect(vm().tapTab(2)).toBe(true);
    expect(vm().state.activeTab).toBe(2);
    expect(vm().tapTab(2)).toBe(false);
    expect(vm().tapTab(1)).toBe(true);
    expect(vm().state.activeTab).toBe(1);
  });

  it('fixes the chart height at the screen height less 180', () => {
    const { vm } = start();
    vm().fixChartHeight(844);
    // 844 - 180 = 664.
    expect(vm().state.curHeight).toBe(664);
  });

  it('a pull-down reloads the screen 1500 ms later', async () => {
    const { vm } = start();
    // Moving off the first tab gives the test a mark: activeTab stays 2 until the reload at 1500
    // ms puts it back to 0.
    vm().tapTab(2);
    vm().onRefresh();
    expect(vm().state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(vm().state.activeTab).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(vm().state).toMatchObject({ activeTab: 0, refreshing: false });
  });

  it('reloads on dealSuccess', async () => {
    const { t, win, vm } = start();
    vm().tapTab(1);
    const before = vm();
    t.host.fire(win, 'dealSuccess');
    // Unlike the pull-down, this event reloads without a delay, so advancing by 0 ms is enough.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(vm()).not.toBe(before);
    expect(vm().state.activeTab).toBe(0);
  });

  // Here the tab's window stands alone, so its own back key rule decides and the window stays
  // open.
  it('ignores the hardware back key', async () => {
    const { t } = start();
    await settle();
    t.host.pressBack();
    expect(t.host.byId('healthRecord')).toBeDefined();
  });
});
