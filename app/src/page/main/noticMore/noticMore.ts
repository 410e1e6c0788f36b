// The notice list: every notice of the user's department.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../core/screen';
import type { UserInfo } from '../../../core/userInfo';
import { openNoticeDetail, readNotices, type Notice } from '../notices';

/**
 * Takes the endpoint first and returns the handler, so it can be passed straight to catch with the
 * name already bound.
 */
const logFailure = (endpoint: string) => (err: unknown) => console.warn(`${endpoint} failed`, err);

export default function noticMore(ctx: ScreenContext) {
  const state = reactive({
    cpyName: '',
    isLoading: true,
    dptSysID: '',
    noticeList: [] as Notice[],
  });

  // Reads the department from the state, so it must run after getUserInfo has stored dptSysID;
  // called earlier it would ask with an empty one.
  function getMassagePush() {
    ctx.api
      .post('GetMassagePush', { DptSysID: state.dptSysID })
      .then((reply) => {
        // Any code other than 1 leaves the list empty and isLoading true.
        if (reply.code !== 1) return;
        state.noticeList = readNotices(reply.result.Message);
        state.isLoading = false;
      })
      .catch(logFailure('GetMassagePush'));
  }

  function getUserInfo() {
    ctx.api
      .post('GetUserInfo')
      .then((reply) => {
        if (reply.code !== 1) return;
        const info = reply.result as Partial<UserInfo>;
        // A missing or null field becomes an empty text instead of "undefined" or "null".
        state.cpyName = String(info.CpyName ?? '');
        state.dptSysID = String(info.DptSysID ?? '');
        getMassagePush();
      })
      .catch(logFailure('GetUserInfo'));
  }

  // The requests run one after the other, while the screen shows itself without waiting for
  // either.
  getUserInfo();
  ctx.showWhenReady();

  return {
    state,
    openNotice: (notice: Notice) => openNoticeDetail(ctx, notice),
    back: () => ctx.back(),
  };
}
