/*
 * Checks that the registry of screens, the list of built pages and the page names the screens use
 * at run time agree. The first group compares the lists with each other and with the view files on
 * disk. The second opens each screen of a table, taps its entries one after the other and looks at
 * which pages the host is asked for. One recorder, asked, is shared by the taps of a case, so each
 * tap reads just the part added since it began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenModel } from './core/screen/screen';
import { createTestApp, settle } from './core/testing/testing';
import business, { SERVICE_LIST } from './page/business/business';
import main, { GRID } from './page/main/main';
import more, { SERVICE_GROUPS } from './page/main/more/more';
import dinnerOrder from './page/main/dinner/dinnerOrder/dinnerOrder';
import mainNav from './page/mainNav/mainNav';
import bill from './page/personal/bill/bill';
import goodFoodManagement from './page/personal/goodFoodManagement/goodFoodManagement';
import personal, { ENTRIES } from './page/personal/personal';
import selfCenter from './page/personal/selfCenter/selfCenter';
import { BUILT_PAGES, LATER_PAGES, isPageName } from './pageNames';
import { pages } from './pages';

describe('the page registry', () => {
  it('holds exactly the built pages, read from the screens of the page folders', () => {
    // BUILT_PAGES is compared as an array, not a set, so a name listed twice fails here as well as
    // a missing or extra one.
    expect(Object.keys(pages).sort()).toEqual([...BUILT_PAGES].sort());
  });

  it('takes every view named like its folder as a screen, and no other view', () => {
    // \1 must repeat the folder name: ./page/scan/scan.vue counts as a screen, while
    // ./page/scan/other.vue would not.
    const screens = Object.keys(import.meta.glob('./**/*.vue')).filter((file) => /\/([^/]+)\/\1\.vue$/.test(file));
    expect(screens).toHaveLength(Object.keys(pages).length);
  });

  it('names no page of later work that is built already', () => {
    expect(LATER_PAGES.filter((page) => page in pages)).toEqual([]);
  });
});

// Every page string a screen can open: the literals are checked by the compiler against the page names, and the
// tables below build theirs at run time. Each built page opens; each later one opens nothing and says nothing.
type Taps = Record<string, (vm: never) => void>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13900139000' };
const CAROUSEL = { PicturePath: '', APPType: '1', SID: '8' };

/**
 * Each row is a page, its model and its taps by label; the label appears in the message when a
 * check fails. A row without taps covers just what the screen opens by itself. The personal row
 * leaves out the coupon and lose entries.
 */
const SCREENS: Array<[string, ScreenModel<unknown, never>, Taps]> = [
  ['page/mainNav', mainNav, {}],
  [
    'page/main/main',
    main,
    {
      ...Object.fromEntries(GRID.map((g) => [`grid ${g.caption}`, (vm: ReturnType<typeof main>) => vm.openService(g.key)])),
      notices: (vm: ReturnType<typeof main>) => vm.openNoticeMore(),
      scan: (vm: ReturnType<typeof main>) => vm.openScan(),
      'carousel goodDetail': (vm: ReturnType<typeof main>) => vm.tapPicture({ ...CAROUSEL, html: 'goodDetail' }),
      'carousel rollArea': (vm: ReturnType<typeof main>) => vm.tapPicture({ ...CAROUSEL, html: 'rollArea' }),
    },
  ],
  [
    'page/main/more/more',
    more,
    Object.fromEntries(SERVICE_GROUPS.flatMap((g) => g.entries).map((e) => [e.caption, (vm: ReturnType<typeof more>) => vm.openEntry(e.key)])),
  ],
  [
    'page/business/business',
    business,
    {
      ...Object.fromEntries(SERVICE_LIST.map((card) => [card.title, (vm: ReturnType<typeof business>) => vm.openEntry(card, card.entries[0])])),
      scan: (vm: ReturnType<typeof business>) => vm.openScan(),
    },
  ],
  [
    'page/personal/personal',
    personal,
    Object.fromEntries(
      ENTRIES.filter((e) => e.key !== 'coupon' && e.key !== 'lose').map((e) => [e.caption, (vm: ReturnType<typeof personal>) => vm.tapEntry(e)]),
    ),
  ],
  ['page/personal/selfCenter/selfCenter', selfCenter, { address: (vm: ReturnType<typeof selfCenter>) => vm.openAddress() }],
  ['page/personal/bill/bill', bill, {}],
  ['page/main/dinner/dinnerOrder/dinnerOrder', dinnerOrder, {}],
  ['page/personal/goodFoodManagement/goodFoodManagement', goodFoodManagement, {}],
];

describe('what the screens open', () => {
  let info: ReturnType<typeof vi.spyOn>;
  // void keeps the hook from returning the spy: Vitest runs a function returned by beforeEach as a
  // cleanup, and a spy is a function.
  beforeEach(() => void (info = vi.spyOn(console, 'info').mockImplementation(() => undefined)));
  afterEach(() => info.mockRestore());

  function start(page: string, model: ScreenModel<unknown, never>) {
    const asked: string[] = [];
    const t = createTestApp({ models: { [page]: model }, store: SESSION });
    // Records each page before deciding on it, so refused pages are seen too; a page outside the
    // registry is refused.
    t.host.limitPages((p) => {
      asked.push(p);
      return p in pages;
    });
    // A refusal is a reply every endpoint may give, and it leaves the screens' lists as they are.
    for (const endpoint of ['GetUserInfo', 'GetShowPictrue', 'GetMassagePush', 'CheckAppVersion', 'GetTransactionDataInfo', 'UpdateClientID'] as const) {
      t.http.on(endpoint, { code: 3, result: { Message: '' } });
    }
    const win = t.open(page, 'screen');
    return { t, win, asked };
  }

  it.each(SCREENS)('%s and its tabs open only built pages, and pages of later work quietly not at all', async (page, model, taps) => {
    const { t, win, asked } = start(page, model);
    await settle();
    await settle();
    // The first page asked for is the screen that start opened itself.
    const opened = asked.slice(1);
    for (const p of opened) expect(BUILT_PAGES).toContain(p);

    for (const [label, tap] of Object.entries(taps)) {
      const from = asked.length;
      const windows = t.host.openWindows.length;
      const feedback = t.dialogs.shown.length;
      const waitings = t.dialogs.waitings.length;
      tap(t.vm<never>(win));
      await settle();
      const named = asked.slice(from);
      expect(named, label).toHaveLength(1);
      const [target] = named;
      expect(isPageName(target), `${label} names ${target}`).toBe(true);
      // A built target must be the topmost window. Otherwise the page must be a later one, and the
      // tap may leave no window, waiting or dialog, just the info line. While LATER_PAGES is
      // empty, a target outside the registry fails at the first check of that branch.
      if (target in pages) {
        expect(t.host.openWindows.at(-1)?.page, label).toBe(target);
      } else {
        expect(LATER_PAGES, label).toContain(target);
        expect(t.host.openWindows, label).toHaveLength(windows);
        expect(t.dialogs.waitings.slice(waitings), label).toEqual([]);
        expect(t.dialogs.shown.slice(feedback), label).toEqual([]);
        expect(info).toHaveBeenLastCalledWith(`${target} is not part of this version of the app`);
      }
    }
  });

  it('a carousel picture naming a page the app does not know opens nothing', async () => {
    const { t, win, asked } = start('page/main/main', main);
    await settle();
    const from = asked.length;
    t.vm<ReturnType<typeof main>>(win).tapPicture({ ...CAROUSEL, html: 'nowhere' });
    await settle();
    // The name is turned down before the host is asked, so nothing is recorded; the one window
    // left is the screen itself.
    expect(asked.slice(from)).toEqual([]);
    expect(t.host.openWindows).toHaveLength(1);
  });
});
