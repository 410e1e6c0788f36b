import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../../db/database.js';
import { customer, line, mealOf, pay, wallet, type Meal } from '../../test/canteen.js';
import type { Session } from '../../test/helper.js';
import { testEngine } from '../../test/database.js';
import { startServerProcess, type ServerProcess } from '../../test/serverProcess.js';
import { hashPassword } from '../operators/passwords.js';
import { dayKey } from '../../util/time.js';

// The order thread keeps the menu entries it has read; a change committed by any other connection must reach the very next order.
describe.runIf(testEngine === 'sqlite')('menu entries kept by the order thread', () => {
  let dataDir: string;
  let server: ServerProcess;
  let db: Db;
  let buyer: { session: Session; userId: number };
  let lunch: Meal;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-entries-'));
    server = await startServerProcess('', {}, { dataDir });
    db = openSqlite(path.join(dataDir, 'lanxi.sqlite'));
    buyer = await customer({ signIn: server.signIn, db }, '13612345670', 100_000, 0);
    lunch = await mealOf(server, buyer.session, dayKey(new Date(), 1), '一号食堂', '午餐');
  }, 60_000);
  // Both users of the file are closed before its directory is removed; the optional calls let the
  // cleanup run when the setup failed halfway.
  afterAll(async () => {
    await db?.destroy();
    await server?.stop();
    if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  });

  // A function, because lunch is only set once beforeAll has run.
  const greens = () => [line(lunch.form, lunch.dish('清炒时蔬'), 1)];
  // Writes past the server, straight to the row; the dish's SysID is the id of its menu_items row.
  const setGreens = (change: { price_fen?: number; limit_num?: number; stock_num?: number }) =>
    db
      .updateTable('menu_items')
      .set(change)
      .where('id', '=', Number(lunch.dish('清炒时蔬').SysID))
      .execute();
  const reply = async (fields: Record<string, unknown> = {}) => {
    const r = await pay(server, buyer.session, greens(), fields);
    return [r.code, r.result.Message];
  };

  // In the price case the buyer still sends 6.00 while the entry costs 750 fen, so the order is
  // refused; once the price is back at 600 the same fields succeed.
  it.each([
    { what: 'price', change: { price_fen: 750 }, fields: { PayMoney: '6.00' }, refused: '订单金额有误,应付7.50元,请刷新菜单' },
    { what: 'limit', change: { limit_num: 0 }, fields: {}, refused: '清炒时蔬暂不可购买' },
    { what: 'stock', change: { stock_num: 0 }, fields: {}, refused: '清炒时蔬已售罄' },
  ])('sees a new $what at the next order and its undoing at the one after', async ({ change, fields, refused }) => {
    // The thread has read the entry, as in a rush.
    expect(await reply()).toEqual([1, '交易成功']);
    await setGreens(change);
    expect(await reply(fields)).toEqual([3, refused]);
    // A stock of -1 also makes the entry one the cache keeps again; with a stock of 0 it is read
    // afresh for each order.
    await setGreens({ price_fen: 600, limit_num: -1, stock_num: -1 });
    expect(await reply(fields)).toEqual([1, '交易成功']);
  });

  it('sees a menu the console saves at the very next order', async () => {
    expect(await reply()).toEqual([1, '交易成功']);
    const now = Date.now();
    await db
      .insertInto('operator_accounts')
      .values({
        login: 'kitchen',
        display_name: 'kitchen',
        password_hash: await hashPassword('correct-horse-battery'),
        roles: JSON.stringify(['canteen']),
        organisations: 'all',
        enabled: 1,
        must_change_password: 0,
        password_changed_at: now,
        created_at: now,
      })
      .execute();
    const signedIn = await fetch(`${server.base}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'kitchen', password: 'correct-horse-battery' }),
    });
    const cookies = signedIn.headers.getSetCookie().map((c) => c.split(';')[0]!);
    const csrf = decodeURIComponent(cookies.find((c) => c.startsWith('lanxi_console_csrf='))!.split('=')[1]!);
    const consoleApi = (method: string, url: string, body?: unknown) =>
      fetch(`${server.base}/console/api${url}`, {
        method,
        headers: { cookie: cookies.join('; '), 'x-csrf-token': csrf, ...(body ? { 'content-type': 'application/json' } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
    const key = `placeId=${lunch.form.PlaceSysID}&day=${lunch.form.SaleDate}&mealTypeId=${lunch.form.MealTypeSysID}`;
    const { menu } = (await (await consoleApi('GET', `/canteen/menu?${key}`)).json()) as {
      menu: { items: { dishId: number; name: string; price: string; stock: number | null; limit: number | null }[] };
    };
    const save = (price: string) =>
      consoleApi('POST', '/canteen/menu', {
        placeId: Number(lunch.form.PlaceSysID),
        day: lunch.form.SaleDate,
        mealTypeId: Number(lunch.form.MealTypeSysID),
        items: menu.items.map(({ dishId, name, price: was, stock, limit }) => ({
          dishId,
          price: name === '清炒时蔬' ? price : was,
          stock: stock ?? undefined,
          limit: limit ?? undefined,
        })),
      });
    const first = await save('7.20');
    expect(first.status, await first.clone().text()).toBe(200);
    expect(await reply({ PayMoney: '6.00' })).toEqual([3, '订单金额有误,应付7.20元,请刷新菜单']);
    expect((await save('6.00')).status).toBe(200);
    expect(await reply({ PayMoney: '6.00' })).toEqual([1, '交易成功']);
  });

  it('charges the price of the moment', async () => {
    // Has the entry read at 600 before the price changes; the wallet is read after this order, so
    // its cost stays out of the difference.
    await reply();
    const before = await wallet(db, buyer.userId);
    await setGreens({ price_fen: 820 });
    expect(await reply()).toEqual([1, '交易成功']);
    await setGreens({ price_fen: 600 });
    expect(await reply()).toEqual([1, '交易成功']);
    // A stale price would show in the total of 1420: 600 + 600 if the rise were missed, 820 + 820
    // if the return were.
    expect(before.moneyFen - (await wallet(db, buyer.userId)).moneyFen).toBe(820 + 600);
  });
});
