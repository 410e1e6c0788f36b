/*
 * Checks the report in two parts. The first calls the share, tooltip and pie option functions
 * directly, with no app around them; the second opens the screen in a test app and follows it from
 * hidden to visible to closed. Only the second part needs fake timers, so they are installed
 * inside its own block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import { bodyPieOption, percentShares, SLICES, sliceTooltip } from './bodyFigures';
import healthReport from './healthReport';

describe('body composition shares', () => {
  // The thirds give 3333.33 hundredths each; rounding down leaves 10000 - 9999 = 1, which goes to
  // the first, since the sort keeps equal remainders in order. The sixths round down to 1666 each,
  // 9996 together, so the first four get one more.
  it.each([
    ['the report slices, whose values add up to 109.1', SLICES.map((s) => s.value), [20.44, 36.3, 12.65, 30.61]],
    ['thirds, where plain rounding would lose a hundredth', [1, 1, 1], [33.34, 33.33, 33.33]],
    ['sixths, where plain rounding would add one', [1, 1, 1, 1, 1, 1], [16.67, 16.67, 16.67, 16.67, 16.66, 16.66]],
    ['a single slice', [5], [100]],
    ['nothing at all', [0, 0], [0, 0]],
  ])('%s', (_, values, shares) => {
    const result = percentShares(values);
    expect(result).toEqual(shares);
    // Adding decimals can leave a tiny binary error, so the sum is compared in whole hundredths.
    // All-zero input is left out because its shares add up to 0, not 100.
    if (values.some((v) => v > 0)) expect(Math.round(result.reduce((a, b) => a + b, 0) * 100)).toBe(10000);
  });

  // Shares are printed as plain numbers, so a trailing zero is dropped: 36.3%, not 36.30%.
  it.each([
    [0, '肌肉 : 22.3 (20.44%)'],
    [1, '蛋白质 : 39.6 (36.3%)'],
    [2, '脂肪 : 13.8 (12.65%)'],
    [3, '碳水化合物 : 33.4 (30.61%)'],
  ])('the tooltip of slice %i reads %s', (index, text) => {
    expect(sliceTooltip(SLICES, index)).toBe(text);
    // Calling the formatter through the option proves that the chart passes its dataIndex on to
    // the same text.
    const option = bodyPieOption() as { tooltip: { formatter: (p: { dataIndex: number }) => string } };
    expect(option.tooltip.formatter({ dataIndex: index })).toBe(text);
  });

  it('draws one centred pie at 65% with the legend centred at the bottom, in slice order', () => {
    const option = bodyPieOption() as {
      legend: { left: string; bottom: number; data: string[] };
      series: Array<{ type: string; radius: string; center: string[]; data: Array<{ name: string; value: number }> }>;
    };
    expect(option.series).toHaveLength(1);
    expect(option.series[0]).toMatchObject({ type: 'pie', radius: '65%', center: ['50%', '50%'] });
    expect(option.series[0].data).toEqual([
      { name: '肌肉', value: 22.3 },
      { name: '蛋白质', value: 39.6 },
      { name: '脂肪', value: 13.8 },
      { name: '碳水化合物', value: 33.4 },
    ]);
    expect(option.legend).toMatchObject({ left: 'center', data: ['肌肉', '蛋白质', '脂肪', '碳水化合物'] });
    expect(option.legend.bottom).toBeGreaterThanOrEqual(0);
  });
});

describe('health report', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the fixed figures in three rows, calls no endpoint and shows itself 500 ms after ready', async () => {
    const t = createTestApp({ models: { 'page/personal/healthReport/healthReport': healthReport } });
    t.dialogs.waiting('加载中...');
    const win = t.open('page/personal/healthReport/healthReport', 'healthReport', {}, null, false);
    const vm = t.vm<ReturnType<typeof healthReport>>(win);
    expect(vm.state.figureRows.map((row) => row.map((f) => `${f.label} ${f.value}`))).toEqual([
      ['身高 171.6cm', '体重 66.5kg', '体脂率 16.2%'],
      ['水分 33.4kg', '肥胖等级 正常', '蛋白质 39.6kg'],
      ['BMI 21.8', '肌肉 22.3kg', '内脏脂肪指数 11'],
    ]);
    await settle();
    await vi.advanceTimersByTimeAsync(499);
    expect(win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
    expect(t.host.presented.at(-1)).toMatchObject({ id: 'healthReport', animation: 'slide-in-right' });
    expect(t.dialogs.openWaitings()).toEqual([]);
    // The figures are constants in the app, so opening the report must send no request.
    expect(t.http.sent).toEqual([]);
    vm.back();
    expect(t.host.byId('healthReport')).toBeUndefined();
  });
});
