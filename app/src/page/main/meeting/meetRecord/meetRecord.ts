// "活动记录": the user's meetings in four panels by state, each paged on its own; from any meeting, its guests.
import type { MeetingListType } from '@contract/index';
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { createMeetingList, meetingListState, reloadOnSaved } from '@/page/main/meeting/meetingList';
import { STAFF_INFO_PAGE, type MeetingCard } from '@/page/main/meeting/types';

export const RECORD_PANELS: ReadonlyArray<{ caption: string; Type: MeetingListType; tone: string }> = [
  { caption: '已发起', Type: '0', tone: '#1989fa' },
  { caption: '进行中', Type: '1', tone: '#ff8a00' },
  { caption: '已完成', Type: '2', tone: '#07c160' },
  { caption: '已取消', Type: '3', tone: '#999999' },
];

export default function meetRecord(ctx: ScreenContext) {
  const state = reactive({
    active: 0,
    panels: RECORD_PANELS.map((panel) => ({ ...panel, ...meetingListState() })),
    /** Counts the times the tab has been shown: panels laid out while it was hidden measure again then. */
    shown: 0,
  });
  ctx.onShown(() => state.shown++);
  const lists = state.panels.map((panel) => createMeetingList(ctx, panel, panel.Type));
  // Only a new or changed meeting arrives from the form, and it is one not yet under way.
  reloadOnSaved(ctx, state.panels[0], lists[0]);

  ctx.kit.toastLoading();
  ctx.onReady(() => lists.forEach((list) => list.load()));

  function viewStaff(meeting: MeetingCard): void {
    ctx.openScreen(STAFF_INFO_PAGE, 'staffInfo', { extras: { ThemeSysID: meeting.ThemeSysID }, waiting: '加载中...', gesture: 'close' });
  }

  return {
    state,
    pullDown: (i: number) => lists[i].pullDown(),
    pullUp: (i: number) => lists[i].pullUp(),
    viewStaff,
    // The records are a tab of the meeting area: going back leaves the whole area, as from the bookings.
    back: () => ctx.platform.host.back(ctx.win.parent ?? ctx.win),
  };
}
