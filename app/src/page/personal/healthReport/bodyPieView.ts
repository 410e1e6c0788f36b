// The chart types the body composition pie draws; loaded only when the pie is first shown: the library is large.
import { PieChart } from 'echarts/charts';
import { LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartLibrary } from '@/core/ui/chartView';

echarts.use([PieChart, LegendComponent, TooltipComponent, CanvasRenderer]);

export const bodyPieLibrary: ChartLibrary = echarts;
