/*
 * Runs the screen host, the session store and the feedback kit inside a test app whose page models
 * are stubs given by each test. A model receives its screen's context when its window opens, so a
 * test either reads that context back through `t.vm` or captures it in a closure. Fake time stands
 * in for the clock wherever a delay matters, and `settle` lets opening and loading finish before
 * anything is asserted. The last block follows a pick across two windows: the opener waits on a
 * promise that the picked screen's choice, or its leaving, resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressRecord } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScreenContext } from './screen';

// Screens that only record what they receive, to exercise the host's windows and events.
function recorder(log: string[]) {
  // Returning the context as the model is what lets tests write `t.vm<ScreenContext>(win)` and act
  // as that screen. Just two events are subscribed, so any other name, such as `goCart`, has no
  // listener here.
  return (ctx: ScreenContext) => {
    ctx.on('dealSuccess', () => log.push(`${ctx.id}:dealSuccess`));
    ctx.on('changed', (p) => log.push(`${ctx.id}:changed:${p.what}`));
    return ctx;
  };
}

describe('screen host', () => {
  beforeEach(() => void vi.useFakeTimers());
  // Real timers come back after each test because the session store block below runs on the real
  // clock.
  afterEach(() => void vi.useRealTimers());

  function app() {
    const log: string[] = [];
    const rec = recorder(log);
    const t = createTestApp({ models: { shell: rec, tab: rec, screen: rec }, store: { agreeFlag: 'Yes' } });
    return { t, log };
  }

  it('does nothing when the target is not open, and drops events nobody listens for', async () => {
    const { t, log } = app();
    const shell = t.open('shell', 'mainNav');
    await settle();
    const ctx = t.vm<ScreenContext>(shell);
    ctx.fireScreenEvent('personal/personal', 'dealSuccess');
    ctx.fireScreenEvent(shell, 'goCart');
    // Delivery is not awaited by the sender. Advancing by 0 runs whatever is already due, so an
    // event that did reach a listener would be in the log by now; without this step the empty log
    // would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([]);
  });

  it('delivers an event sent just before the sender goes back, with its payload copied', async () => {
    const { t, log } = app();
    const opener = t.open('screen', 'confirm');
    const remark = t.open('screen', 'remark', {}, opener);
    await settle();
    const ctx = t.vm<ScreenContext>(remark);
    // Sending and closing happen in one turn, before any timer runs, so delivery has to outlive
    // the sender's window. The log names `confirm`, the opener given as the fourth argument of
    // `t.open`, and `byId` confirms that `remark` is gone.
    ctx.fireScreenEvent(ctx.opener(), 'changed', { what: 'idea' });
    ctx.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['confirm:changed:idea']);
    expect(t.host.byId('remark')).toBeUndefined();
  });

  it('resolves tab ids among the caller shell first and keeps hidden tabs receiving', async () => {
    const { t, log } = app();
    const mainShell = t.open('shell', 'mainNav');
    const shop = t.open('shell', 'shop');
    await settle();
    const nav = t.vm<ScreenContext>(mainShell);
    // Both shells get a tab with the same id, so a lookup by id alone would be ambiguous. The
    // shell of the caller decides: `nav` finds `navTab`, while the tab in `shop` finds its own.
    const navTab = t.host.createSub(mainShell, { page: 'tab', id: 'main/main', top: 0, bottom: 51 })!;
    const shopTab = t.host.createSub(shop, { page: 'tab', id: 'main/main', top: 0, bottom: 51 })!;
    await settle();
    nav.hide(navTab);
    expect(nav.find('main/main')).toBe(navTab);
    expect(t.vm<ScreenContext>(shopTab).find('main/main')).toBe(shopTab);
    nav.fireScreenEvent('main/main', 'dealSuccess');
    await vi.advanceTimersByTimeAsync(0);
    // Both tabs log under the same id, so a second entry would mean that the shop's tab had
    // received the event too. The one entry also shows that hiding a tab does not unsubscribe it.
    expect(log).toEqual(['main/main:dealSuccess']);
    expect(navTab.visible).toBe(false);
  });

  it('shows a screen opened hidden 500 ms after ready, sliding in and closing the waiting indicator', async () => {
    const t = createTestApp({ models: { screen: (ctx) => ctx.showWhenReady() } });
    const from = t.open('screen', 'home');
    await settle();
    // The window starts hidden and its model calls `showWhenReady`, which brings it up. Stepping
    // 499 ms and then 1 ms pins the delay to 500: before that last step the window is invisible
    // and its waiting indicator is still open.
    const win = t.host.open(from, { page: 'screen', id: 'more', waiting: '加载中...', show: false })!;
    await vi.advanceTimersByTimeAsync(499);
    expect(win.visible).toBe(false);
    expect(t.dialogs.openWaitings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
    expect(t.host.presented.at(-1)).toEqual({ id: 'more', animation: 'slide-in-right', duration: undefined });
    expect(t.dialogs.openWaitings()).toHaveLength(0);
  });

  it('reloads a screen with the same id and launch values and a fresh model', async () => {
    let starts = 0;
    // `starts` counts model creations: opening gives 1 and the reload gives 2. So `n: 2` proves a
    // new model, while the equal extras and the same window object prove that the window itself
    // was kept.
    const t = createTestApp({ models: { screen: (ctx) => ({ n: ++starts, extras: ctx.extras }) } });
    const win = t.open('screen', 'bill', { k: 'v' });
    await settle();
    t.host.reload(win);
    await settle();
    expect(t.vm(win)).toEqual({ n: 2, extras: { k: 'v' } });
    expect(t.host.byId('bill')).toBe(win);
  });

  it('loads another page into a window in its place, and refuses pages the app does not have', async () => {
    const disposed: string[] = [];
    const model = (ctx: ScreenContext) => {
      // Records the page of the context being disposed, so the log tells which model ended and how
      // often.
      ctx.onDisposed(() => disposed.push(ctx.page));
      return { page: ctx.page, extras: ctx.extras };
    };
    const t = createTestApp({ models: { screen: model, other: model } });
    t.host.limitPages((page) => page !== 'nowhere');
    const opener = t.open('screen', 'home');
    const win = t.open('screen', 'a', { k: 'v' }, opener);
    await settle();
    expect(t.host.loadPage(win, 'nowhere')).toBe(false);
    expect(t.host.loadPage(win, 'other')).toBe(true);
    await settle();
    // One entry after both calls: the refused load left the running model alone, and the accepted
    // one ended it. The opener `home` runs the same `screen` page, so its disposal would have
    // added a second entry.
    expect(disposed).toEqual(['screen']);
    expect(t.vm(win)).toEqual({ page: 'other', extras: { k: 'v' } });
    expect(t.host.byId('a')).toBe(win);
    expect(win.opener).toBe(opener);
  });

  it("ends a screen's timers when it closes", async () => {
    const fired: string[] = [];
    // The timer belongs to the screen through `ctx.timers`. Closing the window has to cancel it,
    // since 2000 ms is well past the 1000 ms at which it would fire.
    const t = createTestApp({ models: { screen: (ctx) => ctx.timers.setTimeout(() => fired.push(ctx.id), 1000) } });
    const win = t.open('screen', 'a');
    await settle();
    t.host.back(win);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fired).toEqual([]);
  });

  it('restart ends every screen and opens the launch gate', async () => {
    const t = createTestApp({ models: { screen: () => ({}) } });
    t.open('screen', 'a');
    t.open('screen', 'b');
    t.host.restart();
    expect(t.host.openWindows.map((w) => w.id)).toEqual(['logo']);
  });
});

describe('session store', () => {
  it('clearing that keeps consent leaves only agreeFlag, however many keys there are', () => {
    let ctx!: ScreenContext;
    // Twenty keys `k0` to `k19`, with `UserToken` and `agreeFlag` making 22. A forward loop that
    // removes by index while the store shrinks would skip some of them, which a tiny store could
    // hide.
    const store = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, 'v']));
    const t = createTestApp({ models: { s: (c) => (ctx = c) }, store: { ...store, agreeFlag: 'Yes', UserToken: 't' } });
    t.open('s', 's');
    ctx.session.clearKeepingConsent();
    expect(t.store.snapshot()).toEqual({ agreeFlag: 'Yes' });
  });

  it('a screen opened before a write keeps the old values until it reloads', async () => {
    // Contexts arrive in order of model creation: 0 is screen `a`, 1 is `b` as first opened, and 2
    // is `b` after its reload. The writer reads its own write at once, while `b` goes on with the
    // values it started with until it gets a new context.
    const ctxs: ScreenContext[] = [];
    const t = createTestApp({ models: { s: (c) => ctxs.push(c) }, store: { UserToken: 'old', Phone: '1' } });
    t.open('s', 'a');
    const b = t.open('s', 'b');
    ctxs[0].session.installAnnouncement();
    ctxs[0].session.setItem('UserToken', 'new');
    expect(ctxs[0].tokenAndPhone.UserToken).toBe('new');
    expect(ctxs[1].tokenAndPhone.UserToken).toBe('old');
    t.host.reload(b);
    await settle();
    expect(ctxs[2].tokenAndPhone.UserToken).toBe('new');
  });
});

describe('feedback kit', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('waitLoading counts up each second and stops when closed', async () => {
    // Assigned by the model while `t.open` runs, which is why `ctx` can be used right after it
    // without waiting.
    let ctx!: ScreenContext;
    const t = createTestApp({ models: { s: (c) => (ctx = c) } });
    t.open('s', 's');
    const w = ctx.kit.waitLoading();
    await vi.advanceTimersByTimeAsync(5000);
    // The count starts at 1 and gains one per second, so five seconds give 1 to 6, six titles in
    // all. Three more seconds after `close` must leave that number at 6.
    expect(t.dialogs.waitings[0].titles.at(-1)).toBe('处理中，请等待...\n6');
    w.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.dialogs.waitings[0].titles).toHaveLength(6);
  });

  it('showSoftInput focuses the field 200 ms later', async () => {
    let ctx!: ScreenContext;
    const t = createTestApp({ models: { s: (c) => (ctx = c) } });
    t.open('s', 's');
    ctx.kit.showSoftInput(2);
    await vi.advanceTimersByTimeAsync(199);
    expect(t.host.focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.focused).toEqual([{ id: 's', field: 2 }]);
  });
});

describe('picking a choice from another screen', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** A confirmation that picks an address from the list; what the pick resolved with, once it has. */
  async function picking() {
    const t = createTestApp({ models: { confirm: () => undefined, 'page/personal/address/address': () => undefined } });
    const opener = t.open('confirm', 'confirm');
    const outcomes: unknown[] = [];
    // Not awaited, because the pick stays pending until the other screen chooses or leaves;
    // awaiting it here would hang the helper. `outcomes` therefore stays empty until then.
    void t
      .ctx(opener)
      .pick('page/personal/address/address', 'address', { gesture: 'close' })
      .then((value) => outcomes.push(value));
    await settle();
    const list = t.host.byId('address')!;
    return { t, opener, list, chooser: t.ctx(list) as ScreenContext<'page/personal/address/address'>, outcomes };
  }

  it('opens the page from the picker and resolves with the first choice, copied', async () => {
    const { list, opener, chooser, outcomes } = await picking();
    expect([list.page, list.opener, list.gesture]).toEqual(['page/personal/address/address', opener, 'close']);
    const chosen = addressRecord({ AddressID: '8' });
    // The first choice settles the pick, so address 9 is ignored. Changing `chosen` afterwards,
    // before the opener has been given time to react, shows that the value was copied when it was
    // chosen.
    chooser.choose(chosen);
    chooser.choose(addressRecord({ AddressID: '9' }));
    chosen.Consignee = 'changed afterwards';
    await settle();
    expect(outcomes).toEqual([addressRecord({ AddressID: '8' })]);
    expect(outcomes[0]).not.toBe(chosen);
  });

  it.each([
    ['the picked screen goes back', (s: Awaited<ReturnType<typeof picking>>) => s.chooser.back()],
    ['the app restarts', (s: Awaited<ReturnType<typeof picking>>) => s.t.host.restart()],
  ])('resolves with undefined when %s without a choice, and a choice after that changes nothing', async (_, leave) => {
    // Leaving settles the pick with undefined, so the later `choose` finds nothing to resolve. A
    // single undefined in `outcomes` covers both: the opener is not left waiting, and the late
    // address does not reach it.
    const s = await picking();
    leave(s);
    s.chooser.choose(addressRecord());
    await settle();
    expect(s.outcomes).toEqual([undefined]);
  });

  it('resolves with undefined at once for a page this version does not have', async () => {
    const t = createTestApp({ models: { confirm: () => undefined } });
    t.host.limitPages((page) => page === 'confirm');
    const opener = t.open('confirm', 'confirm');
    // Nothing advances the fake clock in this test, so the pick has to resolve without depending
    // on a timer.
    await expect(t.ctx(opener).pick('page/remark/remark', 'remark', { extras: { remark: '' } })).resolves.toBeUndefined();
  });

  it('a choice nobody waits for goes nowhere', async () => {
    const t = createTestApp({ models: { 'page/remark/remark': () => undefined } });
    // Opened directly rather than through `pick`, so no promise is waiting. The choice must
    // neither throw nor close the window.
    const win = t.open('page/remark/remark', 'remark');
    await settle();
    (t.ctx(win) as ScreenContext<'page/remark/remark'>).choose('少辣');
    expect(win.closed).toBe(false);
  });
});
