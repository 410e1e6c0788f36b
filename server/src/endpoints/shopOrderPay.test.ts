/*
 * Pays placed shop orders through PayOrder and compares the wallet and the orders' payment states
 * before and after. A payment names either a whole checkout by OrderUntifySn or a single
 * supplier's order by OrderSn, and PayMoney must equal what is still owed for it. Balance payments
 * take effect at once, while channel payments return a text that SandboxSettle must receive before
 * the orders count as paid. Further tests cover the SMS code for large checkouts, refusals that
 * move no money, and payments racing each other or a cancellation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopOrderRecord } from '../contract/shopOrders.js';
import { wallet } from '../test/canteen.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { userIdOf } from '../test/push.js';
import { goodsIdOf } from '../test/shop.js';
import { checkout, shopOrdersOf } from '../test/shopOrders.js';

let server: TestServer;
let staff: Session;
let staffId: number;
beforeEach(async () => {
  server = await startTestServer();
  staff = await server.signIn('13800138000');
  // The wallet is read from the database by user id, which the tests look up from the session's
  // phone number.
  staffId = await userIdOf(server, staff.Phone);
});
afterEach(() => server.close());

const PENS = '中性笔 0.5mm×12支';
const SOY = '生抽酱油 500ml';
const RICE = '五常大米 10kg';

/** A checkout of pens (one supplier) and soy sauce (another): two unpaid orders under one number. */
async function twoSupplierCheckout() {
  const placed = await checkout(server, staff, [
    [await goodsIdOf(server, PENS), 2],
    [await goodsIdOf(server, SOY), 1],
  ]);
  expect(placed.reply.code).toBe(1);
  // The account's list can hold orders of other checkouts; the checkout number at the start of
  // OrderSn singles out the two placed here.
  const orders = (await shopOrdersOf(server, staff)).filter((o) => o.OrderSn.startsWith(placed.checkoutSn));
  expect(orders).toHaveLength(2);
  return { ...placed, orders };
}

/**
 * Sends the full set of fields with blanks for the unused ones and payType '20', which charges the
 * personal balance. The caller's fields are spread last, so they win over these defaults.
 */
const payOrder = (session: Session, fields: Record<string, unknown>) =>
  server.call(session, 'PayOrder', { OrderSn: '', OrderUntifySn: '', PhoneCode: '', payType: '20', TicketID: '', ...fields });
/**
 * Rounding is needed because a yuan text times 100 can miss the whole number: 0.29 * 100 gives
 * 28.999999999999996.
 */
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100);
/**
 * Maps supplier to payment state. A checkout has one order per supplier, so no entry overwrites
 * another.
 */
const statesOf = async (checkoutSn: string) =>
  Object.fromEntries(
    (await shopOrdersOf(server, staff)).filter((o) => o.OrderSn.startsWith(checkoutSn)).map((o: ShopOrderRecord) => [o.SuppliersName, o.NPayStatus]),
  );

describe('paying shop orders with PayOrder', () => {
  it('pays the whole checkout by its unified number from the personal balance, once, and leaves the subsidy alone', async () => {
    const { checkoutSn, priced } = await twoSupplierCheckout();
    // Taken after the checkout and before the payment, so the differences below come from paying
    // and not from placing the orders.
    const before = await wallet(server.db, staffId);
    expect(await payOrder(staff, { OrderUntifySn: checkoutSn, PayMoney: priced.totalFen / 100 })).toMatchObject({ code: 1 });
    expect(await statesOf(checkoutSn)).toEqual({ 岚汐职工福利社: '扣款已成功', 汇优百货: '扣款已成功' });
    const after = await wallet(server.db, staffId);
    // Both the balance and the ledger's figure must fall by the same amount. Paying two orders in
    // one go adds a single ledger row, and the subsidy figures stay as they were.
    expect(after).toEqual({
      moneyFen: before.moneyFen - priced.totalFen,
      subsidyFen: before.subsidyFen,
      ledgerMoneyFen: before.moneyFen - priced.totalFen,
      ledgerSubsidyFen: before.subsidyFen,
      ledgerRows: before.ledgerRows + 1,
    });
    // Repeating the request with the same amount is answered as already paid, and the balance
    // check that follows shows that no second charge was made.
    expect(await payOrder(staff, { OrderUntifySn: checkoutSn, PayMoney: priced.totalFen / 100 })).toEqual({ code: 3, result: { Message: '该订单已支付' } });
    expect((await wallet(server.db, staffId)).moneyFen).toBe(after.moneyFen);
  });

  it('pays one supplier order by its number, with its unified number as the cashier sends it, and then the rest of the checkout', async () => {
    const { checkoutSn, orders } = await twoSupplierCheckout();
    // Found by supplier name, since the position in the list isn't something this test relies on.
    const [pens, soy] = [orders.find((o) => o.SuppliersName === '岚汐职工福利社')!, orders.find((o) => o.SuppliersName === '汇优百货')!];
    const before = (await wallet(server.db, staffId)).moneyFen;
    // The first 19 characters of an order number are its checkout number, so the two numbers
    // agree. OrderSn decides what is paid: one order, although the unified number would cover
    // both.
    expect((await payOrder(staff, { OrderSn: pens.OrderSn, OrderUntifySn: pens.OrderSn.slice(0, 19), PayMoney: pens.OrderAmount })).code).toBe(1);
    expect(await statesOf(checkoutSn)).toEqual({ 岚汐职工福利社: '扣款已成功', 汇优百货: '未付款' });
    // The whole checkout now costs only what is left unpaid.
    const whole = fenOf(pens.OrderAmount) + fenOf(soy.OrderAmount);
    // The pens cost 30.00 + 6.00 and the soy sauce 12.50 + 8.00, 56.50 together. With the pens
    // paid, 20.50 is owed, so the old total is refused and the message states the remaining
    // amount.
    expect(await payOrder(staff, { OrderUntifySn: checkoutSn, PayMoney: whole / 100 })).toEqual({
      code: 3,
      result: { Message: `订单金额有误,应付${soy.OrderAmount}元` },
    });
    expect((await payOrder(staff, { OrderUntifySn: checkoutSn, PayMoney: soy.OrderAmount })).code).toBe(1);
    expect((await wallet(server.db, staffId)).moneyFen).toBe(before - whole);
  });

  it('charges once when the same checkout is paid ten times at once, by its unified number and by its orders’ numbers', async () => {
    const { checkoutSn, priced, orders } = await twoSupplierCheckout();
    const before = await wallet(server.db, staffId);
    // Six payments of the whole and two for each of the two orders make ten, all started before
    // any reply is awaited.
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, () => payOrder(staff, { OrderUntifySn: checkoutSn, PayMoney: priced.totalFen / 100 })),
      ...orders.flatMap((o) => [1, 2].map(() => payOrder(staff, { OrderSn: o.OrderSn, OrderUntifySn: checkoutSn, PayMoney: o.OrderAmount }))),
    ]);
    const charged = (await wallet(server.db, staffId)).moneyFen;
    // Whichever request wins, the balance may fall by one checkout total. If one order is paid
    // alone first, the whole amount no longer matches and the other order has to be paid by its
    // own number.
    expect(before.moneyFen - charged).toBe(priced.totalFen);
    // The total can be reached by one payment of the whole or by one for each order, so the number
    // of successes isn't fixed.
    expect(replies.filter((r) => r.code === 1).length).toBeGreaterThanOrEqual(1);
    expect(await wallet(server.db, staffId)).toMatchObject({ ledgerMoneyFen: charged });
    expect(await statesOf(checkoutSn)).toEqual({ 岚汐职工福利社: '扣款已成功', 汇优百货: '扣款已成功' });
  });

  it('pays through a sandbox channel once the channel settles, recording no wallet movement', async () => {
    const { checkoutSn, priced } = await twoSupplierCheckout();
    const before = await wallet(server.db, staffId);
    // Code 1 here means that the payment was opened, not that money arrived. The Message is the
    // text that the settlement needs.
    const reply = await payOrder(staff, { OrderUntifySn: checkoutSn, PayMoney: priced.totalFen / 100, payType: 'wxpay' });
    expect(reply.code).toBe(1);
    expect(await statesOf(checkoutSn)).toEqual({ 岚汐职工福利社: '未付款', 汇优百货: '未付款' });
    // Settling goes through post and takes no session: the order text identifies the payment.
    expect((await server.post('SandboxSettle', { OrderText: String(reply.result.Message) })).code).toBe(1);
    expect(await statesOf(checkoutSn)).toEqual({ 岚汐职工福利社: '扣款已成功', 汇优百货: '扣款已成功' });
    // Compares every wallet figure, the count of ledger rows included, so even an entry that
    // changes no balance would fail.
    expect(await wallet(server.db, staffId)).toEqual(before);
  });

  it('undoes a channel settlement of a checkout one of whose orders was paid another way since', async () => {
    const { checkoutSn, priced, orders } = await twoSupplierCheckout();
    // Opens a channel payment for both orders and leaves it unsettled, so one of them can be paid
    // from the balance in between.
    const text = String((await payOrder(staff, { OrderUntifySn: checkoutSn, PayMoney: priced.totalFen / 100, payType: 'alipay' })).result.Message);
    expect((await payOrder(staff, { OrderSn: orders[0].OrderSn, PayMoney: orders[0].OrderAmount })).code).toBe(1);
    expect((await server.post('SandboxSettle', { OrderText: text })).code).toBe(3);
    // The settlement was for the whole checkout and must not be half applied: the order paid from
    // the balance stays paid and the other stays unpaid.
    expect(Object.values(await statesOf(checkoutSn)).sort()).toEqual(['扣款已成功', '未付款']);
  });

  it('asks for the SMS code from 500 yuan on', async () => {
    const placed = await checkout(server, staff, [
      [await goodsIdOf(server, '淡香水 30ml'), 1],
      [await goodsIdOf(server, '保湿面霜 50g'), 3],
    ]);
    // Guards the test's own premise: if the prices fell below 500.00, no code would be asked and
    // the next check would fail for an unrelated reason.
    expect(placed.priced.totalFen).toBeGreaterThanOrEqual(50_000);
    const fields = { OrderUntifySn: placed.checkoutSn, PayMoney: placed.priced.totalFen / 100 };
    expect(await payOrder(staff, fields)).toEqual({ code: 3, result: { Message: '金额大于500元需要验证,请输入验证码' } });
    await server.call(staff, 'SendCode');
    // The same request passes once it carries the code last sent to the user's phone.
    expect((await payOrder(staff, { ...fields, PhoneCode: server.sms.lastCode(staff.Phone) })).code).toBe(1);
  });

  describe('a checkout of 500.00 and more paid in parts', () => {
    const CODE_ASKED = { code: 3, result: { Message: '金额大于500元需要验证,请输入验证码' } };

    /** Pens from one supplier and soy sauce from another: each order under 500.00, the two together over it. */
    async function splitCheckout() {
      // Twenty pens at 15.00 and twenty-four soy sauces at 12.50 make 300.00 of goods for each
      // supplier, before freight and reductions.
      const placed = await checkout(server, staff, [
        [await goodsIdOf(server, PENS), 20],
        [await goodsIdOf(server, SOY), 24],
      ]);
      const orders = (await shopOrdersOf(server, staff)).filter((o) => o.OrderSn.startsWith(placed.checkoutSn));
      // Comparing with two values also proves that there are exactly two orders, each below the
      // amount that would ask for a code by itself.
      expect(orders.map((o) => fenOf(o.OrderAmount) < 50_000)).toEqual([true, true]);
      expect(placed.priced.totalFen).toBeGreaterThanOrEqual(50_000);
      return { ...placed, orders };
    }
    // The clock moves 61 seconds before each request, so the two codes asked for in one test are
    // never sent at the same moment.
    const paymentCode = async () => {
      server.clock.advance(61_000);
      expect((await server.call(staff, 'SendCode')).code).toBe(1);
      return server.sms.lastCode(staff.Phone);
    };

    it('asks the code for whichever part is paid alone, and for the rest after it', async () => {
      const { checkoutSn, priced, orders } = await splitCheckout();
      const before = (await wallet(server.db, staffId)).moneyFen;
      // Tries both orders through the balance and through a channel. None of these four calls may
      // pass, or a large checkout could be paid without a code by splitting it.
      for (const o of orders) {
        expect(await payOrder(staff, { OrderSn: o.OrderSn, PayMoney: o.OrderAmount })).toEqual(CODE_ASKED);
        expect(await payOrder(staff, { OrderSn: o.OrderSn, OrderUntifySn: checkoutSn, PayMoney: o.OrderAmount, payType: 'alipay' })).toEqual(CODE_ASKED);
      }
      expect((await payOrder(staff, { OrderSn: orders[0].OrderSn, PayMoney: orders[0].OrderAmount, PhoneCode: await paymentCode() })).code).toBe(1);
      // What is left is below 500.00, yet a code is asked again: the rule looks at the whole
      // checkout, including the part already paid, and the code used for the first part doesn't
      // cover this one.
      expect(await payOrder(staff, { OrderUntifySn: checkoutSn, PayMoney: orders[1].OrderAmount })).toEqual(CODE_ASKED);
      expect((await payOrder(staff, { OrderUntifySn: checkoutSn, PayMoney: orders[1].OrderAmount, PhoneCode: await paymentCode() })).code).toBe(1);
      expect((await wallet(server.db, staffId)).moneyFen).toBe(before - priced.totalFen);
    });

    it('judges the part left alone once the other is cancelled, as that one never takes money', async () => {
      const { orders, checkoutSn, priced } = await splitCheckout();
      // The lists give each part the amount the rule judges, so the app asks for the code where the server will.
      expect(orders.map((o) => fenOf(o.CheckoutAmount))).toEqual([priced.totalFen, priced.totalFen]);
      expect((await server.call(staff, 'CancelOrderMall', { OrderID: orders[1].OrderID })).code).toBe(1);
      const left = (await shopOrdersOf(server, staff)).filter((o) => o.OrderSn.startsWith(checkoutSn));
      // Both rows, the cancelled one too, now show the amount of the order that is left, so a
      // cancelled order no longer counts towards the 500.00.
      expect(left.map((o) => o.CheckoutAmount)).toEqual([orders[0].OrderAmount, orders[0].OrderAmount]);
      // Passes without a code, although the same order needed one while the other was still part
      // of the checkout.
      expect((await payOrder(staff, { OrderSn: orders[0].OrderSn, PayMoney: orders[0].OrderAmount })).code).toBe(1);
    });
  });

  // The fields come from functions because order numbers and amounts are known only after the test
  // has placed its checkout.
  it.each<[string, (placed: Awaited<ReturnType<typeof twoSupplierCheckout>>) => Record<string, unknown>, string]>([
    [
      'an order number whose unified number is another checkout’s',
      ({ orders }) => ({ OrderSn: orders[0].OrderSn, OrderUntifySn: '2024031300000000000', PayMoney: orders[0].OrderAmount }),
      '订单不存在',
    ],
    ['a number that names no order', () => ({ OrderUntifySn: '2099010100000000000', PayMoney: 1 }), '订单不存在'],
    ['an amount other than the order’s', ({ orders }) => ({ OrderSn: orders[0].OrderSn, PayMoney: '0.01' }), `订单金额有误,应付`],
  ])('refuses %s and moves no money', async (_name, fields, message) => {
    const placed = await twoSupplierCheckout();
    const before = await wallet(server.db, staffId);
    const reply = await payOrder(staff, fields(placed));
    expect(reply.code).toBe(3);
    // Checks for a part of the message, because the amount refusal goes on with the sum due.
    expect(String(reply.result.Message)).toContain(message);
    expect(await wallet(server.db, staffId)).toEqual(before);
  });

  it('refuses to pay another user’s orders, and a cancelled one', async () => {
    const { checkoutSn, priced, orders } = await twoSupplierCheckout();
    const other = await server.signIn('13900139000');
    // Orders of another user are answered like numbers that name no order, by the unified number
    // as well as by a single one.
    expect(await payOrder(other, { OrderUntifySn: checkoutSn, PayMoney: priced.totalFen / 100 })).toEqual({ code: 3, result: { Message: '订单不存在' } });
    expect(await payOrder(other, { OrderSn: orders[0].OrderSn, PayMoney: orders[0].OrderAmount })).toEqual({ code: 3, result: { Message: '订单不存在' } });
    // Both orders are cancelled so that the checkout has nothing payable left. With one remaining,
    // its unified number could still be paid.
    for (const o of orders) expect((await server.call(staff, 'CancelOrderMall', { OrderID: o.OrderID })).code).toBe(1);
    expect(await payOrder(staff, { OrderSn: orders[0].OrderSn, PayMoney: orders[0].OrderAmount })).toEqual({
      code: 3,
      result: { Message: '该订单已取消,不能支付' },
    });
    expect(await payOrder(staff, { OrderUntifySn: checkoutSn, PayMoney: priced.totalFen / 100 })).toEqual({
      code: 3,
      result: { Message: '该订单已取消,不能支付' },
    });
  });

  it('lets one of a payment and a cancellation sent at once happen, never both', async () => {
    const rice = await goodsIdOf(server, RICE);
    const placed = await checkout(server, staff, [[rice, 1]]);
    const [order] = (await shopOrdersOf(server, staff)).filter((o) => o.OrderSn.startsWith(placed.checkoutSn));
    const before = await wallet(server.db, staffId);
    const [paid, cancelled] = await Promise.all([
      payOrder(staff, { OrderSn: order.OrderSn, PayMoney: order.OrderAmount }),
      server.call(staff, 'CancelOrderMall', { OrderID: order.OrderID }),
    ]);
    // Either request may win, so the codes are sorted before comparing: exactly one success and
    // one refusal.
    expect([paid.code, cancelled.code].sort()).toEqual([1, 3]);
    const [now] = (await shopOrdersOf(server, staff)).filter((o) => o.OrderID === order.OrderID);
    const charged = before.moneyFen - (await wallet(server.db, staffId)).moneyFen;
    // Ties the outcome to the winner. If the payment passed, the order is confirmed and its full
    // amount charged; otherwise it is cancelled and the balance hasn't moved.
    expect([now.NOrderStatus, charged]).toEqual(paid.code === 1 ? ['已确认', fenOf(order.OrderAmount)] : ['已取消', 0]);
  });
});
