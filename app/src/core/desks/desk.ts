// The handling desks of the business menu share one container: a header with back and the tapped entry's caption as
// title, over the strip "待处理" / "已完成" and its two tab lists, parts of the desk's screen that each get that caption
// as `title`.
//
// A desk is the folder page/business/<desk> with its screen and the model of its tab lists:
//   <desk>/<desk>.ts            export default (ctx: ScreenContext<'page/business/<desk>/<desk>'>) =>
//                                 createDesk(ctx, ctx.extras.title, (tabCtx, tab) => createSomeList(tabCtx, tab));
//   <desk>/<desk>.vue           <SwipeTabsPage :title="vm.title" :group="vm" v-slot="{ id }"> the list view of vm.models[id] </SwipeTabsPage>
//   <desk>/<some>List.ts        the list model of one tab, on createDeskList (deskList.ts)
import type { PageName } from '@/pageNames';
import type { ScreenContext } from '@/core/screen/screen';
import { createTabPanes } from '@/core/screen/tabPanes';

export const DESK_TABS = [
  { caption: '待处理', id: 'waitingDeal' },
  { caption: '已完成', id: 'complete' },
] as const;

export type DeskTab = (typeof DESK_TABS)[number]['id'];

/** The desks' screens, which take the caption of the entry tapped as their title, as their tab lists do. */
export type DeskPage = Extract<PageName, `page/business/${string}Record/${string}Record`>;

export function createDesk<VM>(ctx: ScreenContext, title: string | undefined, list: (tabCtx: ScreenContext<DeskPage>, tab: DeskTab) => VM) {
  const caption = String(title ?? '');
  const group = createTabPanes(
    ctx,
    DESK_TABS.map(({ caption: tabCaption, id }) => ({
      caption: tabCaption,
      id,
      extras: { title: caption },
      model: (tabCtx: ScreenContext) => list(tabCtx as ScreenContext<DeskPage>, id),
    })),
  );

  ctx.onReady(() => group.createPages());

  return {
    title: caption,
    state: group.state,
    models: group.models,
    switchTo: group.switchTo,
    swipe: group.swipe,
    back: () => ctx.back(),
  };
}

export type Desk<VM = unknown> = ReturnType<typeof createDesk<VM>>;
