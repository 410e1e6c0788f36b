/*
 * Exercises the shopping cart as a sub-window of a shop shell, over a scripted server whose rows a
 * case can change between requests. Cases tick, delete or change lines through the model, then
 * compare the state with the requests sent. Much of the suite concerns overlapping traffic, with
 * deferred replies holding a request open while something else happens. Two screen events,
 * refreshCart and dealSuccess, make the cart load again.
 */
import type { CellRow, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILED } from '@/core/screen/action';
import { cartRow } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import cart from './cart';

type Cart = ReturnType<typeof cart>;
type AddReply = ReplyOf<'GetAddGoodsCartInfo'>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
const OK: AddReply = { code: 1, result: { Message: '1' } };
const REFUSED: AddReply = { code: 3, result: { Message: '超出限购数量' } };

/**
 * Separates a promise from its resolution, so a case can decide when a reply arrives. The executor
 * runs at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The rows travel as JSON text inside Message, so they are serialised here in the same way.
 */
const cartReply = (rows: CellRow[]): ReplyOf<'GetGoodsCart'> => ({ code: 1, result: { Message: JSON.stringify(rows) } });

/** The cart tab in a shop shell, over a server whose cart holds `rows` (a test may change them between requests). */
function start(rows: CellRow[]) {
  // Held in an object because the handler below reads server.rows anew for each request; replacing
  // the property changes what the next reload returns.
  const server = { rows };
  const t = createTestApp({ models: { 'page/main/shop/cart/cart': cart }, store: SESSION });
  t.http.on('GetGoodsCart', () => cartReply(server.rows));
  const shell = t.open('page/main/shop/shop', 'shop');
  const win = t.host.createSub(shell, { page: 'page/main/shop/cart/cart', id: 'cart/cart', top: 0, bottom: 51 })!;
  // The model and its lines are looked up on every use, because a reload may replace the line
  // objects and an old reference would then show outdated values.
  const vm = () => t.vm<Cart>(win);
  const line = (cartID: string) => vm().state.cartList.find((l) => l.CartID === cartID)!;
  const sentQuantities = () => t.http.requests('GetAddGoodsCartInfo').map((r) => r.body);
  return { t, server, shell, win, vm, line, sentQuantities };
}

/**
 * Both lines have a quantity of 3: the first comes to 59.70 and the second to 0.30. The texts
 * '19.9' and '25' also lack their second decimal, which the cart has to add.
 */
const TWO_LINES = [
  cartRow({ CartID: 'a', GoodsID: 'g1', GoodsName: '大米', BuyNumber: '3', ShopPrice: '19.9', MarketPrice: '25' }),
  cartRow({ CartID: 'b', GoodsID: 'g2', GoodsName: '食用油', BuyNumber: '3', ShopPrice: '0.10', MarketPrice: '0.20' }),
];

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the lines and their totals', () => {
  it('lists the server lines newest first, with two-decimal prices and the picture of each goods', async () => {
    const { t, vm } = start(TWO_LINES);
    await settle();
    // toEqual ignores properties that are undefined, so this spreads the session while demanding
    // that agreeFlag is not sent with a value.
    expect(t.http.last('GetGoodsCart')?.body).toEqual({ ...SESSION, agreeFlag: undefined, CartType: '0' });
    const lines = vm().state.cartList;
    // The server gave a before b, so the expected order is the reverse of the reply. Quantities
    // have become numbers, while prices stay texts.
    expect(lines.map((l) => [l.CartID, l.GoodsName, l.BuyNumber, l.ShopPrice, l.MarketPrice, l.isChecked])).toEqual([
      ['b', '食用油', 3, '0.10', '0.20', false],
      ['a', '大米', 3, '19.90', '25.00', false],
    ]);
    // The slash of the picture path must arrive encoded as %2F, since it is part of a query value.
    expect(lines[0].GoodsImg).toContain('PicturePath=goods%2F1.jpg&Kind=1&Type=1&Width=300&Height=300');
  });

  // An empty cartList alone does not tell an empty cart from one still loading; loaded makes the
  // difference and has to fall back to false when a reload begins.
  it('is known to be empty only once the server said so, and not while a reload is out or after a refusal', async () => {
    const { t, win, vm } = start([]);
    expect(vm().state.loaded).toBe(false);
    await settle();
    expect(vm().state).toMatchObject({ loaded: true, cartList: [] });

    const refusal = deferred<ReplyOf<'GetGoodsCart'>>();
    t.http.on('GetGoodsCart', () => refusal.promise);
    t.host.fire(win, 'refreshCart');
    // Lets the event reach the cart and its request go out while the reply is still withheld.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.requests('GetGoodsCart')).toHaveLength(2);
    expect(vm().state.loaded).toBe(false);
    refusal.resolve({ code: 3, result: { Message: '失败' } });
    await settle();
    expect(vm().state.loaded).toBe(false);
  });

  it('counts and sums the ticked lines in fen, and "全选" follows the ticks', async () => {
    const { vm, line } = start(TWO_LINES);
    await settle();
    vm().checkOnce(line('b'));
    // Three times 0.10 gives 0.30000000000000004 in floating point; counted in fen it is 3 × 10 =
    // 30, shown as 0.30.
    expect([vm().state.count, vm().totalText(), vm().state.isCheckedAll]).toEqual([1, '0.30', false]);
    vm().checkOnce(line('a'));
    // 59.70 plus 0.30 makes 60.00, and with the last line ticked "全选" turns on by itself.
    expect([vm().state.count, vm().totalText(), vm().state.isCheckedAll]).toEqual([2, '60.00', true]);
    vm().checkOnce(line('a'));
    expect([vm().state.count, vm().totalText(), vm().state.isCheckedAll]).toEqual([1, '0.30', false]);

    vm().checkAll();
    expect([vm().state.count, vm().totalText(), vm().state.isCheckedAll]).toEqual([2, '60.00', true]);
    // With everything ticked the same call clears all ticks.
    vm().checkAll();
    expect([vm().state.count, vm().state.totalPriec, vm().state.isCheckedAll]).toEqual([0, 0, false]);
    expect(vm().state.cartList.every((l) => !l.isChecked)).toBe(true);
  });

  it('opens the confirmation with the ticked lines in list order, and nothing while the ticked amount is 0', async () => {
    const free = cartRow({ CartID: 'c', ShopPrice: '0.00' });
    const { t, vm, line } = start([...TWO_LINES, free]);
    await settle();
    const windows = t.host.openWindows.length;
    // First attempt with nothing ticked; the second, after the free line is ticked, has a count of
    // 1 but still an amount of 0. Neither may open a window.
    vm().confirmOrder();
    vm().checkOnce(line('c'));
    vm().confirmOrder();
    expect(t.host.openWindows).toHaveLength(windows);

    vm().checkOnce(line('a'));
    vm().checkOnce(line('b'));
    vm().confirmOrder();
    const opened = t.host.openWindows.at(-1)!;
    // Ticked in the order c, a, b, yet handed over as c;b;a: the order of the list decides, not
    // that of the ticks.
    expect([opened.page, opened.extras.cartID]).toEqual(['page/main/shop/confirmOrder/confirmOrder', 'c;b;a']);
  });
});

describe('deleting a line', () => {
  // The last column lists the lines that must remain: only an accepted deletion removes b, while a
  // refusal or a lost connection keeps both.
  it.each([
    ['the server deletes it', { code: 1, result: { Message: '' } } as const, { type: 'success', message: '该商品已删除!~', title: '成功' }, ['a']],
    [
      'the server refuses',
      { code: 3, result: { Message: '购物车记录不存在' } } as const,
      { type: 'error', message: '购物车记录不存在', title: '失败' },
      ['b', 'a'],
    ],
    ['the connection fails', 'transport-failure' as const, { type: 'error', message: CONNECTION_FAILED, title: '失败' }, ['b', 'a']],
  ])('after "确认" when %s', async (_, reply, banner, left) => {
    const { t, vm, line } = start(TWO_LINES);
    t.http.on('GetDeleteGoodsCartInfo', reply);
    await settle();
    vm().checkAll();
    // Not awaited here, because the call does not finish before the confirmation is answered.
    const done = vm().deleteGood(line('b'));
    expect(t.dialogs.open).toMatchObject({ kind: 'confirm', title: '', buttons: ['关闭', '确认'] });
    // Answers count the buttons from zero: 1 is "确认" and 0 is "关闭".
    t.dialogs.answer(1);
    await done;
    expect(t.http.last('GetDeleteGoodsCartInfo')?.body.CartID).toBe('b');
    expect(t.dialogs.shown.at(-1)).toMatchObject({ kind: 'banner', ...banner });
    expect(t.dialogs.openWaitings()).toEqual([]);
    expect(vm().state.cartList.map((l) => l.CartID)).toEqual(left);
    // The ticked amount follows the lines that are left.
    expect(vm().state.count).toBe(left.length);
  });

  it('"关闭" sends nothing', async () => {
    const { t, vm, line } = start(TWO_LINES);
    await settle();
    const done = vm().deleteGood(line('a'));
    t.dialogs.answer(0);
    await done;
    expect(t.http.requests('GetDeleteGoodsCartInfo')).toEqual([]);
    expect(vm().state.cartList).toHaveLength(2);
  });
});

describe('quantities', () => {
  // The highest quantity is the smallest of 99, the stock and the quota, where there is one: a
  // stock of 50 with a quota of 3 allows 3.
  it.each([
    ['a stock of 150 stops at 99', { GoodsNumber: '150' }, 99],
    ['a stock of 5 stops at 5', { GoodsNumber: '5' }, 5],
    ['a purchase quota of 3 stops at 3', { GoodsNumber: '50', QuotaNumber: '3' }, 3],
  ])('%s', async (_, over, max) => {
    const { t, vm, line } = start([cartRow({ CartID: 'a', BuyNumber: '1', ...over })]);
    t.http.on('GetAddGoodsCartInfo', OK);
    await settle();
    expect(vm().lineMax(line('a'))).toBe(max);
    // The typed 99 is cut to the maximum at once, before any reply.
    vm().changeValue(line('a'), '99');
    expect(line('a').BuyNumber).toBe(max);
    await settle();
    // The line already stands at its maximum, so this must send nothing; the single request
    // checked below is the one from typing.
    vm().add(line('a'));
    await settle();
    expect(t.http.requests('GetAddGoodsCartInfo').map((r) => r.body.BuyNum)).toEqual([max]);
  });

  it('sends the quantity of the line itself, never a difference, with the line and its goods', async () => {
    const { t, vm, line, sentQuantities } = start([cartRow({ CartID: 'a', GoodsID: 'g1', BuyNumber: '2' })]);
    t.http.on('GetAddGoodsCartInfo', OK);
    await settle();
    // Settling after each step lets its request finish, so every change is sent on its own: 12,
    // then 11, then 12 again.
    vm().changeValue(line('a'), '12');
    await settle();
    vm().minus(line('a'));
    await settle();
    vm().add(line('a'));
    await settle();
    expect(sentQuantities()).toEqual([
      { ...SESSION, agreeFlag: undefined, CartID: 'a', BuyNum: 12 },
      { ...SESSION, agreeFlag: undefined, CartID: 'a', BuyNum: 11 },
      { ...SESSION, agreeFlag: undefined, CartID: 'a', BuyNum: 12 },
    ]);
    expect(t.dialogs.shown).toEqual([]);
  });

  // Neither text is a quantity to order, so the line keeps its 2.
  it.each([
    ['an empty field', ''],
    ['0', '0'],
  ])('typing %s sends nothing', async (_, text) => {
    const { vm, line, sentQuantities } = start([cartRow({ CartID: 'a', BuyNumber: '2' })]);
    await settle();
    vm().changeValue(line('a'), text);
    await settle();
    expect(sentQuantities()).toEqual([]);
    expect(line('a').BuyNumber).toBe(2);
  });

  it('keeps one request per line on its way and then sends only the latest quantity', async () => {
    const { t, vm, line } = start([cartRow({ CartID: 'a', BuyNumber: '2' }), cartRow({ CartID: 'b', BuyNumber: '1' })]);
    // Holds the first change of line a open; the requests after it are answered at once by the
    // standing reply.
    const first = deferred<AddReply>();
    t.http.once('GetAddGoodsCartInfo', first.promise).on('GetAddGoodsCartInfo', OK);
    await settle();
    // Three steps take a from 2 to 5 on screen, but only the first, 3, is sent; 4 and 5 wait for
    // its reply.
    vm().add(line('a'));
    vm().add(line('a'));
    vm().add(line('a'));
    vm().add(line('b'));
    await settle();
    const sent = () => t.http.requests('GetAddGoodsCartInfo').map((r) => [r.body.CartID, r.body.BuyNum]);
    // The other line is not held up by this one.
    expect(sent()).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    expect(line('a').BuyNumber).toBe(5);

    first.resolve(OK);
    await settle();
    // Once the reply is in, the latest quantity follows as one request. The value 4 in between is
    // never sent.
    expect(sent()).toEqual([
      ['a', 3],
      ['b', 2],
      ['a', 5],
    ]);
    expect(line('a').BuyNumber).toBe(5);
  });

  // After a failed change the cart cannot know what the server holds, so it asks again instead of
  // restoring its own earlier value.
  it.each([
    ['refused', REFUSED],
    ['lost on the way', 'transport-failure' as const],
  ])('a change %s reloads the line from the server, leaving the ticks as they are', async (_, reply) => {
    const { t, server, vm, line } = start([cartRow({ CartID: 'a', BuyNumber: '2', GoodsNumber: '10' }), cartRow({ CartID: 'b' })]);
    t.http.on('GetAddGoodsCartInfo', reply);
    await settle();
    vm().checkAll();
    // The stock falls from 10 to 4 as well, which shows that the reload renews the whole line and
    // not just its quantity.
    server.rows = [cartRow({ CartID: 'a', BuyNumber: '2', GoodsNumber: '4' }), cartRow({ CartID: 'b' })];
    vm().changeValue(line('a'), '9');
    expect(line('a').BuyNumber).toBe(9);
    // Two rounds are needed: the failed change leads to a second GetGoodsCart, and the reply to
    // that has to be taken in too.
    await settle();
    await settle();
    expect(t.http.requests('GetGoodsCart')).toHaveLength(2);
    expect([line('a').BuyNumber, line('a').GoodsNumber]).toEqual([2, 4]);
    expect(vm().state.isCheckedAll).toBe(true);
    expect(vm().totalText()).toBe('179.70');
    // Failed changes say nothing; the line itself shows what the server holds.
    expect(t.dialogs.shown).toEqual([]);
  });

  it('drops a line the server no longer has when its change is refused', async () => {
    const { t, server, vm, line } = start([cartRow({ CartID: 'a' }), cartRow({ CartID: 'b' })]);
    t.http.on('GetAddGoodsCartInfo', REFUSED);
    await settle();
    // The line disappears on the server before the change is sent, so the reload returns only b
    // and the cart must follow.
    server.rows = [cartRow({ CartID: 'b' })];
    vm().add(line('a'));
    await settle();
    await settle();
    expect(vm().state.cartList.map((l) => l.CartID)).toEqual(['b']);
  });

  it('keeps a change made while the reload after a refusal was on its way', async () => {
    const { t, vm, line } = start([cartRow({ CartID: 'a', BuyNumber: '2' })]);
    t.http.once('GetAddGoodsCartInfo', REFUSED).on('GetAddGoodsCartInfo', OK);
    const reload = deferred<ReplyOf<'GetGoodsCart'>>();
    await settle();
    // Scripted only after the first load has settled, so the held reply belongs to the reload and
    // not to the opening of the cart.
    t.http.once('GetGoodsCart', reload.promise);
    vm().changeValue(line('a'), '9');
    await settle();
    // The second change is made while the reload is still out. The reload's reply lists 2 and must
    // not overwrite the newer 4.
    vm().changeValue(line('a'), '4');
    await settle();
    reload.resolve(cartReply([cartRow({ CartID: 'a', BuyNumber: '2' })]));
    await settle();
    expect(line('a').BuyNumber).toBe(4);
    expect(t.http.last('GetAddGoodsCartInfo')?.body.BuyNum).toBe(4);
  });
});

describe('starting afresh', () => {
  it('"refreshCart" clears the ticks and asks the server again, and a reply to an older load is dropped', async () => {
    const { t, server, vm } = start(TWO_LINES);
    await settle();
    vm().checkAll();
    const late = deferred<ReplyOf<'GetGoodsCart'>>();
    // Applies to the next load alone, so the first refresh hangs while the second is answered from
    // server.rows.
    t.http.once('GetGoodsCart', late.promise);
    t.ctx('cart/cart').fireScreenEvent(t.host.byId('cart/cart')!, 'refreshCart');
    await vi.advanceTimersByTimeAsync(0);
    server.rows = [cartRow({ CartID: 'c' })];
    t.ctx('cart/cart').fireScreenEvent(t.host.byId('cart/cart')!, 'refreshCart');
    await vi.advanceTimersByTimeAsync(0);
    // Line c is new and arrives unticked, and the ticks set before the refresh no longer count
    // towards the totals.
    expect(vm().state.cartList.map((l) => [l.CartID, l.isChecked])).toEqual([['c', false]]);
    expect([vm().state.count, vm().state.totalPriec, vm().state.isCheckedAll]).toEqual([0, 0, false]);
    // The older load answers last, with two lines that are out of date; taking it in would bring
    // back a and b.
    late.resolve(cartReply(TWO_LINES));
    await settle();
    expect(vm().state.cartList.map((l) => l.CartID)).toEqual(['c']);
  });

  // The reload still lists 2 because the server has not answered the change to 7. Showing 2 would
  // make the user's input jump back.
  it('shows a change still on its way over the quantity a reload lists', async () => {
    const { t, vm, line } = start([cartRow({ CartID: 'a', BuyNumber: '2' })]);
    const pending = deferred<AddReply>();
    t.http.once('GetAddGoodsCartInfo', pending.promise);
    await settle();
    vm().changeValue(line('a'), '7');
    t.ctx('cart/cart').fireScreenEvent(t.host.byId('cart/cart')!, 'refreshCart');
    await vi.advanceTimersByTimeAsync(0);
    expect(line('a').BuyNumber).toBe(7);
    // The accepted quantity is the one on screen, so nothing is left to send and the count stays
    // at one request.
    pending.resolve(OK);
    await settle();
    expect(t.http.requests('GetAddGoodsCartInfo')).toHaveLength(1);
  });

  it('"dealSuccess" reloads and tells the shop, which switches to the orders', async () => {
    const { t, shell } = start(TWO_LINES);
    const told = vi.fn();
    // Listens on the shell, not on the cart, because the point is that the cart passes the event
    // on to its parent window.
    t.host.hooks(shell).event('dealSuccess', told);
    await settle();
    t.ctx('cart/cart').fireScreenEvent(t.host.byId('cart/cart')!, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(5);
    // One request from opening the cart and one from the event.
    expect(t.http.requests('GetGoodsCart')).toHaveLength(2);
    expect(told).toHaveBeenCalledOnce();
  });
});
