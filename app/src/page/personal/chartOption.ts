// The look of the spending chart, kept apart from the chart library so the first screen does not load it.
import type { EChartsCoreOption } from 'echarts/core';
import { BRAND, brandTint } from '@/core/ui/theme';

/**
 * The two arrays are matched by index: chartsData[i] is the point drawn at weekList[i], so both
 * need the same length and order. Both are copied by spread, so the chart gets arrays of its own
 * and the caller's are left alone.
 */
export function spendingChartOption(weekList: readonly string[], chartsData: readonly number[]): EChartsCoreOption {
  // The y axis shows no line, ticks or labels, so exact figures are read from the axis tooltip.
  // The fill runs from top to bottom (y 0 to y2 1), from brandTint(0.35) to brandTint(0.02).
  return {
    title: { text: '近30天支出', left: 12, top: 8, textStyle: { fontSize: 15, fontWeight: 600, color: '#333' } },
    tooltip: { trigger: 'axis', confine: true },
    grid: { left: 14, right: 18, top: 52, bottom: 28 },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: [...weekList],
      axisLine: { lineStyle: { color: '#e5e5e5' } },
      axisTick: { show: false },
      axisLabel: { color: '#999', fontSize: 10 },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: false },
      splitLine: { lineStyle: { color: '#f2f2f2' } },
    },
    series: [
      {
        name: '支出',
        type: 'line',
        data: [...chartsData],
        symbolSize: 8,
        showAllSymbol: true,
        itemStyle: { color: BRAND },
        lineStyle: { width: 2, color: BRAND },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: brandTint(0.35) },
              { offset: 1, color: brandTint(0.02) },
            ],
          },
        },
      },
    ],
  };
}
