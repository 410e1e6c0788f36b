// The action step behind every button that sends one request for the user: a lock against double taps,
// the waiting indicator, the request, a banner for the outcome, and after a success the screen's follow-up
// (telling other screens, closing, refreshing a list) once the banner has been read.
import { ref } from 'vue';
import type { AnyReply } from './api';
import type { ScreenEvents } from './events';
import type { EventTarget, ScreenContext } from './screen';

export const CONNECTION_FAILED = '连接失败,请稍后重试!';

/** Events that only say that something is done. */
export type DoneEvent = { [K in keyof ScreenEvents]: ScreenEvents[K] extends Record<string, never> ? K : never }[keyof ScreenEvents];

export interface FollowUp {
  /** From the success banner to the follow-up. */
  delay: number;
  /** Sent once to each target, however the screen is left: a back tap during the delay must not swallow it. */
  announce?: { event: DoneEvent; to: readonly EventTarget[] };
  /** The screen goes back; it stays locked until then, so the request cannot go twice. */
  close?: boolean;
  /** Anything else the screen does after the delay, such as reloading its list; skipped when the screen has gone. */
  run?: () => void;
}

export interface ActionOptions {
  /** Payments show the indicator that counts the seconds. */
  waiting?: 'normalLoading' | 'waitLoading';
  /** Text on success: a banner titled "成功", or a centred toast where the screen says so. */
  success: string;
  successAs?: 'banner' | 'toast';
  /** Banner text for a refusal whose reply carries no message of its own. */
  refused?: string;
  then: FollowUp;
  /** A request that failed in transport may still have gone through: stay locked rather than risk sending it twice. */
  lockAfterConnectionFailure?: boolean;
}

export type ActionOutcome = 'success' | 'refused' | 'failed' | 'locked';

export interface Action {
  /** Sends the request unless the action is locked; resolves once the reply has been handled. */
  run(request: () => Promise<AnyReply>): Promise<ActionOutcome>;
  /** Whether a tap now would be ignored; screens grey their button out with it. */
  readonly locked: boolean;
}

export function createAction(ctx: ScreenContext, options: ActionOptions): Action {
  const { then } = options;
  // A ref, so that a button bound to `locked` greys out and back by itself.
  const locked = ref(false);
  let pendingAnnounce = false;
  let gone = false;

  function announce(): void {
    if (!pendingAnnounce || !then.announce) return;
    pendingAnnounce = false;
    for (const target of then.announce.to) ctx.fireScreenEvent(target, then.announce.event);
  }

  ctx.onDisposed(() => {
    gone = true;
    announce();
  });

  function succeeded(): void {
    if (options.successAs === 'toast') ctx.kit.showToast(options.success);
    else ctx.kit.banner('success', options.success, '成功');
    if (!then.close) locked.value = false;
    pendingAnnounce = true;
    if (gone) {
      announce();
      return;
    }
    ctx.timers.setTimeout(() => {
      announce();
      then.run?.();
      if (then.close) ctx.back();
    }, then.delay);
  }

  async function run(request: () => Promise<AnyReply>): Promise<ActionOutcome> {
    if (locked.value) return 'locked';
    locked.value = true;
    const waiting = options.waiting === 'waitLoading' ? ctx.kit.waitLoading() : ctx.kit.normalLoading();
    try {
      const reply = await request();
      if (reply.code === 1) {
        succeeded();
        return 'success';
      }
      locked.value = false;
      ctx.kit.banner('error', String(reply.result.Message ?? '') || (options.refused ?? '失败'), '失败');
      return 'refused';
    } catch {
      if (!options.lockAfterConnectionFailure) locked.value = false;
      ctx.kit.banner('error', CONNECTION_FAILED, '失败');
      return 'failed';
    } finally {
      waiting.close();
    }
  }

  return {
    run,
    get locked() {
      return locked.value;
    },
  };
}
