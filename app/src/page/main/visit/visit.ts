// "访客中心": the host picks a visit time and hands the visitor a link, through which the visitor registers.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { createShare } from '@/core/ui/share';
import { getUserInfo } from '@/core/server/userInfo';
import { INVITATION_PAGE, isEarlyEnough, minuteNow, TOO_EARLY } from './types';
import { createVisitorLink, failureToast, visitorShareTexts } from './visitorLink';

/** Shown in the host's fields until their record has come. */
export const READING = '读取中...';

export default function visit(ctx: ScreenContext) {
  const state = reactive({
    // The visitor's fields stay empty: the visitor fills them in on the link's page.
    form: {
      SubmitPhone: '',
      VisitorName: '',
      VisitorPhone: '',
      CertificateNum: '',
      CarNum: '',
      FPName: '',
      FPNum: '',
      InterviewedPerson: READING,
      InterviewedPhone: READING,
      VisitTime: minuteNow(),
    },
    remark: '',
    checked: false,
    cpyName: '',
  });

  const share = createShare(ctx, { variant: 'visitor', texts: visitorShareTexts(() => state.cpyName) });
  const link = createVisitorLink(ctx, share);

  ctx.showWhenReady();
  ctx.onReady(() => {
    void getUserInfo(ctx.api).then((user) => {
      if (!user) return;
      state.form.SubmitPhone = user.UserPhone;
      state.form.InterviewedPhone = user.UserPhone;
      state.form.InterviewedPerson = user.RealName;
      state.cpyName = user.CpyName;
    });
    share.loadServices();
  });

  async function sendLink(): Promise<void> {
    if (!isEarlyEnough(state.form.VisitTime, new Date())) {
      failureToast(ctx, TOO_EARLY);
      return;
    }
    await link.send({ StopTime: state.form.VisitTime, IDCard: '', ApplyPhone: '', VisitorName: '' });
  }

  return {
    state,
    share,
    link,
    sendLink,
    openHistory: () => ctx.openScreen(INVITATION_PAGE, 'invitation', { waiting: '加载中...', gesture: 'close' }),
    back: () => ctx.back(),
  };
}
