/*
 * Tests the front page of the shop, which holds a strip of category tabs and creates the pages
 * below it as they are visited. `start` scripts the category reply and places the front as a
 * sub-window of a shop shell. The tests tap tabs by index and then compare the front's own
 * sub-windows, their visibility and the animations the host recorded. Index 0 is the home tab, so
 * category n sits at index n.
 */
import type { CellRow, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import main, { cateTabs, URL_LIST } from './main';

type Front = ReturnType<typeof main>;

/**
 * A category arrives as two cells, the name first and the ID second.
 */
const row = (name: string, id: string): CellRow => [{ Value: name }, { Value: id }];
const cates = (rows: CellRow[]): ReplyOf<'GetParentCate'> => ({ code: 1, result: { Message: JSON.stringify(rows) } });
/**
 * Ten categories go two beyond the eight named slots, so the numbered ids are needed as well.
 */
const TEN = Array.from({ length: 10 }, (_, i) => row(`分类${i + 1}`, `c${i + 1}`));

function start(reply: ScriptedReply<'GetParentCate'> = cates(TEN)) {
  const t = createTestApp({ models: { 'page/main/shop/main/main': main }, store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' } });
  t.http.on('GetParentCate', reply).on('CheckIntoMall', { code: 1, result: { Message: '' } });
  const shell = t.open('page/main/shop/shop', 'shop');
  const win = t.host.createSub(shell, { page: 'page/main/shop/main/main', id: 'main/main', top: 0, bottom: 51 })!;
  // Lists the sub-windows in the order they were created, hidden ones included.
  const pages = () => win.subs.map((w) => ({ id: w.id, page: w.page, extras: w.extras, visible: w.visible }));
  return { t, shell, win, pages, vm: () => t.vm<Front>(win) };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the category tabs', () => {
  it('asks for the categories and the mall at start and puts the home page below the tab strip', async () => {
    const { t, win, pages, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because the order in which the two requests leave does not matter.
    expect(t.http.sent.map((r) => r.endpoint).sort()).toEqual(['CheckIntoMall', 'GetParentCate']);
    expect(pages()).toEqual([{ id: 'homePage', page: 'page/main/shop/main/homePage/homePage', extras: {}, visible: true }]);
    expect(t.host.openWindows.find((w) => w.id === 'homePage')).toMatchObject({ placement: { top: 90, bottom: 0 } });
    expect(vm().state.parentCateList.map((tab) => tab.caption)).toEqual(['首页', ...TEN.map((r) => r[0].Value)]);
    // No category page exists yet, although all ten tabs are already on the strip.
    expect(win.subs).toHaveLength(1);
  });

  it('gives every category a page of its own, the first eight under the named slots and any later one numbered', () => {
    const tabs = cateTabs(TEN);
    // The eight ids of `URL_LIST` come first, and the count then goes on, so the ninth category
    // gets 'catePage9'.
    expect(tabs.map((tab) => tab.id)).toEqual([...URL_LIST, 'catePage9', 'catePage10']);
    expect(new Set(tabs.map((tab) => tab.page))).toEqual(new Set(['page/main/shop/main/catePage/catePage']));
    expect(tabs[9].extras).toEqual({ cateName: '分类10', cateID: 'c10' });
  });

  it('creates a category page on its first visit only, and a later visit shows the same page with a fade', async () => {
    const { t, pages, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    vm().tapTabar(10);
    expect(pages().map((p) => [p.id, p.visible, p.extras])).toEqual([
      ['homePage', false, {}],
      ['catePage10', true, { cateName: '分类10', cateID: 'c10' }],
    ]);
    const tenth = t.host.openWindows.find((w) => w.id === 'catePage10');
    vm().tapTabar(1);
    vm().tapTabar(10);
    // A second tap on the tab already shown, which must change nothing.
    vm().tapTabar(10);
    expect(pages().map((p) => [p.id, p.visible])).toEqual([
      ['homePage', false],
      ['catePage10', true],
      ['furnishingPage', false],
    ]);
    // The very same window object, so the page was neither closed nor created again.
    expect(t.host.openWindows.find((w) => w.id === 'catePage10')).toBe(tenth);
    // Three taps leave a single entry: the first creates the page, the second brings it back with
    // the fade, and the third finds it active.
    expect(t.host.presented.filter((p) => p.id === 'catePage10')).toEqual([{ id: 'catePage10', animation: 'fade-in', duration: 300 }]);
    expect(vm().state.activeTab).toBe('catePage10');
  });

  it.each([
    ['a refusal', { code: 3, result: { Message: '' } } as const],
    ['a transport failure', 'transport-failure' as const],
  ])('offers only "首页" after %s', async (_, reply) => {
    const { vm } = start(reply);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.parentCateList.map((tab) => tab.caption)).toEqual(['首页']);
  });

  it('leaves the shop through the shell, which closes everything', async () => {
    const { t, shell, win, vm } = start();
    const told = vi.fn();
    t.host.hooks(shell).event('back', told);
    await settle();
    vm().back();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toHaveBeenCalledOnce();
    // The front only sends 'back' to the shell and does not close itself.
    expect(win.closed).toBe(false);
  });
});
