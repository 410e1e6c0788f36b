// The action step behind every button that sends one request for the user: a lock against double taps,
// the waiting indicator, the request, a banner for the outcome, and after a success the screen's follow-up
// (telling other screens, closing, refreshing a list) once the banner has been read.
import { ref } from 'vue';
import type { AnyReply } from '@/core/server/api';
import type { ScreenEvents } from './events';
import type { ScreenWindow } from '@/platform/host';
import type { EventTarget, ScreenContext } from './screen';

export const CONNECTION_FAILED = '连接失败,请稍后重试!';

/** What a request resolves to when the person called it off on the way, such as a payment cancelled in the payment service. */
export const CALLED_OFF = Symbol('called off');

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
  /** The action stays locked through the delay and unlocks as `run` starts, so buttons of a list about to refresh are not live meanwhile. */
  lockedUntilRun?: boolean;
}

export interface ActionOptions {
  /** Payments show the indicator that counts the seconds; a few quick actions show none. */
  waiting?: 'normalLoading' | 'waitLoading' | 'none';
  /** Banner text on success, titled "成功"; or a centred toast; or nothing, where the follow-up itself shows the outcome. */
  success: string | { toast: string } | null;
  /** Banner text for a refusal whose reply carries no message of its own. */
  refused?: string;
  then: FollowUp;
  /** A request that failed in transport may still have gone through: stay locked rather than risk sending it twice. */
  lockAfterConnectionFailure?: boolean;
  /** When the request is called off: an info banner, and the follow-up where the screen has one (else it unlocks and stays). */
  calledOff?: { text: string; title: string; then?: FollowUp };
}

export type ActionOutcome = 'success' | 'refused' | 'failed' | 'locked' | 'calledOff';

export interface Action {
  /** Sends the request unless the action is locked; resolves once the reply has been handled. */
  run(request: () => Promise<AnyReply | typeof CALLED_OFF>): Promise<ActionOutcome>;
  /** Whether a tap now would be ignored; screens grey their button out with it. */
  readonly locked: boolean;
}

export function createAction(ctx: ScreenContext, options: ActionOptions): Action {
  // A ref, so that a button bound to `locked` greys out and back by itself.
  const locked = ref(false);
  let pendingAnnounce: FollowUp['announce'];
  let gone = false;

  function announce(): void {
    if (!pendingAnnounce) return;
    const { event, to } = pendingAnnounce;
    pendingAnnounce = undefined;
    // A screen named twice, such as a list that is also the opener, hears it once and so reloads once.
    const told = new Set<ScreenWindow>();
    for (const target of to) {
      const win = typeof target === 'string' ? ctx.find(target) : target;
      if (!win || told.has(win)) continue;
      told.add(win);
      ctx.fireScreenEvent(win, event);
    }
  }

  ctx.onDisposed(() => {
    gone = true;
    announce();
  });

  function followUp(then: FollowUp): void {
    if (!then.close && !then.lockedUntilRun) locked.value = false;
    pendingAnnounce = then.announce;
    if (gone) {
      announce();
      return;
    }
    ctx.timers.setTimeout(() => {
      announce();
      if (then.lockedUntilRun && !then.close) locked.value = false;
      then.run?.();
      if (then.close) ctx.back();
    }, then.delay);
  }

  async function run(request: () => Promise<AnyReply | typeof CALLED_OFF>): Promise<ActionOutcome> {
    if (locked.value) return 'locked';
    locked.value = true;
    const waiting =
      options.waiting === 'none' ? { close: () => undefined } : options.waiting === 'waitLoading' ? ctx.kit.waitLoading() : ctx.kit.normalLoading();
    try {
      const reply = await request();
      if (reply === CALLED_OFF) {
        const { text, title, then } = options.calledOff ?? { text: '已取消', title: '已取消' };
        ctx.kit.banner('info', text, title);
        if (then) followUp(then);
        else locked.value = false;
        return 'calledOff';
      }
      if (reply.code === 1) {
        if (typeof options.success === 'string') ctx.kit.banner('success', options.success, '成功');
        else if (options.success) ctx.kit.showToast(options.success.toast);
        followUp(options.then);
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
