/*
 * Drives top-ups, order payments and payment codes through a test server, then checks both the
 * reply and what reached the wallet, its ledger and the settlement rows. A channel payment takes
 * two steps: GetRecharge or PayOrder hands out a signed order text, and SandboxSettle turns that
 * text into a credit or a paid order. A wallet payment is done in PayOrder alone. Each test starts
 * on a new server; the last two suites replace it with one that has no sandbox, or start the built
 * server beside it.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SandboxChannel } from '../services/pay/sandbox.js';
import { Refusal } from '../services/refusal.js';
import { TradeType } from '../services/wallet.js';
import { customer, wallet } from '../test/canteen.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { registerTestOrders, type TestOrders } from '../test/payable.js';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Closes whatever `server` holds at the end, which matters where a suite swaps in another server.
afterEach(() => server.close());

const topUp = (session: Session, RecMoney: string, RecType = 'alipay') => server.get(session, 'GetRecharge', { RecType, RecMoney });
/**
 * Sends no session: the order text itself says who is credited and how much, which is why its
 * signature matters so much below.
 */
const settle = (OrderText: string) => server.post('SandboxSettle', { OrderText });
/**
 * Checks the code first, because a refusal also carries its words in Message and would otherwise
 * pass for an order text.
 */
const orderText = async (reply: Promise<{ code: number; result: Record<string, unknown> }>) => {
  const answered = await reply;
  expect(answered.code).toBe(1);
  return String(answered.result.Message);
};
const settlements = async () => (await server.db.selectFrom('payment_settlements').selectAll().execute()).length;

/**
 * A reply with any code but 1 reads as no rows. DateType 4, used below, is the view that leaves
 * top-ups out.
 */
async function bills(session: Session, DateType = 1) {
  const reply = await server.call(session, 'GetTransactionDataInfo', { PageNow: 1, PageSize: 10, type: 5, DateType });
  return reply.code === 1 ? (JSON.parse(String(reply.result.Data)) as Record<string, unknown>[]) : [];
}

describe('GetRecharge', () => {
  // The limit itself is allowed: 5000.01 is refused here, while 5000.00 is signed in the next
  // test.
  it.each([
    ['0', '请输入正确的充值金额'],
    ['-1', '请输入正确的充值金额,最多两位小数'],
    ['0.001', '请输入正确的充值金额,最多两位小数'],
    ['5000.01', '单次充值金额不能超过5000.00元'],
    ['abc', '请输入正确的充值金额,最多两位小数'],
    ['', '请输入正确的充值金额'],
  ])('refuses the amount "%s"', async (RecMoney, Message) => {
    const { session } = await customer(server, '13612345678', 0, 0);
    expect(await topUp(session, RecMoney)).toEqual({ code: 3, result: { Message } });
  });

  it.each([
    ['50', 'alipay', '50.00'],
    ['49.99', 'wxpay', '49.99'],
    ['5000.00', 'alipay', '5000.00'],
  ])('signs an order text for "%s" through %s, with the amount the cashier shows', async (RecMoney, RecType, shown) => {
    const { session } = await customer(server, '13612345678', 0, 0);
    // The order text is written like a query string, so URLSearchParams can read its fields; the
    // amount always has two decimals there, "50" becoming 50.00.
    const fields = new URLSearchParams(await orderText(topUp(session, RecMoney, RecType)));
    expect([fields.get('channel'), fields.get('amount'), fields.get('kind')]).toEqual([RecType, shown, 'topUp']);
    expect(fields.get('sign')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a channel it does not have, and a session that is not in the query', async () => {
    const { session } = await customer(server, '13612345678', 0, 0);
    expect(await topUp(session, '50', 'unionpay')).toEqual({ code: 3, result: { Message: '不支持的充值方式' } });
    // The token is real but the phone is not the one it was issued for, so the session fails with
    // code 0 before the top-up is looked at.
    expect((await server.get({ UserToken: session.UserToken, Phone: '13900000000' }, 'GetRecharge', { RecType: 'alipay', RecMoney: '50' })).code).toBe(0);
  });

  it('credits the personal balance once settled, as a top-up the bills show and the spending leaves out', async () => {
    // Starts with 10.00 of personal money and 5.00 of subsidy, in fen; that opening balance is the
    // one ledger row counted before the top-up.
    const { session, userId } = await customer(server, '13612345678', 1000, 500);
    const text = await orderText(topUp(session, '50'));
    // Asking for an order text moves no money yet.
    expect(await wallet(server.db, userId)).toMatchObject({ moneyFen: 1000, ledgerRows: 1 });

    expect(await settle(text)).toEqual({ code: 1, result: { Message: '交易成功' } });
    // 1000 + 5000 = 6000 fen of personal money, with the subsidy untouched. The ledger sums must
    // equal the balances, so a credit without its ledger row fails here.
    expect(await wallet(server.db, userId)).toEqual({ moneyFen: 6000, subsidyFen: 500, ledgerMoneyFen: 6000, ledgerSubsidyFen: 500, ledgerRows: 2 });
    expect((await bills(session))[0]).toEqual({
      TradeType: 2,
      TradeParam1: '支付宝充值',
      TradeMoney: '50',
      TradeSubsidy: '0',
      CreateTime: expect.stringMatching(/^2024-03-13 /),
    });
    expect((await server.call(session, 'GetUserInfo')).result).toMatchObject({ AccMoney: '60.00', TotalXF: '0.00', DetailCount: '0' });
    expect(await bills(session, 4)).toEqual([]);
  });
});

describe('SandboxSettle', () => {
  it('credits once when the same order text is settled ten times at once, and refuses it afterwards', async () => {
    const { session, userId } = await customer(server, '13612345678', 0, 0);
    const text = await orderText(topUp(session, '50'));
    // Sent together to make the settlements race: exactly one may win, and the nine others must be
    // told the order is paid rather than fail in some other way.
    const replies = await Promise.all(Array.from({ length: 10 }, () => settle(text)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.result.Message))).toEqual(new Set(['该订单已支付,请勿重复支付']));
    expect(await settle(text)).toEqual({ code: 3, result: { Message: '该订单已支付,请勿重复支付' } });
    expect(await wallet(server.db, userId)).toMatchObject({ moneyFen: 5000, ledgerMoneyFen: 5000, ledgerRows: 1 });
    // A single row stands for the ten attempts and the later one.
    expect(await settlements()).toBe(1);
  });

  // Each entry turns a good order text into one that must not settle. Some change a signed field,
  // some the signature, and some only the text around it. The signature must match as written:
  // upper-case hex stands for the same bytes and is still refused. In the other-key case, `+ 6`
  // keeps "&sign=" and 32 random bytes give 64 hex digits, so the length is right and only the
  // value is wrong.
  const forgeries: [string, (text: string) => string][] = [
    ['a raised amount', (t) => t.replace('amount=50.00', 'amount=5000.00')],
    ['another user', (t) => t.replace(/user=\d+/, 'user=1')],
    ['a top-up made a second one', (t) => t.replace(/trade=[0-9a-f]+/, 'trade=feedfeedfeedfeedfeedfeed')],
    ['a signature cut short', (t) => t.slice(0, -2)],
    ['no signature', (t) => t.slice(0, t.indexOf('&sign='))],
    ['the signature of another key', (t) => t.slice(0, t.indexOf('&sign=') + 6) + randomBytes(32).toString('hex')],
    ['an empty text', () => ''],
    ['the signature in upper case', (t) => t.replace(/sign=([0-9a-f]{64})$/, (_, hex: string) => `sign=${hex.toUpperCase()}`)],
    ['text after the signature', (t) => `${t}&amount=5000.00`],
    ['a space after the signature', (t) => `${t} `],
    ['a second signature field after it', (t) => `${t}&sign=`],
  ];
  it.each(forgeries)('settles nothing for %s', async (_name, forge) => {
    const { session, userId } = await customer(server, '13612345678', 0, 0);
    const text = await orderText(topUp(session, '50'));
    expect(await settle(forge(text))).toEqual({ code: 3, result: { Message: '支付凭证无效' } });
    expect(await wallet(server.db, userId)).toMatchObject({ moneyFen: 0, ledgerRows: 0 });
    expect(await settlements()).toBe(0);
  });

  it('settles nothing for a text another server signed, nor for one that has expired', async () => {
    const { session, userId } = await customer(server, '13612345678', 0, 0);
    // Signed with a random key of its own and expiring a minute from now, so it is the key, not
    // the age, that gets it refused.
    const other = new SandboxChannel(randomBytes(32)).createOrderText({
      channel: 'alipay',
      kind: 'topUp',
      orderSn: 'CZ1',
      channelOrder: 'a1',
      userId,
      amountFen: 5000,
      expiresAt: server.clock.now().getTime() + 60_000,
    });
    expect((await settle(other)).result.Message).toBe('支付凭证无效');
    const text = await orderText(topUp(session, '50'));
    // Exactly 30 minutes after signing, the text no longer settles.
    server.clock.advance(30 * 60_000);
    expect((await settle(text)).result.Message).toBe('支付凭证无效');
    expect(await wallet(server.db, userId)).toMatchObject({ moneyFen: 0, ledgerRows: 0 });
  });
});

describe('SendCode', () => {
  it("sends to the session's own phone, once a minute", async () => {
    const { session } = await customer(server, '13612345678', 0, 0);
    // Messages sent earlier, while the customer was set up, are left out by counting from here.
    const before = server.sms.sent.length;
    expect(await server.call(session, 'SendCode')).toEqual({ code: 1, result: { Message: '验证码发送成功' } });
    expect(server.sms.sent.slice(before).map((m) => m.phone)).toEqual(['13612345678']);
    expect(await server.call(session, 'SendCode')).toEqual({ code: 3, result: { Message: '验证码发送过于频繁,请1分钟后再试' } });
    // A full 60 seconds is enough; the limit no longer holds at that very moment.
    server.clock.advance(60_000);
    expect((await server.call(session, 'SendCode')).code).toBe(1);
  });
});

describe('PayOrder', () => {
  // Fills in a wallet payment ('20') with empty numbers; the caller's fields are spread last, so
  // they win over these defaults.
  const payOrder = (session: Session, fields: Record<string, unknown>) =>
    server.call(session, 'PayOrder', { OrderSn: '', OrderUntifySn: '', PhoneCode: '', payType: '20', PayMoney: 0, TicketID: '', ...fields });

  it('refuses every order while no kind of order is payable', async () => {
    const { session } = await customer(server, '13612345678', 10_000, 0);
    for (const numbers of [{ OrderUntifySn: 'S1' }, { OrderSn: 'S1-1', OrderUntifySn: 'S1' }, {}]) {
      expect(await payOrder(session, { ...numbers, PayMoney: 10 })).toEqual({ code: 3, result: { Message: '订单不存在' } });
    }
  });

  it.each<[string, 'cancelled' | 'repriced' | 'paid', string]>([
    ['cancelled', 'cancelled', '该订单已取消,不能支付'],
    ['repriced by a part that moved', 'repriced', '订单金额有误,应付8.00元'],
    ['paid by another payment', 'paid', '该订单已支付'],
  ])('says an order was %s between its reading and its payment, and takes no money', async (_case, change, message) => {
    const { session, userId } = await customer(server, '13612345678', 10_000, 0);
    const before = await wallet(server.db, userId);
    // Counts the readings of the order. The first gives an unpaid order of 1000 fen, which matches
    // the PayMoney of 10 sent below; later ones show the change: 800 fen, a refusal, or an order
    // already paid. The expected messages can only come from a reading after the first.
    let reads = 0;
    // The order changes between the payment's first reading and the moment it would be marked paid.
    server.app.payments.register({
      name: `racing-${change}`,
      tradeType: TradeType.ShopPurchase,
      async find(_db, _userId, { orderSn }) {
        // Undefined means the number is not an order of this kind.
        if (orderSn !== `R-${change}`) return undefined;
        if (++reads === 1 || change === 'repriced') return { orderSn, amountFen: reads === 1 ? 1000 : 800, paid: false, label: '测试订单' };
        if (change === 'cancelled') throw new Refusal('该订单已取消,不能支付');
        return { orderSn, amountFen: 1000, paid: true, label: '测试订单' };
      },
      // False says that the order was not marked paid, so the payment must not keep any money it
      // has taken.
      markPaid: async () => false,
    });
    expect(await payOrder(session, { OrderSn: `R-${change}`, PayMoney: 10 })).toEqual({ code: 3, result: { Message: message } });
    // Compares the whole wallet, so a debit that was taken and left standing would show in the
    // balance or in the ledger.
    expect(await wallet(server.db, userId)).toEqual(before);
  });

  describe('with a payable kind', () => {
    let orders: TestOrders;
    let payer: { session: Session; userId: number };
    beforeEach(async () => {
      // The kind is registered on this test's server, so it has to be done again for each new one.
      // The payer holds 1000.00 of personal money and 50.00 of subsidy, with one ledger row for
      // the opening balance.
      orders = await registerTestOrders(server);
      payer = await customer(server, '13612345678', 100_000, 5000);
    });

    it('pays from the wallet once, with a bill row, and refuses the order paid', async () => {
      await orders.add('T1', payer.userId, 1250);
      // 100000 - 1250 = 98750 fen. Only the personal money pays; the subsidy stays at 5000.
      expect(await payOrder(payer.session, { OrderUntifySn: 'T1', PayMoney: '12.50' })).toEqual({ code: 1, result: { Message: '交易成功' } });
      expect(await orders.paidBy('T1')).toBe('20');
      expect(await wallet(server.db, payer.userId)).toEqual({
        moneyFen: 98_750,
        subsidyFen: 5000,
        ledgerMoneyFen: 98_750,
        ledgerSubsidyFen: 5000,
        ledgerRows: 2,
      });
      expect((await bills(payer.session))[0]).toMatchObject({ TradeType: 3, TradeParam1: '测试订单', TradeMoney: '12.50' });
      expect(await payOrder(payer.session, { OrderUntifySn: 'T1', PayMoney: '12.50' })).toEqual({ code: 3, result: { Message: '该订单已支付' } });
      expect((await wallet(server.db, payer.userId)).moneyFen).toBe(98_750);
    });

    it('debits once when the same order is paid from the wallet ten times at once', async () => {
      await orders.add('T1', payer.userId, 1000);
      // Ten payments race for one order: a single debit of 1000 fen leaves 99000, and the ledger
      // grows from one row to two.
      const replies = await Promise.all(Array.from({ length: 10 }, () => payOrder(payer.session, { OrderUntifySn: 'T1', PayMoney: 10 })));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
      expect(await wallet(server.db, payer.userId)).toMatchObject({ moneyFen: 99_000, ledgerMoneyFen: 99_000, ledgerRows: 2 });
    });

    it.each([
      ['an amount other than the order’s', { OrderUntifySn: 'T1', PayMoney: '0.01' }, '订单金额有误,应付12.50元'],
      ['no amount', { OrderUntifySn: 'T1', PayMoney: '' }, '订单金额有误,应付12.50元'],
      ['a pay type nobody offers', { OrderUntifySn: 'T1', PayMoney: '12.50', payType: 'cash' }, '不支持的支付方式'],
      ["another user's order", { OrderUntifySn: 'T2', PayMoney: '12.50' }, '订单不存在'],
    ])('refuses %s and moves nothing', async (_name, fields, Message) => {
      await orders.add('T1', payer.userId, 1250);
      const other = await customer(server, '13712345678', 0, 0);
      await orders.add('T2', other.userId, 1250);
      expect(await payOrder(payer.session, fields)).toEqual({ code: 3, result: { Message } });
      // Both orders are checked, so a payment that went to the other user's order would be noticed
      // too.
      expect([await orders.paidBy('T1'), await orders.paidBy('T2')]).toEqual([null, null]);
      expect((await wallet(server.db, payer.userId)).ledgerRows).toBe(1);
    });

    it('leaves the order unpaid when the wallet cannot cover it', async () => {
      // One fen more than the personal money. The 5000 fen of subsidy would cover it, so this also
      // shows that the subsidy is not drawn on. The code is needed because the amount is over
      // 500.00; without it the refusal would be about the code and not the balance.
      await orders.add('T1', payer.userId, 100_001);
      expect(await payOrder(payer.session, { OrderUntifySn: 'T1', PayMoney: '1000.01', PhoneCode: await code(payer.session) })).toEqual({
        code: 3,
        result: { Message: '账户余额不足' },
      });
      expect(await orders.paidBy('T1')).toBeNull();
    });

    it('marks the order paid once its channel order text is settled, and never twice', async () => {
      await orders.add('T1', payer.userId, 1250);
      // Two channels may each hold a good text for the same unpaid order, as asking for one does
      // not reserve the order. Settling the first must make the second useless.
      const alipay = await orderText(payOrder(payer.session, { OrderSn: 'T1', OrderUntifySn: 'T1', payType: 'alipay', PayMoney: 12.5 }));
      const wxpay = await orderText(payOrder(payer.session, { OrderSn: 'T1', OrderUntifySn: 'T1', payType: 'wxpay', PayMoney: 12.5 }));
      expect(await orders.paidBy('T1')).toBeNull();

      expect((await settle(alipay)).code).toBe(1);
      expect(await orders.paidBy('T1')).toBe('alipay');
      expect(await settle(wxpay)).toEqual({ code: 3, result: { Message: '该订单已支付' } });
      expect(await orders.paidBy('T1')).toBe('alipay');
      expect(await settlements()).toBe(1);
      // Still just the opening row: money that comes through a channel pays the order without
      // passing through the wallet.
      expect((await wallet(server.db, payer.userId)).ledgerRows).toBe(1);
      expect((await payOrder(payer.session, { OrderUntifySn: 'T1', PayMoney: 12.5 })).result.Message).toBe('该订单已支付');
    });

    it('refuses a settlement that arrives after the order was paid from the wallet', async () => {
      await orders.add('T1', payer.userId, 1250);
      const text = await orderText(payOrder(payer.session, { OrderUntifySn: 'T1', payType: 'wxpay', PayMoney: 12.5 }));
      expect((await payOrder(payer.session, { OrderUntifySn: 'T1', PayMoney: 12.5 })).code).toBe(1);
      expect(await settle(text)).toEqual({ code: 3, result: { Message: '该订单已支付' } });
      expect(await orders.paidBy('T1')).toBe('20');
      // A refused settlement leaves no row behind, although its order text was good.
      expect(await settlements()).toBe(0);
      expect((await wallet(server.db, payer.userId)).moneyFen).toBe(98_750);
    });

    // Several of these, such as ' 20.50', ['20.50'] and '2.05e1', come to 20.5 under JavaScript's
    // Number and would match the order of 2050 fen. They must be refused for how they are written,
    // before any comparison of amounts.
    it.each<[string, unknown]>([
      ['three decimals', '20.500'],
      ['a space before it', ' 20.50'],
      ['a space after it', '20.50 '],
      ['the text in an array', ['20.50']],
      ['the number in an array', [20.5]],
      ['an exponent', '2.05e1'],
      ['a sign', '+20.50'],
      ['a decimal comma', '20,50'],
      ['true', true],
      ['an object', { yuan: '20.50' }],
    ])('refuses an amount written as %s and moves nothing', async (_name, PayMoney) => {
      await orders.add('T1', payer.userId, 2050);
      expect(await payOrder(payer.session, { OrderUntifySn: 'T1', PayMoney })).toEqual({ code: 3, result: { Message: '订单金额格式不正确' } });
      expect(await orders.paidBy('T1')).toBeNull();
      expect((await wallet(server.db, payer.userId)).ledgerRows).toBe(1);
    });

    /** GetMessageCode for the number as anyone may send it, from an address of their own. */
    const askSignInCode = (Phone: string, remoteAddress: string) =>
      server.app
        .inject({ method: 'POST', url: '/Newapi/MyApp/GetMessageCode', payload: { UserToken: '', Phone }, remoteAddress })
        .then((r) => r.json<{ code: number; result: { Message: string } }>());

    it("takes the payer's code after a stranger asked a sign-in code for the payer's number", async () => {
      await orders.add('BIG', payer.userId, 60_000);
      // Fetched before the stranger asks, so a sign-in code for the same number must neither
      // replace nor spend a code meant for paying.
      const mine = await code(payer.session);
      expect((await askSignInCode(payer.session.Phone, '203.0.113.9')).code).toBe(1);
      expect(await payOrder(payer.session, { OrderUntifySn: 'BIG', PayMoney: '600.00', PhoneCode: mine })).toEqual({
        code: 1,
        result: { Message: '交易成功' },
      });
    });

    it('still sends the payer codes to pay and to sign in after a stranger used up the day of the number from one address', async () => {
      for (let i = 0; i < 10; i++) {
        expect((await askSignInCode(payer.session.Phone, '203.0.113.9')).code).toBe(1);
        // Steps past the limit of one code a minute, so the eleventh request meets the daily limit
        // instead.
        server.clock.advance(61_000);
      }
      expect((await askSignInCode(payer.session.Phone, '203.0.113.9')).result.Message).toBe('今日验证码发送次数已达上限,请明天再试');
      await orders.add('BIG', payer.userId, 60_000);
      expect((await payOrder(payer.session, { OrderUntifySn: 'BIG', PayMoney: '600.00', PhoneCode: await code(payer.session) })).code).toBe(1);
      // A new token shows that a sign-in code was sent and accepted even after the stranger's
      // limit was reached.
      expect((await server.signIn(payer.session.Phone)).UserToken).not.toBe(payer.session.UserToken);
    });

    // Moves the clock on by 61 seconds so that the next request for the same phone is not held
    // back by the one-minute limit. It returns the last code sent to that phone, so read it before
    // another is sent.
    async function code(session: Session): Promise<string> {
      expect((await server.call(session, 'SendCode')).code).toBe(1);
      server.clock.advance(61_000);
      return server.sms.lastCode(session.Phone);
    }

    // The limit includes 500.00 itself: 49999 fen pays without a code, 50000 fen does not.
    it('asks 500.00 and more for an unused code sent to the payer, and 499.99 for none', async () => {
      await orders.add('SMALL', payer.userId, 49_999);
      await orders.add('BIG', payer.userId, 50_000);
      await orders.add('BIG2', payer.userId, 50_000);
      expect((await payOrder(payer.session, { OrderUntifySn: 'SMALL', PayMoney: '499.99' })).code).toBe(1);

      const big = (PhoneCode: string, OrderUntifySn = 'BIG') => payOrder(payer.session, { OrderUntifySn, PayMoney: '500', PhoneCode });
      expect((await big('')).result.Message).toBe('金额大于500元需要验证,请输入验证码');
      const other = await customer(server, '13712345678', 0, 0);
      const othersCode = await code(other.session);
      const mine = await code(payer.session);
      // Another user's code is no code of this payer's (were the two the same six digits, a wrong one stands in).
      const notMine = othersCode !== mine ? othersCode : String((Number(mine) + 1) % 1_000_000).padStart(6, '0');
      // The wrong attempt does not use up the payer's own code, which is accepted next.
      expect((await big(notMine)).result.Message).toMatch(/^验证码错误/);
      expect(await orders.paidBy('BIG')).toBeNull();
      expect(await big(mine)).toEqual({ code: 1, result: { Message: '交易成功' } });
      // After 49999 and 50000 fen only 1 fen of personal money is left, yet the refusal names the
      // used code: the code is judged before the balance.
      expect((await big(mine, 'BIG2')).result.Message).toBe('验证码已使用,请重新获取');
      expect([await orders.paidBy('BIG'), await orders.paidBy('BIG2')]).toEqual(['20', null]);
    });
  });
});

describe('a server without the sandbox', () => {
  // Runs after the outer setup, so the server with the sandbox already exists and has to be closed
  // before its variable is reused.
  beforeEach(async () => {
    await server.close();
    server = await startTestServer({ paymentSandbox: false });
  });

  it('has no settlement route, as for any endpoint it does not have', async () => {
    expect(await settle('channel=alipay&sign=00')).toEqual({ code: 3, result: { Message: '接口SandboxSettle不存在' } });
  });

  it.each(['alipay', 'wxpay'])('refuses top-ups and order payments through %s, and the wallet still pays with the same code', async (channel) => {
    const orders = await registerTestOrders(server);
    const payer = await customer(server, '13612345678', 100_000, 0);
    expect(await topUp(payer.session, '50', channel)).toEqual({ code: 3, result: { Message: '支付通道暂未开通' } });
    await orders.add('BIG', payer.userId, 60_000);
    expect((await server.call(payer.session, 'SendCode')).code).toBe(1);
    // Both payments send the same code, since no other is requested in between. The refused
    // channel must not use it up, or the wallet payment after it would fail.
    const pay = (payType: string) =>
      server.call(payer.session, 'PayOrder', { OrderUntifySn: 'BIG', payType, PayMoney: '600.00', PhoneCode: server.sms.lastCode(payer.session.Phone) });
    expect(await pay(channel)).toEqual({ code: 3, result: { Message: '支付通道暂未开通' } });
    expect(await orders.paidBy('BIG')).toBeNull();
    expect(await pay('20')).toEqual({ code: 1, result: { Message: '交易成功' } });
    expect(await wallet(server.db, payer.userId)).toMatchObject({ moneyFen: 40_000, ledgerMoneyFen: 40_000 });
  });
});

describe('the built server', () => {
  let started: ServerProcess | undefined;
  // Nothing is there to stop when the process never started, hence the optional call.
  afterEach(() => started?.stop());

  // The unsigned text tells the two settings apart: with the route present the text is judged and
  // found invalid, without it the endpoint is unknown.
  it.each([
    ['1', '支付凭证无效', true],
    ['0', '接口SandboxSettle不存在', false],
  ])('with PAYMENT_SANDBOX=%s answers a settlement "%s" and says so at start: %s', async (setting, Message, said) => {
    // The process works on the database of this test's own server.
    started = await startServerProcess(server.databaseUrl ?? '', { PAYMENT_SANDBOX: setting });
    expect(await started.post('SandboxSettle', { OrderText: 'channel=alipay' })).toEqual({ code: 3, result: { Message } });
    const output = started.output();
    expect(output.includes('PAYMENT_SANDBOX=1')).toBe(said);
    // The notice has to come out before the server reports that it is listening.
    if (said) expect(output.indexOf('PAYMENT_SANDBOX=1')).toBeLessThan(output.indexOf('listening on'));
  });

  it('refuses to start on any other value of PAYMENT_SANDBOX', async () => {
    // The start itself must fail, so a mistyped setting is not quietly taken for on or off.
    await expect(startServerProcess(server.databaseUrl ?? '', { PAYMENT_SANDBOX: 'yes' })).rejects.toThrow(
      'PAYMENT_SANDBOX must be 1 (on) or 0 (off), not "yes"',
    );
  });
});
