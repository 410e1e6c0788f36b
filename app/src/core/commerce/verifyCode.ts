// The code that payments of 500.00 and more need: the in-page dialog that takes it, SendCode, and the one
// countdown of the screen on its "获取验证码" button.
import { reactive } from 'vue';
import { createAction } from '@/core/screen/action';
import type { ScreenContext } from '@/core/screen/screen';

const COUNT_FROM = 60;
const READY_COLOUR = '#F9BE07';
const WAITING_COLOUR = '#999';
/** The code the server sends has six digits. */
export const CODE_LENGTH = 6;

/** One countdown per screen: a dialog closed meanwhile leaves it running, and a new dialog's button shows where it is. */
export function createCountdown(ctx: ScreenContext) {
  const state = reactive({ countdown: COUNT_FROM, text: '获取验证码', colour: READY_COLOUR, disabled: false });
  let running = false;

  function settime(): void {
    if (state.countdown === 0) {
      Object.assign(state, { disabled: false, colour: READY_COLOUR, text: '重新发送', countdown: COUNT_FROM });
      running = false;
      return;
    }
    Object.assign(state, { disabled: true, colour: WAITING_COLOUR, text: `重新发送${state.countdown}s` });
    state.countdown--;
    ctx.timers.setTimeout(settime, 1000);
  }

  return {
    state,
    /** Starts the countdown unless it is running; says whether it started. */
    start(): boolean {
      if (running) return false;
      running = true;
      settime();
      return true;
    },
  };
}

export type Countdown = ReturnType<typeof createCountdown>;

/** The "用户验证" dialog: `ask` opens it and yields the typed code, or null when it was closed. */
export function createVerification(ctx: ScreenContext, countdown: Countdown) {
  const state = reactive({ show: false, code: '' });
  const sending = createAction(ctx, { success: { toast: '验证码发送成功!' }, then: { delay: 0 } });
  let answer: ((code: string | null) => void) | undefined;

  function finish(code: string | null): void {
    state.show = false;
    answer?.(code);
    answer = undefined;
  }

  return {
    state,
    countdown: countdown.state,
    ask(): Promise<string | null> {
      state.code = '';
      state.show = true;
      return new Promise((resolve) => (answer = resolve));
    },
    setCode(text: string): void {
      state.code = text.slice(0, CODE_LENGTH);
    },
    /** Asks the server for a code; the countdown starts at the same moment, whatever the server answers, and the server keeps the limit. */
    sendCode(): void {
      if (!countdown.start()) return;
      void sending.run(() => ctx.api.post('SendCode'));
    },
    confirm(): void {
      if (state.code === '') {
        ctx.kit.showToast('请输入验证码');
        return;
      }
      finish(state.code);
    },
    close: () => finish(null),
  };
}

export type Verification = ReturnType<typeof createVerification>;
