// The order thread's own share of a lunch rush, without HTTP or the main thread: placeOrder on a connection of its own
// to an SQLite file, as the thread opens it, in batches as its group commit forms them (two entries an order, 200 users
// taking turns). Prints µs per order; run it alternately against another build to compare changes to the payment path.
//
//   node bench/orderThread.mjs [--orders 10000] [--batch 64]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { requireBuild, serverModule } from './engines.mjs';

const USERS = 200;
const WARM_UP_ORDERS = 2_000;
const { values } = parseArgs({ options: { orders: { type: 'string', default: '10000' }, batch: { type: 'string', default: '64' } } });
const [orders, batch] = [Number(values.orders), Number(values.batch)];
if (![orders, batch].every((n) => Number.isSafeInteger(n) && n > 0)) throw new Error('--orders and --batch take whole numbers above zero');

requireBuild();
const { openSqlite, migrateToLatest } = await serverModule('db/database.js');
const { seedDemo } = await serverModule('seed/index.js');
const { placeOrder } = await serverModule('services/canteen/orders.js');
// Older builds, run for comparison, keep no entries.
const { keepOrderedEntries = () => undefined } = await serverModule('services/canteen/entryCache.js').catch(() => ({}));
const { move, TradeType } = await serverModule('services/wallet.js');
const { dayKey } = await serverModule('util/time.js');

const dir = mkdtempSync(join(tmpdir(), 'lanxi-order-thread-'));
const file = join(dir, 'lanxi.sqlite');
try {
  const setup = openSqlite(file);
  await migrateToLatest(setup);
  await seedDemo(setup, { now: new Date(), picturesDir: dir, appVersion: '1.0.0', pictures: false });
  const department = await setup.selectFrom('departments').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
  const users = [];
  for (let u = 0; u < USERS; u++) {
    const phone = `137${String(u).padStart(8, '0')}`;
    const { id } = await setup.insertInto('users').values({ phone, created_at: 0, department_id: department.id }).returning('id').executeTakeFirstOrThrow();
    await move(setup, { userId: id, tradeType: TradeType.TopUp, label: '压测充值', moneyFen: 1_000_000_000, subsidyFen: 0, at: new Date() });
    users.push(id);
  }
  const saleDate = dayKey(new Date(), 1);
  const meal = await setup
    .selectFrom('canteen_meals')
    .innerJoin('canteen_places', 'canteen_places.id', 'canteen_meals.place_id')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .select(['canteen_meals.id', 'canteen_meals.place_id', 'canteen_meals.meal_type_id'])
    .where('canteen_meals.sale_date', '=', saleDate)
    .where('canteen_places.name', '=', '一号食堂')
    .where('meal_types.name', '=', '午餐')
    .executeTakeFirstOrThrow();
  const entries = await setup
    .selectFrom('menu_items')
    .innerJoin('dishes', 'dishes.id', 'menu_items.dish_id')
    .select(['menu_items.id', 'menu_items.dish_id', 'dishes.category_id', 'dishes.name'])
    .where('menu_items.meal_id', '=', meal.id)
    .where('dishes.name', 'in', ['清炒时蔬', '米饭'])
    .orderBy('menu_items.id')
    .execute();
  await setup.destroy();

  // As the order thread opens its connection.
  const db = openSqlite(file);
  keepOrderedEntries(db);
  const key = { saleDate, placeId: meal.place_id, mealTypeId: meal.meal_type_id };
  const lines = entries.slice(0, 2).map((e) => ({ menuItemId: e.id, dishId: e.dish_id, categoryId: e.category_id, num: 1 }));
  const order = (n) => ({ meal: key, lines, userId: users[n % USERS], remark: '', now: new Date() });
  const rush = async (count) => {
    for (let done = 0; done < count; done += batch) {
      await Promise.all(Array.from({ length: Math.min(batch, count - done) }, (_, i) => placeOrder(db, order(done + i))));
    }
  };
  await rush(WARM_UP_ORDERS);
  const started = performance.now();
  await rush(orders);
  const perOrder = ((performance.now() - started) * 1000) / orders;
  console.log(`order thread: ${orders} orders in batches of ${batch}: ${perOrder.toFixed(1)} µs an order (${Math.round(1e6 / perOrder)} orders/s)`);
  await db.destroy();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
