/*
 * Follows a checkout from cart lines through the priced confirmation to the placed orders.
 * GetConfirmOrderInfo groups the lines by supplier and yields a total, which AddUserOrder expects
 * back as PayMoney in yuan, so the tests confirm before they place. Successful placings are
 * checked for amounts, stock and the lines left in the cart; refused ones for having changed none
 * of these. The last tests send placings at the same moment to show that lines are ordered once
 * and stock isn't oversold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { cartOf, goodsIdOf, setGoods } from '../test/shop.js';
import { cartLines, checkout, defaultAddressOf, pricedFrom, shopOrdersOf } from '../test/shopOrders.js';

let server: TestServer;
let staff: Session;
let handler: Session;
// Prices, quotas and stock start afresh for each test. The first session has a default address and
// the second has none, so tests that place an order as the second user create one first.
beforeEach(async () => {
  server = await startTestServer();
  staff = await server.signIn('13800138000');
  handler = await server.signIn('13900139000');
});
afterEach(() => server.close());

const PENS = '中性笔 0.5mm×12支';
const APPLES = '烟台红富士苹果 5斤装';
const SOY = '生抽酱油 500ml';
const RICE = '五常大米 10kg';
const TEA = '铁观音茶叶 250g';
/**
 * The order of the names is the order in which the confirmation must list its groups. Pens and
 * rice belong to the first supplier, apples to the second, soy sauce and tea to the third.
 */
const SUPPLIERS = ['岚汐职工福利社', '鲜丰农场直供', '汇优百货'];

/**
 * Looks the ids up by name on the running server. Promise.all keeps the order of its input, so the
 * pairs, and the cart ids made from them, follow the order of the arguments.
 */
const lines = async (...entries: [name: string, quantity: number][]) =>
  Promise.all(entries.map(async ([name, quantity]) => [await goodsIdOf(server, name), quantity] as [string, number]));
/**
 * Asks as the first user and turns the reply into supplier groups plus a total in fen, the integer
 * unit in which the tests add amounts up.
 */
const confirm = async (CartIDList: string, ProvinceID: string) => pricedFrom(await server.call(staff, 'GetConfirmOrderInfo', { CartIDList, ProvinceID }));
/**
 * Reads the stock from the table rather than from a reply, and throws when no goods has the name,
 * so a misspelt name can't pass as an unchanged stock.
 */
const stockOf = async (name: string) => (await server.db.selectFrom('goods').select('stock').where('name', '=', name).executeTakeFirstOrThrow()).stock;
/**
 * Compared before and after a placing, so orders the account already has don't disturb the result.
 */
const orderCount = async () => (await shopOrdersOf(server, staff)).length;

describe('GetDefaultAddress', () => {
  it('gives the default address as one row whose cells sit where the confirmation reads them, and 2 for a user without one', async () => {
    const reply = await server.call(staff, 'GetDefaultAddress');
    expect(reply.code).toBe(1);
    const cells = (JSON.parse(String(reply.result.Message)) as { Value: string }[]).map((c) => c.Value);
    const address = await defaultAddressOf(server, staff);
    // The row is an array without field names, so position carries the meaning: a cell inserted or
    // removed would shift everything after it. These are the indexes checked, and one is only
    // required to be text.
    expect([0, 3, 6, 9, 10, 12, 13, 14].map((i) => cells[i])).toEqual([
      address.AddressID,
      '张三',
      '310000',
      '张江路88号岚汐科技园3号楼',
      '13800138000',
      '上海',
      expect.any(String),
      '浦东新区',
    ]);
    // Having no default address gets its own code 2, distinct from the 3 of a refusal.
    expect(await server.call(handler, 'GetDefaultAddress')).toEqual({ code: 2, result: { Message: '暂无默认收货地址' } });
  });
});

describe('the confirmation of a checkout', () => {
  it('groups the lines by supplier in the shop’s order, priced from the server’s goods whatever the cart says', async () => {
    // The lines go in with the third supplier's goods first, so the groups can't come out right by
    // merely following the cart's order.
    const cartIds = await cartLines(server, staff, await lines([SOY, 2], [PENS, 1], [APPLES, 3]));
    const { groups } = await confirm(cartIds, '310000');
    // SumMoney is price times quantity before freight and reduction: three apples at 39.90 give
    // 119.70, two soy sauces at 12.50 give 25.00.
    expect(groups.map((g) => [g.SuppliersName, g.SumMoney, g.CartList.map((l) => [l.GoodsName, l.ShopPrice, l.BuyNumber])])).toEqual([
      [SUPPLIERS[0], '15.00', [[PENS, '15.00', 1]]],
      [SUPPLIERS[1], '119.70', [[APPLES, '39.90', 3]]],
      [SUPPLIERS[2], '25.00', [[SOY, '12.50', 2]]],
    ]);
    // The pens were the second line put in the cart, so their id is the second in the list
    // although their group comes first.
    expect(groups[0].CartList[0]).toMatchObject({ CartID: cartIds.split(';')[1], NGoodsImg: expect.stringMatching(/^goods\//) });
  });

  it.each<[string, string, [string, string, string]]>([
    ['a nearby province pays each supplier’s base fee', '310000', ['6.00', '10.00', '8.00']],
    ['no province yet pays the base fees', '', ['6.00', '10.00', '8.00']],
    ['a province remote for one supplier only pays its remote fee there', '440000', ['6.00', '30.00', '8.00']],
    ['a province remote for all pays every remote fee', '650000', ['15.00', '30.00', '20.00']],
  ])('gives freight per supplier by the delivery province: %s', async (_name, province, fees) => {
    // One unit of each keeps all three suppliers below their free-freight amounts, so the fee
    // shown depends on the province alone.
    const cartIds = await cartLines(server, staff, await lines([PENS, 1], [APPLES, 1], [SOY, 1]));
    const { groups, totalFen } = await confirm(cartIds, province);
    expect(groups.map((g) => g.fee)).toEqual(fees);
    // The goods come to 6,740 fen. With the nearby fees of 6.00, 10.00 and 8.00 the total is 6,740
    // + 2,400 = 9,140. Rounding removes the binary fraction error that a yuan text times 100 can
    // leave.
    expect(totalFen).toBe(1500 + 3990 + 1250 + fees.reduce((sum, fee) => sum + Math.round(Number(fee) * 100), 0));
  });

  it.each<[string, string, [string, string, string]]>([
    ['waives freight from the free amount on', '310000', ['0.00', '0.00', '0.00']],
    ['never waives a remote fee', '440000', ['0.00', '30.00', '0.00']],
  ])('%s', async (_name, province, fees) => {
    // The quantities bring the suppliers to 105.00, 119.70 and 100.00, enough for each to waive
    // its base fee. The apples' remote fee of 30.00 stays even so.
    const cartIds = await cartLines(server, staff, await lines([PENS, 7], [APPLES, 3], [SOY, 8]));
    expect((await confirm(cartIds, province)).groups.map((g) => g.fee)).toEqual(fees);
  });

  it('takes each supplier’s reduction off its own goods only, from its amount on', async () => {
    // The rice makes 179.80 and the tea with three soy sauces 205.50, both enough for a reduction.
    // The apples at 39.90 get none and still pay freight, so one supplier's sum doesn't help
    // another's.
    const cartIds = await cartLines(server, staff, await lines([RICE, 2], [APPLES, 1], [TEA, 1], [SOY, 3]));
    const { groups, totalFen } = await confirm(cartIds, '310000');
    expect(groups.map((g) => [g.SumMoney, g.fee, g.reduce])).toEqual([
      ['179.80', '0.00', '15.00'],
      ['39.90', '10.00', '0.00'],
      ['205.50', '0.00', '20.00'],
    ]);
    // Per supplier that is 16,480, 4,990 and 18,550 fen, 40,020 together.
    expect(totalFen).toBe(17_980 - 1500 + 3990 + 1000 + 20_550 - 2000);
  });

  it.each<[string, () => Promise<string>, string]>([
    ['no lines', async () => '', '请选择要结算的商品'],
    ['a line of another user', async () => cartLines(server, handler, await lines([PENS, 1])), '购物车中没有该商品'],
    ['a line that does not exist', async () => '999999', '购物车中没有该商品'],
    ['an id that is no id', async () => 'abc', '购物车中没有该商品'],
  ])('refuses %s', async (_name, cartIds, Message) => {
    // The ids come from a function because some cases create lines, which needs the server and
    // sessions that exist only once the test runs.
    expect(await server.call(staff, 'GetConfirmOrderInfo', { CartIDList: await cartIds(), ProvinceID: '310000' })).toEqual({ code: 3, result: { Message } });
  });
});

describe('placing the orders of a checkout', () => {
  it('places one unpaid order per supplier under one unified number, with its freight, reduction and remark, takes the stock and empties those lines', async () => {
    // This line is left out of the checkout. It must be the one line remaining at the end, which
    // shows that placing removes the ordered lines and not the whole cart.
    const keep = await cartLines(server, staff, await lines([TEA, 1]));
    const stock = { rice: await stockOf(RICE), soy: await stockOf(SOY) };
    // The remark has spaces around it and is expected back without them, on both orders.
    const placed = await checkout(server, staff, await lines([RICE, 2], [SOY, 3]), { Remark: ' 放门卫室 ' });
    expect(placed.reply.code).toBe(1);
    expect(placed.checkoutSn).toMatch(/^\d{19}$/);
    // An order number is the 19-digit checkout number followed by two more characters, so the
    // prefix picks out the orders of this checkout.
    const orders = (await shopOrdersOf(server, staff, '0')).filter((o) => o.OrderSn.startsWith(placed.checkoutSn));
    // The rice order is 179.80 less 15.00, and the soy sauce order 37.50 plus 8.00 freight.
    // arrayContaining ignores the order of the list but would accept extra orders, which is why
    // the length is checked separately.
    expect(orders.map((o) => [o.OrderSn.length, o.SuppliersName, o.ShippingFee, o.ReduceMoney, o.OrderAmount, o.Remark, o.NOrderStatus, o.NPayStatus])).toEqual(
      expect.arrayContaining([
        [21, SUPPLIERS[0], '0.00', '15.00', '164.80', '放门卫室', '待确认', '未付款'],
        [21, SUPPLIERS[2], '8.00', '0.00', '45.50', '放门卫室', '待确认', '未付款'],
      ]),
    );
    expect(orders).toHaveLength(2);
    // The total confirmed beforehand must equal the sum of the two orders' amounts, 21,030 fen.
    expect(placed.priced.totalFen).toBe(16_480 + 4550);
    const goods = await server.call(staff, 'GetOrderGoodsList', { OrderID: orders.find((o) => o.SuppliersName === SUPPLIERS[0])!.OrderID });
    expect(JSON.parse(String(goods.result.Message))).toEqual([
      { NGoodsImg: expect.stringMatching(/^goods\//), GoodsName: RICE, GoodsPrice: '89.90', BuyNumber: 2 },
    ]);
    expect({ rice: await stockOf(RICE), soy: await stockOf(SOY) }).toEqual({ rice: stock.rice - 2, soy: stock.soy - 3 });
    expect((await cartOf(server, staff)).map((l) => l.CartID)).toEqual([keep]);
  });

  it('orders a buy-now line for exactly its quantity and leaves the cart line of the same goods as it was', async () => {
    const pens = await goodsIdOf(server, PENS);
    await cartLines(server, staff, [[pens, 4]]);
    // The pens now have two lines, 4 in the cart and 2 put aside. Passing the id of the second as
    // CartIDList must order that one alone.
    const buyNow = String((await server.call(staff, 'GetAddGoodsCartInfo', { GoodsID: pens, BuyNum: 2, AddType: '0', PayOnce: '1' })).result.Message);
    const address = await defaultAddressOf(server, staff);
    const { totalFen } = await confirm(buyNow, address.Province);
    const reply = await server.call(staff, 'AddUserOrder', {
      AddressID: address.AddressID,
      PayID: '20',
      CartIDList: buyNow,
      PayMoney: totalFen / 100,
      TicketSysID: '',
    });
    expect(reply.code).toBe(1);
    const [order] = await shopOrdersOf(server, staff, '0');
    // Two pens at 15.00 plus 6.00 freight. Had the cart line been included, six pens would have
    // cost 90.00 before freight.
    expect(order.OrderAmount).toBe('36.00');
    expect((await cartOf(server, staff)).map((l) => [l.GoodsName, l.BuyNumber])).toEqual([[PENS, '4']]);
  });

  type Fields = Record<string, unknown>;
  // Each case holds a function that may change the server's data and returns the fields to replace
  // in an otherwise valid request. The expected message is a part of the text or a pattern, as the
  // amount due isn't the same in every case.
  it.each<[string, (placing: { cartIds: string; address: string; total: number }) => Promise<Fields>, string | RegExp]>([
    ['an empty checkout', async () => ({ CartIDList: '' }), '请选择要结算的商品'],
    [
      'a line of another user among the caller’s',
      async ({ cartIds }) => ({ CartIDList: `${cartIds};${await cartLines(server, handler, await lines([SOY, 1]))}` }),
      '购物车中没有该商品',
    ],
    ['no address', async () => ({ AddressID: '' }), '请选择收货地址'],
    [
      'another user’s address',
      async () => {
        await server.call(handler, 'GetNewUserAddressInfo', {
          ProvinceID: '440000',
          CityID: '440100',
          DistrictID: '440106',
          Address: '体育西路1号',
          ConsigneeName: '李雷',
          Phone: '13712345678',
        });
        // The address just created is real and belongs to the second user, so the refusal rests on
        // ownership and not on a missing id.
        return { AddressID: (await defaultAddressOf(server, handler)).AddressID };
      },
      '收货地址不存在,请重新选择',
    ],
    ['an address id that is no id', async () => ({ AddressID: 'home' }), '收货地址不存在,请重新选择'],
    ['an amount one fen short of the server’s total', async ({ total }) => ({ PayMoney: (total - 1) / 100 }), /^订单金额有误,应付\d+\.\d{2}元/],
    ['no amount', async () => ({ PayMoney: '' }), /^订单金额有误/],
    [
      'more units than the quota, over two lines of the same goods',
      async ({ cartIds }) => {
        // The second id is the rice in the cart. Raising it to 2 is accepted because the buy-now
        // line isn't counted there, but both lines together now hold 4 against a quota of 3.
        const riceLine = cartIds.split(';')[1];
        expect((await server.call(staff, 'GetAddGoodsCartInfo', { CartID: riceLine, BuyNum: 2 })).code).toBe(1);
        // The amount is confirmed again after the change; with the old total the request could be
        // refused for its amount before showing anything about the quota.
        return { PayMoney: (await confirm(cartIds, (await defaultAddressOf(server, staff)).Province)).totalFen / 100 };
      },
      `${RICE}:该商品每人限购3件`,
    ],
    ['more units than the stock left', async () => (await setGoods(server, await goodsIdOf(server, PENS), { stock: 1 }), {}), `${PENS}:库存不足,该商品仅剩1件`],
    [
      'goods taken off sale since they were put in the cart',
      async () => (await setGoods(server, await goodsIdOf(server, PENS), { on_sale: 0 }), {}),
      `${PENS}已下架,请重新选择`,
    ],
    ['a remark longer than 200 characters', async () => ({ Remark: '快'.repeat(201) }), '订单备注不能超过200个字'],
  ])('refuses %s, and places nothing, takes no stock and keeps the lines', async (_name, change, message) => {
    const rice = await goodsIdOf(server, RICE);
    const pens = await goodsIdOf(server, PENS);
    // Two lines of the rice, a cart line and a buy-now one, together at its quota of 3.
    const cartIds = [
      await cartLines(server, staff, [[pens, 2]]),
      await cartLines(server, staff, [[rice, 1]]),
      String((await server.call(staff, 'GetAddGoodsCartInfo', { GoodsID: rice, BuyNum: 2, AddType: '0', PayOnce: '1' })).result.Message),
    ].join(';');
    const address = await defaultAddressOf(server, staff);
    const total = (await confirm(cartIds, address.Province)).totalFen;
    const fields = { AddressID: address.AddressID, PayID: '20', CartIDList: cartIds, PayMoney: total / 100, TicketSysID: '' };
    // Runs once the valid request is complete, so each case differs from an acceptable placing in
    // just what it changes, and the refusal can be put down to that.
    Object.assign(fields, await change({ cartIds, address: address.AddressID, total }));
    // Read after the change, since one case itself sets the stock to 1. Reading earlier would
    // blame the placing for that difference.
    const stock = [await stockOf(RICE), await stockOf(PENS)];
    const before = await orderCount();
    const reply = await server.call(staff, 'AddUserOrder', fields);
    expect(reply.code).toBe(3);
    expect(String(reply.result.Message)).toMatch(message);
    expect(await orderCount()).toBe(before);
    expect([await stockOf(RICE), await stockOf(PENS)]).toEqual(stock);
    // The rice appears once although it has two lines, because the cart doesn't list the buy-now
    // one.
    expect((await cartOf(server, staff)).map((l) => l.GoodsName)).toEqual([PENS, RICE]);
  });

  it('holds the quota over the user’s checkouts: a line put aside before the first order is refused once that order holds the quota', async () => {
    const soy = await goodsIdOf(server, SOY);
    await setGoods(server, soy, { quota: 1 });
    // Put aside while the user has no order of these goods, so it passes the quota of 1. The
    // checkout in the next step then uses that quota up.
    const buyNow = String((await server.call(staff, 'GetAddGoodsCartInfo', { GoodsID: soy, BuyNum: 1, AddType: '0', PayOnce: '1' })).result.Message);
    expect((await checkout(server, staff, [[soy, 1]])).reply.code).toBe(1);
    const address = await defaultAddressOf(server, staff);
    // The confirmation still prices the line. It is the placing below that refuses it, counting
    // the unit already ordered.
    const { totalFen } = await confirm(buyNow, address.Province);
    // Taken after the first order, so it already lacks that order's unit and any further drop
    // would come from the refused placing.
    const stock = await stockOf(SOY);
    const reply = await server.call(staff, 'AddUserOrder', {
      AddressID: address.AddressID,
      PayID: '20',
      CartIDList: buyNow,
      PayMoney: totalFen / 100,
      TicketSysID: '',
    });
    expect(reply).toEqual({ code: 3, result: { Message: `${SOY}:该商品每人限购1件,您已购1件` } });
    expect(await stockOf(SOY)).toBe(stock);
    // Nor can the cart take another unit meanwhile.
    expect(await server.call(staff, 'GetAddGoodsCartInfo', { GoodsID: soy, BuyNum: 1, AddType: '0' })).toEqual({
      code: 3,
      result: { Message: '该商品每人限购1件,您已购1件' },
    });
  });

  it('places the orders of the same lines sent twice at once only once', async () => {
    const cartIds = await cartLines(server, staff, await lines([PENS, 2], [SOY, 1]));
    const address = await defaultAddressOf(server, staff);
    const { totalFen } = await confirm(cartIds, address.Province);
    const stock = await stockOf(PENS);
    const before = await orderCount();
    const body = { AddressID: address.AddressID, PayID: '20', CartIDList: cartIds, PayMoney: totalFen / 100, TicketSysID: '' };
    // Five identical requests compete for the same lines. One may turn them into orders; the
    // others must fail without taking stock again.
    const replies = await Promise.all(Array.from({ length: 5 }, () => server.call(staff, 'AddUserOrder', body)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // One placing makes two orders, as the pens and the soy sauce come from different suppliers.
    expect(await orderCount()).toBe(before + 2);
    expect(await stockOf(PENS)).toBe(stock - 2);
  });

  it('never sells more than the stock to checkouts of different users at once', async () => {
    const address = { ProvinceID: '440000', CityID: '440100', DistrictID: '440106', Address: '体育西路1号', ConsigneeName: '李雷', Phone: '13712345678' };
    await server.call(handler, 'GetNewUserAddressInfo', address);
    const placings = await Promise.all(
      [staff, handler].map(async (who) => {
        const cartIds = await cartLines(server, who, await lines([PENS, 1]));
        const to = await defaultAddressOf(server, who);
        // Each user is priced for the province of their own address, so the two totals may differ
        // and neither request can reuse the other's amount.
        const { totalFen } = pricedFrom(await server.call(who, 'GetConfirmOrderInfo', { CartIDList: cartIds, ProvinceID: to.Province }));
        return { who, body: { AddressID: to.AddressID, PayID: '20', CartIDList: cartIds, PayMoney: totalFen / 100, TicketSysID: '' } };
      }),
    );
    // Lowered to 1 after both carts are filled. Each request would pass by itself, as 1 fits into
    // 1, but the two together need 2.
    await setGoods(server, await goodsIdOf(server, PENS), { stock: 1 });
    const replies = await Promise.all(placings.map(({ who, body }) => server.call(who, 'AddUserOrder', body)));
    expect(replies.map((r) => r.code).sort()).toEqual([1, 3]);
    // The loser is told that the goods are sold out, not that one unit remains, so it was judged
    // on the stock left after the winner's order.
    expect(replies.find((r) => r.code === 3)?.result.Message).toBe(`${PENS}:该商品暂无库存,请选择其他商品`);
    expect(await stockOf(PENS)).toBe(0);
  });
});
