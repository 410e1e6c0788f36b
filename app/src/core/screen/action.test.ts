/*
 * Drives createAction through a small test app, in which a list screen opens the screen holding
 * the action and scripted replies answer its requests. The tests tap, move the fake clock where a
 * delay matters, and read what was recorded: banners, open indicators, requests sent, events heard
 * and follow-ups run. The first group covers the lock, the indicator and the message for each
 * outcome; the second covers what follows a success, including a screen left before its follow-up
 * is due. A reply has to be scripted before the tap that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyOf } from '@contract/index';
import type { ScriptedReply } from '@/platform/memory/http';
import { CONNECTION_FAILED, createAction, type ActionOptions, type FollowUp } from './action';
import type { ScreenContext } from './screen';
import { createTestApp, settle } from '@/core/testing/testing';

/** The action's endpoint: a payment, the request most screens guard with it. */
const ACT = 'GetPayAccBalanceInfo';
type Answer = ScriptedReply<typeof ACT>;
/**
 * The action takes code 1 alone as success; another code, such as the 3 below, is a refusal.
 */
const OK: Answer = { code: 1, result: { Message: '交易成功', DinnerOrderSysID: '1' } };
const REFUSED: Answer = { code: 3, result: { Message: '余额不足' } };

/**
 * A screen with one action on the payment endpoint, opened by a list screen; the list and the personal centre
 * record what they hear.
 */
function actionScreen(options: Partial<ActionOptions> = {}, then: Partial<FollowUp> = {}) {
  // Both logs belong to one call of actionScreen, so no test sees the entries of another.
  const heard: string[] = [];
  const ran: string[] = [];
  const listener = (name: string) => (ctx: ScreenContext) => {
    ctx.on('dealSuccess', () => heard.push(name));
  };
  // `then` is written after the spread options, so a test changes the follow-up through the second
  // parameter; a `then` inside `options` would be overwritten.
  const model = (ctx: ScreenContext) =>
    createAction(ctx, {
      success: '交易成功!',
      ...options,
      then: {
        delay: 2000,
        announce: { event: 'dealSuccess', to: [ctx.opener(), 'personal/personal'] },
        run: () => ran.push('run'),
        ...then,
      },
    });
  const t = createTestApp({
    models: { list: listener('list'), 'page/personal/personal': listener('personal'), act: model },
    store: { UserToken: 't', Phone: '1' },
  });
  t.open('page/personal/personal', 'personal/personal');
  const list = t.open('list', 'list');
  // Opened from the list window, which makes the list the `ctx.opener()` that the follow-up
  // announces to. The close gesture is what the edge swipe test relies on.
  const win = t.host.open(list, { page: 'act', id: 'act', show: true, gesture: 'close' })!;
  const action = t.vm<ReturnType<typeof model>>(win);
  const tap = () => action.run(() => t.ctx(win).api.post(ACT, { NewDinnerListString: '[]' }));
  // flatMap filters and maps in one pass: a shown item that is no banner yields an empty array and
  // drops out.
  const banners = () => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title]] : []));
  return { t, win, action, tap, heard, ran, banners, sent: () => t.http.requests(ACT).length };
}

// With the fake clock a follow-up runs only when a test advances the time, so the state during the
// delay can be inspected.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('action step', () => {
  it.each([
    ['a success that closes the screen', true, OK, {}, { close: true }],
    ['a success that leaves the screen open', false, OK, {}, { close: false }],
    ['a refusal', false, REFUSED, { lockAfterConnectionFailure: true }, {}],
    ['a connection failure where the request may have gone through', true, 'transport-failure', { lockAfterConnectionFailure: true }, {}],
    ['a connection failure of a request that may be sent again', false, 'transport-failure', {}, {}],
  ] as const)('after %s the button stays locked: %s', async (_, lockedAfter, answer, options, then) => {
    // The first request gets the row's answer and a later one a refusal, so a tap that gets
    // through the lock can be counted.
    const s = actionScreen(options, then);
    s.t.http.once(ACT, answer).on(ACT, REFUSED);
    const first = s.tap();
    // A second tap while the first is out never sends.
    expect(await s.tap()).toBe('locked');
    await first;
    expect(s.action.locked).toBe(lockedAfter);
    await s.tap();
    // Of the three taps the second is ignored in each row, so the count is 2 if the last one was
    // sent and 1 if the lock held.
    expect(s.sent()).toBe(lockedAfter ? 1 : 2);
  });

  it.each([
    ['with its own text', REFUSED, {}, '余额不足'],
    ['without text, in the screen’s words', { code: 3, result: { Message: '' } }, { refused: '支付失败,请稍后重试' }, '支付失败,请稍后重试'],
    ['without text, in the kit’s words', { code: 3, result: { Message: '' } }, {}, '失败'],
    ['lost in transport', 'transport-failure', {}, CONNECTION_FAILED],
  ] as const)('a request refused %s shows an error banner and no follow-up', async (_, answer, options, message) => {
    // The message is the reply's own text, else the screen's `refused`, else 失败; an empty Message
    // counts as no text.
    const s = actionScreen(options);
    s.t.http.on(ACT, answer);
    await s.tap();
    expect(s.banners()).toEqual([['error', message, '失败']]);
    expect(s.t.dialogs.openWaitings()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.heard, s.ran, s.win.closed]).toEqual([[], [], false]);
  });

  it.each([
    ['normalLoading', ['加载中...']],
    ['waitLoading', ['处理中，请等待...\n1']],
    ['none', []],
  ] as const)('waits under %s until the reply is handled', async (waiting, titles) => {
    const s = actionScreen({ waiting });
    s.t.http.on(ACT, OK);
    // Not awaited, because the indicator has to be seen while the request is out; `run` opens it
    // before its first await.
    const done = s.tap();
    expect(s.t.dialogs.openWaitings().map((w) => w.titles[0])).toEqual(titles);
    await done;
    expect(s.t.dialogs.openWaitings()).toEqual([]);
  });
});

describe('after a success', () => {
  it('shows the banner, and after the delay tells each target once, runs the follow-up and closes', async () => {
    const s = actionScreen({}, { close: true });
    s.t.http.on(ACT, OK);
    await s.tap();
    expect(s.banners()).toEqual([['success', '交易成功!', '成功']]);
    // One millisecond short of the 2000 ms delay set in actionScreen, so nothing of the follow-up
    // may have happened yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect([s.heard, s.ran, s.win.closed]).toEqual([[], [], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ran).toEqual(['run']);
    expect(s.win.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Closing the window calls `announce` a second time through onDisposed, but the pending
    // announcement was cleared when it was first sent, so each name appears once. Sorting leaves
    // the order of delivery open.
    expect(s.heard.sort()).toEqual(['list', 'personal']);
  });

  it('stays locked through the delay where the follow-up refreshes the buttons, and unlocks as it runs', async () => {
    const s = actionScreen({}, { lockedUntilRun: true });
    s.t.http.on(ACT, OK);
    await s.tap();
    await vi.advanceTimersByTimeAsync(1999);
    // The tap is turned away before a request is made, which is why the count of sent requests
    // stays at 1.
    expect(await s.tap()).toBe('locked');
    expect([s.action.locked, s.ran, s.sent()]).toEqual([true, [], 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.action.locked, s.ran]).toEqual([false, ['run']]);
  });

  it('tells of it by a centred toast instead of the banner where the screen asks for one', async () => {
    const s = actionScreen({ success: { toast: '交易成功!' } }, { close: true });
    s.t.http.on(ACT, OK);
    await s.tap();
    expect(s.t.dialogs.toasts()).toEqual(['交易成功!']);
    expect(s.banners()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.win.closed).toBe(true);
  });

  it.each([
    [
      'by the back key during the delay',
      async (s: ReturnType<typeof actionScreen>) => {
        await s.tap();
        await vi.advanceTimersByTimeAsync(500);
        s.t.host.pressBack();
      },
    ],
    [
      'by the edge swipe during the delay',
      async (s: ReturnType<typeof actionScreen>) => {
        // The swipe comes right after the success, so disposing of the window sends the
        // announcement that was waiting for the timer.
        await s.tap();
        s.t.host.swipe(s.win);
      },
    ],
    [
      'while the reply was still on its way',
      async (s: ReturnType<typeof actionScreen>) => {
        let answer!: (reply: ReplyOf<typeof ACT>) => void;
        // This one-time answer goes ahead of the standing OK reply and stays open until the test
        // calls `answer`.
        s.t.http.once(ACT, new Promise((r) => (answer = r)));
        const done = s.tap();
        await settle();
        s.t.host.pressBack();
        // The reply now meets a closed screen: followUp finds `gone` set and announces at once,
        // without starting the delay.
        answer(OK);
        await done;
      },
    ],
  ])('a screen left %s still tells each target, once, and skips the rest', async (_, leave) => {
    const s = actionScreen({}, { close: true });
    s.t.http.on(ACT, OK);
    await leave(s);
    expect(s.win.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.heard.sort()).toEqual(['list', 'personal']);
    expect(s.ran).toEqual([]);
  });

  it('a refusal announces nothing, even when the screen is left then', async () => {
    const s = actionScreen({}, { close: true });
    // Only followUp sets the pending announcement and a refusal does not reach it, so leaving the
    // screen finds nothing to send.
    s.t.http.on(ACT, REFUSED);
    await s.tap();
    s.t.host.pressBack();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.heard).toEqual([]);
  });
});
