// The login screen: phone number and SMS code; the first sign-in of a number registers it.
import { reactive, watch } from 'vue';
import { logFailure } from '@/core/server/api';
import { isMobilePhone } from '@/core/formats/checks';
import type { ScreenContext } from '@/core/screen/screen';
import { isSignedIn } from '@/core/server/session';

const SEND_CODE_CAPTION = '获取验证码';
const COUNTDOWN_FROM = 60;
/** Input fields in page order: the send-code button, the phone field, the code field. */
const PHONE_FIELD = 1;
const CODE_FIELD = 2;

export default function login(ctx: ScreenContext) {
  const state = reactive({
    moblie: '',
    code: '',
    isBtn: true,
    isChecked: true,
    btnText: SEND_CODE_CAPTION,
    timer: COUNTDOWN_FROM,
    isDisable: false,
    /** The login button's busy state. */
    loading: false,
    showAgreement: false,
  });
  // Synchronous, so the button is disabled in the same step that empties the field.
  watch(
    () => state.code,
    (code) => {
      state.isBtn = code === '';
    },
    { flush: 'sync' },
  );

  let sending = false;

  function alertThenFocus(message: string, field: number) {
    void ctx.kit.alert(message, '', '好的').then(() => ctx.kit.showSoftInput(field));
  }

  function showRefusal(message: unknown) {
    if (typeof message === 'string' && message !== '') ctx.kit.showToast(message);
  }

  function checkPhone(): boolean {
    if (isMobilePhone(state.moblie)) return true;
    alertThenFocus('请输入正确的11位手机号', PHONE_FIELD);
    return false;
  }

  function countdown() {
    if (state.timer === 0) {
      state.isDisable = false;
      state.btnText = '重新发送';
      state.timer = COUNTDOWN_FROM;
      return;
    }
    state.isDisable = true;
    state.btnText = `重新(${state.timer})s`;
    state.timer--;
    ctx.timers.setTimeout(countdown, 1000);
  }

  function sendCode() {
    // A second tap while the first request is out would otherwise start a second countdown beside the first.
    if (state.isDisable || sending) return;
    if (!checkPhone()) return;
    sending = true;
    ctx.api
      .post('GetMessageCode', { Phone: state.moblie })
      .then((reply) => {
        if (reply.code !== 1) {
          // Such as the limit of one code a minute: the person learns why no code comes and when to ask again.
          showRefusal(reply.result.Message);
          return;
        }
        countdown();
        ctx.kit.showToast('验证码发送成功');
      })
      .catch(logFailure('GetMessageCode'))
      .finally(() => {
        sending = false;
      });
  }

  function login() {
    if (state.loading) return;
    if (!checkPhone()) return;
    if (state.code === '') {
      alertThenFocus('请输入正确的验证码', CODE_FIELD);
      return;
    }
    if (!state.isChecked) {
      ctx.kit.plainToast('请同意《用户协议与公司隐私权政策》');
      return;
    }
    state.loading = true;
    // The session takes the number the code was checked for, whatever the field holds when the reply comes.
    const phone = state.moblie;
    ctx.api
      .post('CheckMessageCode', { Phone: phone, Code: state.code })
      .then((reply) => {
        if (reply.code !== 1) {
          showRefusal(reply.result.Message);
          return;
        }
        ctx.session.setItem('UserToken', String(reply.result.UserToken ?? ''));
        ctx.session.setItem('Phone', phone);
        if (Number(reply.result.IsBinding) === 1) {
          ctx.openScreen('page/mainNav', 'mainNav', { waiting: '加载中...', show: false });
        } else {
          openScan();
        }
      })
      .catch(logFailure('CheckMessageCode'))
      .finally(() => {
        state.loading = false;
      });
  }

  function openScan() {
    ctx.openScreen('page/scan/scan', 'scan', { titleBar: 'transparent', gesture: 'close' });
  }

  ctx.backKey('ignore');
  // Signed in but bound to no organisation (the launch gate sends such a session here): the scan comes next, as after a sign-in.
  const signedIn = isSignedIn(ctx.tokenAndPhone);
  ctx.api
    .post('IsBindingApp')
    .then((reply) => {
      if (reply.code !== 1) return;
      if (reply.result.UserToken !== '') ctx.session.setItem('UserToken', reply.result.UserToken);
      if (signedIn && reply.result.IsBinding === 0) openScan();
    })
    .catch(logFailure('IsBindingApp'));

  return {
    state,
    sendCode,
    login,
    toggleChecked: () => (state.isChecked = !state.isChecked),
    clearMoblie: () => (state.moblie = ''),
    clearCode: () => (state.code = ''),
    openAgreement: () => (state.showAgreement = true),
    closeAgreement: () => (state.showAgreement = false),
  };
}
