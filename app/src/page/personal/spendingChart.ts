// The spending chart, loaded only once the personal centre is mounted: the chart library is large.
import { LineChart } from 'echarts/charts';
import { GridComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { spendingChartOption } from './chartOption';

echarts.use([LineChart, GridComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

export interface SpendingChart {
  draw(weekList: readonly string[], chartsData: readonly number[]): void;
  dispose(): void;
}

/**
 * Draws into the element and follows its size. The tab is created hidden, so the chart is only set up
 * once the element has a size, and redrawn whenever the window or the element changes size.
 */
export function mountSpendingChart(el: HTMLElement): SpendingChart {
  let chart: echarts.ECharts | null = null;
  let option = spendingChartOption([], []);
  const fit = () => {
    if (el.clientWidth === 0 || el.clientHeight === 0) return;
    if (chart) {
      chart.resize();
      return;
    }
    chart = echarts.init(el);
    chart.setOption(option);
  };
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
  observer?.observe(el);
  window.addEventListener('resize', fit);
  fit();
  return {
    draw: (weekList, chartsData) => {
      option = spendingChartOption(weekList, chartsData);
      chart?.setOption(option);
    },
    dispose: () => {
      observer?.disconnect();
      window.removeEventListener('resize', fit);
      chart?.dispose();
    },
  };
}
