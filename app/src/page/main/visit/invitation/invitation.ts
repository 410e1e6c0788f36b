// "邀请记录": the visitors whose visits to the user have ended, each to be invited again with a new link.
import { reactive } from 'vue';
import { logFailure } from '@/core/server/api';
import { createRecordList, DESK_PAGE_SIZE } from '@/core/desks/deskList';
import { pagedListState } from '@/core/screen/pagedList';
import type { ScreenContext } from '@/core/screen/screen';
import { createShare } from '@/core/ui/share';
import { getUserInfo } from '@/core/server/userInfo';
import { isEarlyEnough, minuteNow, recordsOf, shownTimes, TOO_EARLY, type VisitorRecord } from '@/page/main/visit/types';
import { createVisitorLink, failureToast, visitorShareTexts } from '@/page/main/visit/visitorLink';

/**
 * Paging belongs to createRecordList and link requests to createVisitorLink; what is kept here is
 * the dialog that joins a listed record to a new time.
 */
export default function invitation(ctx: ScreenContext) {
  const state = reactive({
    ...pagedListState<VisitorRecord>(),
    // Another name for list, not a copy: read through the reactive state, it follows each change
    // of the list.
    get RecordList(): VisitorRecord[] {
      return this.list;
    },
    cpyName: '',
    /** The "再次邀请" dialog: the visitor asked about and the time chosen. */
    again: { show: false, record: null as VisitorRecord | null, time: '' },
  });

  const list = createRecordList(ctx, state, {
    request: (PageNow) =>
      ctx.api.post('GetInterviewedVisitorRecord', {
        VisitorPhone: ctx.tokenAndPhone.Phone,
        VisitorType: '0',
        VisitorStatus: '4',
        PageSize: DESK_PAGE_SIZE,
        PageNow,
      }),
    // Stored records hold display times such as 2026年12月20日 09:30, which readLocalTime does not
    // accept, so they cannot serve as a new visit time.
    rows: (reply) => recordsOf(reply.result.Message).map(shownTimes),
    key: (record) => record.RecordSysID,
  });
  // The name is read when a text is built, so a user record that arrives later still counts.
  const share = createShare(ctx, { variant: 'visitor', texts: visitorShareTexts(() => state.cpyName) });
  const link = createVisitorLink(ctx, share);

  ctx.kit.toastLoading();
  ctx.onReady(() => {
    list.load();
    share.loadServices();
    // The share texts name the organisation, as the invitation screen's do.
    getUserInfo(ctx.api).then((user) => (state.cpyName = user?.CpyName ?? ''), logFailure('GetUserInfo'));
  });

  function inviteAgain(record: VisitorRecord): void {
    // The present minute falls short of the five-minute lead, so a later time must be chosen
    // before confirming.
    state.again = { show: true, record, time: minuteNow() };
  }

  function closeAgain(): void {
    state.again.show = false;
  }

  async function confirmAgain(): Promise<void> {
    // Both are taken from the dialog as it stands; without a record there is nobody to invite.
    const { record, time } = state.again;
    if (!record) return;
    if (!isEarlyEnough(time, new Date())) {
      failureToast(ctx, TOO_EARLY);
      return;
    }
    // Closed before the request goes out, so a failed link is told by a toast over the list and
    // the visitor must be picked again.
    state.again.show = false;
    await link.send({ StopTime: time, IDCard: record.CertificateNum, ApplyPhone: record.VisitorPhone, VisitorName: record.VisitorName });
  }

  return {
    state,
    share,
    link,
    pullDown: list.pullDown,
    pullUp: list.pullUp,
    inviteAgain,
    closeAgain,
    confirmAgain,
    back: () => ctx.back(),
  };
}
