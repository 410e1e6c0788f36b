// The daily revenue chart of the reports page: only the line chart and the parts of ECharts it uses.
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import type { EChartsCoreOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ReplyOf } from '@/api/types';

echarts.use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export { echarts };

const SERIES = [
  { part: 'canteen', key: 'canteen', name: '食堂' },
  { part: 'shop', key: 'shop', name: '商城' },
  { part: 'takeout', key: 'takeout', name: '外卖' },
] as const;

/** One line per part the account reads, a point per day of the month, in yuan. */
export function revenueChart(report: ReplyOf<'monthReport'>): EChartsCoreOption {
  const shown = SERIES.filter((s) => report.parts.includes(s.part));
  // Days still to come have no figure yet, rather than a revenue of 0.
  const today = report.readAt.slice(0, 10);
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: shown.map((s) => s.name) },
    grid: { left: 56, right: 24, top: 40, bottom: 32 },
    xAxis: { type: 'category', data: report.days.map((d) => d.day.slice(8)) },
    yAxis: { type: 'value', name: '元' },
    series: shown.map((s) => ({ name: s.name, type: 'line', smooth: true, data: report.days.map((d) => (d.day > today ? null : Number(d[s.key]))) })),
  };
}
