// One paged list of the user's meetings in one state, as the booking tab and each record panel show it.
import type { MeetingListType } from '@contract/index';
import { parseList } from '@/core/server/api';
import { createPagedList, pagedListState, type PagedList, type PagedListState } from '@/core/screen/pagedList';
import type { ScreenContext } from '@/core/screen/screen';
import { meetingCard, type MeetingCard } from './types';

const PAGE_SIZE = 6;
/** From a saved meeting to reloading the list that shows it. */
const SAVED_RELOAD_MS = 500;

export type MeetingListState = PagedListState<MeetingCard>;

export function meetingListState(): MeetingListState {
  return pagedListState<MeetingCard>();
}

export function createMeetingList(ctx: ScreenContext, state: MeetingListState, Type: MeetingListType): PagedList {
  return createPagedList(ctx, state, {
    request: (PageNow) => ctx.api.post('GetUserTheme', { Type, PageSize: PAGE_SIZE, PageNow }),
    rows: (reply) => parseList(reply.result.Message).map(meetingCard),
    key: (card) => card.ThemeSysID,
    endOn: ['code2', 'emptyList'],
    endToast: '没有更多会议了!~',
    spinnerStaysOnFailure: true,
  });
}

/** After a meeting is saved elsewhere, the list comes back from page 1. */
export function reloadOnSaved(ctx: ScreenContext, state: MeetingListState, list: PagedList): void {
  ctx.on('meeting', () => {
    state.isEmpty = false;
    ctx.timers.setTimeout(list.pullDown, SAVED_RELOAD_MS);
  });
}
