// The health records tab: nutrient intake of today, the last 7 days and the last month as stacked line charts.
// The figures are fixed in the app; only the dates of the 7-day chart are computed.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { buildWeekList } from '@/page/personal/personal';
import { DAY_CHART, MONTH_CHART, weekChart, type IntakeChart } from './intakeCharts';

interface HealthTab {
  label: string;
  chartId: string;
  tag: string;
}

const TAB_LIST: readonly HealthTab[] = [
  { label: '当天', chartId: 'dayChart', tag: '明细' },
  { label: '近7天', chartId: 'weekChart', tag: '明细' },
  { label: '近一个月', chartId: 'monthChart', tag: '明细' },
];

/** The segmented control, the pane title and the margins take this much of the screen's height. */
const CHART_HEIGHT_OFFSET = 180;
const REFRESH_DELAY = 1500;

/** The date labels of the 7-day chart: six days ago on the left, today on the right. */
export const getWeek = (now: Date) => buildWeekList(now, 7);

export default function healthRecord(ctx: ScreenContext) {
  const state = reactive({
    tabList: TAB_LIST.map((tab) => ({ ...tab })),
    /** Index of the pane shown. */
    activeTab: 0,
    weekList: getWeek(new Date()),
    curHeight: 0,
    refreshing: false,
  });

  /** The chart of a tab, by its index. */
  function chartOf(index: number): IntakeChart {
    if (index === 1) return weekChart(state.weekList);
    return index === 2 ? MONTH_CHART : DAY_CHART;
  }

  /** Switches to the tab's pane; tapping the tab already shown does nothing. */
  function tapTab(index: number): boolean {
    if (index === state.activeTab || index < 0 || index >= state.tabList.length) return false;
    state.activeTab = index;
    return true;
  }

  function onRefresh() {
    state.refreshing = true;
    ctx.timers.setTimeout(() => ctx.reload(), REFRESH_DELAY);
  }

  ctx.backKey('ignore');
  ctx.on('dealSuccess', () => ctx.reload());

  return {
    state,
    chartOf,
    tapTab,
    onRefresh,
    /** Called by the view before its first drawing, with the height of the phone's screen. */
    fixChartHeight: (screenHeight: number) => (state.curHeight = Math.max(0, screenHeight - CHART_HEIGHT_OFFSET)),
  };
}
