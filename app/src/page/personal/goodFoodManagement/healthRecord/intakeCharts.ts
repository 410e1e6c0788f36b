// The nutrient intake charts of the health records: fixed figures in the app, stacked on one another.
// Kept apart from the chart library so that the screen's first drawing does not wait for it.
import type { EChartsCoreOption } from 'echarts/core';
import { BRAND } from '@/core/ui/theme';

export const SERIES_NAMES = ['热量/cal', '蛋白质/g', '脂肪/g', '碳水化合物/g'] as const;
const SERIES_COLOURS = [BRAND, '#3cb878', '#4d8ff0', '#f5b82e'] as const;

export interface IntakeChart {
  categories: string[];
  /** One list per series, in the order of {@link SERIES_NAMES}. */
  values: number[][];
  /** Whether the first and last category stand clear of the axis ends. */
  boundaryGap: boolean;
}

export const DAY_CHART: Readonly<IntakeChart> = {
  categories: ['早餐', '午餐', '晚餐', '加班餐'],
  values: [
    [65.1, 53.3, 83.8, 98.7],
    [86.5, 92.1, 73.4, 55.1],
    [24.1, 67.2, 65.2, 82.5],
    [67.1, 69.2, 72.4, 53.9],
  ],
  boundaryGap: true,
};

const WEEK_VALUES = [
  [653.1, 533.3, 383.8, 498.7, 600.5, 700.5, 680.5],
  [186.5, 192.1, 173.4, 155.1, 140.8, 230.5, 330.2],
  [124.1, 167.2, 165.2, 282.5, 210.5, 310.5, 190.6],
  [267.1, 369.2, 172.4, 253.9, 312.4, 234.5, 326.6],
];

/** The 7-day chart over the date labels of the last seven days. */
export function weekChart(weekList: readonly string[]): IntakeChart {
  return { categories: [...weekList], values: WEEK_VALUES, boundaryGap: false };
}

export const MONTH_CHART: Readonly<IntakeChart> = {
  categories: ['第一周', '第二周', '第三周', '第四周'],
  values: [
    [1065.1, 1153.3, 1283.8, 998.7],
    [1086.5, 992.1, 873.4, 1155.1],
    [824.1, 667.2, 865.2, 982.5],
    [1067.1, 1269.2, 1172.4, 1053.9],
  ],
  boundaryGap: true,
};

export function intakeChartOption(chart: IntakeChart): EChartsCoreOption {
  return {
    color: [...SERIES_COLOURS],
    tooltip: { trigger: 'axis', confine: true },
    legend: { data: [...SERIES_NAMES], top: 4, itemWidth: 14, itemHeight: 8, textStyle: { color: '#666', fontSize: 11 } },
    grid: { left: '5%', right: '5%', top: 44, bottom: '2%', containLabel: true },
    xAxis: {
      type: 'category',
      boundaryGap: chart.boundaryGap,
      data: [...chart.categories],
      axisLine: { lineStyle: { color: '#e5e5e5' } },
      axisTick: { show: false },
      axisLabel: { color: '#999', fontSize: 11 },
    },
    yAxis: {
      type: 'value',
      axisLabel: { color: '#999', fontSize: 10 },
      splitLine: { lineStyle: { color: '#f2f2f2' } },
    },
    series: SERIES_NAMES.map((name, i) => ({
      name,
      type: 'line',
      stack: '总量',
      data: [...chart.values[i]],
      symbolSize: 6,
      lineStyle: { width: 2 },
    })),
  };
}
