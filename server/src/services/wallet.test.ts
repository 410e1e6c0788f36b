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
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    await move(server.db, topUp(5000, 3000));
    for (let i = 0; i < 200; i++) {
      const kind = [TradeType.TopUp, TradeType.CanteenOrder, TradeType.CardPayment, TradeType.ShopPurchase, TradeType.Refund][Math.floor(random() * 5)];
      const movement = { ...spend(Math.floor(random() * 900), Math.floor(random() * 900)), tradeType: kind };
      if (movement.moneyFen + movement.subsidyFen === 0) continue;
      await move(server.db, movement).catch((err: Error) => expect(err.message).toBe('账户余额不足'));
      const now = await balances(server.db, userId);
      expect(now.moneyFen).toBeGreaterThanOrEqual(0);
      expect(now.subsidyFen).toBeGreaterThanOrEqual(0);
      const sums = await ledgerSums();
      expect({ moneyFen: sums.moneyFen, subsidyFen: sums.subsidyFen }).toEqual(now);
    }
  });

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
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => move(server.db, spend(30))));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(await balances(server.db, userId)).toEqual({ moneyFen: 10, subsidyFen: 0 });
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

  it("joins the caller's transaction, so a rollback takes the movement back too", async () => {
    await move(server.db, topUp(1000));
    await expect(
      server.db.transaction().execute(async (trx) => {
        await move(trx, spend(400));
        throw new Error('order failed after payment');
      }),
    ).rejects.toThrow('order failed');
    expect(await balances(server.db, userId)).toEqual({ moneyFen: 1000, subsidyFen: 0 });
    expect((await ledgerSums()).rows).toBe(1);
  });
});
