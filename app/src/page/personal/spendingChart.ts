// The spending chart, loaded only once the personal centre is mounted: the chart library is large.
import { LineChart } from 'echarts/charts';
import { GridComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { mountChart } from '../../core/chartView';
import { spendingChartOption } from './chartOption';

echarts.use([LineChart, GridComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

export interface SpendingChart {
  draw(weekList: readonly string[], chartsData: readonly number[]): void;
  dispose(): void;
}

/** Draws into the element and follows its size; the tab is created hidden, so drawing waits for a size. */
export function mountSpendingChart(el: HTMLElement): SpendingChart {
  const view = mountChart(el, spendingChartOption([], []));
  return {
    draw: (weekList, chartsData) => view.draw(spendingChartOption(weekList, chartsData)),
    dispose: () => view.dispose(),
  };
}
