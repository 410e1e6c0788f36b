/*
 * These tests drive the shop order endpoints through a test server and check which order states
 * the lists show and which steps each state permits. A test calls start first, which fills the
 * shared server and staff variables that the helpers read when called. The helpers pick an order
 * by its displayed state, act on it, then fetch the lists again, so assertions rest on what the
 * server reports afterwards. Cancelling and receiving use the buyer's session, while shipping uses
 * an operator token in the Authorization header.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShopOrderRecord } from '../contract/shopOrders.js';
import { startTestServer, type Session, type TestServer, type TestServerOptions } from '../test/helper.js';
import { bindClient, listenOn, openStream } from '../test/push.js';
import { shopOrdersOf } from '../test/shopOrders.js';

/**
 * The two tokens differ so that a test can present the push token to the shipping route and expect
 * a refusal.
 */
const OPERATOR = 'ship-token-for-tests';
const PUSH_ADMIN = 'push-token-for-tests';

/**
 * Each start call replaces both variables, and afterEach closes whichever server is current, so a
 * test must call start before using a helper.
 */
let server: TestServer;
let staff: Session;
afterEach(() => server.close());

/**
 * Passed options replace the default object whole rather than merging with it. A test that gives
 * only pushAdminToken therefore runs with no operator token.
 */
async function start(options: TestServerOptions = { operatorToken: OPERATOR, pushAdminToken: PUSH_ADMIN }) {
  server = await startTestServer(options);
  staff = await server.signIn('13800138000');
}

/** The demo staff's seeded orders by what the lists say of them. */
const SEEDED = {
  unpaid: ['待确认', '未发货'],
  paid: ['已确认', '未发货'],
  shipped: ['已确认', '已发货'],
  received: ['已完成', '已收货'],
  cancelled: ['已取消', '未发货'],
} as const;
type Seeded = keyof typeof SEEDED;

/**
 * Takes the first order in list order when several match, as with the two unpaid ones. The
 * non-null assertion means a state missing from the seed shows up later as a property read on
 * undefined.
 */
const byState = (orders: ShopOrderRecord[], state: Seeded) =>
  orders.find((o) => o.NOrderStatus === SEEDED[state][0] && o.NShippingStatus === SEEDED[state][1])!;
const seeded = async (state: Seeded) => byState(await shopOrdersOf(server, staff), state);
/**
 * Fetches the list again on every call instead of using a record already held, so it can be
 * compared before and after an action. The order is order status, payment status, shipping status,
 * and AFTER below must keep it.
 */
const stateOf = async (OrderID: string) => {
  const order = (await shopOrdersOf(server, staff)).find((o) => o.OrderID === OrderID)!;
  return [order.NOrderStatus, order.NPayStatus, order.NShippingStatus];
};
/**
 * Injects the request directly because this route takes an Authorization header, not a buyer's
 * session. With no argument the header is left out entirely, which differs from sending it empty.
 */
const ship = (OrderID: string, authorization?: string) =>
  server.app
    .inject({ method: 'POST', url: '/Newapi/MyApp/AdminShipOrder', payload: { OrderID }, headers: authorization ? { authorization } : {} })
    .then((r) => r.json<{ code: number; result: Record<string, unknown> }>());

describe('the order lists', () => {
  it('give the seeded orders newest first, four to a page, and each filter its own states', async () => {
    await start();
    // The pages are asked for together, and Promise.all keeps the results in request order, so
    // index 2 is page 3. Six orders at four to a page give 4, then 2, then none.
    const pages = await Promise.all([1, 2, 3].map((PageNow) => server.call(staff, 'GetOrdertList', { OrderType: '0', PageNow, PageSize: 4, PayType: '' })));
    // Only the first two replies carry JSON text in Message. The third holds a plain sentence, and
    // parsing it would throw.
    const [first, second] = pages.slice(0, 2).map((p) => JSON.parse(String(p.result.Message)) as ShopOrderRecord[]);
    expect([first.length, second.length]).toEqual([4, 2]);
    expect(pages[2]).toEqual({ code: 2, result: { Message: '没有更多订单了' } });
    // The times are compared as text, so the check relies on AddTime having a format whose text
    // order is its time order. Orders with equal times pass in either order.
    const times = [...first, ...second].map((o) => o.AddTime);
    expect(times).toEqual([...times].sort().reverse());
    const filtered = async (PayType: string) => (await shopOrdersOf(server, staff, PayType)).map((o) => [o.NOrderStatus, o.NShippingStatus]);
    // The three filters return 2 + 2 + 1 = 5 of the six orders. The sixth is the cancelled one,
    // which appears only when no filter is given.
    expect(await filtered('0')).toEqual([
      ['待确认', '未发货'],
      ['待确认', '未发货'],
    ]);
    expect(await filtered('1')).toEqual([
      ['已确认', '未发货'],
      ['已确认', '已发货'],
    ]);
    expect(await filtered('2')).toEqual([['已完成', '已收货']]);
  });

  it('answer a user without orders, the takeout type and an unknown filter as such', async () => {
    await start();
    const handler = await server.signIn('13900139000');
    const list = (session: Session, fields: Record<string, unknown>) =>
      server.call(session, 'GetOrdertList', { OrderType: '0', PageNow: 1, PageSize: 4, PayType: '', ...fields });
    // The first page of an empty list has its own text, unlike a page past the end of a filled
    // list, though both answer code 2.
    expect(await list(handler, {})).toEqual({ code: 2, result: { Message: '暂无订单信息' } });
    // Without the seeded takeout order, so only the staff's shop orders could wrongly appear under takeout.
    const takeout = server.db.selectFrom('shop_orders').select('id').where('order_type', '=', '1');
    // Lines go before orders because the subquery finds them through shop_orders. Once the orders
    // were deleted it would select nothing and the lines would be left.
    await server.db.deleteFrom('shop_order_lines').where('order_id', 'in', takeout).execute();
    await server.db.deleteFrom('shop_orders').where('order_type', '=', '1').execute();
    expect(await list(staff, { OrderType: '1' })).toEqual({ code: 2, result: { Message: '暂无订单信息' } });
    expect(await list(staff, { PayType: '9' })).toEqual({ code: 3, result: { Message: '订单类型不正确' } });
    expect(await list(staff, { OrderType: '2' })).toEqual({ code: 3, result: { Message: '订单类型不正确' } });
  });
});

describe('the steps of an order', () => {
  // All three actions take the order record and resolve to a reply with a code, so the table test
  // can call them by key.
  const act = {
    cancel: (order: ShopOrderRecord) => server.call(staff, 'CancelOrderMall', { OrderID: order.OrderID }),
    receive: (order: ShopOrderRecord) => server.call(staff, 'ConfirmOrderReceive', { OrderID: order.OrderID }),
    ship: (order: ShopOrderRecord) => ship(order.OrderID, `Bearer ${OPERATOR}`),
  };
  const AFTER = { cancel: ['已取消', '未付款', '未发货'], receive: ['已完成', '扣款已成功', '已收货'], ship: ['已确认', '扣款已成功', '已发货'] };
  // One permitted starting state per action. Every other pairing in the table must be refused, so
  // a newly permitted step has to be entered here.
  const ALLOWED_FROM: Record<keyof typeof act, Seeded> = { cancel: 'unpaid', receive: 'shipped', ship: 'paid' };
  // Refusal messages use these words, which differ from the list labels: an unpaid order is listed
  // as 待确认 but refused as 待付款.
  const NAMES: Record<Seeded, string> = { unpaid: '待付款', paid: '待发货', shipped: '已发货', received: '已完成', cancelled: '已取消' };
  const VERBS = { cancel: '取消', receive: '确认收货', ship: '发货' };
  // Three actions times five states make 15 cases, of which 3 succeed and 12 are refused.
  const cases = (Object.keys(act) as (keyof typeof act)[]).flatMap((action) => (Object.keys(SEEDED) as Seeded[]).map((from) => [action, from] as const));

  it.each(cases)('%s from the order state %s happens only from its one state', async (action, from) => {
    await start();
    const order = await seeded(from);
    const before = await stateOf(order.OrderID);
    const reply = await act[action](order);
    if (ALLOWED_FROM[action] === from) {
      expect(reply.code).toBe(1);
      expect(await stateOf(order.OrderID)).toEqual(AFTER[action]);
      // A second time is refused: the order has moved on.
      expect((await act[action](order)).code).toBe(3);
    } else {
      // The message is built from the state and the verb: cancelling a shipped order gives
      // 该订单已发货,不能取消. The state is then read again to show that the refusal changed nothing.
      expect(reply).toEqual({ code: 3, result: { Message: `该订单${NAMES[from]},不能${VERBS[action]}` } });
      expect(await stateOf(order.OrderID)).toEqual(before);
    }
  });

  it('puts the goods of a cancelled order back in stock, and only that order’s', async () => {
    await start();
    const stockOf = async (name: string) => (await server.db.selectFrom('goods').select('stock').where('name', '=', name).executeTakeFirstOrThrow()).stock;
    // The seed has two unpaid orders. The first is cancelled and the second serves as the control
    // that must stay as it was.
    const unpaid = (await shopOrdersOf(server, staff, '0')).map((o) => o.OrderID);
    const goods = JSON.parse(String((await server.call(staff, 'GetOrderGoodsList', { OrderID: unpaid[0] })).result.Message)) as {
      GoodsName: string;
      BuyNumber: number;
    }[];
    // Stock has to be read before the cancellation, as the expected value is this figure plus the
    // quantity ordered.
    const before = await Promise.all(goods.map((g) => stockOf(g.GoodsName)));
    expect((await server.call(staff, 'CancelOrderMall', { OrderID: unpaid[0] })).code).toBe(1);
    // Matches by position, so goods[i] must belong to before[i]. With 7 in stock and 2 ordered, 9
    // is expected. A goods name occurring on two lines would break this sum, since each entry adds
    // only its own quantity.
    expect(await Promise.all(goods.map((g) => stockOf(g.GoodsName)))).toEqual(before.map((n, i) => n + goods[i].BuyNumber));
    expect((await stateOf(unpaid[1]))[0]).toBe('待确认');
  });

  it('keep every other user’s orders out of reach', async () => {
    await start();
    const handler = await server.signIn('13900139000');
    // These are the states from which the owner could cancel or confirm receipt, so one of the
    // refusals in each round can come only from ownership and not from the order's state.
    for (const state of ['unpaid', 'shipped'] as const) {
      const order = await seeded(state);
      const before = await stateOf(order.OrderID);
      for (const name of ['GetOrderGoodsList', 'CancelOrderMall', 'ConfirmOrderReceive']) {
        expect(await server.call(handler, name, { OrderID: order.OrderID })).toEqual({ code: 3, result: { Message: '订单不存在' } });
      }
      expect(await stateOf(order.OrderID)).toEqual(before);
    }
    // An id that does not exist gets the same reply as another user's order, so the answer does
    // not reveal which ids are in use.
    expect(await server.call(staff, 'CancelOrderMall', { OrderID: '999999' })).toEqual({ code: 3, result: { Message: '订单不存在' } });
  });
});

describe('AdminShipOrder', () => {
  it.each<[string, TestServerOptions, string | undefined]>([
    ['the setting is unset', { pushAdminToken: PUSH_ADMIN }, `Bearer ${OPERATOR}`],
    ['the token is wrong', { operatorToken: OPERATOR }, 'Bearer not-the-token'],
    ['the token is the push route’s', { operatorToken: OPERATOR, pushAdminToken: PUSH_ADMIN }, `Bearer ${PUSH_ADMIN}`],
    ['the scheme is missing', { operatorToken: OPERATOR }, OPERATOR],
    ['no header is sent', { operatorToken: OPERATOR }, undefined],
  ])('refuses when %s, and the order stays unshipped', async (_name, options, authorization) => {
    await start(options);
    // A paid order is the one that could be shipped, which leaves the authorization check as the
    // only ground for refusal.
    const order = await seeded('paid');
    expect(await ship(order.OrderID, authorization)).toEqual({ code: 3, result: { Message: '无权操作订单' } });
    expect(await stateOf(order.OrderID)).toEqual(['已确认', '扣款已成功', '未发货']);
  });

  it('ships a paid order, tells the buyer’s device, and never writes the token to the log', async () => {
    const logged: string[] = [];
    // Collects log output in memory. Calling done after each chunk is required, or the stream
    // would hold back everything written after the first.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(chunk.toString());
        done();
      },
    });
    // Trace is the most detailed log level, so the token is searched for in the fullest output the
    // server gives.
    await start({ operatorToken: OPERATOR, logger: { level: 'trace', stream } });
    const base = await listenOn(server);
    // The shared staff session is replaced because the list helpers below read it, and the device
    // stream must open with the token of this same session.
    staff = await bindClient(server, '13800138000', 'device-buyer');
    const device = await openStream(base, { ClientID: 'device-buyer', UserToken: staff.UserToken });
    // Shipping waits until the stream has reported its connection, so the device is already
    // listening when the message goes out.
    await device.until((l) => l === ': connected');
    const order = await seeded('paid');
    expect(await ship(order.OrderID, `Bearer ${OPERATOR}`)).toEqual({ code: 1, result: { Message: '订单已发货' } });
    // The push arrives separately from the HTTP reply, so the test waits for a data line before
    // reading the messages.
    await device.until((l) => l.startsWith('data: '));
    expect(device.messages()).toEqual([{ content: `您的订单${order.OrderSn}已发货,请留意收货`, payload: { type: 'shopOrder', OrderSn: order.OrderSn } }]);
    expect((await shopOrdersOf(server, staff, '1')).find((o) => o.OrderID === order.OrderID)?.NShippingStatus).toBe('已发货');
    await device.close();
    // Without this check an empty log would satisfy the next assertion and prove nothing.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toContain(OPERATOR);
  });

  it('refuses an order that does not exist', async () => {
    // The default options include the operator token, so the request passes authorization and is
    // refused for the missing order.
    await start();
    expect(await ship('999999', `Bearer ${OPERATOR}`)).toEqual({ code: 3, result: { Message: '订单不存在' } });
  });
});
