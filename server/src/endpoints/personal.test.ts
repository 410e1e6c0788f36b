/*
 * Tests the transaction list and reporting a card lost. The clock is fixed at 10:30 on 13 March
 * 2024, and the expected months and 30-day window are all counted from there. Ledger rows are
 * written straight through the wallet service with chosen dates, then read back through the
 * endpoint as a screen would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { move, TradeType, type TradeTypeValue } from '../services/wallet.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { formatDateTime } from '../util/time.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ now: new Date(2024, 2, 13, 10, 30) });
});
afterEach(() => server.close());

const PHONE = '13612345678';

/**
 * Each row gives time, kind, personal fen and subsidy fen, all as positive amounts. Signing in
 * comes first because the user's id is then looked up by phone, and a missing user fails at once.
 */
async function userWithLedger(rows: [Date, TradeTypeValue, number, number][]): Promise<Session> {
  const session = await server.signIn(PHONE);
  const { id: userId } = await server.db.selectFrom('users').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow();
  // Opens both balances with 10 000.00 yuan to spend from. Dated January 2023, this row lies
  // outside every window the tests ask for, so it never shows in their results.
  await move(server.db, { userId, tradeType: TradeType.TopUp, label: '开户', moneyFen: 1_000_000, subsidyFen: 1_000_000, at: new Date(2023, 0, 1) });
  for (const [at, kind, money, subsidy] of rows) {
    await move(server.db, { userId, tradeType: kind, label: kind === TradeType.TopUp ? '充值' : '消费', moneyFen: money, subsidyFen: subsidy, at });
  }
  return session;
}

const page = (session: Session, DateType: number, PageNow = 1, PageSize = 10, type = 5) =>
  server.call(session, 'GetTransactionDataInfo', { PageNow, PageSize, type, DateType });

/**
 * A page of 100 holds every row these tests write, so nothing is lost to paging; an empty window
 * becomes [].
 */
const times = async (session: Session, dateType: number) => {
  const reply = await page(session, dateType, 1, 100);
  return reply.code === 1 ? (JSON.parse(String(reply.result.Data)) as { CreateTime: string }[]).map((r) => r.CreateTime) : [];
};

describe('GetTransactionDataInfo', () => {
  it('puts each row into its month and the last 30 days by local time, newest first', async () => {
    // Pairs of moments one second apart on either side of each boundary, listed newest first so
    // that slices of the array are already in the expected order. The last one, in December,
    // belongs to no window.
    const edges = [
      new Date(2024, 2, 1, 0, 0, 0),
      new Date(2024, 1, 29, 23, 59, 59),
      new Date(2024, 1, 13, 0, 0, 0),
      new Date(2024, 1, 12, 23, 59, 59),
      new Date(2024, 1, 1, 0, 0, 0),
      new Date(2024, 0, 31, 23, 59, 59),
      new Date(2024, 0, 1, 0, 0, 0),
      new Date(2023, 11, 31, 23, 59, 59),
    ];
    const session = await userWithLedger(edges.map((at) => [at, TradeType.CanteenOrder, 100, 0]));
    const text = (d: Date) => formatDateTime(d.getTime());
    // DateType 1 is March, 2 February and 3 January. 4 reaches back to 13 February at midnight: 17
    // days of that leap-year February and 13 of March make 30, today included.
    expect(await times(session, 1)).toEqual([text(edges[0])]);
    expect(await times(session, 2)).toEqual(edges.slice(1, 5).map(text));
    expect(await times(session, 3)).toEqual(edges.slice(5, 7).map(text));
    expect(await times(session, 4)).toEqual(edges.slice(0, 3).map(text));
  });

  it('pages the month and answers code 2 past the last page', async () => {
    // One row a day from 1 to 13 March at 09:00, the last still before the fixed time. At ten a
    // page that makes 10 and 3.
    const rows = Array.from({ length: 13 }, (_, i): [Date, TradeTypeValue, number, number] => [new Date(2024, 2, 1 + i, 9), TradeType.CanteenOrder, 100, 0]);
    const session = await userWithLedger(rows);
    const sizes = [];
    for (const n of [1, 2]) sizes.push(JSON.parse(String((await page(session, 1, n)).result.Data)).length);
    expect(sizes).toEqual([10, 3]);
    // Both replies are code 2, but the text differs: a page past the end says there is no more, an
    // empty first page that there is nothing at all.
    expect(await page(session, 1, 3)).toEqual({ code: 2, result: { Message: '没有更多明细了' } });
    expect(await page(session, 3)).toEqual({ code: 2, result: { Message: '暂无交易信息' } });
  });

  it('writes amounts unsigned, whole yuan short, and the kind as a number', async () => {
    const session = await userWithLedger([
      [new Date(2024, 2, 2, 8), TradeType.TopUp, 10_000, 0],
      [new Date(2024, 2, 3, 12), TradeType.CanteenOrder, 250, 1000],
    ]);
    const rows = JSON.parse(String((await page(session, 1)).result.Data));
    // 250 fen becomes '2.50', while whole yuan lose their decimals: 1000 is '10' and 10 000 is
    // '100'. Spending has no minus sign, so TradeType has to tell the direction.
    expect(rows).toEqual([
      { TradeType: 0, TradeParam1: '消费', TradeMoney: '2.50', TradeSubsidy: '10', CreateTime: '2024-03-03 12:00:00' },
      { TradeType: 2, TradeParam1: '充值', TradeMoney: '100', TradeSubsidy: '0', CreateTime: '2024-03-02 08:00:00' },
    ]);
  });

  it('keeps to one kind when type names one, and all kinds for 5', async () => {
    const session = await userWithLedger([
      [new Date(2024, 2, 2), TradeType.TopUp, 100, 0],
      [new Date(2024, 2, 3), TradeType.ShopPurchase, 100, 0],
    ]);
    // Maps the reply to its kinds, in the order listed; 5 is not a kind but the request for all of
    // them.
    const kinds = async (type: number) => JSON.parse(String((await page(session, 1, 1, 10, type)).result.Data)).map((r: { TradeType: number }) => r.TradeType);
    expect(await kinds(2)).toEqual([2]);
    expect(await kinds(5)).toEqual([3, 2]);
  });

  it('gives the 30-day chart only spending, so top-ups and refunds do not count as spent', async () => {
    const session = await userWithLedger([
      [new Date(2024, 2, 2), TradeType.TopUp, 10_000, 0],
      [new Date(2024, 2, 3), TradeType.CanteenOrder, 1200, 300],
      [new Date(2024, 2, 4), TradeType.CardPayment, 800, 0],
      [new Date(2024, 2, 5), TradeType.ShopPurchase, 2500, 0],
      [new Date(2024, 2, 6), TradeType.Refund, 2500, 0],
    ]);
    const kinds = async (DateType: number) =>
      JSON.parse(String((await page(session, DateType, 1, 30)).result.Data)).map((r: { TradeType: number }) => r.TradeType);
    // The chart drops kinds 2 and 4, the top-up and the refund. The month below keeps all five,
    // which shows they were written and are left out only by DateType 4.
    expect(await kinds(4)).toEqual([3, 1, 0]);
    expect(await kinds(1)).toEqual([4, 3, 1, 0, 2]);
  });

  it("never shows another user's rows", async () => {
    const session = await userWithLedger([]);
    const reply = await page(session, 1);
    // Only the new user's opening top-up of 2023 exists, so March is empty although the demo staff has rows there.
    expect(reply.code).toBe(2);
  });
});

describe('LoseCard', () => {
  it('reports a card in use lost once, and answers code 10 the second time', async () => {
    const staff = await server.signIn('13800138000');
    expect(await server.call(staff, 'LoseCard')).toEqual({ code: 1, result: { Message: '卡片挂失成功' } });
    // Read back through GetUserInfo to show that the state was stored, not merely reported.
    expect((await server.call(staff, 'GetUserInfo')).result.CardStatus).toBe('40');
    expect(await server.call(staff, 'LoseCard')).toEqual({ code: 10, result: { Message: '该卡已挂失,无需重复挂失' } });
  });

  // Of these three states only '30' may become '40'. The other two answer code 10 and must stay as
  // they were, so a refused report cannot overwrite them.
  it.each([
    ['30', 1, '40'],
    ['10', 10, '10'],
    ['50', 10, '50'],
  ])('a card in state %s answers code %i and is left at %s', async (before, code, after) => {
    const session = await server.signIn(PHONE);
    // Set directly in the database, after the sign-in has made sure the user's row is there to
    // update.
    await server.db.updateTable('users').set({ card_status: before }).where('phone', '=', PHONE).execute();
    expect((await server.call(session, 'LoseCard')).code).toBe(code);
    expect((await server.call(session, 'GetUserInfo')).result.CardStatus).toBe(after);
  });
});
