/*
 * Drives the signed-in main shell against simulated windows, HTTP replies, dialogs and push, with
 * the clock under fake timers. `start` opens the shell hidden and waits for its first requests;
 * the tests then fire events, switch tabs, press back or tap a message, and compare what the
 * simulated host and dialogs recorded. Because the shell shows itself only after home reports that
 * it has loaded, tests that need it on screen call `load` before anything else. The last group
 * also calls the functions that offer and drop background push, using the shell's own context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import business from '@/page/business/business';
import { dropBackgroundPush, offerBackgroundPush } from '@/core/server/backgroundPush';
import mainNav from './mainNav';

type Shell = ReturnType<typeof mainNav>;
const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
const TABS = ['main/main', 'business/business', 'personal/personal'];

async function start(options: { os?: 'ios' | 'android'; clientReply?: ScriptedReply<'UpdateClientID'> } = {}) {
  // Only the shell and the business desk are given models here; the desk needs one because the
  // dealSuccess test follows the event through it to the screen it opens.
  const t = createTestApp({ models: { 'page/mainNav': mainNav, 'page/business/business': business }, store: SESSION, os: options.os });
  // Code 1 is the one reply that makes the shell greet and start its push stream, so it is the
  // default and a test passes another reply to see the shell without them.
  t.http.on('UpdateClientID', options.clientReply ?? { code: 1, result: { Message: '' } });
  // Opened hidden and with a waiting indicator up, the state that the shell's `load` handler ends.
  const win = t.host.open(null, { page: 'page/mainNav', id: 'mainNav', show: false, waiting: '加载中...' });
  if (!win) throw new Error('the shell did not open');
  // The ready handler and the UpdateClientID reply run during this wait, so the tabs already exist
  // when `start` returns.
  await settle();
  const vm = t.vm<Shell>(win);
  // Searches the shell's own subs and not the whole host, since another shell may hold a tab with
  // the same id.
  const tab = (id: string) => win.subs.find((w) => w.id === id);
  const visibleTabs = () => win.subs.filter((w) => w.visible).map((w) => w.id);
  /** Lets home report that it has loaded, and waits until the shell shows itself. */
  const load = async () => {
    t.host.fire(win, 'load');
    // The shell's timer runs for 1000 ms after the event, so a shorter advance would return with
    // the window still hidden.
    await vi.advanceTimersByTimeAsync(1000);
  };
  return { t, win, vm, tab, visibleTabs, load };
}

beforeEach(() => {
  // Must come before the shell is opened: its delays and the `Date.now()` readings of the back key
  // then follow the test's clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('registers the push client id and greets once the server accepts it', async () => {
    const { t } = await start();
    expect(t.http.last('UpdateClientID')).toMatchObject({
      keys: ['UserToken', 'Phone', 'ClientID'],
      body: { UserToken: 't', Phone: '13800138000', ClientID: 'client-test-1' },
    });
    expect(t.dialogs.shown).toEqual([{ kind: 'plainToast', text: '岚汐在线登录成功' }]);
  });

  // Neither case reaches the greeting: a code other than 1 returns early, and a transport failure
  // ends in the logging `catch`. Tabs are created outside that promise chain, so they do not
  // depend on the answer.
  it.each([
    ['refused', { code: 3, result: { Message: '更新失败' } }],
    ['lost in transport', 'transport-failure'],
  ] as const)('a %s UpdateClientID shows nothing and the tabs are still created', async (_, clientReply) => {
    const { t, win, visibleTabs } = await start({ clientReply });
    expect(t.dialogs.shown).toEqual([]);
    expect(win.subs.map((w) => w.id)).toEqual(TABS);
    expect(visibleTabs()).toEqual(['main/main']);
  });

  it('creates the three tab screens above the tab bar, only home shown, and stays hidden itself', async () => {
    const { t, win, visibleTabs } = await start();
    // The bottom inset of 51 keeps each tab screen clear of the tab bar drawn by the shell beneath
    // them.
    expect(win.subs.map((w) => ({ id: w.id, page: w.page, placement: t.host.byId(w.id)?.placement }))).toEqual([
      { id: 'main/main', page: 'page/main/main', placement: { top: 0, bottom: 51 } },
      { id: 'business/business', page: 'page/business/business', placement: { top: 0, bottom: 51 } },
      { id: 'personal/personal', page: 'page/personal/personal', placement: { top: 0, bottom: 51 } },
    ]);
    expect(visibleTabs()).toEqual(['main/main']);
    expect(win.visible).toBe(false);
    expect(t.dialogs.openWaitings()).toHaveLength(1);
  });

  it('shows itself with a 300 ms fade 1000 ms after home reports load, closing the waiting indicator', async () => {
    const { t, win } = await start();
    t.host.fire(win, 'load');
    // 999 ms and then 1 ms pin the delay to exactly 1000: still hidden with the indicator up just
    // before it, shown and closed at it.
    await vi.advanceTimersByTimeAsync(999);
    expect(win.visible).toBe(false);
    expect(t.dialogs.openWaitings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
    expect(t.host.presented.at(-1)).toEqual({ id: 'mainNav', animation: 'fade-in', duration: 300 });
    expect(t.dialogs.openWaitings()).toEqual([]);
  });
});

describe('switching tabs', () => {
  it('tapping the active tab does nothing', async () => {
    const { t, vm, visibleTabs } = await start();
    // Comparing the number of presentations catches a needless second showing of home, which
    // visibility alone would not reveal.
    const before = t.host.presented.length;
    vm.switchTab('main/main');
    expect(t.host.presented.length).toBe(before);
    expect(visibleTabs()).toEqual(['main/main']);
    expect(vm.state.navList.map((n) => n.active)).toEqual([true, false, false]);
  });

  // Follows the route business, personal, main, business, personal. On Android the first two are
  // first visits and fade; main was already shown at start, so returning to it does not, and
  // neither do the two repeat visits. On iOS no step fades.
  it.each([
    ['android', ['fade-in', 'fade-in', 'none', 'none', 'none']],
    ['ios', ['none', 'none', 'none', 'none', 'none']],
  ] as const)('on %s the first visit of a tab fades in over 300 ms and later visits do not', async (os, animations) => {
    const { t, vm, visibleTabs } = await start({ os });
    const route = ['business/business', 'personal/personal', 'main/main', 'business/business', 'personal/personal'];
    const seen: string[] = [];
    for (const id of route) {
      const before = t.host.presented.length;
      vm.switchTab(id);
      // Taking only what was presented since the tap also proves that one switch presents one
      // window.
      const shown = t.host.presented.slice(before);
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject({ id, duration: shown[0].animation === 'fade-in' ? 300 : undefined });
      seen.push(shown[0].animation);
      expect(visibleTabs()).toEqual([id]);
      expect(vm.state.activeTab).toBe(id);
      expect(vm.state.navList.filter((n) => n.active).map((n) => n.id)).toEqual([id]);
    }
    expect(seen).toEqual(animations);
  });

  it('switches only its own tabs, never a same-named tab of another shell', async () => {
    const { t, win, vm, tab } = await start();
    const shop = t.host.open(null, { page: 'page/main/shop/shop', id: 'shop' });
    await settle();
    // A second shell gets a tab with the id `main/main`, the same as home's, so a lookup by id
    // over the whole host could pick the wrong window.
    const shopHome = shop && t.host.createSub(shop, { page: 'page/main/shop/main/main', id: 'main/main', top: 0, bottom: 51 });
    expect(shopHome?.visible).toBe(true);
    vm.switchTab('business/business');
    // Leaving home has hidden the main shell's `main/main`; the other one must stay visible.
    expect(shopHome?.visible).toBe(true);
    expect(tab('main/main')?.visible).toBe(false);
    vm.switchTab('main/main');
    expect(tab('main/main')?.visible).toBe(true);
    expect(t.host.presented.at(-1)?.id).toBe('main/main');
    expect(win.subs).not.toContain(shopHome);
  });
});

describe('events', () => {
  it('dealSuccess forwards to the business desk, which opens the visitor records, and switches to "业务"', async () => {
    const { t, vm, visibleTabs, load } = await start();
    await load();
    // Moves away from the business tab's neighbour state first, so the switch to "业务" below can
    // only come from the event.
    vm.switchTab('personal/personal');
    t.host.fire(t.host.byId('mainNav') ?? null, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.state.activeTab).toBe('business/business');
    expect(vm.state.navList.map((n) => n.active)).toEqual([false, true, false]);
    expect(visibleTabs()).toEqual(['business/business']);
    // An event sent while handling another is delivered a tick later.
    await vi.advanceTimersByTimeAsync(1);
    const desk = t.host.byId('visitRecord');
    expect(desk).toMatchObject({ page: 'page/business/visitRecord/visitRecord', extras: { title: '访客记录' } });
    // The opener shows that the desk itself opened the records, so the event really was forwarded
    // and not handled in the shell.
    expect(desk?.opener).toBe(t.host.byId('business/business'));
  });
});

describe('hardware back key', () => {
  it('two presses 0.5 s apart quit the app', async () => {
    const { t, load } = await start();
    await load();
    t.host.pressBack();
    expect(t.dialogs.toasts()).toContain('再按一次退出应用');
    // 500 ms is inside the 1000 ms window, so the second press quits.
    await vi.advanceTimersByTimeAsync(500);
    t.host.pressBack();
    expect(t.host.quitCount).toBe(1);
  });

  // Presses fall at 0, 1500 and 2400 ms. The first is forgotten at 1000, so the one at 1500 counts
  // as a new first press and only toasts; the third comes 900 ms after it, under the 1000 limit,
  // and quits.
  it('two presses 1.5 s apart toast twice and do not quit; a third press soon after the second does', async () => {
    const { t, load } = await start();
    await load();
    // The greeting after sign-in is a message too, so only the reminder's own text is counted.
    const reminders = () => t.dialogs.toasts().filter((x) => x === '再按一次退出应用').length;
    t.host.pressBack();
    await vi.advanceTimersByTimeAsync(1500);
    t.host.pressBack();
    expect(reminders()).toBe(2);
    expect(t.host.quitCount).toBe(0);
    expect(t.host.byId('mainNav')).toBeDefined();
    await vi.advanceTimersByTimeAsync(900);
    t.host.pressBack();
    expect(t.host.quitCount).toBe(1);
  });
});

describe('messages while the app is closed', () => {
  const subscribed = { code: 1, result: { Message: '已开启通知' } } as const;
  /** The text of the dialog waiting for an answer, if one is. */
  const waiting = (t: ReturnType<typeof createTestApp>) => {
    // Not every kind of dialog carries a `message`, so the check narrows the type before reading
    // it.
    const open = t.dialogs.open;
    return open && 'message' in open ? open.message : undefined;
  };

  it('subscribes a device already allowed again under this session at each start, and asks nobody', async () => {
    // Built without `start`, because the permission and the extra replies have to be in place
    // before the shell opens and its ready handler looks at them.
    const t = createTestApp({ models: { 'page/mainNav': mainNav }, store: SESSION });
    t.push.permission = 'granted';
    t.http.on('UpdateClientID', { code: 1, result: { Message: '' } });
    t.http.on('GetWebPushKey', { code: 1, result: { PublicKey: 'BServerKey' } });
    t.http.on('AddWebPush', subscribed);
    t.host.open(null, { page: 'page/mainNav', id: 'mainNav', show: false, waiting: '加载中...' });
    await settle();
    expect(t.push.asked).toBe(0);
    expect(t.http.last('AddWebPush')?.body).toMatchObject({ UserToken: 't', Endpoint: t.push.subscription!.endpoint, P256dh: 'BKey', Auth: 'secret' });
  });

  it.each(['default', 'denied', 'unsupported'] as const)('leaves a device that is %s alone at start', async (permission) => {
    const t = createTestApp({ models: { 'page/mainNav': mainNav }, store: SESSION });
    t.push.permission = permission;
    t.http.on('UpdateClientID', { code: 1, result: { Message: '' } });
    t.host.open(null, { page: 'page/mainNav', id: 'mainNav', show: false, waiting: '加载中...' });
    await settle();
    // No request for the key means that subscribing was never begun, whichever of the three states
    // the device is in.
    expect(t.http.last('GetWebPushKey')).toBeUndefined();
    expect(t.push.asked).toBe(0);
  });

  it('asks once, after a payment, and registers the subscription only when the person agrees', async () => {
    const { t } = await start();
    t.http.on('GetWebPushKey', { code: 1, result: { PublicKey: 'BServerKey' } });
    t.http.on('AddWebPush', subscribed);
    const ctx = t.ctx('mainNav');
    // Not awaited yet: the offer stays pending until its dialog is answered below, so awaiting it
    // here would never finish.
    const offered = offerBackgroundPush(ctx);
    await settle();
    expect(waiting(t)).toBe('订单发货、取餐与审批结果可在应用关闭时通知您');
    // Button 1 is the agreement; the device's own permission request follows it, counted by
    // `asked`.
    t.dialogs.answer(1);
    await offered;
    expect(t.push.asked).toBe(1);
    expect(t.http.last('AddWebPush')).toBeDefined();
    // Never a second time, whatever the answer was.
    t.push.permission = 'default';
    // The permission was put back to `default`, so an earlier grant cannot be the reason that no
    // dialog appears this time.
    await offerBackgroundPush(ctx);
    expect(t.dialogs.open).toBeUndefined();
  });

  it('signing out forgets the subscription on the server before the session goes', async () => {
    const { t } = await start();
    t.push.subscription = { endpoint: 'https://push.test/device', p256dh: 'BKey', auth: 'secret' };
    t.http.on('RemoveWebPush', { code: 1, result: { Message: '已关闭通知' } });
    await dropBackgroundPush(t.ctx('mainNav'));
    // The token in the body shows that the session was still there when the request was sent.
    expect(t.http.last('RemoveWebPush')?.body).toMatchObject({ UserToken: 't', Endpoint: 'https://push.test/device' });
    expect(t.push.subscription).toBeNull();
  });

  // The payload without a type and the one typed `shopOrder` both reach the shop orders through
  // `OrderSn`, the last test in `pushTarget`. A takeout message carries an `OrderSn` as well, so
  // its type has to be checked earlier or it would open the shop orders.
  it.each([
    [{ type: 'repair', RepairInfoSysID: '5' }, 'repairRecord', { title: '报修记录' }],
    [{ type: 'idea', IdeaSysID: '2' }, 'ideaRecord', { title: '建议记录' }],
    [{ type: 'visitor', RecordSysID: '9' }, 'invitation', {}],
    [{ OrderSn: 'S20240313' }, 'orderNav', { index: 0 }],
    [{ type: 'shopOrder', OrderSn: 'S20240313' }, 'orderNav', { index: 0 }],
    [{ type: 'takeoutOrder', OrderSn: 'T20240313' }, 'takeOrder', {}],
    [{ type: 'mealOrder', DinnerOrderSysID: '7' }, 'dinnerOrder', {}],
    [{ type: 'meeting', ThemeSysID: '3' }, 'meeting', {}],
  ])('a tapped message about %j shows its text, then opens %s', async (payload, id, extras) => {
    const { t } = await start();
    t.push.tap({ content: '有新的进展', payload });
    await settle();
    expect(waiting(t)).toBe('有新的进展');
    // The screen must wait until the text has been read and the dialog answered.
    expect(t.host.byId(id)).toBeUndefined();
    t.dialogs.answer(0);
    await settle();
    expect(t.host.byId(id)?.extras).toMatchObject(extras);
  });

  it('a tapped message about nothing in particular opens no screen', async () => {
    const { t, win } = await start();
    const before = t.host.openWindows.length;
    // `pushTarget` returns null for a payload that is not an object, so reading the text opens
    // nothing.
    t.push.tap({ content: '今晚食堂延长供应', payload: '' });
    await settle();
    t.dialogs.answer(0);
    await settle();
    expect(t.host.openWindows.length).toBe(before);
    expect(win.subs.length).toBe(3);
  });
});
