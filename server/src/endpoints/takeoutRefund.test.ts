/*
 * Drives refunds of takeout orders through a test server: the buyer applies with RebackOrder, and
 * the operator approves or refuses with AdminRefundOrder. Each test gets its own server and staff
 * session from start(), and the helpers read the shared variables it fills, so start() has to come
 * first. Outcomes are checked in the three status texts the app sees and, where money matters, in
 * the wallet and its ledger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ShopOrderRecord } from '../contract/shopOrders.js';
import { wallet } from '../test/canteen.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { bindClient, listenOn, openStream, userIdOf } from '../test/push.js';
import { shopOrderOf } from '../test/shopOrders.js';
import { decideRefund, menuOf, paidTakeoutOrder, takeoutOrdersOf, writeTakeoutCart } from '../test/takeout.js';

const OPERATOR = 'refund-token-for-tests';

let server: TestServer;
let staff: Session;
let staffId: number;
// The hook closes whatever server holds at that point, so each test has to call start() itself.
afterEach(() => server.close());

async function start() {
  server = await startTestServer({ operatorToken: OPERATOR });
  staff = await server.signIn('13800138000');
  staffId = await userIdOf(server, staff.Phone);
}

const reback = (session: Session, OrderID: string) => server.call(session, 'RebackOrder', { OrderID });
/**
 * Sends the decision as the operator, with the scheme in front of the token. The tests of a bad
 * header call decideRefund directly instead.
 */
const approve = (OrderID: string, Approve: 0 | 1 = 1) => decideRefund(server, OrderID, Approve, `Bearer ${OPERATOR}`);
/**
 * Reads the order afresh from the staff's own list, so the texts show what was stored and not what
 * a reply claimed. The order must belong to the staff; for any other id the find gives undefined
 * and the next line throws.
 */
const textsOf = async (OrderID: string) => {
  const order = (await takeoutOrdersOf(server, staff)).find((o) => o.OrderID === OrderID)!;
  return [order.NOrderStatus, order.NPayStatus, order.NShippingStatus];
};

/** A takeout order of the staff moved straight to a state, for the states the demo does not seed. */
async function takeoutOrderIn(state: string): Promise<ShopOrderRecord> {
  const order = await paidTakeoutOrder(server, staff);
  // The state is written straight to the row, past the services, so the move itself touches no
  // money. The returned record still describes the order as it was when paid.
  await server.db.updateTable('shop_orders').set({ state }).where('id', '=', Number(order.OrderID)).execute();
  return order;
}

/** Places an unpaid takeout order of two lattes. */
async function unpaidTakeoutOrder(): Promise<ShopOrderRecord> {
  const { menu } = await menuOf(server, staff, '岚汐咖啡');
  const written = await writeTakeoutCart(server, staff, [{ GoodsID: menu[0].GoodsList[0].GoodsID, BuyNum: 2 }]);
  // Message holds JSON text, so the addresses need a parse of their own.
  const addresses = JSON.parse(String((await server.call(staff, 'GetUserAddressInfo')).result.Message)) as { AddressID: string; IsDefault: number }[];
  const placed = await server.call(staff, 'AddUserOrder', {
    AddressID: addresses.find((a) => a.IsDefault === 1)!.AddressID,
    CartIDList: String(written.result.Message),
    PayMoney: '36.00',
  });
  expect(placed.code).toBe(1);
  // The new order is picked by its unpaid text and not by an id, so this counts on the staff
  // having no other unpaid takeout order.
  return (await takeoutOrdersOf(server, staff)).find((o) => o.NPayStatus === '未付款')!;
}

describe('RebackOrder', () => {
  it.each([
    ['waiting for delivery', '20', ['申请退款中', '扣款已成功', '未发货']],
    ['out on delivery', '30', ['申请退款中', '扣款已成功', '已发货']],
  ])('takes an application for a paid order %s, which then waits for the operator', async (_name, state, texts) => {
    await start();
    const order = await takeoutOrderIn(state);
    expect(await reback(staff, order.OrderID)).toEqual({ code: 1, result: { Message: '退款申请已提交' } });
    expect(await textsOf(order.OrderID)).toEqual(texts);
    // No money moves on an application.
    const before = await wallet(server.db, staffId);
    // An order already waiting for the operator takes no second application.
    expect(await reback(staff, order.OrderID)).toEqual({ code: 3, result: { Message: '该订单当前状态不能申请退款' } });
    expect(await wallet(server.db, staffId)).toEqual(before);
  });

  it.each([
    ['received', '40'],
    ['cancelled', '50'],
    ['refunded', '70'],
  ])('refuses a %s order', async (_name, state) => {
    await start();
    const order = await takeoutOrderIn(state);
    // Each of these states shows its own texts, so the order is compared with itself from before
    // the call.
    const before = await textsOf(order.OrderID);
    expect(await reback(staff, order.OrderID)).toEqual({ code: 3, result: { Message: '该订单当前状态不能申请退款' } });
    expect(await textsOf(order.OrderID)).toEqual(before);
  });

  it('refuses an unpaid order, a shop order and another user’s order, which stay as they were', async () => {
    await start();
    const unpaid = await unpaidTakeoutOrder();
    expect(await reback(staff, unpaid.OrderID)).toEqual({ code: 3, result: { Message: '该订单当前状态不能申请退款' } });
    expect(await textsOf(unpaid.OrderID)).toEqual(['待确认', '未付款', '未发货']);

    // This order is paid as well, yet the refund call answers as if it did not exist, because it
    // is not a takeout order.
    const shopPaid = await shopOrderOf(server, staff, '已确认', '未发货');
    expect(await reback(staff, shopPaid.OrderID)).toEqual({ code: 3, result: { Message: '订单不存在' } });
    // Finding the same order by the same texts again shows that neither of them changed.
    expect((await shopOrderOf(server, staff, '已确认', '未发货')).OrderID).toBe(shopPaid.OrderID);

    const paid = await paidTakeoutOrder(server, staff);
    const other = await server.signIn('13900139000');
    // Another user's order and an unknown id get the same answer, so the reply does not tell a
    // caller which orders exist.
    expect(await reback(other, paid.OrderID)).toEqual({ code: 3, result: { Message: '订单不存在' } });
    expect(await reback(other, '999999')).toEqual({ code: 3, result: { Message: '订单不存在' } });
    expect(await textsOf(paid.OrderID)).toEqual(['已确认', '扣款已成功', '未发货']);
  });
});

describe('AdminRefundOrder', () => {
  it('pays back exactly the order amount once, as a refund row of the bills, however many approvals arrive at once', async () => {
    await start();
    const order = await paidTakeoutOrder(server, staff);
    await reback(staff, order.OrderID);
    const before = await wallet(server.db, staffId);
    // Six approvals race for one application. One may win, and the other five must find it already
    // decided, which is why the wallet may rise by one amount and the ledger by one row.
    const replies = await Promise.all(Array.from({ length: 6 }, () => approve(order.OrderID)));
    expect(replies.filter((r) => r.code === 1)).toEqual([{ code: 1, result: { Message: '退款已完成' } }]);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.result.Message === '该订单没有待处理的退款申请')).toBe(true);
    const after = await wallet(server.db, staffId);
    // Rounded because the product can land just off a whole number: 19.99 times 100 gives
    // 1998.9999999999998, which becomes 1999. The whole sum goes back to the money side, and the
    // subsidy side stays as it was.
    const amountFen = Math.round(Number(order.OrderAmount) * 100);
    expect(after).toEqual({
      moneyFen: before.moneyFen + amountFen,
      subsidyFen: before.subsidyFen,
      ledgerMoneyFen: before.ledgerMoneyFen + amountFen,
      ledgerSubsidyFen: before.ledgerSubsidyFen,
      ledgerRows: before.ledgerRows + 1,
    });
    expect(await textsOf(order.OrderID)).toEqual(['已退款', '已退款', '未发货']);

    const bills = await server.call(staff, 'GetTransactionDataInfo', { PageNow: 1, PageSize: 5, type: 5, DateType: 1 });
    const [newest] = JSON.parse(String(bills.result.Data)) as { TradeType: number; TradeParam1: string; TradeMoney: string }[];
    // The bill drops a zero fraction, so 36.00 is expected as 36, while 36.50 would keep both
    // places.
    expect(newest).toMatchObject({ TradeType: 4, TradeParam1: `${order.SuppliersName}退款`, TradeMoney: order.OrderAmount.replace(/\.00$/, '') });

    // A later application or approval of the refunded order moves nothing.
    expect((await reback(staff, order.OrderID)).code).toBe(3);
    expect((await approve(order.OrderID)).code).toBe(3);
    expect(await wallet(server.db, staffId)).toEqual(after);
  });

  it.each([
    ['waiting for delivery', '20', ['已确认', '扣款已成功', '未发货']],
    ['out on delivery', '30', ['已确认', '扣款已成功', '已发货']],
  ])('refuses an application for an order %s, which goes back to that state, and no money moves', async (_name, state, texts) => {
    await start();
    const order = await takeoutOrderIn(state);
    await reback(staff, order.OrderID);
    const before = await wallet(server.db, staffId);
    expect(await approve(order.OrderID, 0)).toEqual({ code: 1, result: { Message: '退款申请已拒绝' } });
    // A refusal must bring back the state from before the application and not a fixed one: an
    // order from state 30 shows 已发货 again, one from state 20 未发货.
    expect(await textsOf(order.OrderID)).toEqual(texts);
    expect(await wallet(server.db, staffId)).toEqual(before);
    // Refused once, it may be applied for again.
    expect((await reback(staff, order.OrderID)).code).toBe(1);
  });

  it.each([
    ['no header', undefined],
    ['a wrong token', 'Bearer not-the-token'],
    ['the token without its scheme', OPERATOR],
  ])('refuses %s, and the application stays', async (_name, authorization) => {
    await start();
    const order = await paidTakeoutOrder(server, staff);
    await reback(staff, order.OrderID);
    const before = await wallet(server.db, staffId);
    // Sent without the approve helper, so that the header can be missing or malformed. The texts
    // afterwards still show an application waiting for a decision.
    expect(await decideRefund(server, order.OrderID, 1, authorization)).toEqual({ code: 3, result: { Message: '无权操作订单' } });
    expect(await textsOf(order.OrderID)).toEqual(['申请退款中', '扣款已成功', '未发货']);
    expect(await wallet(server.db, staffId)).toEqual(before);
  });

  it('refuses an order without an application and one that does not exist', async () => {
    await start();
    const order = await paidTakeoutOrder(server, staff);
    expect(await approve(order.OrderID)).toEqual({ code: 3, result: { Message: '该订单没有待处理的退款申请' } });
    expect(await approve('999999')).toEqual({ code: 3, result: { Message: '订单不存在' } });
  });

  it.each([
    [1 as const, (sn: string) => `您的订单${sn}退款已到账,请查看钱包余额`],
    [0 as const, (sn: string) => `您的订单${sn}退款申请未通过`],
  ])('tells the buyer’s device of the decision (Approve %i)', async (decision, content) => {
    await start();
    const base = await listenOn(server);
    // The session that comes with the bound device replaces the one from start(), and the stream
    // below is opened with its token.
    staff = await bindClient(server, '13800138000', 'device-buyer');
    const device = await openStream(base, { ClientID: 'device-buyer', UserToken: staff.UserToken });
    // The stream's opening line is awaited first, since a decision made earlier could be pushed
    // before the device is listening.
    await device.until((l) => l === ': connected');
    const order = await paidTakeoutOrder(server, staff);
    await reback(staff, order.OrderID);
    expect((await approve(order.OrderID, decision)).code).toBe(1);
    // The push does not travel with the reply, so its data line is awaited before the messages are
    // compared.
    await device.until((l) => l.startsWith('data: '));
    expect(device.messages()).toEqual([{ content: content(order.OrderSn), payload: { type: 'takeoutOrder', OrderSn: order.OrderSn } }]);
    await device.close();
  });
});
