/*
 * Drives the cart endpoints of a freshly started test server and checks both the reply and what
 * the cart holds afterwards. One call, GetAddGoodsCartInfo, serves three uses told apart by its
 * fields: a GoodsID adds, a CartID sets, and PayOnce '1' puts a quantity aside for buying now.
 * Replies carry code 1 with the line's id as text, or code 3 with a refusal message. Tests take an
 * id from one reply, feed it to a later change or deletion, then read the cart back to see that a
 * refusal left it unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wrongFieldMessage } from '../http/errors.js';
import { ShopOrderState } from '../services/orderStates.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { cartOf, goodsIdOf, setGoods, takeoutGoods } from '../test/shop.js';
import { checkout } from '../test/shopOrders.js';

let server: TestServer;
let staff: Session;
let handler: Session;
// Each test gets its own server and sessions, so quantities, limits and prices changed by one test
// can't reach the next. The two phone numbers belong to different users, which the ownership tests
// rely on.
beforeEach(async () => {
  server = await startTestServer();
  staff = await server.signIn('13800138000');
  handler = await server.signIn('13900139000');
});
afterEach(() => server.close());

const APPLES = '烟台红富士苹果 5斤装';
const NUTS = '坚果礼盒 1.2kg';

/**
 * BuyNum is typed unknown so that malformed values can be sent as they are. The extra fields are
 * spread last, which lets a caller override AddType, as the takeout test does with '1'.
 */
const add = (session: Session, GoodsID: string, BuyNum: unknown, more: Record<string, unknown> = {}) =>
  server.call(session, 'GetAddGoodsCartInfo', { GoodsID, BuyNum, AddType: '0', ...more });
/**
 * Calls the same endpoint as add, but names the line by CartID, so BuyNum becomes the line's new
 * quantity and isn't summed with the old one.
 */
const setQuantity = (session: Session, CartID: string, BuyNum: unknown, more: Record<string, unknown> = {}) =>
  server.call(session, 'GetAddGoodsCartInfo', { CartID, BuyNum, ...more });
const buyNow = (session: Session, GoodsID: string, BuyNum: unknown) => add(session, GoodsID, BuyNum, { PayOnce: '1' });
/**
 * Checks the code first, because a refusal also carries a Message and its text would otherwise
 * pass for a line id in later calls.
 */
const lineId = (reply: { code: number; result: Record<string, unknown> }) => {
  expect(reply.code).toBe(1);
  return String(reply.result.Message);
};
/**
 * Turns the listed lines into a map from goods name to numeric quantity. Two lines of the same
 * goods would collapse into one entry, with the later one winning.
 */
const quantities = async (session: Session) => Object.fromEntries((await cartOf(server, session)).map((l) => [l.GoodsName, Number(l.BuyNumber)]));

describe('the cart on the server', () => {
  it('adds to one line per goods, lists the lines oldest first with every cell, and keeps them for the next sign-in', async () => {
    const apples = await goodsIdOf(server, APPLES);
    const nuts = await goodsIdOf(server, NUTS);
    // The id of this first add is the reference for what follows: other goods must get a different
    // id, and more of the same goods must come back with this one.
    const first = lineId(await add(staff, apples, 2));
    expect(lineId(await add(staff, nuts, '1'))).not.toBe(first);
    expect(lineId(await add(staff, apples, 3))).toBe(first);
    // Taking the lines by position depends on oldest-first order. Topping up the apples after the
    // nuts were added must not move their line to the end.
    const [line, second] = await cartOf(server, staff);
    // toEqual compares the whole row, so an added or dropped cell fails here. All cells are text,
    // numbers included; BuyNumber '5' is the 2 of the first add plus the 3 of the last.
    expect(line).toEqual({
      GoodsID: apples,
      GoodsImg: 'goods/goods-1.png',
      GoodsName: APPLES,
      GoodsNumber: '120',
      BuyNumber: '5',
      ShopPrice: '39.90',
      MarketPrice: '49.90',
      QuotaNumber: '-1',
      CartID: first,
      SaleNumber: '86',
    });
    expect(second.GoodsName).toBe(NUTS);
    // A second sign-in with the same number gives a new session, which shows that the lines belong
    // to the user and not to the session that added them.
    const again = await server.signIn('13800138000');
    expect(await quantities(again)).toEqual({ [APPLES]: 5, [NUTS]: 1 });
  });

  it('answers an empty cart with the text []', async () => {
    // An empty cart is a success with code 1, and Message is the two-character text of an empty
    // array, so a caller can parse it like a filled cart.
    expect(await server.call(staff, 'GetGoodsCart', { CartType: '0' })).toEqual({ code: 1, result: { Message: '[]' } });
  });

  it('sets the absolute quantity of a line named by its CartID, so the same change sent twice or out of turn cannot drift', async () => {
    const apples = await goodsIdOf(server, APPLES);
    const cartId = lineId(await add(staff, apples, 2));
    // Typing "12" over 2 arrives as "1" then "12": the line ends at what was typed last.
    expect(lineId(await setQuantity(staff, cartId, 1))).toBe(cartId);
    // A GoodsID may accompany the CartID as long as it is the line's own goods. The quantity goes
    // as text here and as a number in the next call; both forms are accepted.
    expect(lineId(await setQuantity(staff, cartId, '12', { GoodsID: apples }))).toBe(cartId);
    await setQuantity(staff, cartId, 12);
    // Two settings of 12 leave 12. Had the quantities been summed, the calls would have reached 2
    // + 1 + 12 + 12 = 27.
    expect(await quantities(staff)).toEqual({ [APPLES]: 12 });
  });

  it.each<[string, unknown]>([
    ['zero, which is a deletion', 0],
    ['a negative change', -1],
    ['a fraction', 1.5],
    ['digits with a point', '2.0'],
    ['an exponent', '1e3'],
    ['text', 'two'],
    ['nothing', ''],
    ['an absurd quantity', 10_000],
  ])('refuses %s as a quantity, adding or setting, and changes nothing', async (_case, BuyNum) => {
    const apples = await goodsIdOf(server, APPLES);
    const cartId = lineId(await add(staff, apples, 2));
    // The refusal names the field and says nothing of stock, so the form of the quantity is judged
    // before the limits: 10,000 also exceeds the 120 in stock, yet gets the field message.
    expect(await add(staff, apples, BuyNum)).toEqual({ code: 3, result: { Message: wrongFieldMessage('BuyNum') } });
    expect(await setQuantity(staff, cartId, BuyNum)).toEqual({ code: 3, result: { Message: wrongFieldMessage('BuyNum') } });
    // The line starts at 2, so both a deletion through quantity 0 and a decrease through -1 would
    // show here.
    expect(await quantities(staff)).toEqual({ [APPLES]: 2 });
  });

  it('keeps the shop and takeout carts apart, each taking only its own kind of goods', async () => {
    const dish = await takeoutGoods(server);
    const apples = await goodsIdOf(server, APPLES);
    // Goods of the wrong kind get the same answer as goods that don't exist, whichever of the two
    // carts is asked.
    expect(await add(staff, dish, 1)).toEqual({ code: 3, result: { Message: '该商品不存在或已下架' } });
    expect(await add(staff, apples, 1, { AddType: '1' })).toEqual({ code: 3, result: { Message: '该商品不存在或已下架' } });
    // The accepted adds come after the refused ones, so the listings below, with one line in each
    // cart, also prove that the refusals stored nothing.
    lineId(await add(staff, dish, 2, { AddType: '1' }));
    lineId(await add(staff, apples, 1));
    expect((await cartOf(server, staff, '1')).map((l) => [l.GoodsName, l.BuyNumber])).toEqual([['宫保鸡丁盖饭', '2']]);
    expect((await cartOf(server, staff, '0')).map((l) => [l.GoodsName, l.BuyNumber])).toEqual([[APPLES, '1']]);
    expect(await server.call(staff, 'GetGoodsCart', { CartType: '2' })).toEqual({ code: 3, result: { Message: '购物车类型不正确' } });
  });

  it.each([
    ['an unknown id', '999999'],
    ['no id', ''],
    ['text that is no id', "1' or '1'='1"],
    ['goods taken off sale', 'offSale'],
  ])('refuses to add %s', async (_case, GoodsID) => {
    // The table is built before a server exists, so it can't hold a real id. 'offSale' is a
    // marker, replaced here by the id of goods that are then taken off sale.
    if (GoodsID === 'offSale') {
      GoodsID = await goodsIdOf(server, APPLES);
      await setGoods(server, GoodsID, { on_sale: 0 });
    }
    for (const reply of [await add(staff, GoodsID, 1), await buyNow(staff, GoodsID, 1)]) {
      expect(reply).toEqual({ code: 3, result: { Message: '该商品不存在或已下架' } });
    }
    // Reads the table itself, since the cart listing leaves out buy-now lines and would miss one
    // stored by the second call.
    expect(await server.db.selectFrom('cart_lines').select('id').execute()).toEqual([]);
  });
});

describe('stock and quota', () => {
  // Names which of the three uses of the endpoint a case takes, so one table can cover adding,
  // setting and buying now under the same limits.
  type Step = 'add' | 'set' | 'buyNow';
  // Each case: the goods' stock and quota, the units already in the cart line, the step and its quantity, and the refusal (none: it passes).
  it.each<[string, { stock: number; quota: number }, number, Step, number, string | undefined, number]>([
    ['the whole stock', { stock: 5, quota: -1 }, 0, 'add', 5, undefined, 5],
    ['one more than the stock', { stock: 5, quota: -1 }, 0, 'add', 6, '库存不足,该商品仅剩5件', 0],
    ['an add that with the line passes the stock', { stock: 5, quota: -1 }, 3, 'add', 3, '库存不足,该商品仅剩5件,购物车中已有3件', 3],
    ['an add that with the line passes the quota', { stock: 30, quota: 2 }, 1, 'add', 2, '该商品每人限购2件,购物车中已有1件', 1],
    ['the quota exactly', { stock: 30, quota: 2 }, 1, 'add', 1, undefined, 2],
    ['goods out of stock', { stock: 0, quota: -1 }, 0, 'add', 1, '该商品暂无库存,请选择其他商品', 0],
    ['a line set above the stock', { stock: 5, quota: -1 }, 2, 'set', 6, '库存不足,该商品仅剩5件', 2],
    ['a line set above the quota', { stock: 30, quota: 3 }, 2, 'set', 4, '该商品每人限购3件', 2],
    ['a line set within both', { stock: 30, quota: 3 }, 2, 'set', 3, undefined, 3],
    ['a line set on goods sold out since', { stock: 0, quota: -1 }, 2, 'set', 1, '该商品暂无库存,请选择其他商品', 2],
    ['a buy-now above the quota', { stock: 30, quota: 1 }, 0, 'buyNow', 2, '该商品每人限购1件', 0],
    ['a buy-now above the stock', { stock: 4, quota: -1 }, 0, 'buyNow', 5, '库存不足,该商品仅剩4件', 0],
  ])('%s', async (_case, limits, held, step, BuyNum, refusal, after) => {
    const nuts = await goodsIdOf(server, NUTS);
    // The held units go in before the limits are lowered; with stock already at 0 the line of the
    // sold-out case could not be created. The empty id is for cases without a line, none of which
    // uses 'set'.
    const cartId = held > 0 ? lineId(await add(staff, nuts, held)) : '';
    await setGoods(server, nuts, limits);
    // Adding is judged on the sum and setting on the new quantity alone. With stock 5 and 3 held,
    // adding 3 makes 6 and is refused with the held count in the message; with 2 held, setting 6
    // is refused without it.
    const reply =
      step === 'add' ? await add(staff, nuts, BuyNum) : step === 'set' ? await setQuantity(staff, cartId, BuyNum) : await buyNow(staff, nuts, BuyNum);
    if (refusal === undefined) expect(reply.code).toBe(1);
    else expect(reply).toEqual({ code: 3, result: { Message: refusal } });
    // A goods without a line is absent from the map rather than present with 0, so an expected 0
    // becomes an empty object. In the refused cases the expected quantity equals the held one.
    expect(await quantities(staff)).toEqual(after === 0 ? {} : { [NUTS]: after });
  });

  // Each case: the state of an order of one unit the user placed earlier, the step on a fresh line of two more, and its refusal (none: the order no longer counts).
  it.each<[string, string, Step, string | undefined]>([
    ['an unpaid order, adding', ShopOrderState.Unpaid, 'add', '该商品每人限购2件,您已购1件'],
    ['a paid order, buying now', ShopOrderState.Paid, 'buyNow', '该商品每人限购2件,您已购1件'],
    ['a received order, setting a line', ShopOrderState.Received, 'set', '该商品每人限购2件,您已购1件'],
    ['a cancelled order, adding', ShopOrderState.Cancelled, 'add', undefined],
    ['a refunded order, buying now', ShopOrderState.Refunded, 'buyNow', undefined],
  ])('counts what the user’s orders hold against the quota: %s', async (_case, state, step, refusal) => {
    const nuts = await goodsIdOf(server, NUTS);
    // One unit ordered out of a quota of 2 leaves room for one more, so the two asked for below
    // make 3 and are refused, unless the order's state stops it from counting.
    await setGoods(server, nuts, { stock: 30, quota: 2 });
    const { reply, checkoutSn } = await checkout(server, staff, [[nuts, 1]]);
    expect(reply.code).toBe(1);
    // Writes the state straight into the table, so the order reaches it without the steps that
    // normally lead there. The checkout number selects the orders just placed.
    await server.db.updateTable('shop_orders').set({ state }).where('checkout_sn', '=', checkoutSn).execute();
    // The starting line of 1 still fits, as 1 ordered plus 1 in the cart is exactly 2. Only the
    // later change to 2 passes the quota.
    const cartId = step === 'set' ? lineId(await add(staff, nuts, 1)) : '';
    const answer = step === 'add' ? await add(staff, nuts, 2) : step === 'set' ? await setQuantity(staff, cartId, 2) : await buyNow(staff, nuts, 2);
    if (refusal === undefined) expect(answer.code).toBe(1);
    else expect(answer).toEqual({ code: 3, result: { Message: refusal } });
  });

  // Each case: the limits, the units already in the line, and the units each of eight adds sent at once asks; only as many pass as fit.
  it.each([
    ['the stock, with no line yet', { stock: 5, quota: -1 }, 0, 1, 5],
    ['the stock, onto a line', { stock: 5, quota: -1 }, 2, 2, 1],
    ['the quota, with no line yet', { stock: 30, quota: 3 }, 0, 2, 1],
    ['the quota, onto a line', { stock: 30, quota: 4 }, 1, 1, 3],
  ])('lets adds sent at once pass %s no further than it allows', async (_case, limits, held, each, passing) => {
    const nuts = await goodsIdOf(server, NUTS);
    if (held > 0) lineId(await add(staff, nuts, held));
    await setGoods(server, nuts, limits);
    // The eight requests start without waiting for one another, so the check of the limit and the
    // write must act as one step. If they didn't, several adds could pass on the same old
    // quantity.
    const replies = await Promise.all(Array.from({ length: 8 }, () => add(staff, nuts, each)));
    // With stock 5, 2 held and 2 asked each time, one add reaches 4 and the next would reach 6, so
    // one passes. With quota 4, 1 held and 1 asked, three pass.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(passing);
    expect(replies.filter((r) => r.code === 3)).toHaveLength(8 - passing);
    // Also catches racing first adds that each created a line: the map keeps one entry per name,
    // so split quantities would show less than the expected sum.
    expect(await quantities(staff)).toEqual({ [NUTS]: held + passing * each });
  });
});

describe('buy now', () => {
  it('holds exactly the chosen quantity apart from the cart and leaves the cart line of the same goods as it was', async () => {
    const apples = await goodsIdOf(server, APPLES);
    const cartLine = lineId(await add(staff, apples, 3));
    const held = lineId(await buyNow(staff, apples, 1));
    expect(held).not.toBe(cartLine);
    expect(await quantities(staff)).toEqual({ [APPLES]: 3 });
    // Buying again holds the new quantity, not the sum.
    expect(lineId(await buyNow(staff, apples, 2))).toBe(held);
    // The line has to be read from the table because the cart listing leaves it out. The reply
    // gives the id as text, hence the conversion for the query.
    const line = await server.db.selectFrom('cart_lines').select(['kind', 'quantity']).where('id', '=', Number(held)).executeTakeFirstOrThrow();
    expect(line).toEqual({ kind: 'buyNow', quantity: 2 });
    expect(await quantities(staff)).toEqual({ [APPLES]: 3 });
  });
});

describe("another user's lines", () => {
  it('are neither listed, changed nor deleted, alone or among the caller’s own', async () => {
    const apples = await goodsIdOf(server, APPLES);
    const theirs = lineId(await add(staff, apples, 2));
    const mine = lineId(await add(handler, apples, 1));
    expect(await quantities(handler)).toEqual({ [APPLES]: 1 });
    // The answer is the same as for an id that names no line, so the reply doesn't tell the caller
    // that the line exists.
    expect(await setQuantity(handler, theirs, 5)).toEqual({ code: 3, result: { Message: '购物车中没有该商品' } });
    expect(await server.call(handler, 'GetDeleteGoodsCartInfo', { CartID: theirs })).toEqual({ code: 3, result: { Message: '购物车中没有该商品' } });
    // One foreign id refuses the whole list. The caller's own line, named first, must survive, as
    // the last check of this test confirms.
    expect(await server.call(handler, 'GetDeleteGoodsCartInfo', { CartID: `${mine};${theirs}` })).toEqual({
      code: 3,
      result: { Message: '购物车中没有该商品' },
    });
    expect(await quantities(staff)).toEqual({ [APPLES]: 2 });
    expect(await quantities(handler)).toEqual({ [APPLES]: 1 });
  });
});

describe('GetDeleteGoodsCartInfo', () => {
  it('deletes one line, or several joined with ";"', async () => {
    const ids = [];
    // The adds are awaited one by one, so the ids stand in the order of the names: ids[1] is the
    // nuts, and ids[0] and ids[2] are the lines left over.
    for (const name of [APPLES, NUTS, '五常大米 10kg']) ids.push(lineId(await add(staff, await goodsIdOf(server, name), 1)));
    expect(await server.call(staff, 'GetDeleteGoodsCartInfo', { CartID: ids[1] })).toEqual({ code: 1, result: { Message: '该商品已删除!~' } });
    expect(await quantities(staff)).toEqual({ [APPLES]: 1, '五常大米 10kg': 1 });
    // A space after the separator and a trailing ';' are tolerated here, though a ';' with no id
    // at all is refused in the cases below.
    expect((await server.call(staff, 'GetDeleteGoodsCartInfo', { CartID: `${ids[0]}; ${ids[2]};` })).code).toBe(1);
    expect(await cartOf(server, staff)).toEqual([]);
  });

  it.each(['', ';', 'abc', '1;abc', '0', '999999'])('refuses the ids %j and deletes nothing', async (CartID) => {
    lineId(await add(staff, await goodsIdOf(server, APPLES), 1));
    // A list without ids is refused like an unknown id and isn't taken as a successful deletion of
    // nothing. One unreadable part, as in '1;abc', refuses the whole list.
    expect(await server.call(staff, 'GetDeleteGoodsCartInfo', { CartID })).toEqual({ code: 3, result: { Message: '购物车中没有该商品' } });
    expect(await cartOf(server, staff)).toHaveLength(1);
  });

  it('refuses setting a line once it is deleted, or naming other goods than its own', async () => {
    const apples = await goodsIdOf(server, APPLES);
    const cartId = lineId(await add(staff, apples, 1));
    expect(await setQuantity(staff, cartId, 2, { GoodsID: await goodsIdOf(server, NUTS) })).toEqual({ code: 3, result: { Message: '购物车中没有该商品' } });
    await server.call(staff, 'GetDeleteGoodsCartInfo', { CartID: cartId });
    // Setting never brings a deleted line back: the CartID that worked before now gets the answer
    // for a missing line.
    expect(await setQuantity(staff, cartId, 2)).toEqual({ code: 3, result: { Message: '购物车中没有该商品' } });
  });
});
