// The body figures of the health report and its composition pie, fixed in the app.
// Kept apart from the chart library so that the screen's first drawing does not wait for it.
import type { EChartsCoreOption } from 'echarts/core';
import { BRAND } from '@/core/ui/theme';

export interface Figure {
  label: string;
  value: string;
}

/** Row 1 stands above the pie, rows 2 and 3 below it. */
export const FIGURE_ROWS: readonly (readonly Figure[])[] = [
  [
    { label: '身高', value: '171.6cm' },
    { label: '体重', value: '66.5kg' },
    { label: '体脂率', value: '16.2%' },
  ],
  [
    { label: '水分', value: '33.4kg' },
    { label: '肥胖等级', value: '正常' },
    { label: '蛋白质', value: '39.6kg' },
  ],
  [
    { label: 'BMI', value: '21.8' },
    { label: '肌肉', value: '22.3kg' },
    { label: '内脏脂肪指数', value: '11' },
  ],
];

export interface Slice {
  name: string;
  value: number;
}

export const SLICES: readonly Slice[] = [
  { name: '肌肉', value: 22.3 },
  { name: '蛋白质', value: 39.6 },
  { name: '脂肪', value: 13.8 },
  { name: '碳水化合物', value: 33.4 },
];

const SLICE_COLOURS = [BRAND, '#3cb878', '#f56c6c', '#4d8ff0'] as const;

export const ANALYSIS = '你的身体状况比较健康。根据BMI和体脂率,你的身材属于标准型。';
export const ADVICE = '建议你饮食上注意营养均衡,摄入丰富种类的食物;同时,适当的进行运动,可以帮助身体更好的代谢!~';

/**
 * Each value's share of the total in percent with two decimals, rounded so that the shares add up to
 * exactly 100: the hundredths left over by rounding down go to the largest remainders.
 */
export function percentShares(values: readonly number[]): number[] {
  const total = values.reduce((sum, v) => sum + v, 0);
  if (total <= 0) return values.map(() => 0);
  const exact = values.map((v) => (v / total) * 10000);
  const floors = exact.map(Math.floor);
  let left = 10000 - floors.reduce((sum, v) => sum + v, 0);
  const byRemainder = exact.map((v, i) => ({ i, rest: v - floors[i] })).sort((a, b) => b.rest - a.rest);
  for (const { i } of byRemainder) {
    if (left <= 0) break;
    floors[i]++;
    left--;
  }
  return floors.map((hundredths) => hundredths / 100);
}

/** The tooltip of a slice: its name, " : ", its value and its share in brackets, such as "肌肉 : 22.3 (20.44%)". */
export function sliceTooltip(slices: readonly Slice[], index: number): string {
  const shares = percentShares(slices.map((s) => s.value));
  return `${slices[index].name} : ${slices[index].value} (${shares[index]}%)`;
}

export function bodyPieOption(slices: readonly Slice[] = SLICES): EChartsCoreOption {
  return {
    color: [...SLICE_COLOURS],
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (p: { dataIndex: number }) => sliceTooltip(slices, p.dataIndex),
    },
    legend: { left: 'center', bottom: 4, data: slices.map((s) => s.name), textStyle: { color: '#666', fontSize: 12 } },
    series: [
      {
        name: '身体成分',
        type: 'pie',
        radius: '65%',
        center: ['50%', '50%'],
        data: slices.map((s) => ({ ...s })),
        label: { color: '#666', fontSize: 12 },
        labelLine: { length: 8, length2: 8 },
        itemStyle: { borderColor: '#fff', borderWidth: 2 },
      },
    ],
  };
}
