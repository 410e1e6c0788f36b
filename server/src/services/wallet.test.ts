/*
 * Exercises the wallet against a real test server, comparing three records of the same money: the
 * balances, the ledger rows and the monthly spending totals. Each test starts with a new user
 * whose ledger is empty, moves money through `move`, then reads the tables back. Long runs of
 * mixed movements come from a seeded generator, so a failure repeats exactly. Refused movements
 * matter as much as accepted ones, since they must leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.js';
import { balances, move, TradeType, type Movement } from './wallet.js';

let server: TestServer;
let userId: number;
beforeEach(async () => {
  server = await startTestServer({ seed: false });
  userId = (await server.db.insertInto('users').values({ phone: '13612345678', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
});
afterEach(() => server.close());

const at = new Date(2024, 2, 1, 12);
const topUp = (moneyFen: number, subsidyFen = 0): Movement => ({ userId, tradeType: TradeType.TopUp, label: '充值', moneyFen, subsidyFen, at });
const spend = (moneyFen: number, subsidyFen = 0): Movement => ({ userId, tradeType: TradeType.CanteenOrder, label: '午餐', moneyFen, subsidyFen, at });

/**
 * Adds the amounts with the sign they carry in the ledger, so the sums can be compared with the
 * balances directly. The row count shows whether a refused movement still wrote something.
 */
async function ledgerSums() {
  const rows = await server.db.selectFrom('transactions').select(['money_fen', 'subsidy_fen']).where('user_id', '=', userId).execute();
  return {
    moneyFen: rows.reduce((t, r) => t + Number(r.money_fen), 0),
    subsidyFen: rows.reduce((t, r) => t + Number(r.subsidy_fen), 0),
    rows: rows.length,
  };
}

describe('wallet', () => {
  it('keeps each balance equal to its ledger and never below zero through any run of movements', async () => {
    let seed = 7;
    // A linear congruential step giving values from 0 up to but not including 1. From seed 7 the
    // first value is about 0.597, which times 5 rounds down to index 2, a card payment.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    await move(server.db, topUp(5000, 3000));
    for (let i = 0; i < 200; i++) {
      const kind = [TradeType.TopUp, TradeType.CanteenOrder, TradeType.CardPayment, TradeType.ShopPurchase, TradeType.Refund][Math.floor(random() * 5)];
      // The later `tradeType` overrides the one from `spend`, so top-ups and refunds get random
      // amounts from 0 to 899 fen too.
      const movement = { ...spend(Math.floor(random() * 900), Math.floor(random() * 900)), tradeType: kind };
      // A movement of nothing is rejected as invalid, which is not the balance refusal expected
      // below.
      if (movement.moneyFen + movement.subsidyFen === 0) continue;
      // A refusal for lack of money is part of the run; an error with another message fails the
      // test.
      await move(server.db, movement).catch((err: Error) => expect(err.message).toBe('账户余额不足'));
      const now = await balances(server.db, userId);
      expect(now.moneyFen).toBeGreaterThanOrEqual(0);
      expect(now.subsidyFen).toBeGreaterThanOrEqual(0);
      const sums = await ledgerSums();
      expect({ moneyFen: sums.moneyFen, subsidyFen: sums.subsidyFen }).toEqual(now);
    }
  });

  // Each spend is one fen over its own balance while the two together would cover it, so neither
  // balance may stand in for the other.
  it.each([
    ['the personal balance', spend(1001, 0)],
    ['the subsidy balance', spend(0, 501)],
  ])('refuses a spend beyond %s and changes nothing', async (_name, movement) => {
    await move(server.db, topUp(1000, 500));
    await expect(move(server.db, movement)).rejects.toThrow('账户余额不足');
    expect(await balances(server.db, userId)).toEqual({ moneyFen: 1000, subsidyFen: 500 });
    expect((await ledgerSums()).rows).toBe(1);
  });

  it('lets only as many parallel spends through as the balance covers', async () => {
    await move(server.db, topUp(100));
    // Three spends of 30 take 90 of the 100 fen and leave 10, too little for a fourth.
    // `allSettled` waits for the refused ones as well.
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => move(server.db, spend(30))));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(await balances(server.db, userId)).toEqual({ moneyFen: 10, subsidyFen: 0 });
    // The top-up and three spends.
    expect((await ledgerSums()).rows).toBe(4);
  });

  it.each([
    ['a negative amount', spend(-100)],
    ['a fraction of a fen', topUp(10.5)],
    ['nothing at all', topUp(0, 0)],
  ])('rejects %s', async (_name, movement) => {
    await expect(move(server.db, movement)).rejects.toThrow();
    expect((await ledgerSums()).rows).toBe(0);
  });

  it("keeps each month's spending equal to what the ledger's spending and refund rows of that local month add up to", async () => {
    // Around the turn from February to March, local time; refused spends must leave the totals as they were.
    const months = new Map([
      [new Date(2024, 1, 3).getTime(), 202402],
      [new Date(2024, 1, 29, 23, 59, 59, 999).getTime(), 202402],
      [new Date(2024, 2, 1, 0, 0, 0).getTime(), 202403],
      [new Date(2024, 2, 31, 23, 59).getTime(), 202403],
    ]);
    const times = [...months.keys()].map((ms) => new Date(ms));
    await move(server.db, { ...topUp(4000, 2000), at: times[0] });
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 120; i++) {
      const kind = [TradeType.TopUp, TradeType.CanteenOrder, TradeType.CardPayment, TradeType.ShopPurchase, TradeType.Refund][Math.floor(random() * 5)];
      const movement = { ...spend(Math.floor(random() * 700), Math.floor(random() * 400)), tradeType: kind, at: times[Math.floor(random() * times.length)] };
      if (movement.moneyFen + movement.subsidyFen > 0) await move(server.db, movement).catch((err: Error) => expect(err.message).toBe('账户余额不足'));
    }
    const ledger = await server.db.selectFrom('transactions').selectAll().where('user_id', '=', userId).execute();
    const expected = new Map<number, { money_fen: number; subsidy_fen: number; spend_count: number }>();
    // Top-ups change the balance but are not spending.
    for (const row of ledger.filter((r) => r.trade_type !== TradeType.TopUp)) {
      const month = months.get(Number(row.created_at))!;
      const total = expected.get(month) ?? { money_fen: 0, subsidy_fen: 0, spend_count: 0 };
      total.money_fen += Number(row.money_fen);
      total.subsidy_fen += Number(row.subsidy_fen);
      // A refund alters the month's amounts without counting as a purchase.
      if (row.trade_type !== TradeType.Refund) total.spend_count++;
      expected.set(month, total);
    }
    const kept = await server.db.selectFrom('month_spending').selectAll().where('user_id', '=', userId).orderBy('month').execute();
    // Ledger rows come in no set month order, so the expected totals are sorted to match the
    // query.
    expect(kept.map((r) => [r.month, { money_fen: Number(r.money_fen), subsidy_fen: Number(r.subsidy_fen), spend_count: r.spend_count }])).toEqual(
      [...expected].sort(([a], [b]) => a - b),
    );
    // Guards against a run that left a month without spending, where the comparison above would
    // prove less.
    expect(kept.map((r) => r.month)).toEqual([202402, 202403]);
  });

  it("joins the caller's transaction, so a rollback takes the movement back too", async () => {
    await move(server.db, topUp(1000));
    await expect(
      server.db.transaction().execute(async (trx) => {
        // Passing `trx` rather than `server.db` is what ties the payment to the caller's work; the
        // error thrown next must undo both the balance change and the ledger row.
        await move(trx, spend(400));
        throw new Error('order failed after payment');
      }),
    ).rejects.toThrow('order failed');
    expect(await balances(server.db, userId)).toEqual({ moneyFen: 1000, subsidyFen: 0 });
    expect((await ledgerSums()).rows).toBe(1);
  });
});
