// The diet records tab: the dishes of the user's finished canteen orders today, in the last 7 days and in the
// last month, each period in a pane of its own with the nutrition per dish.
import type { DietPeriod } from '@contract/index';
import { reactive } from 'vue';
import { logFailure, parseList } from '@/core/server/api';
import type { ScreenContext } from '@/core/screen/screen';
import { dishCard, type DishCard } from './dishRecord';

export interface PeriodPane {
  label: string;
  dateType: DietPeriod;
  emptyText: string;
  list: DishCard[];
  /** The reply is still on its way. */
  loading: boolean;
  /** The period has no dishes. */
  empty: boolean;
}

const PERIODS: ReadonlyArray<Pick<PeriodPane, 'label' | 'dateType' | 'emptyText'>> = [
  { label: '当天', dateType: 1, emptyText: '当天暂无饮食信息' },
  { label: '近7天', dateType: 2, emptyText: '近7天暂无饮食信息' },
  { label: '近一个月', dateType: 3, emptyText: '近一个月暂无饮食信息' },
];

/** Only the first page is shown: the panes have no paging. */
const PAGE_SIZE = 6;
const REFRESH_DELAY = 1500;

export default function foodRecord(ctx: ScreenContext) {
  const state = reactive({
    periods: PERIODS.map((p): PeriodPane => ({ ...p, list: [], loading: true, empty: false })),
    /** Index of the period shown. */
    active: 0,
    refreshing: false,
  });

  const pictureUrl = (path: string) => ctx.api.buildPictureUrl(path, 0, 'DinnerPicture', 200, 200);

  function getDinnerList(pane: PeriodPane) {
    ctx.api
      .post('GetQueryXFDataDinnerList', { PageNow: 1, PageSize: PAGE_SIZE, DateType: pane.dateType })
      .then((reply) => {
        const dishes = reply.code === 1 && reply.result.Message !== '[]' ? parseList(reply.result.Message) : [];
        // A success whose list cannot be read shows the empty state rather than a spinner that never ends.
        if (dishes.length > 0) pane.list.push(...dishes.map((d) => dishCard(d, pictureUrl)));
        else pane.empty = true;
        pane.loading = false;
      })
      .catch(logFailure('GetQueryXFDataDinnerList'));
  }

  function onRefresh() {
    state.refreshing = true;
    ctx.timers.setTimeout(() => ctx.reload(), REFRESH_DELAY);
  }

  for (const pane of state.periods) getDinnerList(pane);

  return {
    state,
    selectPeriod: (index: number) => (state.active = index),
    onRefresh,
  };
}
