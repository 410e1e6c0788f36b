/*
 * Tests takeout through a running server: the supplier list, a supplier's menu, replacing the
 * takeout cart, and keeping takeout apart from the shop. Tests call start() first, which fills the
 * shared server and staff variables that the helpers read. Carts are read back through
 * GetGoodsCart, so the checks see what a client would see. Menu items are found by name and
 * position in the seeded data, so changing that data can break them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CellRow } from '../contract/shop.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { pricedFrom } from '../test/shopOrders.js';
import { menuOf, takeoutOrdersOf, writeTakeoutCart } from '../test/takeout.js';

let server: TestServer;
let staff: Session;
afterEach(() => server.close());

/**
 * Called inside the tests, not in a hook; the helpers and table callbacks below fail if they run
 * before it.
 */
async function start() {
  server = await startTestServer();
  staff = await server.signIn('13800138000');
}

/**
 * CartType '0' is the shop cart and '1' the takeout cart. Message holds JSON text, hence the
 * second parse.
 */
const cartOf = async (CartType: string) => JSON.parse(String((await server.call(staff, 'GetGoodsCart', { CartType })).result.Message)) as CellRow[];
/** GoodsID and BuyNumber of each line. */
const linesOf = async (CartType: string) => (await cartOf(CartType)).map((row) => [row[0].Value, row[4].Value]);

/** Adds takeout suppliers named 商家1..n to an empty park, for the paging cases. */
async function parkWith(count: number) {
  // Removes takeout suppliers that no goods point to. Those with goods stay in the table and are
  // switched to kind '0' below, which takes them off the takeout list without touching their
  // goods.
  await server.db.deleteFrom('shop_suppliers').where('kind', '=', '1').where('id', 'not in', server.db.selectFrom('goods').select('supplier_id')).execute();
  const existing = await server.db.selectFrom('shop_suppliers').select('id').where('kind', '=', '1').execute();
  await server.db
    .updateTable('shop_suppliers')
    .set({ kind: '0' })
    .where(
      'id',
      'in',
      existing.map((s) => s.id),
    )
    .execute();
  // sort_order follows the number in the name, so the expected pages can be written out in
  // advance; a count of 0 adds none.
  for (let i = 1; i <= count; i++)
    await server.db
      .insertInto('shop_suppliers')
      .values({ name: `商家${i}`, kind: '1', organisation_id: null, sort_order: i })
      .execute();
}

describe('GetTakeWaySupplier', () => {
  it('lists only takeout suppliers, with their pictures, in the park order', async () => {
    await start();
    const reply = await server.call(staff, 'GetTakeWaySupplier', { PageNow: 1, PageSize: 6 });
    expect(reply.code).toBe(1);
    const suppliers = JSON.parse(String(reply.result.Message)) as { SuppliersName: string; SupplierImage: string }[];
    // Compares the full list in order, so a shop supplier slipping in or a changed sort would both
    // fail.
    expect(suppliers.map((s) => s.SuppliersName)).toEqual(['园区轻食厨房', '老街面馆', '岚汐咖啡']);
    expect(suppliers.every((s) => s.SupplierImage.startsWith('takeout/'))).toBe(true);
  });

  // Six suppliers fill page 1 exactly and leave page 2 empty; a seventh puts one name on page 2.
  it.each([
    // suppliers in the park, the page asked for, the names it holds or the code-10 message
    [0, 1, '暂未开通外卖'],
    [3, 2, '没有更多商家了'],
    [6, 1, ['商家1', '商家2', '商家3', '商家4', '商家5', '商家6']],
    [6, 2, '没有更多商家了'],
    [7, 2, ['商家7']],
  ])('with %i suppliers, page %i of six answers %j', async (count, PageNow, expected) => {
    await start();
    await parkWith(count);
    const reply = await server.call(staff, 'GetTakeWaySupplier', { PageNow, PageSize: 6 });
    // A text is the message of a code 10 reply; an array is the names on the page.
    if (typeof expected === 'string') expect(reply).toEqual({ code: 10, result: { Message: expected } });
    else expect((JSON.parse(String(reply.result.Message)) as { SuppliersName: string }[]).map((s) => s.SuppliersName)).toEqual(expected);
  });

  it('keeps the mall door: a user without an organisation is refused', async () => {
    await start();
    // Signing in with an unknown number registers a user who belongs to no organisation.
    const newcomer = await server.signIn('13700137000');
    expect(await server.call(newcomer, 'GetTakeWaySupplier', { PageNow: 1, PageSize: 6 })).toMatchObject({ code: 3 });
  });
});

describe('GetTakeWayCateGoods', () => {
  it('gives the menu by category, the same name in two categories as two goods', async () => {
    await start();
    const { menu } = await menuOf(server, staff, '老街面馆');
    // Flattens the menu to category names with "name price" texts, which checks grouping, order
    // and price in one comparison.
    expect(menu.map((c) => [c.CateName, c.GoodsList.map((g) => `${g.GoodsName} ${g.ShopPrice}`)])).toEqual([
      ['招牌面', ['牛肉面 22.00', '酸辣粉 15.00']],
      ['小份', ['牛肉面 16.00']],
      ['小吃', ['卤蛋 3.00']],
    ]);
    const beef = menu.flatMap((c) => c.GoodsList).filter((g) => g.GoodsName === '牛肉面');
    // A Set drops repeated ids, so a size of 2 proves that the two dishes sharing a name are
    // separate goods.
    expect(new Set(beef.map((g) => g.GoodsID)).size).toBe(2);
  });

  // The ids are given as functions because the database they query exists only once start() has
  // run. All three cases expect the same message, so a shop supplier is answered as if it did not
  // exist.
  it.each([
    ['an unknown supplier', async () => '999999'],
    ['a shop supplier', async () => String((await server.db.selectFrom('shop_suppliers').select('id').where('kind', '=', '0').executeTakeFirstOrThrow()).id)],
    ['no id at all', async () => 'x'],
  ])('refuses %s', async (_name, idOf) => {
    await start();
    expect(await server.call(staff, 'GetTakeWayCateGoods', { SuppliersID: await idOf() })).toEqual({ code: 3, result: { Message: '商家不存在' } });
  });

  it('keeps the takeout sections out of the shop tabs', async () => {
    await start();
    const tabs = (JSON.parse(String((await server.call(staff, 'GetParentCate')).result.Message)) as CellRow[]).map((row) => row[0].Value);
    expect(tabs).not.toContain('招牌面');
    // Without this check, an empty list of tabs would satisfy the one before it.
    expect(tabs).toContain('家居日用');
  });
});

describe('NewGetAddGoodsCartInfo', () => {
  it('replaces the takeout cart with exactly the lines sent, two goods of the same name as two lines', async () => {
    await start();
    const { menu } = await menuOf(server, staff, '老街面馆');
    // The first category holds the large noodles and the sour ones; the small portion with the
    // same name as the large is in the second.
    const [big, sour] = menu[0].GoodsList;
    const small = menu[1].GoodsList[0];
    // This line must be gone after the next write, which shows that the cart is replaced and not
    // added to.
    expect((await writeTakeoutCart(server, staff, [{ GoodsID: sour.GoodsID, BuyNum: 5 }])).code).toBe(1);
    // One quantity is a number and the other is text; both are accepted and read back as text.
    const reply = await writeTakeoutCart(server, staff, [
      { GoodsID: small.GoodsID, BuyNum: 1 },
      { GoodsID: big.GoodsID, BuyNum: '2' },
    ]);
    expect(reply.code).toBe(1);
    // The cart keeps the order sent, small before big, although the menu lists the big one first.
    expect(await linesOf('1')).toEqual([
      [small.GoodsID, '1'],
      [big.GoodsID, '2'],
    ]);
    // Index 8 of a cart row is the line id, so the reply has to name the new lines in cart order.
    expect(String(reply.result.Message)).toBe((await cartOf('1')).map((row) => row[8].Value).join(';'));
  });

  // Each row builds its lines from ids that are looked up once the server is running, and ends
  // with the message expected.
  it.each<[string, (ids: { noodle: string; coffee: string; shop: string }) => unknown[], string]>([
    [
      'goods of two suppliers',
      (g) => [
        { GoodsID: g.noodle, BuyNum: 1 },
        { GoodsID: g.coffee, BuyNum: 1 },
      ],
      '一次只能选择同一商家的商品',
    ],
    [
      'unknown goods',
      (g) => [
        { GoodsID: g.noodle, BuyNum: 1 },
        { GoodsID: '999999', BuyNum: 1 },
      ],
      '该商品不存在或已下架',
    ],
    ['shop goods', (g) => [{ GoodsID: g.shop, BuyNum: 1 }], '该商品不存在或已下架'],
    ['a fractional quantity', (g) => [{ GoodsID: g.noodle, BuyNum: 1.5 }], '购物车商品有误,请重新选择'],
    ['a fractional quantity as text', (g) => [{ GoodsID: g.noodle, BuyNum: '1.5' }], '购物车商品有误,请重新选择'],
    ['a quantity of 0', (g) => [{ GoodsID: g.noodle, BuyNum: 0 }], '购物车商品有误,请重新选择'],
    ['a negative quantity', (g) => [{ GoodsID: g.noodle, BuyNum: -2 }], '购物车商品有误,请重新选择'],
    [
      'the same goods twice',
      (g) => [
        { GoodsID: g.noodle, BuyNum: 1 },
        { GoodsID: g.noodle, BuyNum: 2 },
      ],
      '购物车商品有误,请重新选择',
    ],
    ['no lines', () => [], '购物车商品有误,请重新选择'],
  ])('refuses %s and leaves the cart as it was', async (_name, linesFor, message) => {
    await start();
    const noodle = (await menuOf(server, staff, '老街面馆')).menu[0].GoodsList[0].GoodsID;
    const coffee = (await menuOf(server, staff, '岚汐咖啡')).menu[0].GoodsList[0].GoodsID;
    const shop = String((await server.db.selectFrom('goods').select('id').where('name', '=', '手工蛋卷 400g').executeTakeFirstOrThrow()).id);
    // A cart that already holds something is needed here: if the old lines were cleared before the
    // new ones were checked, the comparison at the end would show it.
    await writeTakeoutCart(server, staff, [{ GoodsID: noodle, BuyNum: 3 }]);
    const before = await linesOf('1');
    // The cast lets malformed quantities such as 1.5 or -2 through the helper's types, so the
    // server is the one to refuse them.
    expect(await writeTakeoutCart(server, staff, linesFor({ noodle, coffee, shop }) as { GoodsID: string; BuyNum: unknown }[])).toEqual({
      code: 3,
      result: { Message: message },
    });
    expect(await linesOf('1')).toEqual(before);
  });

  // Just the code is compared in these two cases, which leaves the wording of the message open.
  it.each([
    ['text that is not JSON', { AddType: '1', GoodsList: '[{' }],
    ['the shop cart type', { AddType: '0', GoodsList: '[]' }],
  ])('refuses %s', async (_name, fields) => {
    await start();
    expect(await server.call(staff, 'NewGetAddGoodsCartInfo', fields)).toMatchObject({ code: 3 });
  });
});

describe('takeout and shop carts and orders', () => {
  it('stay apart: each cart lists its own lines, and a takeout checkout places a takeout order only', async () => {
    await start();
    const shopGoods = String((await server.db.selectFrom('goods').select('id').where('name', '=', '手工蛋卷 400g').executeTakeFirstOrThrow()).id);
    // Puts one line into the shop cart first, so the takeout write that follows has something it
    // must leave alone.
    await server.call(staff, 'GetAddGoodsCartInfo', { GoodsID: shopGoods, BuyNum: 1, AddType: '0' });
    const { menu } = await menuOf(server, staff, '岚汐咖啡');
    const latte = menu[0].GoodsList[0];
    const written = await writeTakeoutCart(server, staff, [{ GoodsID: latte.GoodsID, BuyNum: 2 }]);
    expect(await linesOf('0')).toEqual([[shopGoods, '1']]);
    expect(await linesOf('1')).toEqual([[latte.GoodsID, '2']]);

    // A shop line and a takeout line are never priced or ordered together.
    const shopLine = (await cartOf('0'))[0][8].Value;
    // One line from each cart, joined in the form checkout expects; either could be priced without
    // the other.
    expect((await server.call(staff, 'GetConfirmOrderInfo', { CartIDList: `${shopLine};${written.result.Message}` })).code).toBe(3);

    // Kept as raw text and compared again after checkout, so a change to any listed shop order
    // would show, not just a new one.
    const shopOrdersBefore = (await server.call(staff, 'GetOrdertList', { OrderType: '0', PageNow: 1, PageSize: 50, PayType: '' })).result.Message;
    const takeoutBefore = (await takeoutOrdersOf(server, staff)).length;
    const priced = pricedFrom(await server.call(staff, 'GetConfirmOrderInfo', { CartIDList: String(written.result.Message) }));
    // 3600 fen is 36.00 yuan, the amount sent as PayMoney below and expected as OrderAmount.
    expect(priced.totalFen).toBe(3600);
    const addresses = JSON.parse(String((await server.call(staff, 'GetUserAddressInfo')).result.Message)) as { AddressID: string; IsDefault: number }[];
    const order = await server.call(staff, 'AddUserOrder', {
      AddressID: addresses.find((a) => a.IsDefault === 1)!.AddressID,
      CartIDList: String(written.result.Message),
      PayMoney: '36.00',
    });
    expect(order.code).toBe(1);
    const takeout = await takeoutOrdersOf(server, staff);
    // Compared with the earlier count because the user may already have takeout orders in the
    // seeded data.
    expect(takeout).toHaveLength(takeoutBefore + 1);
    // Reading index 0 relies on the newest order being listed first.
    expect(takeout[0]).toMatchObject({ SuppliersName: '岚汐咖啡', OrderAmount: '36.00', NOrderStatus: '待确认' });
    expect((await server.call(staff, 'GetOrdertList', { OrderType: '0', PageNow: 1, PageSize: 50, PayType: '' })).result.Message).toBe(shopOrdersBefore);
    expect(await linesOf('0')).toEqual([[shopGoods, '1']]);
    // Placing the order uses up the takeout lines it was made from, while the shop line checked
    // just above stays.
    expect(await linesOf('1')).toEqual([]);
  });
});
