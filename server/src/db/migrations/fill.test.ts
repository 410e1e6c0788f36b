/*
 * Checks that migrations run over an older database fill the newer tables and columns from the
 * rows already there. Before each test a new database is brought only as far as 0003_canteen and
 * given two users. A test then inserts old-shaped rows through loose, calls migrateToLatest and
 * reads the outcome through db, which is the same object under the app's types. The order matters:
 * rows inserted after migrateToLatest would not exist when the migrations do their filling.
 */
import { Migrator, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../test/database.js';
import { migrateToLatest, type Db } from '../database.js';
import { BINDING_CODE } from '../../contract/bindingCode.js';
import { migrationsOfFolder } from './index.js';

// Rows as a database held them before the later migrations, written without the app's table types.
type Loose = Kysely<Record<string, Record<string, unknown>>>;

let database: TestDatabase;
let db: Db;
let loose: Loose;
beforeEach(async () => {
  database = await openTestDatabase({ migrated: false });
  db = database.db;
  loose = db as unknown as Loose;
  // Migrator reports a failed migration in its result instead of throwing, so without the check on
  // error a test would go on with a half-built schema.
  const { error } = await new Migrator({ db, provider: migrationsOfFolder }).migrateTo('0003_canteen');
  expect(error).toBeUndefined();
  // The tests name these users by the literal ids 1 and 2, which relies on the table being empty
  // here.
  await loose
    .insertInto('users')
    .values([
      { phone: '13600000001', created_at: 0 },
      { phone: '13600000002', created_at: 0 },
    ])
    .execute();
});
afterEach(() => database.drop());

describe('filling the later tables from existing rows', () => {
  it("sums each user's spending and refund rows per local month, leaving out top-ups", async () => {
    const row = (user_id: number, trade_type: number, money_fen: number, subsidy_fen: number, at: Date) => ({
      user_id,
      trade_type,
      money_fen,
      subsidy_fen,
      trade_param1: '',
      created_at: at.getTime(),
    });
    // Two rows sit on either side of a local month boundary: the last millisecond of 29 February
    // 2024 and the first of 1 March.
    await loose
      .insertInto('transactions')
      .values([
        row(1, 2, 50_000, 20_000, new Date(2024, 0, 5)),
        row(1, 0, -300, -1200, new Date(2024, 1, 29, 23, 59, 59, 999)),
        row(1, 4, 300, 1200, new Date(2024, 2, 1, 0, 0, 0)),
        row(1, 1, -800, 0, new Date(2024, 2, 9)),
        row(1, 3, -2500, 0, new Date(2024, 2, 10)),
        row(2, 0, -100, 0, new Date(2024, 2, 31, 23, 59)),
      ])
      .execute();
    await migrateToLatest(db);
    const kept = await db.selectFrom('month_spending').selectAll().orderBy('user_id').orderBy('month').execute();
    // User 1's March money is 300 - 800 - 2500 = -3000; the refund adds to the sums but not to
    // spend_count, which stays 2. January held only the top-up, so it has no row. Number() is
    // there because a driver may return bigint as a string.
    expect(kept.map((r) => [r.user_id, r.month, Number(r.money_fen), Number(r.subsidy_fen), r.spend_count])).toEqual([
      [1, 202402, -300, -1200, 1],
      [1, 202403, -3000, 1200, 2],
      [2, 202403, -100, 0, 1],
    ]);
  });

  it("gives every order line its order's user", async () => {
    const id = async (table: string, values: Record<string, unknown>) =>
      (await loose.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id as number;
    const place = await id('canteen_places', { name: '一号食堂' });
    const type = await id('meal_types', { name: '午餐' });
    const dish = await id('dishes', { category_id: await id('dish_categories', { name: '热菜' }), name: '红烧排骨' });
    const meal = await id('canteen_meals', { place_id: place, meal_type_id: type, sale_date: '2024-03-14' });
    const item = await id('menu_items', { meal_id: meal, dish_id: dish, price_fen: 1800, sort_order: 0 });
    const order = (user_id: number) => id('dinner_orders', { user_id, meal_id: meal, state: '10', money_fen: 1800, subsidy_fen: 0, created_at: 0 });
    // The orders are made one after another, so sorting by order_id gives users 2, 1, 2, a
    // sequence that neither a constant nor a copied order id would match.
    for (const orderId of [await order(2), await order(1), await order(2)]) {
      await loose.insertInto('dinner_order_lines').values({ order_id: orderId, menu_item_id: item, dish_id: dish, price_fen: 1800, num: 1 }).execute();
    }
    await migrateToLatest(db);
    const lines = await db.selectFrom('dinner_order_lines').select(['order_id', 'user_id']).orderBy('order_id').execute();
    expect(lines.map((l) => l.user_id)).toEqual([2, 1, 2]);
  });

  it('counts a session signed in before sessions ended as last used at its sign-in', async () => {
    await loose
      .insertInto('sessions')
      .values([
        { token_hash: 'a', user_id: 1, created_at: 1_700_000_000_000 },
        { token_hash: 'b', user_id: 2, created_at: 1_710_000_000_000 },
      ])
      .execute();
    await migrateToLatest(db);
    const sessions = await db.selectFrom('sessions').select(['user_id', 'last_used_at']).orderBy('user_id').execute();
    expect(sessions.map((r) => [r.user_id, Number(r.last_used_at)])).toEqual([
      [1, 1_700_000_000_000],
      [2, 1_710_000_000_000],
    ]);
  });

  it('gives every organisation a binding code of its own, in the form the scan takes', async () => {
    await loose
      .insertInto('organisations')
      .values([{ name: '岚汐科技集团' }, { name: '北辰医院' }])
      .execute();
    await migrateToLatest(db);
    const codes = (await db.selectFrom('organisations').select('binding_code').orderBy('id').execute()).map((o) => o.binding_code ?? '');
    // A code that is missing or does not match the pattern becomes undefined here and fails the
    // comparison.
    expect(codes.map((code) => BINDING_CODE.exec(code)?.[1])).toEqual(['LX0001', 'LX0002']);
    expect(new Set(codes.map((code) => code.slice(-8))).size).toBe(2);
  });
});
