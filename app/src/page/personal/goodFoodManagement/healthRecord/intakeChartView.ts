// The intake charts, loaded only once the health records are mounted: the chart library is large.
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { mountChart, type ChartView } from '../../../../core/chartView';
import { intakeChartOption, type IntakeChart } from './intakeCharts';

echarts.use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export function mountIntakeChart(el: HTMLElement, chart: IntakeChart): ChartView {
  return mountChart(el, intakeChartOption(chart));
}
