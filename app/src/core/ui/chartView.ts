// A chart drawn into an element that follows the element's size. The chart library is large, so it is
// loaded only when the element is first shown with a real size, through the loader each chart passes in.
import type { ECharts, EChartsCoreOption } from 'echarts/core';

export interface ChartView {
  draw(option: EChartsCoreOption): void;
  dispose(): void;
}

/** What a chart module gives once it has registered the chart types it draws. */
export interface ChartLibrary {
  init(el: HTMLElement): ECharts;
}

export type ChartLoader = () => Promise<ChartLibrary>;

/**
 * Screens are often created hidden (with no size), and a chart set up on an element without a size stays
 * empty, so the library is loaded and the chart set up once the element has a size; it is resized whenever
 * the window or the element changes.
 */
export function mountChart(el: HTMLElement, initial: EChartsCoreOption, load: ChartLoader): ChartView {
  let chart: ECharts | null = null;
  let loading: Promise<void> | null = null;
  let disposed = false;
  let option = initial;
  const fit = () => {
    if (disposed || el.clientWidth === 0 || el.clientHeight === 0) return;
    if (chart) {
      chart.resize();
      return;
    }
    loading ??= load().then((library) => {
      if (disposed) return;
      chart = library.init(el);
      chart.setOption(option);
    });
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
      disposed = true;
      observer?.disconnect();
      window.removeEventListener('resize', fit);
      chart?.dispose();
    },
  };
}
