/*
 * Runs the home screen's endpoints against a real test server: push client id, user information,
 * notices, carousel pictures and app version. A new server is started before each test and closed
 * after it, so balances, clock changes and published versions do not leak between tests. The tests
 * prepare state by writing to the database or through wallet moves, then call the endpoint as a
 * signed-in user and compare the reply. Where a reply carries no proof of what was kept, they read
 * the row back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishVersion } from '../services/appVersion.js';
import { move, TradeType } from '../services/wallet.js';
import { line, mealOf, pay } from '../test/canteen.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';

let server: TestServer;
let staff: Session;
beforeEach(async () => {
  server = await startTestServer();
  staff = await server.signIn('13800138000');
});
afterEach(() => server.close());

/** A fresh bound user with no history, for exact sums. */
async function boundUserWithoutHistory(phone: string): Promise<{ session: Session; userId: number }> {
  // Sign-in has to come first: the query below throws when the phone has no row in users yet.
  const session = await server.signIn(phone);
  const user = await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  // Binding is done by writing the row directly, so no wallet movement comes with it and the sums
  // start at zero. Department 2 is the one replied as 后勤保障部 below.
  await server.db.updateTable('users').set({ department_id: 2, real_name: '王五', gender: '2', card_status: '20' }).where('id', '=', user.id).execute();
  return { session, userId: user.id };
}

describe('UpdateClientID', () => {
  // An empty client id is stored as null, not as an empty string.
  it.each([
    ['device-42', 'device-42'],
    ['', null],
  ])('stores the push client id %j', async (clientId, stored) => {
    expect(await server.call(staff, 'UpdateClientID', { ClientID: clientId })).toEqual({ code: 1, result: { Message: '' } });
    // The reply has an empty message either way, so the stored value has to be read from the
    // table.
    const row = await server.db.selectFrom('users').select('client_id').where('phone', '=', staff.Phone).executeTakeFirstOrThrow();
    expect(row.client_id).toBe(stored);
  });

  it('refuses a client id holding U+0000, which PostgreSQL cannot keep, and keeps the one before', async () => {
    // Stores a good id first, so that the refusal can be shown to leave it in place and not clear
    // it.
    await server.call(staff, 'UpdateClientID', { ClientID: 'device-42' });
    expect(await server.call(staff, 'UpdateClientID', { ClientID: 'device\u0000' })).toEqual({
      code: 3,
      result: { Message: '请求参数ClientID含有无法保存的字符' },
    });
    const row = await server.db.selectFrom('users').select('client_id').where('phone', '=', staff.Phone).executeTakeFirstOrThrow();
    expect(row.client_id).toBe('device-42');
  });
});

describe('GetUserInfo', () => {
  it('gives every field of the demo staff member as text', async () => {
    const reply = await server.call(staff, 'GetUserInfo');
    expect(reply.code).toBe(1);
    expect(reply.result).toMatchObject({
      DptSysID: '1',
      DptName: '综合管理部',
      CpyName: '岚汐科技集团',
      RealName: '张三',
      UserPhone: '13800138000',
      UserGender: '1',
      CardStatus: '20',
      AccMoney: '800.00',
      AccSubsidy: '200.00',
    });
    // Amounts, codes and counts all travel as text, so a number slipping into the reply fails here
    // even when its value is right.
    for (const value of Object.values(reply.result)) expect(typeof value).toBe('string');
    expect(Number(reply.result.DetailCount)).toBeGreaterThan(10);
  });

  it("sums this month's spending per balance net of refunds and counts it, leaving out top-ups and other months", async () => {
    const { session, userId } = await boundUserWithoutHistory('13612345678');
    // JavaScript months count from 0, so month 1 is February and month 2 is March, the month the
    // server's clock stands in.
    const at = (month: number, day: number, hour = 12) => new Date(2024, month, day, hour);
    // Amounts are in fen: 100,000 is 1000.00 of money and 50,000 is 500.00 of subsidy. The top-up
    // must raise the balances without counting as spending.
    await move(server.db, { userId, tradeType: TradeType.TopUp, label: '充值', moneyFen: 100_000, subsidyFen: 50_000, at: at(1, 10) });
    // 23:00 on 29 February is the last hour before the month begins. Its 12.50 lowers the subsidy
    // balance but must stay out of March's total.
    await move(server.db, { userId, tradeType: TradeType.CanteenOrder, label: '午餐', moneyFen: 0, subsidyFen: 1250, at: at(1, 29, 23) });
    // Midnight on 1 March belongs to the new month. This one payment draws on both balances, 3.00
    // of money and 12.50 of subsidy, yet counts as one entry.
    await move(server.db, { userId, tradeType: TradeType.CanteenOrder, label: '午餐', moneyFen: 300, subsidyFen: 1250, at: at(2, 1, 0) });
    await move(server.db, { userId, tradeType: TradeType.CardPayment, label: '刷卡', moneyFen: 1250, subsidyFen: 0, at: at(2, 5) });
    await move(server.db, { userId, tradeType: TradeType.ShopPurchase, label: '超市', moneyFen: 3005, subsidyFen: 0, at: at(2, 12) });
    // The refund takes 30.05 off the total, leaving 3.00 + 12.50 = 15.50, but does not change the
    // count: lunch, card and shop make 3. The money balance is 1000.00 - 15.50 = 984.50 and the
    // subsidy 500.00 - 12.50 - 12.50 = 475.00.
    await move(server.db, { userId, tradeType: TradeType.Refund, label: '退款', moneyFen: 3005, subsidyFen: 0, at: at(2, 12, 13) });
    const reply = await server.call(session, 'GetUserInfo');
    // 3.00 + 12.50 + 30.05 spent, and the 30.05 given back.
    expect(reply.result).toMatchObject({
      TotalXF: '15.50',
      TotalXFSubsidy: '12.50',
      DetailCount: '3',
      AccMoney: '984.50',
      AccSubsidy: '475.00',
      DptSysID: '2',
      DptName: '后勤保障部',
    });
  });

  it("does not let a refund of last month's spending push this month below zero", async () => {
    const { session, userId } = await boundUserWithoutHistory('13612345679');
    await move(server.db, { userId, tradeType: TradeType.TopUp, label: '充值', moneyFen: 10_000, subsidyFen: 0, at: new Date(2024, 1, 10) });
    await move(server.db, { userId, tradeType: TradeType.CanteenOrder, label: '午餐', moneyFen: 1500, subsidyFen: 0, at: new Date(2024, 1, 29, 23) });
    // March holds this refund of 15.00 and no spending, so a plain net sum would be -15.00. The
    // total is held at 0.00 instead, and the refund adds nothing to the count.
    await move(server.db, { userId, tradeType: TradeType.Refund, label: '退款', moneyFen: 1500, subsidyFen: 0, at: new Date(2024, 2, 1, 8) });
    expect((await server.call(session, 'GetUserInfo')).result).toMatchObject({ TotalXF: '0.00', TotalXFSubsidy: '0.00', DetailCount: '0' });
  });

  it("answers afresh right after a payment, a refund, a lost card and at the month's turn", async () => {
    const { session, userId } = await boundUserWithoutHistory('13612345678');
    // Topping up at the server's own time keeps the movement in the current month, where it must
    // still not show as spending.
    await move(server.db, { userId, tradeType: TradeType.TopUp, label: '充值', moneyFen: 10_000, subsidyFen: 0, at: server.clock.now() });
    // Picks out the four fields that the steps below change. Each call asks the server again, so a
    // reply kept from an earlier step would show up as old values.
    const info = async () => {
      const { AccMoney, TotalXF, DetailCount, CardStatus } = (await server.call(session, 'GetUserInfo')).result;
      return { AccMoney, TotalXF, DetailCount, CardStatus };
    };
    expect(await info()).toEqual({ AccMoney: '100.00', TotalXF: '0.00', DetailCount: '0', CardStatus: '20' });
    const lunch = await mealOf(server, session, '2024-03-14', '一号食堂', '午餐');
    const greens = [line(lunch.form, lunch.dish('清炒时蔬'), 1)];
    const paid = await pay(server, session, greens);
    // The greens cost 6.00, so the balance goes from 100.00 to 94.00 and the month's total from
    // 0.00 to 6.00.
    expect(await info()).toEqual({ AccMoney: '94.00', TotalXF: '6.00', DetailCount: '1', CardStatus: '20' });
    expect((await server.call(session, 'GetCancelOrderInfo', { OrderSysID: paid.result.DinnerOrderSysID })).code).toBe(1);
    // Cancelling gives the 6.00 back and clears the total, while the count stays at 1 because the
    // payment itself remains an entry.
    expect(await info()).toEqual({ AccMoney: '100.00', TotalXF: '0.00', DetailCount: '1', CardStatus: '20' });
    expect((await server.call(session, 'LoseCard')).code).toBe(1);
    expect(await info()).toEqual({ AccMoney: '100.00', TotalXF: '0.00', DetailCount: '1', CardStatus: '40' });
    // Ordering still works with the card reported lost: the status stays 40 while the balance and
    // totals move on.
    expect((await pay(server, session, greens)).code).toBe(1);
    expect(await info()).toEqual({ AccMoney: '94.00', TotalXF: '6.00', DetailCount: '2', CardStatus: '40' });
    // The first instant of April. The monthly total and count start again at zero, while the
    // balance of 94.00 carries over.
    server.clock.set(new Date(2024, 3, 1, 0, 0, 0));
    expect(await info()).toEqual({ AccMoney: '94.00', TotalXF: '0.00', DetailCount: '0', CardStatus: '40' });
  });

  // Signing in with an unknown phone is enough to get a reply. Unset fields come back as empty
  // text instead of null or missing, and the exact comparison also catches an extra field.
  it('gives an unbound user empty organisation fields and zero balances', async () => {
    const session = await server.signIn('15000000000');
    expect((await server.call(session, 'GetUserInfo')).result).toEqual({
      DptSysID: '',
      DptName: '',
      CpyName: '',
      RealName: '',
      UserPhone: '15000000000',
      UserGender: '',
      CardStatus: '10',
      AccMoney: '0.00',
      AccSubsidy: '0.00',
      TotalXF: '0.00',
      TotalXFSubsidy: '0.00',
      DetailCount: '0',
    });
  });
});

describe('GetMassagePush', () => {
  it("lists the user's department's notices newest first as JSON text", async () => {
    const reply = await server.call(staff, 'GetMassagePush', { DptSysID: '1' });
    expect(reply.code).toBe(1);
    // The list is JSON text inside the JSON reply, so it needs a second parse.
    const notices = JSON.parse(String(reply.result.Message)) as Record<string, string>[];
    expect(notices.length).toBeGreaterThan(4);
    expect(Object.keys(notices[0]).sort()).toEqual(['CreateTime', 'Html', 'Summary', 'Titel']);
    for (const n of notices) expect(n.CreateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const times = notices.map((n) => n.CreateTime);
    // The timestamps have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time. A sorted and reversed copy must equal the list as received.
    expect([...times].sort().reverse()).toEqual(times);
    // One body keeps what the app's sanitiser must strip, on elements that show fine without it.
    const unsafe = notices.find((n) => n.Html.includes('<script'));
    expect(unsafe?.Html).toMatch(/<p onclick=/);
    expect(unsafe?.Html).toMatch(/<a href="javascript:/);
    expect(notices.some((n) => /<img/.test(n.Html))).toBe(false);
  });

  // The staff member belongs to department 1. An empty id is refused as well, since it matches a
  // user who has no department.
  it.each([['2'], ['99'], ['']])("refuses department %j, which is not the user's own", async (dptSysId) => {
    expect(await server.call(staff, 'GetMassagePush', { DptSysID: dptSysId })).toEqual({
      code: 3,
      result: { Message: '无权查看该部门的通知' },
    });
  });

  it('gives a department without notices an empty list', async () => {
    const { session } = await boundUserWithoutHistory('13612345678');
    // Moves the user on from the helper's department 2 after sign-in. The new department applies
    // at once because the endpoint looks it up on each request.
    await server.db.updateTable('users').set({ department_id: 3 }).where('phone', '=', '13612345678').execute();
    expect(await server.call(session, 'GetMassagePush', { DptSysID: '3' })).toEqual({ code: 1, result: { Message: '[]' } });
  });
});

describe('GetShowPictrue', () => {
  it('lists the carousel pictures with their links', async () => {
    const reply = await server.call(staff, 'GetShowPictrue');
    const pictures = JSON.parse(String(reply.result.Message)) as Record<string, string>[];
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    // Matches the whole entry, so a picture without a link must carry empty strings, not leave the
    // fields out.
    expect(pictures).toContainEqual({ PicturePath: 'carousel/welcome.png', html: '', APPType: '', SID: '' });
    expect(pictures).toContainEqual(expect.objectContaining({ html: 'goodDetail', SID: '1' }));
  });
});

describe('CheckAppVersion and GetNewApp', () => {
  it('answer the seeded version with an empty package address', async () => {
    const version = await server.call(staff, 'CheckAppVersion', { VersionNumber: '1.0.0' });
    expect(version.code).toBe(1);
    expect(version.result.version).toBe('1.0.0');
    expect(typeof version.result.Info).toBe('string');
    expect(await server.call(staff, 'GetNewApp')).toEqual({ code: 1, result: { URL: '' } });
  });

  it('take the highest version number as the newest, 1.4.10 above 1.4.9', async () => {
    const at = server.clock.now();
    await publishVersion(server.db, { version: '1.4.10', info: '修复问题', url: 'http://example.test/1.4.10.wgt' }, at);
    // 1.4.9 is published a second later, so picking by publishing time would choose it. Comparing
    // as text would too, because "9" sorts after "1". Only a comparison of the numbers, 10 against
    // 9, gives 1.4.10.
    await publishVersion(server.db, { version: '1.4.9', info: '旧版本', url: 'http://example.test/1.4.9.wgt' }, new Date(at.getTime() + 1000));
    expect((await server.call(staff, 'CheckAppVersion', { VersionNumber: '1.0.0' })).result).toEqual({ Info: '修复问题', version: '1.4.10' });
    expect((await server.call(staff, 'GetNewApp')).result.URL).toBe('http://example.test/1.4.10.wgt');
  });
});
