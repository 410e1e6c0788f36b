// The notice list: every notice of the user's department.
import { reactive } from 'vue';
import { logFailure } from '@/core/server/api';
import type { ScreenContext } from '@/core/screen/screen';
import { getUserInfo as readUserInfo } from '@/core/server/userInfo';
import { openNoticeDetail, readNotices, type Notice } from '@/page/main/notices';

export default function notices(ctx: ScreenContext) {
  const state = reactive({
    cpyName: '',
    isLoading: true,
    dptSysID: '',
    noticeList: [] as Notice[],
  });

  // Sends the department id held in the state, so getUserInfo has to have filled it first.
  function getMassagePush() {
    ctx.api
      .post('GetMassagePush', { DptSysID: state.dptSysID })
      .then((reply) => {
        // A refusal leaves isLoading set, so the spinner stays instead of giving way to an empty
        // list.
        if (reply.code !== 1) return;
        state.noticeList = readNotices(reply.result.Message);
        state.isLoading = false;
      })
      .catch(logFailure('GetMassagePush'));
  }

  function getUserInfo() {
    void readUserInfo(ctx.api).then((info) => {
      // Without user information there is no department to ask for, so the chain ends here with
      // the spinner still on.
      if (!info) return;
      state.cpyName = String(info.CpyName ?? '');
      state.dptSysID = String(info.DptSysID ?? '');
      getMassagePush();
    });
  }

  getUserInfo();
  // Independent of the requests: the window appears after its delay even while the list is still
  // loading.
  ctx.showWhenReady();

  return {
    state,
    openNotice: (notice: Notice) => openNoticeDetail(ctx, notice),
    back: () => ctx.back(),
  };
}
