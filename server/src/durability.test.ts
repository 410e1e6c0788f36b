import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from './db/database.js';
import { auditWallets, canteenOrdersAndPayments } from './devtools/walletAudit.js';
import { DEMO_STAFF_PHONE } from './seed/index.js';
import { customer, expectWalletRaceHeld, line, mealOf, pay, sold, wallet } from './test/canteen.js';
import { testEngine } from './test/database.js';
import { startServerProcess, type ServerProcess } from './test/serverProcess.js';
import { dayKey } from './util/time.js';

/** The demo staff member's orders and canteen payments as the file holds them. */
async function ordersAndPayments(dataDir: string) {
  const db = openSqlite(path.join(dataDir, 'lanxi.sqlite'));
  try {
    const user = await db.selectFrom('users').select('id').where('phone', '=', DEMO_STAFF_PHONE).executeTakeFirstOrThrow();
    const { orders, payments } = (await canteenOrdersAndPayments(db, [user.id])).get(user.id)!;
    const audit = await auditWallets(db);
    return { orders, payments, integrity: audit.integrity, walletsHold: audit.offLedger.length === 0 && audit.belowZero.length === 0 };
  } finally {
    await db.destroy();
  }
}

// Replies leave only after their batch's commit reached the disk, so a kill at any moment loses no
// acknowledged payment, and what was not acknowledged is either wholly there or wholly absent.
describe.runIf(testEngine === 'sqlite')('payments on the SQLite file', () => {
  const started: ServerProcess[] = [];
  let dataDir: string;
  afterAll(async () => {
    for (const server of started) await server.stop();
    if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged order, paid exactly once, when the process is killed in the middle of a rush', async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-kill-'));
    const first = await startServerProcess('', {}, { dataDir });
    started.push(first);
    const staff = await first.signIn(DEMO_STAFF_PHONE);
    const lunch = await mealOf(first, staff, dayKey(new Date(), 1), '一号食堂', '午餐');
    const order = [line(lunch.form, lunch.dish('清炒时蔬'), 1)];

    const before = await ordersAndPayments(dataDir);
    const acknowledged: string[] = [];
    let killed = false;
    const sendUntilKilled = async () => {
      while (!killed) {
        const reply = await pay(first, staff, order).catch(() => undefined);
        if (reply?.code === 1) acknowledged.push(String(reply.result.DinnerOrderSysID));
      }
    };
    const senders = Array.from({ length: 40 }, sendUntilKilled);
    while (acknowledged.length < 60) await new Promise((resolve) => setTimeout(resolve, 5));
    killed = true;
    await first.kill();
    await Promise.all(senders);

    const after = await ordersAndPayments(dataDir);
    expect(acknowledged.filter((id) => !after.orders.has(id))).toEqual([]);
    // Every order that is there was paid exactly once, and every payment has its order.
    expect(after.payments - before.payments).toBe(after.orders.size - before.orders.size);
    expect(after.walletsHold).toBe(true);
    expect(after.integrity).toBe('ok');

    // The file opens again as the server's own, with the session of before.
    const second = await startServerProcess('', {}, { dataDir });
    started.push(second);
    expect((await second.call(staff, 'GetUserInfo')).code).toBe(1);
  }, 60_000);

  // Orders are placed on a thread with a connection of its own; every other write goes through the server's first connection.
  it("keeps the wallet's and the stock's rules and the refusals when orders and other writes reach the file at once", async () => {
    const ownDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-thread-'));
    const server = await startServerProcess('', {}, { dataDir: ownDir });
    const db = openSqlite(path.join(ownDir, 'lanxi.sqlite'));
    try {
      const { session, userId } = await customer({ signIn: server.signIn, db }, '13612345678', 3500, 2500);
      const other = await customer({ signIn: server.signIn, db }, '13612345679', 30_000, 0);
      const lunch = await mealOf(server, session, dayKey(new Date(), 1), '一号食堂', '午餐');
      const greens = [line(lunch.form, lunch.dish('清炒时蔬'), 1)];
      const corn = (n: number) => [line(lunch.form, lunch.dish('蒸玉米'), n)];
      const placed = await Promise.all(Array.from({ length: 40 }, () => pay(server, other.session, greens)));
      const [soldBefore, cornBefore] = [await sold(db, lunch.dish('清炒时蔬')), await sold(db, lunch.dish('蒸玉米'))];

      // 10 orders of 6.00 fit the wallet; the other user's cancellations, refunds and stock returns are written meanwhile.
      const [replies, cancelled, refused] = await Promise.all([
        Promise.all(Array.from({ length: 100 }, () => pay(server, session, greens))),
        // One after another, so the first connection writes all through the race.
        (async () => {
          const messages = [];
          for (const p of placed)
            messages.push((await server.call(other.session, 'GetCancelOrderInfo', { OrderSysID: p.result.DinnerOrderSysID })).result.Message);
          return messages;
        })(),
        Promise.all([pay(server, other.session, corn(21)), pay(server, other.session, greens, { PayMoney: '0.01' })]),
      ]);
      await expectWalletRaceHeld(db, userId, replies, 10, '账户余额不足,本单需支付6.00元');
      expect(cancelled).toEqual(Array(40).fill('订单已取消'));
      expect(refused.map((r) => [r.code, r.result.Message])).toEqual([
        [3, '蒸玉米库存不足,仅剩20件'],
        [3, '订单金额有误,应付6.00元,请刷新菜单'],
      ]);
      expect(await wallet(db, other.userId)).toMatchObject({ moneyFen: 30_000, ledgerMoneyFen: 30_000, subsidyFen: 0 });
      expect([await sold(db, lunch.dish('清炒时蔬')), await sold(db, lunch.dish('蒸玉米'))]).toEqual([soldBefore - 40 + 10, cornBefore]);
    } finally {
      await db.destroy();
      await server.stop();
      await fs.rm(ownDir, { recursive: true, force: true });
    }
  }, 60_000);
});
