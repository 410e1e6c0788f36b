/*
 * Runs the goods detail model against an in-memory host and scripted server replies, with no page
 * rendered. `start` opens a chain of windows, shell, list and detail, so that the events the
 * detail sends have windows to arrive at. A test scripts the replies, lets the first load settle,
 * calls the model's methods as the page would, and then reads its state, the requests sent, the
 * dialogs recorded and the windows open. The clock is faked for each test, so anything delayed
 * happens only once the test advances it.
 */
import type { GoodsRecord, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILED } from '@/core/screen/action';
import { goodsRecord } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply, ScriptOf } from '@/platform/memory/http';
import goodDetail, { purchaseLimit } from './goodDetail';

type Detail = ReturnType<typeof goodDetail>;

/**
 * `UserToken` and `Phone` from here turn up in the request bodies; `agreeFlag` stays in the store.
 */
const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
/**
 * `Message` carries the records as JSON text, since the model parses it as a list and takes the
 * last entry.
 */
const detailReply = (...records: GoodsRecord[]): ReplyOf<'GetGoodsDesc'> => ({ code: 1, result: { Message: JSON.stringify(records) } });

/** The detail opened from a goods list inside the shop, whose cart tab listens for refreshes. */
function start(
  detail: ScriptedReply<'GetGoodsDesc'> | ScriptOf<'GetGoodsDesc'> = detailReply(goodsRecord({ GoodsID: 'g7', GoodsNumber: 5, QuotaNumber: -1 })),
) {
  const t = createTestApp({ models: { 'page/main/shop/goodDetail/goodDetail': goodDetail }, store: SESSION });
  // The reply has to be scripted before the detail opens: the model posts `GetGoodsDesc` while it
  // is being created.
  t.http.on('GetGoodsDesc', detail);
  const shell = t.open('page/main/shop/shop', 'shop');
  // The id must match the `CART_TAB` that the model fires `refreshCart` at, or the listener here
  // would hear nothing.
  const cartTab = t.host.createSub(shell, { page: 'page/main/shop/cart/cart', id: 'cart/cart', top: 0, bottom: 51 })!;
  const list = t.open('page/main/shop/classDetail/classDetail', 'classDetail', { title: '公司专区' }, shell);
  // The last argument makes the list the opener, which is where `goHome`, `goCart` and
  // `dealSuccess` are sent.
  const win = t.open('page/main/shop/goodDetail/goodDetail', 'goodDetail', { goodsID: 'g7' }, list);
  const heard = (target: typeof shell, event: string) => {
    const fn = vi.fn();
    // Listens on a window as its own page would; it has to be attached before the step that fires
    // the event.
    t.host.hooks(target).event(event, fn);
    return fn;
  };
  return { t, win, list, cartTab, heard, vm: () => t.vm<Detail>(win) };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the detail', () => {
  it('asks for the goods and shows the last record, with two-decimal prices, ASCII commas and its large picture', async () => {
    const { t, vm } = start(
      detailReply(
        goodsRecord({ GoodsName: '旧' }),
        goodsRecord({ GoodsID: 'g7', GoodsName: '新米', ShopPrice: '12.50', MarketPrice: '15.00', NFareInfo: '满99包邮，不满8元，偏远另计' }),
      ),
    );
    // Read before settling, while the request is still unanswered.
    expect(vm().state.isLoading).toBe(true);
    await settle();
    expect(t.http.last('GetGoodsDesc')?.body).toMatchObject({ GoodsID: 'g7' });
    expect(vm().state.goodDetail.GoodsName).toBe('新米');
    // Two full-width commas in the fare text prove that every one is replaced and not just the
    // first.
    expect([vm().view.shopPrice, vm().view.marketPrice, vm().view.fareInfo]).toEqual(['12.50', '15.00', '满99包邮,不满8元,偏远另计']);
    expect(vm().state.goodDetail.GoodsImg).toContain('Kind=1&Type=1&Width=800&Height=600');
    expect(vm().state.isLoading).toBe(false);
  });

  it('shows the description only through the sanitiser', async () => {
    const { vm } = start(detailReply(goodsRecord({ GoodsDesc: '<img src=x onerror="alert(1)"><script>alert(2)</script>' })));
    await settle();
    // Without a DOM to parse in the sanitiser lets nothing through; in the browser it keeps the safe markup.
    expect(vm().view.desc).toBe('');
  });

  // A quota of -1 is negative and so does not count, leaving the stock of 5. Otherwise the smaller
  // number wins: min(5, 2) = 2, min(3, 10) = 3, min(0, 2) = 0.
  it.each([
    ['stock alone', { GoodsNumber: 5, QuotaNumber: -1 }, 5],
    ['a quota below the stock', { GoodsNumber: 5, QuotaNumber: 2 }, 2],
    ['a quota above the stock', { GoodsNumber: 3, QuotaNumber: 10 }, 3],
    ['no stock', { GoodsNumber: 0, QuotaNumber: 2 }, 0],
  ])('limits one purchase by %s', (_, goods, limit) => {
    expect(purchaseLimit(goods)).toBe(limit);
  });
});

describe('buying', () => {
  // Three ways for `hasDetail` to stay false: no answer yet, a rejected request, and a reply whose
  // code is not 1.
  it.each([
    ['while the detail is on its way', () => new Promise<never>(() => undefined)],
    ['after the detail failed in transport', 'transport-failure' as const],
    ['after the detail was refused', { code: 3, result: { Message: '商品已下架' } } as const],
  ])('does nothing %s', async (_, reply) => {
    const { t, vm } = start(reply);
    await settle();
    vm().openSelectGood('addCart');
    vm().openSelectGood('payOnce');
    await vm().submitGood();
    expect([vm().state.showSheet, vm().state.hasDetail]).toEqual([false, false]);
    expect(t.http.requests('GetAddGoodsCartInfo')).toEqual([]);
    // Not even the no-stock toast may appear. The empty detail has a stock of 0, so
    // `openSelectGood` must test `hasDetail` before it looks at the limit.
    expect(t.dialogs.shown).toEqual([]);
  });

  it('says there is no stock instead of opening the sheet', async () => {
    const { t, vm } = start(detailReply(goodsRecord({ GoodsNumber: 0 })));
    await settle();
    vm().openSelectGood('addCart');
    vm().openSelectGood('payOnce');
    expect(vm().state.showSheet).toBe(false);
    // One toast for each button pressed; the stock check returns before the mode or the sheet is
    // touched.
    expect(t.dialogs.toasts()).toEqual(['该商品暂无库存,请选择其他商品', '该商品暂无库存,请选择其他商品']);
  });

  it('keeps the quantity for the same button, starts again at 1 for the other, and stays within the limit', async () => {
    // The default goods have a stock of 5 and no quota, so the limit here is 5.
    const { vm } = start();
    await settle();
    vm().openSelectGood('addCart');
    expect(vm().state.showSheet).toBe(true);
    vm().setBuyNum(3);
    // Closing only flips the sheet. The mode and quantity remain, which is why the same button
    // finds 3 again.
    vm().openSelectGood('close');
    expect(vm().state.showSheet).toBe(false);
    vm().openSelectGood('addCart');
    expect(vm().state.buyNum).toBe(3);
    vm().openSelectGood('close');
    vm().openSelectGood('payOnce');
    expect([vm().state.activeText, vm().state.buyNum]).toEqual(['payOnce', 1]);
    // 9 is cut to the limit of 5, and 0 below is raised to 1.
    vm().setBuyNum(9);
    expect(vm().state.buyNum).toBe(5);
    vm().setBuyNum(0);
    expect(vm().state.buyNum).toBe(1);
    vm().typeBuyNum('4');
    // An empty text becomes the number 0, so it is ignored just like a typed '0' and the 4 stays;
    // 88 passes that test and is then cut to 5.
    vm().typeBuyNum('');
    vm().typeBuyNum('0');
    expect(vm().state.buyNum).toBe(4);
    vm().typeBuyNum('88');
    expect(vm().state.buyNum).toBe(5);
  });

  it('adds the chosen quantity to the cart, tells the cart tab and says so', async () => {
    const { t, vm, cartTab, heard } = start();
    const refresh = heard(cartTab, 'refreshCart');
    t.http.on('GetAddGoodsCartInfo', { code: 1, result: { Message: 'c1' } });
    await settle();
    vm().openSelectGood('addCart');
    vm().setBuyNum(2);
    // Not awaited yet: the sheet closes and the waiting indicator opens before the server has
    // answered.
    const done = vm().submitGood();
    expect(vm().state.showSheet).toBe(false);
    expect(t.dialogs.openWaitings().map((w) => w.titles[0])).toEqual(['加载中...']);
    await done;
    await vi.advanceTimersByTimeAsync(0);
    // `toEqual` treats an undefined field as absent, so this line demands a body without
    // `agreeFlag`. It would also fail on a `PayOnce`, which belongs only to buying at once.
    expect(t.http.last('GetAddGoodsCartInfo')?.body).toEqual({ ...SESSION, agreeFlag: undefined, GoodsID: 'g7', BuyNum: 2, AddType: '0' });
    expect(refresh).toHaveBeenCalledOnce();
    expect(t.dialogs.toasts()).toEqual(['已添加到购物车~!']);
    expect(t.dialogs.openWaitings()).toEqual([]);
  });

  it('buys at once exactly the chosen quantity, on a line apart from the cart, and opens its confirmation', async () => {
    const { t, vm, cartTab, heard } = start();
    const refresh = heard(cartTab, 'refreshCart');
    t.http.on('GetAddGoodsCartInfo', { code: 1, result: { Message: 'p9' } });
    await settle();
    vm().openSelectGood('payOnce');
    await vm().submitGood();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.last('GetAddGoodsCartInfo')?.body).toMatchObject({ GoodsID: 'g7', BuyNum: 1, AddType: '0', PayOnce: '1' });
    const opened = t.host.openWindows.at(-1)!;
    // The `Message` of the purchase reply is the cart line's ID, and the confirmation receives it
    // as `cartID`.
    expect([opened.page, opened.extras.cartID]).toEqual(['page/main/shop/confirmOrder/confirmOrder', 'p9']);
    // The cart tab is told only when something was put into the cart.
    expect(refresh).not.toHaveBeenCalled();
    expect(t.dialogs.shown).toEqual([]);
  });

  it.each([
    ['refused', { code: 3, result: { Message: '超出限购数量' } } as const, '超出限购数量'],
    ['lost on the way', 'transport-failure' as const, CONNECTION_FAILED],
  ])('shows a purchase %s in a banner and opens nothing', async (_, reply, message) => {
    const { t, vm } = start();
    t.http.on('GetAddGoodsCartInfo', reply);
    await settle();
    // Counted after the detail is open, so that a window opened by the purchase would show as a
    // difference.
    const windows = t.host.openWindows.length;
    vm().openSelectGood('payOnce');
    await vm().submitGood();
    // A refusal shows the server's own words, a transport failure the shared connection message;
    // the style only has to be present.
    expect(t.dialogs.shown).toEqual([{ kind: 'banner', type: 'error', message, title: '失败', style: expect.anything() }]);
    expect(t.host.openWindows).toHaveLength(windows);
    expect(t.dialogs.openWaitings()).toEqual([]);
  });
});

describe('leaving', () => {
  it.each([
    ['首页', 'goHome'],
    ['购物车', 'goCart'],
  ] as const)('"%s" tells the opener and goes back', async (icon, event) => {
    const { t, vm, win, list, heard } = start();
    const told = heard(list, event);
    await settle();
    vm().tapIcon(icon);
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toHaveBeenCalledOnce();
    expect(win.closed).toBe(true);
    // Only the detail closes; the list it came from stays open.
    expect(t.host.openWindows).toContain(list);
  });

  it('"收藏" does nothing', async () => {
    const { vm, win } = start();
    await settle();
    vm().tapIcon('收藏');
    expect(win.closed).toBe(false);
  });

  it('passes "dealSuccess" on to the opener and goes back', async () => {
    const { t, win, list, heard } = start();
    const told = heard(list, 'dealSuccess');
    await settle();
    // Fired at the detail's own window, so its handler has to pass the event on to the opener
    // before going back.
    t.ctx(win).fireScreenEvent(win, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(5);
    expect(told).toHaveBeenCalledOnce();
    expect(win.closed).toBe(true);
  });
});
