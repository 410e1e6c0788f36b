// The body composition pie, loaded only once the health report is mounted: the chart library is large.
import { PieChart } from 'echarts/charts';
import { LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { mountChart, type ChartView } from '../../../core/chartView';
import { bodyPieOption, type Slice } from './bodyFigures';

echarts.use([PieChart, LegendComponent, TooltipComponent, CanvasRenderer]);

export function mountBodyPie(el: HTMLElement, slices: readonly Slice[]): ChartView {
  return mountChart(el, bodyPieOption(slices));
}
