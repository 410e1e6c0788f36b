// The chart types the spending chart draws; loaded only when the chart is first shown: the library is large.
import { LineChart } from 'echarts/charts';
import { GridComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartLibrary } from '@/core/ui/chartView';

echarts.use([LineChart, GridComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

export const spendingChartLibrary: ChartLibrary = echarts;
