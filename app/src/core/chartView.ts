// A chart drawn into an element that follows the element's size. Only the modules that load the chart
// library lazily import this, each after registering the chart types it draws.
import * as echarts from 'echarts/core';
import type { EChartsCoreOption } from 'echarts/core';

export interface ChartView {
  draw(option: EChartsCoreOption): void;
  dispose(): void;
}

/**
 * Screens are often created hidden, and a chart set up on an element without a size stays empty, so the
 * chart is only set up once the element has a size and is resized whenever the window or the element changes.
 */
export function mountChart(el: HTMLElement, initial: EChartsCoreOption): ChartView {
  let chart: echarts.ECharts | null = null;
  let option = initial;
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
    draw: (next) => {
      option = next;
      chart?.setOption(option);
    },
    dispose: () => {
      observer?.disconnect();
      window.removeEventListener('resize', fit);
      chart?.dispose();
    },
  };
}
