// The launch gate: consent once per device, then the main shell or the login screen.
import { reactive } from 'vue';
import type { DialogMessage } from '@/platform/dialogs';
import type { ScreenContext } from '@/core/screen/screen';
import { logFailure } from '@/core/server/api';
import { isSignedIn } from '@/core/server/session';

const CONSENT_TITLE = '隐私政策 ';

function consentMessage(openAgreement: () => void): DialogMessage {
  return {
    align: 'left',
    fontSize: 17,
    paragraphs: [
      ['岚汐在线是一款服务于政府机关,企事业单位,医院与中大型集团公司,学校等数字化后勤管理服平台,我们可能会获取部分必要信息,以提供基本服务'],
      [
        '我们非常重视您的个人信息保护。关于个人信息收集和使用的详细信息,您可以点击阅读',
        { link: '《用户协议与公司隐私权政策》', onTap: openAgreement },
        '进行了解',
      ],
    ],
  };
}

export default function launch(ctx: ScreenContext) {
  const state = reactive({
    tokenPhone: ctx.tokenAndPhone,
    agreeFlag: ctx.agreeFlag,
    showAgreement: false,
  });

  function openShell() {
    ctx.openScreen('page/mainNav', 'mainNav', { show: false });
  }

  /**
   * A stored session whose user is bound to no organisation (one who backed out of the scan after signing in) goes to
   * the login screen, which opens the scan over itself as after a sign-in. Without an answer (offline, a refused
   * session) the shell opens as before and its own requests tell the rest.
   */
  function routeSignedIn() {
    ctx.api
      .post('IsBindingApp')
      .then((reply) => {
        if (reply.code !== 1 || reply.result.IsBinding === 1) return openShell();
        ctx.openScreen('index', 'index', { show: true });
      })
      .catch((error: unknown) => {
        logFailure('IsBindingApp')(error);
        openShell();
      });
  }

  function route() {
    ctx.onReady(() => {
      if (isSignedIn(state.tokenPhone)) routeSignedIn();
      else ctx.openScreen('index', 'index', { show: true });
    });
  }

  async function askConsent() {
    const index = await ctx.kit.confirm({
      title: CONSENT_TITLE,
      message: consentMessage(() => (state.showAgreement = true)),
      buttons: ['不同意', '同意'],
    });
    if (index === 1) {
      ctx.session.setItem('agreeFlag', 'Yes');
      state.agreeFlag = 'Yes';
      route();
    } else {
      ctx.quit();
    }
  }

  ctx.backKey('ignore');
  if (state.agreeFlag === '') void askConsent();
  else route();

  return { state, closeAgreement: () => (state.showAgreement = false) };
}
