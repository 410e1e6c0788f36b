// "我的活动邀请": the meetings the user has set up, to change, cancel or invite guests to.
import { reactive } from 'vue';
import { createAction } from '@/core/screen/action';
import { logFailure } from '@/core/server/api';
import type { ScreenContext } from '@/core/screen/screen';
import { createShare } from '@/core/ui/share';
import { getUserInfo } from '@/core/server/userInfo';
import { createMeetingList, meetingListState, reloadOnSaved } from '@/page/main/meeting/meetingList';
import { CREATE_ITEM, MEET_NEW_PAGE, type MeetingCard, type MeetingInvitation } from '@/page/main/meeting/types';

/** Kept on the device once the person has found the swipe menu, so the hint about it shows only until then. */
export const SWIPE_HINT_KEY = 'meetSwipeHintSeen';

export default function meetOrder(ctx: ScreenContext) {
  const state = reactive({
    ...meetingListState(),
    get meetingList(): MeetingCard[] {
      return this.list;
    },
    form: null as MeetingInvitation | null,
    CpyName: '',
    /** The meeting whose swipe menu is open. */
    openRow: null as string | null,
    /** Whether to say that a left swipe on a meeting brings 修改 and 撤销: nothing else shows they are there. */
    swipeHint: ctx.platform.store.getItem(SWIPE_HINT_KEY) !== 'Yes',
  });

  function dismissHint(): void {
    if (!state.swipeHint) return;
    state.swipeHint = false;
    ctx.platform.store.setItem(SWIPE_HINT_KEY, 'Yes');
  }

  const share = createShare(ctx, {
    variant: 'meeting',
    texts: (href) => {
      const time = state.form?.StopTime ?? '';
      const place = state.form?.MeetAddress ?? '';
      return { title: state.form?.QRCodeName ?? '', content: `会议时间:${time}会议地址:${place}`, sms: `时间:${time}地址:${place}链接:${href}` };
    },
  });

  const list = createMeetingList(ctx, state, '0');
  reloadOnSaved(ctx, state, list);
  const cancellation = createAction(ctx, { success: '会议已取消!~', then: { delay: 0 } });

  ctx.kit.toastLoading();
  ctx.onReady(() => {
    share.loadServices();
    list.load();
    void getUserInfo(ctx.api).then((user) => (state.CpyName = String(user?.CpyName ?? '')));
  });

  function openForm(item: string): void {
    ctx.openScreen(MEET_NEW_PAGE, 'meetNew', { extras: { item }, waiting: '加载中...', gesture: 'close' });
  }

  function edit(meeting: MeetingCard): void {
    closeRow(meeting.ThemeSysID);
    openForm(JSON.stringify(meeting));
  }

  function closeRow(id: string): void {
    if (state.openRow === id) state.openRow = null;
  }

  async function invite(meeting: MeetingCard): Promise<void> {
    state.form = meeting.form;
    try {
      const reply = await ctx.api.post('GetQRCodeInfo', { ImageWidth: '300', ImageHeight: '300', Type: '1', MeetNo: '', ...meeting.form });
      if (reply.code === 1) {
        share.state.shareHref = reply.result.URL;
        share.shareMeeting();
      } else {
        ctx.kit.banner('error', String(reply.result.Message ?? ''), '失败');
      }
    } catch (err) {
      logFailure('GetQRCodeInfo')(err);
    }
  }

  /** Opens the meeting's calendar file, which the phone hands to its calendar app. */
  async function addToCalendar(meeting: MeetingCard): Promise<void> {
    try {
      const reply = await ctx.api.post('GetMeetingCalendar', { ThemeSysID: meeting.ThemeSysID });
      if (reply.code === 1 && (await ctx.platform.launcher.launch(reply.result.URL))) return;
      ctx.kit.banner('error', reply.code === 1 ? '无法打开日历文件' : String(reply.result.Message ?? ''), '失败');
    } catch (err) {
      logFailure('GetMeetingCalendar')(err);
    }
  }

  async function cancel(meeting: MeetingCard): Promise<void> {
    const answer = await ctx.kit.confirm({
      // The name is text another person may have typed: it goes in as a span, never as markup.
      message: { paragraphs: [['是否撤销', { bold: meeting.ThemeName }, '?']] },
      title: '',
      buttons: ['关闭', '确认'],
    });
    if (answer !== 1) {
      closeRow(meeting.ThemeSysID);
      return;
    }
    const outcome = await cancellation.run(() => ctx.api.post('CancelTheme', { ThemeSysID: meeting.ThemeSysID }));
    if (outcome !== 'success') return;
    // By id, as the list may have been reloaded while the request was on its way.
    state.list = state.list.filter((m) => m.ThemeSysID !== meeting.ThemeSysID);
    closeRow(meeting.ThemeSysID);
  }

  return {
    state,
    share,
    pullDown: list.pullDown,
    pullUp: list.pullUp,
    create: () => openForm(CREATE_ITEM),
    edit,
    invite,
    addToCalendar,
    cancel,
    rowOpened: (id: string) => {
      state.openRow = id;
      dismissHint();
    },
    dismissHint,
    closeRow,
    // The list is a tab of the meeting area: going back leaves the whole area.
    back: () => ctx.platform.host.back(ctx.win.parent ?? ctx.win),
  };
}
