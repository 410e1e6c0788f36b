/*
 * Drives the shop shell in a test app under a fake clock and checks how it creates its tabs, shows
 * itself, switches between them and closes. `start` opens the shop hidden above a home window and
 * returns the window, a finder for its tabs by id and a reader for its view model. Tests advance
 * the clock by 0 ms first, because the tabs exist only once the shop is ready. After that they
 * either call `changeNav` directly or fire the screen events that other screens would send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import { BUILT_PAGES } from '@/pageNames';
import shop from './shop';

type Shop = ReturnType<typeof shop>;

/** The shop as home opens it, hidden; only the pages that are built exist. */
function start() {
  const t = createTestApp({ models: { 'page/main/shop/shop': shop }, store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' } });
  // The cast widens the list to plain strings, since `includes` on a list of literal names would
  // not accept any other page name.
  t.host.limitPages((page) => (BUILT_PAGES as readonly string[]).includes(page));
  const home = t.open('page/main/main', 'main/main');
  const win = t.host.open(home, { page: 'page/main/shop/shop', id: 'shop', waiting: '加载中...', show: false, gesture: 'none' })!;
  const tab = (id: string) => win.subs.find((w) => w.id === id);
  return { t, win, home, tab, vm: () => t.vm<Shop>(win) };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the shop shell', () => {
  it('creates its tabs above the bar, shows the front, and shows itself 500 ms after it is ready', async () => {
    const { t, win, tab, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(win.subs.map((w) => [w.id, w.visible])).toEqual([
      ['main/main', true],
      ['cart/cart', false],
      ['order/order', false],
    ]);
    expect(tab('main/main')?.page).toBe('page/main/shop/main/main');
    expect(vm().state.navList.map((n) => [n.text, n.active])).toEqual([
      ['首页', true],
      ['购物车', false],
      ['订单', false],
    ]);
    // 499 ms and then 1 ms pin the showing to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
    expect(t.host.presented.at(-1)).toMatchObject({ id: 'shop', animation: 'slide-in-right' });
    expect(t.dialogs.openWaitings()).toEqual([]);
  });

  it('switches tabs with a fade the first time only, and ignores the tab shown', async () => {
    const { t, tab, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    // The count is taken before tapping the tab already in front, so an unchanged length proves
    // that nothing was presented again.
    const shown = t.host.presented.length;
    vm().changeNav('main/main');
    expect(t.host.presented).toHaveLength(shown);
    vm().changeNav('cart/cart');
    vm().changeNav('main/main');
    vm().changeNav('cart/cart');
    // The cart was brought up twice: the first time with a fade, the second time without
    // animation.
    expect(t.host.presented.filter((p) => p.id === 'cart/cart').map((p) => p.animation)).toEqual(['fade-in', 'none']);
    expect([tab('cart/cart')?.visible, tab('main/main')?.visible, vm().state.activeTab]).toEqual([true, false, 'cart/cart']);
  });

  it('shows the orders tab when it is tapped, and only that tab', async () => {
    const { tab, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    vm().changeNav('order/order');
    expect(vm().state.activeTab).toBe('order/order');
    expect(vm().state.navList.map((n) => n.active)).toEqual([false, false, true]);
    expect([tab('main/main')?.visible, tab('cart/cart')?.visible, tab('order/order')?.visible]).toEqual([false, false, true]);
  });

  it.each([
    ['goCart', 'cart/cart'],
    ['goHome', 'main/main'],
  ] as const)('"%s" switches to %s', async (event, id) => {
    const { t, win, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    // The shop starts on the home tab, so the "goHome" case moves to the cart first. Without this
    // step it would pass even if the event did nothing.
    if (id === 'main/main') vm().changeNav('cart/cart');
    t.ctx(win).fireScreenEvent(win, event);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.activeTab).toBe(id);
  });

  it('after a purchase tells the orders tab and shows it', async () => {
    // Builds its own app instead of using `start`, because the orders tab needs a model that
    // records the event.
    const t = createTestApp({
      models: { 'page/main/shop/shop': shop, 'page/main/shop/order/order': (ctx) => ctx.on('dealSuccess', () => heard.push(ctx.id)) },
      store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
    });
    // Declared after the model that pushes to it. That works because the listener reads `heard`
    // only when the event arrives, by which time it is set.
    const heard: string[] = [];
    const win = t.open('page/main/shop/shop', 'shop');
    await vi.advanceTimersByTimeAsync(0);
    t.ctx(win).fireScreenEvent(win, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(100);
    expect([heard, t.vm<Shop>(win).state.activeTab]).toEqual([['order/order'], 'order/order']);
  });

  it('"back" closes the shop with its tabs', async () => {
    const { t, win } = start();
    await vi.advanceTimersByTimeAsync(0);
    // Copied before closing, so the three tabs can still be checked even if the window's own list
    // changes.
    const tabs = [...win.subs];
    t.ctx(win).fireScreenEvent(win, 'back');
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    // Four values: the shop window and its three tabs.
    expect([win.closed, ...tabs.map((w) => w.closed)]).toEqual([true, true, true, true]);
  });
});
