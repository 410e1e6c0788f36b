// The handling desks of the business menu share one container: a header with back and the tapped entry's caption as
// title, over the strip "待处理" / "已完成" and its two tab lists, sub-screens that each get that caption as `title`.
//
// A desk is the folder page/business/<desk> with three screens:
//   <desk>/<desk>.ts            export default (ctx: ScreenContext<'page/business/<desk>/<desk>'>) =>
//                                 createDesk(ctx, 'page/business/<desk>', ctx.extras.title);
//   <desk>/<desk>.vue           <SwipeTabsPage :title="vm.title" :group="vm" />
//   <desk>/waitingDeal/waitingDeal.ts and <desk>/complete/complete.ts   one list model each, on createDeskList (deskList.ts)
// The three pages go into BUILT_PAGES; the tab pages then take `title` as launch value without further ado.
import { reactive } from 'vue';
import type { PageName } from '../pageNames';
import type { ScreenContext } from './screen';
import { createSwipeTabs, swipeTabsState, type SwipeTab } from './swipeTabs';

export const DESK_TABS = [
  { caption: '待处理', folder: 'waitingDeal' },
  { caption: '已完成', folder: 'complete' },
] as const;

export type DeskTab = (typeof DESK_TABS)[number]['folder'];

/** The pages of the desks' tab lists: each in its folder inside its desk's folder. */
export type DeskTabPage = Extract<PageName, `page/business/${string}/${DeskTab}/${DeskTab}`>;

type BaseOf<P> = P extends `${infer Base}/waitingDeal/waitingDeal` ? (`${Base}/complete/complete` extends PageName ? Base : never) : never;

/** The folders of the desks whose two tab lists the app names. */
export type DeskBase = BaseOf<DeskTabPage>;

export function createDesk(ctx: ScreenContext, base: DeskBase, title: string | undefined) {
  const caption = String(title ?? '');
  const tabs: SwipeTab[] = DESK_TABS.map(({ caption: tabCaption, folder }) => ({
    caption: tabCaption,
    page: `${base}/${folder}/${folder}` as DeskTabPage,
    id: folder,
    extras: { title: caption },
  }));
  const state = reactive(swipeTabsState(tabs));
  const group = createSwipeTabs(ctx, state);

  ctx.onReady(() => group.createPages());

  return {
    title: caption,
    state,
    switchTo: group.switchTo,
    swipe: group.swipe,
    back: () => ctx.back(),
  };
}

export type Desk = ReturnType<typeof createDesk>;
