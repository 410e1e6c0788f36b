import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customer, expectWalletRaceHeld, line, mealOf, orderCount, pay, sold } from './test/canteen.js';
import { openTestDatabase, testEngine, type TestDatabase } from './test/database.js';
import { openStream } from './test/push.js';
import { startServerProcess, type ServerProcess } from './test/serverProcess.js';
import { dayKey } from './util/time.js';

const ADMIN = 'op-token-for-tests';

// The built server, started as a deployment starts it, on one database: the rules that must hold across
// processes are kept by PostgreSQL, and push finds a device whichever process holds its stream.
describe.skipIf(testEngine !== 'postgres').each([
  ['two server processes', [{}, {}], false],
  ['one server process with two workers', [{ WORKERS: '2' }], true],
])('%s on one PostgreSQL database', (_, settings: Record<string, string>[], clustered: boolean) => {
  let database: TestDatabase;
  let processes: ServerProcess[] = [];
  beforeAll(async () => {
    database = await openTestDatabase();
    // Started together, as a deployment does: they take turns preparing the database, and one seeds it.
    processes = await Promise.all(settings.map((env) => startServerProcess(database.url!, { PUSH_ADMIN_TOKEN: ADMIN, ...env })));
    for (const started of processes) expect(/listening on .*PostgreSQL.*, 2 processes\)/.test(started.output())).toBe(clustered);
  }, 60_000);
  afterAll(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    await database?.drop();
  });
  const nth = (i: number) => processes[i % processes.length];

  it('lets exactly the 10 orders a wallet covers through out of 100 sent at once, never below zero', async () => {
    // 10 orders of 6.00: 25.00 of subsidy and 35.00 of personal balance; the orders alternate between the processes.
    const { session, userId } = await customer({ signIn: (phone) => nth(0).signIn(phone), db: database.db }, '13612345678', 3500, 2500);
    const lunch = await mealOf(nth(1), session, dayKey(new Date(), 1), '一号食堂', '午餐');
    const order = [line(lunch.form, lunch.dish('清炒时蔬'), 1)];
    const [ordersBefore, soldBefore] = [await orderCount(database.db), await sold(database.db, lunch.dish('清炒时蔬'))];

    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => pay(nth(i), session, order)));
    const paid = await expectWalletRaceHeld(database.db, userId, replies, 10, '账户余额不足,本单需支付6.00元');
    // Each paid order is there once, and no refused one left an order behind.
    const orders = await database.db.selectFrom('dinner_orders').select('id').where('user_id', '=', userId).execute();
    expect(orders.map((o) => String(o.id)).sort()).toEqual(paid.map((r) => String(r.result.DinnerOrderSysID)).sort());
    expect(await orderCount(database.db)).toBe(ordersBefore + 10);
    expect(await sold(database.db, lunch.dish('清炒时蔬'))).toBe(soldBefore + 10);
  }, 60_000);

  it("delivers an operator's message to the device's stream whichever process holds it, and counts it", async () => {
    const staff = await nth(0).signIn('13800138000');
    expect((await nth(1).call(staff, 'UpdateClientID', { ClientID: 'device-staff' })).code).toBe(1);
    const stream = await openStream(nth(0).base, { ClientID: 'device-staff', UserToken: staff.UserToken });
    await stream.until((l) => l === ': connected');
    const reply = await nth(1).post('AdminPushMessage', { Phone: '13800138000', Content: '今晚食堂延长供应' }, { authorization: `Bearer ${ADMIN}` });
    expect(reply).toEqual({ code: 1, result: { Message: '已推送到1台设备', Count: 1 } });
    await stream.until((l) => l.startsWith('data: '));
    expect(stream.messages()).toEqual([{ content: '今晚食堂延长供应', payload: '' }]);
    await stream.close();
  }, 30_000);
});
