// The shop front: the header "购物商城" over a strip of category tabs. "首页" is the shop home; every parent category
// of the server gets a tab of its own, and its page is created on the first visit and kept afterwards.
import { reactive } from 'vue';
import { logFailure, parseList } from '@/core/server/api';
import type { ScreenContext } from '@/core/screen/screen';
import { createSwipeTabs, swipeTabsState, type SwipeTab } from '@/core/screen/swipeTabs';
import { SHOP_ID } from '@/page/main/shop/navigation';

/** The window ids of the first eight category pages; every category is the same page under its own id. */
export const URL_LIST = ['furnishingPage', 'freshPage', 'infantPage', 'cosmetologyPage', 'cosmeticsPage', 'foodstuffPage', 'grainOilPage', 'beveragePage'];

/** The page slot of the i-th parent category, counting from 0; categories past the named slots are numbered. */
export const slotOf = (i: number): string => URL_LIST[i] ?? `catePage${i + 1}`;

export interface CateTab extends SwipeTab {
  cateID: string;
}

const HOME_SLOT: CateTab = { caption: '首页', id: 'homePage', page: 'page/main/shop/main/homePage/homePage', cateID: '' };
const CATE_PAGE = 'page/main/shop/main/catePage/catePage';
/** A page created before comes back with this fade; a new one is shown at once. */
const PAGE_FADE_MS = 300;

/** The tabs of the parent categories as the server lists them: cell 0 the name, cell 1 the id. */
export function cateTabs(rows: ReadonlyArray<ReadonlyArray<{ Value: unknown }>>): CateTab[] {
  return rows.map((row, i) => {
    const caption = String(row[0]?.Value ?? '');
    const cateID = String(row[1]?.Value ?? '');
    return { caption, cateID, id: slotOf(i), page: CATE_PAGE, extras: { cateName: caption, cateID } };
  });
}

export default function main(ctx: ScreenContext) {
  const state = reactive({
    ...swipeTabsState([HOME_SLOT]),
    get parentCateList(): CateTab[] {
      return this.tabs;
    },
    /** The slot of the category page shown. */
    get activeTab(): string {
      return this.tabs[this.active].id;
    },
  });
  const group = createSwipeTabs(ctx, state, { onFirstVisit: true, fadeMs: PAGE_FADE_MS });

  // Leaving the shop goes through the shell, which closes its tabs with it.
  ctx.backKey('ignore');

  ctx.onReady(() => {
    group.createPages();
    ctx.api
      .post('GetParentCate')
      .then((reply) => {
        if (reply.code === 1) state.tabs.push(...cateTabs(parseList(reply.result.Message)));
      })
      .catch(logFailure('GetParentCate'));
    // Each page of the shop asks for itself what it needs of the answer.
    ctx.api.post('CheckIntoMall').catch(logFailure('CheckIntoMall'));
  });

  return {
    state,
    tapTabar: group.switchTo,
    // No swipe between the category pages: the home page's carousel takes the swipes across it.
    switchTo: group.switchTo,
    back: () => ctx.fireScreenEvent(SHOP_ID, 'back'),
  };
}
