import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from './db/database.js';
import { auditWallets, canteenOrdersAndPayments } from './devtools/walletAudit.js';
import { DEMO_STAFF_PHONE } from './seed/index.js';
import { line, mealOf, pay } from './test/canteen.js';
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
});
