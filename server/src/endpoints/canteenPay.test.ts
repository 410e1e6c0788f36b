/*
 * Exercises paying for a canteen order: pricing from the menu, splitting the cost between subsidy
 * and personal balance, and refusing orders that break a rule. A test creates a customer with
 * known balances in fen, reads a meal's menu, builds lines from it and sends them through pay,
 * then compares wallet, stock and order count with what it expects. The last tests send many
 * orders at once or move the clock, because balance, stock, purchase limit and ordering window
 * must hold there too. A refusal must leave all stored figures as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customer, expectWalletRaceHeld, line, mealOf, orderCount, pay, sold, wallet, type Meal } from '../test/canteen.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The server's clock starts on 2024-03-13, so this day is inside the ordering window and its lunch
 * is still open.
 */
const TOMORROW = '2024-03-14';
const lunchOf = (session: Session, day = TOMORROW) => mealOf(server, session, day, '一号食堂', '午餐');

describe('GetPayAccBalanceInfo', () => {
  it('prices the order from the menu, pays it subsidy first, takes the stock and records the bill row', async () => {
    const { session, userId } = await customer(server, '13612345678', 5000, 1000);
    const lunch = await lunchOf(session);
    // The remark holds a line break and a trailing space on purpose: the order list below must
    // return it unchanged, so it may not be trimmed on the way.
    const reply = await pay(server, session, [line(lunch.form, lunch.dish('红烧排骨'), 2), line(lunch.form, lunch.dish('米饭', '主食'), 1)], {
      Remark: '少放盐\n谢谢 ',
    });
    expect(reply).toEqual({ code: 1, result: { Message: '交易成功', DinnerOrderSysID: expect.stringMatching(/^\d+$/) } });
    // 37.00 is due: the 1000 of subsidy goes first, then 2700 of the 5000, leaving 2300. The
    // ledger sums must match the stored balances.
    expect(await wallet(server.db, userId)).toEqual({ moneyFen: 2300, subsidyFen: 0, ledgerMoneyFen: 2300, ledgerSubsidyFen: 0, ledgerRows: 2 });
    expect(await sold(server.db, lunch.dish('红烧排骨'))).toBe(2);

    const bills = JSON.parse(String((await server.call(session, 'GetTransactionDataInfo', { PageNow: 1, PageSize: 10, type: 5, DateType: 1 })).result.Data));
    expect(bills[0]).toEqual({
      TradeType: 0,
      TradeParam1: '午餐',
      TradeMoney: '27',
      TradeSubsidy: '10',
      CreateTime: expect.stringMatching(/^2024-03-13 10:3/),
    });
    // The spending totals are kept apart by source: 27.00 from the personal balance and 10.00 from
    // the subsidy, not 37.00 in one figure.
    expect((await server.call(session, 'GetUserInfo')).result).toMatchObject({
      AccMoney: '23.00',
      AccSubsidy: '0.00',
      TotalXF: '27.00',
      TotalXFSubsidy: '10.00',
    });
    const [order] = JSON.parse(
      String((await server.call(session, 'GetDinnerOrderListInfo', { PageNow: 1, PageSize: 4, OrderStatus: '10' })).result.DinnerOrderList),
    );
    expect(order).toMatchObject({
      Remark: '少放盐\n谢谢 ',
      SaleDate: TOMORROW,
      PosMoney: '27.00',
      PosSubsidy: '10.00',
      MealTypeName: '午餐',
      PlaceName: '一号食堂',
    });
  });

  // The columns are personal balance, subsidy and the expected remainder, in fen. With 3000 and
  // 500, the subsidy pays 500 of the 1800 and the personal balance the other 1300, leaving 1700.
  // The last row spends 1000 + 800 = 1800 down to zero, which must still be accepted.
  it.each([
    ['the subsidy covers it all', 1000, 5000, { moneyFen: 1000, subsidyFen: 3200 }],
    ['the subsidy covers a part', 3000, 500, { moneyFen: 1700, subsidyFen: 0 }],
    ['there is no subsidy', 3000, 0, { moneyFen: 1200, subsidyFen: 0 }],
    ['the balances cover it exactly', 1000, 800, { moneyFen: 0, subsidyFen: 0 }],
  ])('pays 18.00 when %s', async (_name, moneyFen, subsidyFen, after) => {
    const { session, userId } = await customer(server, '13612345678', moneyFen, subsidyFen);
    const lunch = await lunchOf(session);
    expect((await pay(server, session, [line(lunch.form, lunch.dish('红烧排骨'), 1)])).code).toBe(1);
    // The ledger is compared with the same figures, so a balance changed without a matching ledger
    // amount fails.
    expect(await wallet(server.db, userId)).toMatchObject({ ...after, ledgerMoneyFen: after.moneyFen, ledgerSubsidyFen: after.subsidyFen });
  });

  it("takes nothing the app says about price, stock or limit, and refuses a total that differs from the menu's", async () => {
    const { session, userId } = await customer(server, '13612345678', 10_000, 0);
    const lunch = await lunchOf(session);
    // The line claims a price of 0.01 and a limit and stock of 99; the refusals that follow must
    // quote the menu's own limit of 2 and price of 18.00.
    const cheap = { ...line(lunch.form, lunch.dish('红烧排骨'), 3), Price: '0.01', LimitNum: 99, StockNum: 99 };
    expect(await pay(server, session, [cheap])).toEqual({ code: 3, result: { Message: '红烧排骨每人限购2件' } });
    const two = { ...cheap, Num: 2 };
    expect(await pay(server, session, [two], { PayMoney: '0.02' })).toEqual({ code: 3, result: { Message: '订单金额有误,应付36.00元,请刷新菜单' } });
    expect((await wallet(server.db, userId)).moneyFen).toBe(10_000);
    // '36' is accepted although the refusal wrote 36.00, so the total is compared as an amount and
    // not as text. The wallet then falls by 3600 to 6400.
    expect((await pay(server, session, [two], { PayMoney: '36' })).code).toBe(1);
    expect((await wallet(server.db, userId)).moneyFen).toBe(6400);
  });

  // Receives tomorrow's lunch and a breakfast of another canteen, and returns the order lines to
  // send.
  type Change = (meal: Meal, other: Meal) => unknown[];
  // Each case breaks one rule and expects that rule's own message. The window is seven days
  // counting today, 13 to 19 March, so the 12th and the 20th are the nearest days outside it.
  // Split lines are added up: 1 + 2 = 3 ribs exceed the limit of 2. The last case costs 30 × 12.00
  // = 360.00 against 200.00 + 50.00 in the wallet.
  const refusals: [string, Change, string][] = [
    ['an empty order', () => [], '请选择菜品'],
    ['a day before today', (m) => [line({ ...m.form, SaleDate: '2024-03-12' }, m.dish('清炒时蔬'), 1)], '只能预订2024-03-13至2024-03-19的餐'],
    ['a day past the seventh', (m) => [line({ ...m.form, SaleDate: '2024-03-20' }, m.dish('清炒时蔬'), 1)], '只能预订2024-03-13至2024-03-19的餐'],
    [
      'a meal type the place does not serve',
      (m, o) => [line({ ...m.form, MealTypeSysID: o.form.MealTypeSysID }, m.dish('清炒时蔬'), 1)],
      '该餐点当天不供应此餐别,请刷新菜单',
    ],
    ['an unknown dish', (m) => [line(m.form, { ...m.dish('清炒时蔬'), SysID: '999999' }, 1)], '菜品不存在或已下架,请刷新菜单'],
    ["a dish of another meal's menu", (m, o) => [line(m.form, o.dish('豆浆'), 1)], '菜品不存在或已下架,请刷新菜单'],
    [
      'a menu entry sent with another dish',
      (m) => [line(m.form, { ...m.dish('米饭', '主食'), DinnerSysID: m.dish('米饭', '粗粮').DinnerSysID }, 1)],
      '菜品不存在或已下架,请刷新菜单',
    ],
    ['lines of two meals', (m, o) => [line(m.form, m.dish('清炒时蔬'), 1), line(o.form, o.dish('豆浆'), 1)], '一个订单只能包含同一天同一餐点同一餐别的菜品'],
    ['no units', (m) => [line(m.form, m.dish('清炒时蔬'), 0)], '菜品数量须为正整数'],
    ['half a unit', (m) => [line(m.form, m.dish('清炒时蔬'), 1.5)], '菜品数量须为正整数'],
    ['more than the limit', (m) => [line(m.form, m.dish('鱼香肉丝'), 4)], '鱼香肉丝每人限购3件'],
    ['the limit split over two lines', (m) => [line(m.form, m.dish('红烧排骨'), 1), line(m.form, m.dish('红烧排骨'), 2)], '红烧排骨每人限购2件'],
    ['more than the stock', (m) => [line(m.form, m.dish('清炒时蔬'), 1), line(m.form, m.dish('蒸玉米'), 21)], '蒸玉米库存不足,仅剩20件'],
    ['more than the balances hold', (m) => [line(m.form, m.dish('宫保鸡丁'), 30)], '账户余额不足,本单需支付360.00元'],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_name, change, message) => {
    const { session, userId } = await customer(server, '13612345678', 20_000, 5000);
    const [lunch, breakfast] = [await lunchOf(session), await mealOf(server, session, TOMORROW, '二号食堂', '早餐')];
    // The order count covers the whole table, so a refused order left behind without a payment
    // would show up too.
    const before = { wallet: await wallet(server.db, userId), orders: await orderCount(server.db) };
    expect(await pay(server, session, change(lunch, breakfast))).toEqual({ code: 3, result: { Message: message } });
    expect({ wallet: await wallet(server.db, userId), orders: await orderCount(server.db) }).toEqual(before);
    // The menu is read again after the refusal, because stock taken for one line must not stay
    // taken when a later line fails, as in the case with 21 of 蒸玉米.
    const menuAfter = await lunchOf(session);
    expect(menuAfter.dishes.map((d) => d.StockNum)).toEqual(lunch.dishes.map((d) => d.StockNum));
  });

  it.each([
    ['text that is no JSON', '[{', '订单内容格式不正确'],
    ['an object instead of a list', '{"SysID":1}', '订单内容格式不正确'],
    ['a line without its day', '[{"SysID":"1","Num":1}]', '订餐日期格式不正确'],
  ])('refuses %s', async (_name, NewDinnerListString, Message) => {
    // The endpoint is called directly here, so that the order text can be something other than a
    // well-formed list of lines.
    const { session } = await customer(server, '13612345678', 1000, 0);
    expect(await server.call(session, 'GetPayAccBalanceInfo', { Remark: '', NewDinnerListString })).toEqual({ code: 3, result: { Message } });
  });

  it('refuses a remark past 200 characters, and takes one of exactly 200', async () => {
    const { session } = await customer(server, '13612345678', 1000, 0);
    const lunch = await lunchOf(session);
    const order = [line(lunch.form, lunch.dish('清炒时蔬'), 1)];
    // The limit counts characters and not bytes: 200 of these take 600 bytes in UTF-8 and still
    // pass.
    expect(await pay(server, session, order, { Remark: '辣'.repeat(201) })).toEqual({ code: 3, result: { Message: '订单备注最多200字' } });
    expect((await pay(server, session, order, { Remark: '辣'.repeat(200) })).code).toBe(1);
  });

  it('refuses a remark holding U+0000, which PostgreSQL cannot keep, and takes no money', async () => {
    const { session, userId } = await customer(server, '13612345678', 1000, 0);
    const lunch = await lunchOf(session);
    const before = await wallet(server.db, userId);
    // The escape is valid inside a JSON string, so the request itself can be read and the remark
    // has to be refused as a field, before any payment is made.
    const reply = await pay(server, session, [line(lunch.form, lunch.dish('清炒时蔬'), 1)], { Remark: '少辣\u0000' });
    expect(reply).toEqual({ code: 3, result: { Message: '请求参数Remark含有无法保存的字符' } });
    expect(await wallet(server.db, userId)).toEqual(before);
  });

  it("counts the user's earlier orders of the day's dish against its limit, but not cancelled ones or other users'", async () => {
    const { session } = await customer(server, '13612345678', 20_000, 0);
    const other = await customer(server, '13612345679', 20_000, 0);
    const lunch = await lunchOf(session);
    const ribs = (n: number) => [line(lunch.form, lunch.dish('红烧排骨'), n)];
    const first = await pay(server, session, ribs(1));
    // One already ordered plus two more makes 3, above the limit of 2, and the message names the
    // earlier unit.
    expect(await pay(server, session, ribs(2))).toEqual({ code: 3, result: { Message: '红烧排骨每人限购2件,您已订1件' } });
    expect((await pay(server, other.session, ribs(2))).code).toBe(1);
    // Cancelling frees both the user's limit and the stock. The units sold go from 1 to 3 with the
    // other user's order, back to 2 here, and to 4 with the next order.
    expect(await server.call(session, 'GetCancelOrderInfo', { OrderSysID: first.result.DinnerOrderSysID })).toMatchObject({ code: 1 });
    expect((await pay(server, session, ribs(2))).code).toBe(1);
    // Four of five sold: a third user finds one left, then none.
    const third = await customer(server, '13612345670', 20_000, 0);
    expect(await pay(server, third.session, ribs(2))).toEqual({ code: 3, result: { Message: '红烧排骨库存不足,仅剩1件' } });
    expect((await pay(server, third.session, ribs(1))).code).toBe(1);
    expect(await pay(server, third.session, ribs(1))).toEqual({ code: 3, result: { Message: '红烧排骨已售罄' } });
    // Another day's ribs are a separate menu entry with their own limit.
    const later = await lunchOf(session, '2024-03-15');
    expect((await pay(server, session, [line(later.form, later.dish('红烧排骨'), 2)])).code).toBe(1);
  });

  it('lets exactly the 10 orders a wallet covers through out of 100 sent at once, never below zero', async () => {
    // 10 orders of 6.00: 25.00 of subsidy and 35.00 of personal balance, so the fourth and fifth orders mix both.
    const { session, userId } = await customer(server, '13612345678', 3500, 2500);
    const lunch = await lunchOf(session);
    const order = [line(lunch.form, lunch.dish('清炒时蔬'), 1)];
    // The wallet holds 60.00 and each order costs 6.00, so ten can pass. Sending all of them
    // together makes them compete for the same balance, which one after another would not test.
    const replies = await Promise.all(Array.from({ length: 100 }, () => pay(server, session, order)));
    await expectWalletRaceHeld(server.db, userId, replies, 10, '账户余额不足,本单需支付6.00元');
    expect(await sold(server.db, lunch.dish('清炒时蔬'))).toBe(10);
    // Ten new orders on top of the five that exist before the test; the 90 refused ones must leave
    // no order row.
    expect(await orderCount(server.db)).toBe(10 + 5);
  });

  it('holds the purchase limit and the stock when orders come at once', async () => {
    // 红烧排骨: at most 2 a person, 5 in stock for the lunch.
    const { session } = await customer(server, '13612345678', 50_000, 0);
    const lunch = await lunchOf(session);
    const ribs = [line(lunch.form, lunch.dish('红烧排骨'), 1)];
    // The wallet of 500.00 could pay for all six, so only the purchase limit can stop them.
    const mine = await Promise.all(Array.from({ length: 6 }, () => pay(server, session, ribs)));
    expect(mine.filter((r) => r.code === 1)).toHaveLength(2);
    // The set folds the four refusals into one message. Each must report 2 units already ordered,
    // which shows that it counted both orders that passed.
    expect(new Set(mine.filter((r) => r.code !== 1).map((r) => r.result.Message))).toEqual(new Set(['红烧排骨每人限购2件,您已订2件']));

    const others = await Promise.all(['13612345679', '13612345680', '13612345681', '13612345682'].map((phone) => customer(server, phone, 5_000, 0)));
    // Three of the five units are left for four users who order one each, so exactly one of them
    // must find the dish sold out.
    const theirs = await Promise.all(others.map(({ session: s }) => pay(server, s, ribs)));
    expect(theirs.filter((r) => r.code === 1)).toHaveLength(3);
    expect(theirs.filter((r) => r.code !== 1).map((r) => r.result.Message)).toEqual(['红烧排骨已售罄']);
    expect(await sold(server.db, lunch.dish('红烧排骨'))).toBe(5);
  });

  it('moves the ordering window at local midnight', async () => {
    const { session } = await customer(server, '13612345678', 20_000, 0);
    const menus = new Map<string, Meal>();
    // Both menus are loaded before the clock moves, while both days are inside the window.
    for (const day of ['2024-03-13', '2024-03-19']) menus.set(day, await lunchOf(session, day));
    // A day without a menu borrows the last one: the window is checked before the menu.
    const on = (SaleDate: string) => {
      const lunch = menus.get(SaleDate) ?? menus.get('2024-03-19')!;
      return pay(server, session, [line({ ...lunch.form, SaleDate }, lunch.dish('清炒时蔬'), 1)]);
    };
    server.clock.set(new Date(2024, 2, 13, 23, 59, 59));
    // Today is still in the window, but its lunch has long closed.
    expect((await on('2024-03-13')).result.Message).toBe('午餐已截止订餐');
    expect((await on('2024-03-19')).code).toBe(1);
    expect((await on('2024-03-20')).result.Message).toBe('只能预订2024-03-13至2024-03-19的餐');
    // One second takes the clock from 23:59:59 to midnight, and the window moves from 13–19 to
    // 14–20 March. The 13th is now refused for its date and no longer for its closed lunch.
    server.clock.advance(1000);
    expect((await on('2024-03-13')).result.Message).toBe('只能预订2024-03-14至2024-03-20的餐');
  });
});
