// The meeting area: the user's bookings and the records of their meetings under a tab bar.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { createTabShell, tabShellState } from '@/core/screen/tabShell';
import { MEET_ORDER_PAGE, MEET_RECORD_PAGE } from './types';

// Each tab's window id is its page path, so that the booking form can address the record tab wherever it was opened from.
const NAV_LIST = [
  { navName: '预约', id: MEET_ORDER_PAGE, page: MEET_ORDER_PAGE },
  { navName: '记录', id: MEET_RECORD_PAGE, page: MEET_RECORD_PAGE },
] as const;

export default function meeting(ctx: ScreenContext) {
  const state = reactive(tabShellState(NAV_LIST.map((tab) => ({ ...tab }))));
  const shell = createTabShell(ctx, state);
  ctx.onReady(() => shell.createTabs());
  return { state, switchTab: shell.switchTab };
}
