/*
 * Runs one set of tests over the goods screens of the shop, all built on the same paged list, and
 * then tests what the home page adds to it. Each entry in `SCREENS` names a model, its extras, the
 * endpoint it must ask and whether it closes after forwarding an event. `start` opens that screen
 * inside a shop shell and feeds it prepared replies in the order it asks for them. Tests then
 * pull, tap or fire events under a fake clock and compare the list state, requests, toasts and
 * windows.
 */
import type { GoodsListItem, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenModel } from '@/core/screen/screen';
import { goodsItem } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { Extras } from '@/platform/host';
import classDetail from './classDetail/classDetail';
import type { createGoodsList } from './goodsList';
import catePage from './main/catePage/catePage';
import homePage from './main/homePage/homePage';
import rollArea from './rollArea/rollArea';

type GoodsEndpoint = 'GetNewGoods' | 'GetCpyGoods' | 'GetCateGoods' | 'GetRollImageTarget';
/**
 * Only what `createGoodsList` returns, so the shared tests can touch nothing that a single screen
 * adds.
 */
type ListVM = ReturnType<typeof createGoodsList>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
const page = (...items: GoodsListItem[]): ReplyOf<GoodsEndpoint> => ({ code: 1, result: { Message: JSON.stringify(items) } });
/**
 * Code 2 is the reply the lists end on; it carries no goods.
 */
const NONE: ReplyOf<GoodsEndpoint> = { code: 2, result: { Message: '' } };

/**
 * One screen under test, with what sets it apart from the others.
 */
interface Screen {
  name: string;
  page: string;
  model: ScreenModel<unknown, never>;
  extras: Extras;
  endpoint: GoodsEndpoint;
  /** The request fields of page 1 besides the session. */
  fields: Record<string, unknown>;
  /** Opened per visit, so it closes after passing an event on; tab pages stay. */
  closes: boolean;
}

/**
 * The hot and company areas share a page and a model, and their title alone decides which endpoint
 * is expected. Page sizes differ too: 8 on the home and carousel target pages, 6 on the others.
 */
const SCREENS: Screen[] = [
  {
    name: 'home page',
    page: 'page/main/shop/main/homePage/homePage',
    model: homePage,
    extras: {},
    endpoint: 'GetNewGoods',
    fields: { PageNow: 1, PageSize: 8 },
    closes: false,
  },
  {
    name: 'category page',
    page: 'page/main/shop/main/catePage/catePage',
    model: catePage,
    extras: { cateName: '粮油', cateID: 'c3' },
    endpoint: 'GetCateGoods',
    fields: { CateID: 'c3', PageSize: 6, PageNow: 1 },
    closes: false,
  },
  {
    name: 'hot area',
    page: 'page/main/shop/classDetail/classDetail',
    model: classDetail,
    extras: { title: '热销专区' },
    endpoint: 'GetNewGoods',
    fields: { PageNow: 1, PageSize: 6, CateID: '' },
    closes: true,
  },
  {
    name: 'company area',
    page: 'page/main/shop/classDetail/classDetail',
    model: classDetail,
    extras: { title: '公司专区' },
    endpoint: 'GetCpyGoods',
    fields: { CateID: '', PageSize: 6, PageNow: 1 },
    closes: true,
  },
  {
    name: 'carousel target page',
    page: 'page/main/shop/rollArea/rollArea',
    model: rollArea,
    extras: { type: '1', targetID: 'r2' },
    endpoint: 'GetRollImageTarget',
    fields: { Type: '1', TargetID: 'r2', PageNow: 1, PageSize: 8 },
    closes: true,
  },
];

/** The screen opened inside a shop shell, over a server whose pages of goods the test gives in turn. */
function start(screen: Screen, pages: Array<ReplyOf<GoodsEndpoint>>) {
  const t = createTestApp({ models: { [screen.page]: screen.model }, store: SESSION });
  // Replies are handed out in the order of the requests, whatever `PageNow` says, and once the
  // array is used up each further request gets `NONE`. The refused `CheckIntoMall` keeps the home
  // page from asking for its carousel as well.
  t.http.on(screen.endpoint, () => pages.shift() ?? NONE).on('CheckIntoMall', { code: 3, result: { Message: '' } });
  // The shell has to be open under the id 'shop', because the lists address their forwarded events
  // to it by id.
  const shell = t.open('page/main/shop/shop', 'shop');
  // The window id is the last part of the page path, such as 'classDetail'.
  const win = t.open(screen.page, screen.page.split('/').pop()!, screen.extras, shell);
  // The page numbers requested so far, in order; since the replies ignore them, tests check them
  // here.
  const asked = () => t.http.requests(screen.endpoint).map((r) => r.body.PageNow);
  return { t, shell, win, asked, vm: () => t.vm<ListVM>(win) };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe.each(SCREENS)('the $name', (screen) => {
  it('asks its endpoint for page 1 and shows the goods with two-decimal prices and their pictures', async () => {
    const { t, vm } = start(screen, [page(goodsItem({ GoodsID: 'g1', ShopPrice: '12.50', MarketPrice: '9.90' }), goodsItem({ GoodsID: 'g2' }))]);
    expect(vm().state.isLoading).toBe(true);
    await settle();
    const { UserToken, Phone } = SESSION;
    // An exact match: a surplus field such as `agreeFlag` would fail it, as would a wrong page
    // size.
    expect(t.http.last(screen.endpoint)?.body).toEqual({ UserToken, Phone, ...screen.fields });
    const [first] = vm().state.goodsList;
    // Read as numbers these would lose their trailing zeros.
    expect([first.ShopPrice, first.MarketPrice]).toEqual(['12.50', '9.90']);
    expect(first.GoodsImg).toContain('Kind=1&Type=1&Width=300&Height=300');
    expect(vm().state.goodsList.map((g) => g.GoodsID)).toEqual(['g1', 'g2']);
    expect(vm().state.isLoading).toBe(false);
  });

  it('adds pages, tells the end 1000 ms after the reply, and a pull-down shows page 1 alone', async () => {
    // Replies for four requests: page 1, page 2, the end, and page 1 again after the pull-down.
    const { t, asked, vm } = start(screen, [page(goodsItem({ GoodsID: 'g1' })), page(goodsItem({ GoodsID: 'g2' })), NONE, page(goodsItem({ GoodsID: 'g9' }))]);
    await settle();
    vm().pullUp();
    // A pull-up indicator lasts 1500 ms on these lists, so `loading` is false again only after
    // that.
    await vi.advanceTimersByTimeAsync(1500);
    expect([vm().state.goodsList.map((g) => g.GoodsID), vm().state.loading]).toEqual([['g1', 'g2'], false]);
    vm().pullUp();
    // One millisecond short of the 1000 ms wait for the end toast; the single millisecond below
    // completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.dialogs.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.toasts()).toEqual(['没有更多商品了']);
    expect(vm().state.flag).toBe(true);

    vm().pullDown();
    await vi.advanceTimersByTimeAsync(2000);
    // The third request met the end, and the pull-down started over at 1 instead of asking for
    // page 4.
    expect(asked()).toEqual([1, 2, 3, 1]);
    expect(vm().state.goodsList.map((g) => g.GoodsID)).toEqual(['g9']);
    // The end marks must be cleared as well, or the refreshed list could not be pulled up again.
    expect([vm().state.flag, vm().state.finished]).toEqual([false, false]);
  });

  it('shows an empty grid with no pull-up when there are no goods', async () => {
    const { asked, vm } = start(screen, [NONE]);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect([vm().state.goodsList, vm().state.isEmpty, vm().state.finished]).toEqual([[], true, true]);
    // The list is already finished, so this pull-up must send nothing.
    vm().pullUp();
    expect(asked()).toEqual([1]);
  });

  it('opens the goods detail for a cell', async () => {
    const { t, vm } = start(screen, [page(goodsItem({ GoodsID: 'g5' }))]);
    await settle();
    vm().openGoods(vm().state.goodsList[0]);
    const opened = t.host.openWindows.at(-1)!;
    // The detail gets the ID alone and loads its own record, so no other goods data is handed
    // over.
    expect([opened.page, opened.id, opened.extras]).toEqual(['page/main/shop/goodDetail/goodDetail', 'goodDetail', { goodsID: 'g5' }]);
  });

  it.each(['dealSuccess', 'goHome', 'goCart'] as const)(`passes "%s" on to the shop${screen.closes ? ' and closes' : ''}`, async (event) => {
    const { t, shell, win } = start(screen, [page(goodsItem())]);
    const told = vi.fn();
    t.host.hooks(shell).event(event, told);
    await settle();
    // Fired at the list's window, as the goods detail does with its opener.
    t.ctx(win).fireScreenEvent(win, event);
    await vi.advanceTimersByTimeAsync(5);
    expect(told).toHaveBeenCalledOnce();
    // Checked both ways: a page opened per visit must close, and a tab page must stay open.
    expect(win.closed).toBe(screen.closes);
  });
});

describe('the shop home page', () => {
  // Opens the home page without a shell; `mall` is the answer that decides whether the carousel is
  // requested.
  function home(mall: ReplyOf<'CheckIntoMall'>) {
    const t = createTestApp({ models: { 'page/main/shop/main/homePage/homePage': homePage }, store: SESSION });
    t.http
      .on('GetNewGoods', page(goodsItem()))
      .on('CheckIntoMall', mall)
      .on('GetRollPicture', { code: 1, result: { RollPicture: JSON.stringify([{ Picture: 'roll/1.jpg', RollType: '1', TargetSysID: 'r2' }]) } });
    const win = t.open('page/main/shop/main/homePage/homePage', 'homePage');
    return { t, vm: () => t.vm<ReturnType<typeof homePage>>(win) };
  }

  it('loads the carousel only for those who may enter the mall, and the goods either way', async () => {
    const open = home({ code: 1, result: { Message: '' } });
    const closed = home({ code: 3, result: { Message: '商城未开放' } });
    await settle();
    // The carousel is requested only after the mall check has answered, so a second round is given
    // for that later reply.
    await settle();
    expect(open.t.http.last('GetRollPicture')?.body).toMatchObject({ Type: '0' });
    // The picture path is encoded inside the address, so the slash of 'roll/1.jpg' appears as %2F.
    expect(open.vm().carousel.imgList.map((p) => p.Picture)).toEqual([expect.stringContaining('PicturePath=roll%2F1.jpg&Kind=1&Type=1&Width=800&Height=600')]);
    expect(closed.t.http.requests('GetRollPicture')).toEqual([]);
    expect(closed.vm().carousel.imgList).toEqual([]);
    expect(closed.vm().state.goodsList).toHaveLength(1);
  });

  it("opens the carousel target with the picture's type and target", async () => {
    const { t, vm } = home({ code: 1, result: { Message: '' } });
    await settle();
    await settle();
    // The picture's `RollType` and `TargetSysID` become the `type` and `targetID` that the target
    // page reads.
    vm().tapPicture(vm().carousel.imgList[0]);
    const opened = t.host.openWindows.at(-1)!;
    expect([opened.page, opened.extras]).toEqual(['page/main/shop/rollArea/rollArea', { type: '1', targetID: 'r2' }]);
  });

  it.each(['公司专区', '热销专区'] as const)('opens the area page "%s" hidden, with its title', async (area) => {
    const { t, vm } = home({ code: 1, result: { Message: '' } });
    await settle();
    vm().openArea(area);
    const opened = t.host.openWindows.at(-1)!;
    // `visible` is false because the area page is opened with `show: false`.
    expect([opened.page, opened.extras, opened.visible]).toEqual(['page/main/shop/classDetail/classDetail', { title: area }, false]);
  });

  it('"团购专区" only says it is coming', async () => {
    const { t, vm } = home({ code: 1, result: { Message: '' } });
    await settle();
    const windows = t.host.openWindows.length;
    vm().openArea('团购专区');
    // An unchanged window count proves that this tile opens no page.
    expect(t.host.openWindows).toHaveLength(windows);
    expect(t.dialogs.shown).toEqual([{ kind: 'plainToast', text: '敬请期待!~' }]);
  });
});
