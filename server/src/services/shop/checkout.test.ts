/*
 * Runs real checkouts against a test database and checks that quota, stock and order numbers hold
 * when many are placed at once. Each test makes its own buyers and goods, and checkoutOf fills and
 * prices a line in advance, returning a function that places the order. A test can so prepare
 * several checkouts, start them together and compare who was refused with the stock and order
 * lines left behind. Server and database handle are renewed for each test, while the counters
 * behind phones and goods names run on through the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database.js';
import { joinTestDatabase, testEngine, type TestDatabase } from '../../test/database.js';
import { startTestServer, type TestServer } from '../../test/helper.js';
import { ShopOrderState } from '../orderStates.js';
import { addToCart, holdBuyNow } from './cart.js';
import { placeOrder, checkoutSnOf } from './placeOrder.js';
import { priceLines } from './pricing.js';

let server: TestServer;
let db: Db;
/**
 * Further connections a test opens. They are registered here so that afterEach drops them even
 * when an assertion fails midway.
 */
let others: TestDatabase[];
beforeEach(async () => {
  server = await startTestServer();
  db = server.db;
  others = [];
});
afterEach(async () => {
  for (const other of others) await other.drop();
  await server.close();
});

/**
 * Months count from 0, so this is 13 March 2024, 10:30:05 local time. It gives the prefix
 * 20240313103005 that the number tests expect.
 */
const NOW = new Date(2024, 2, 13, 10, 30, 5);
let buyers = 0;

/** A buyer of its own with a default address, so checkouts of different users never share a row but the goods'. */
async function newBuyer(on = db): Promise<number> {
  // The counter goes up before use, so the first buyer gets 13710000001: four fixed digits and
  // seven padded ones.
  const phone = `1371${String(++buyers).padStart(7, '0')}`;
  const { id } = await on.insertInto('users').values({ phone, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  await on
    .insertInto('addresses')
    .values({
      user_id: id,
      consignee: '王五',
      mobile: phone,
      province_id: '310000',
      province_name: '上海',
      city_id: '310100',
      city_name: '上海市',
      district_id: '310115',
      district_name: '浦东新区',
      detail: '张江路1号',
      is_default: 1,
      created_at: 0,
    })
    .execute();
  return id;
}

let goodsMade = 0;

/** A shop goods item of the demo's own supplier with these limits. */
async function newGoods(limits: { stock: number; quota: number }): Promise<{ id: number; name: string }> {
  // Relies on the test database already holding a shop supplier and a category; without them this
  // throws before any goods are made.
  const supplier = await db.selectFrom('shop_suppliers').select('id').where('kind', '=', '0').orderBy('id').executeTakeFirstOrThrow();
  const category = await db.selectFrom('goods_categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  // The number keeps names distinct, so a refusal message shows which goods it was about.
  const name = `限量茶具 ${++goodsMade}号`;
  const { id } = await db
    .insertInto('goods')
    .values({ supplier_id: supplier.id, category_id: category.id, name, price_fen: 5000, market_price_fen: 6000, listed_at: 0, ...limits })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, name };
}

/** Puts the units in one of the buyer's lines and gives the checkout of that line alone, at the total the confirmation showed. */
async function checkoutOf(userId: number, goodsId: number, quantity: number, line: 'cart' | 'buyNow' = 'cart', on = db): Promise<() => Promise<string>> {
  const units = { userId, goodsId, cartType: '0' as const, quantity, now: NOW };
  // Cart and buy-now units sit in separate lines, so one buyer can have both ready for the same
  // goods.
  const cartId = line === 'cart' ? await addToCart(on, units) : await holdBuyNow(on, units);
  const address = await on.selectFrom('addresses').select(['id', 'province_id']).where('user_id', '=', userId).executeTakeFirstOrThrow();
  // Priced now, not when the order is placed, so tests that start several checkouts at once race
  // placeOrder alone.
  const { totalFen } = await priceLines(on, userId, [cartId], address.province_id);
  return () => placeOrder(on, { userId, cartIds: [cartId], addressId: address.id, payFen: totalFen, remark: '', now: NOW });
}

const stockOf = async (goodsId: number) => (await db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock;
/**
 * Sums order lines whatever the state of their order, so units of a cancelled or refunded order
 * still count here.
 */
const unitsSold = async (goodsId: number) =>
  (await db.selectFrom('shop_order_lines').select('quantity').where('goods_id', '=', goodsId).execute()).reduce((sum, l) => sum + l.quantity, 0);
/**
 * Only the rejected checkouts give a message, in the order they were started.
 */
const messages = (settled: PromiseSettledResult<unknown>[]) =>
  settled.filter((s): s is PromiseRejectedResult => s.status === 'rejected').map((s) => (s.reason as Error).message);

describe('the quota over a user’s checkouts', () => {
  // Each case: the state an earlier order of one unit is in, and whether it still holds that unit against a quota of 2.
  it.each<[string, string, boolean]>([
    ['unpaid', ShopOrderState.Unpaid, true],
    ['paid', ShopOrderState.Paid, true],
    ['shipped', ShopOrderState.Shipped, true],
    ['received', ShopOrderState.Received, true],
    ['under a refund application', ShopOrderState.RefundRequested, true],
    ['cancelled', ShopOrderState.Cancelled, false],
    ['refunded', ShopOrderState.Refunded, false],
  ])('counts an earlier order that is %s: %s', async (_name, state, counts) => {
    const buyer = await newBuyer();
    const goods = await newGoods({ stock: 10, quota: 2 });
    // Both lines go in first: once the order stands, the cart itself refuses a line past the quota.
    const [first, second] = [await checkoutOf(buyer, goods.id, 1), await checkoutOf(buyer, goods.id, 2, 'buyNow')];
    // The first order is placed while this statement is being built, then its state is written
    // directly. No cancelling or refunding code runs, so the unit it took is not put back into
    // stock.
    await db
      .updateTable('shop_orders')
      .set({ state })
      .where('checkout_sn', '=', await first())
      .execute();
    // One unit held plus two wanted is 3, over the quota of 2, so only the first order leaves its
    // mark: stock 10 - 1 = 9.
    if (counts) {
      await expect(second()).rejects.toThrow(`${goods.name}:该商品每人限购2件,您已购1件`);
      expect([await stockOf(goods.id), await unitsSold(goods.id)]).toEqual([9, 1]);
    } else {
      // The earlier unit no longer counts, so both orders stand: stock 10 - 1 - 2 = 7 and 3 units
      // in order lines.
      await expect(second()).resolves.toMatch(/^\d{19}$/);
      expect([await stockOf(goods.id), await unitsSold(goods.id)]).toEqual([7, 3]);
    }
  });

  it('lets one of a user’s checkouts sent at once through a quota of 1, its cart line or its buy-now line, and undoes the other', async () => {
    const buyer = await newBuyer();
    const all = await Promise.all(Array.from({ length: 4 }, () => newGoods({ stock: 10, quota: 1 })));
    const placings: (() => Promise<string>)[] = [];
    // Both lines fit a quota of 1 because no order stands yet; the quota is first contested when
    // the orders are placed.
    for (const goods of all) placings.push(await checkoutOf(buyer, goods.id, 1, 'cart'), await checkoutOf(buyer, goods.id, 1, 'buyNow'));
    const settled = await Promise.allSettled(placings.map((place) => place()));
    // Eight checkouts start, two for each of the four goods, and one of each pair may pass.
    expect(settled.filter((s) => s.status === 'fulfilled')).toHaveLength(all.length);
    expect(messages(settled).sort()).toEqual(all.map((g) => `${g.name}:该商品每人限购1件,您已购1件`).sort());
    for (const goods of all) expect([await stockOf(goods.id), await unitsSold(goods.id)]).toEqual([9, 1]);
    // Each refused checkout kept its line for another try.
    expect(await db.selectFrom('cart_lines').select('id').where('user_id', '=', buyer).execute()).toHaveLength(all.length);
  });

  it('holds each buyer to the quota alone, so different buyers at once all get theirs', async () => {
    // Six buyers take two each, 12 of 50, so stock cannot be the cause of a refusal and only a
    // quota wrongly shared between buyers would show.
    const goods = await newGoods({ stock: 50, quota: 2 });
    const placings = await Promise.all(Array.from({ length: 6 }, async () => checkoutOf(await newBuyer(), goods.id, 2)));
    const settled = await Promise.allSettled(placings.map((place) => place()));
    expect(messages(settled)).toEqual([]);
    expect(await stockOf(goods.id)).toBe(50 - 12);
  });
});

describe('the stock', () => {
  it('goes to as many checkouts of different buyers at once as it lasts; the rest place nothing and keep their lines', async () => {
    const goods = await newGoods({ stock: 3, quota: -1 });
    // All eight lines go in although the stock is 3, since a cart line reserves nothing. Three
    // checkouts then succeed and five are refused.
    const buyersAndPlacings = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const buyer = await newBuyer();
        return { buyer, place: await checkoutOf(buyer, goods.id, 1) };
      }),
    );
    const settled = await Promise.allSettled(buyersAndPlacings.map(({ place }) => place()));
    expect(messages(settled)).toEqual(Array.from({ length: 5 }, () => `${goods.name}:该商品暂无库存,请选择其他商品`));
    expect([await stockOf(goods.id), await unitsSold(goods.id)]).toEqual([0, 3]);
    // allSettled keeps the order of its input, so index i is the same buyer in both arrays.
    const refused = buyersAndPlacings.filter((_, i) => settled[i].status === 'rejected').map((b) => b.buyer);
    expect(await db.selectFrom('shop_orders').select('id').where('user_id', 'in', refused).execute()).toEqual([]);
    expect(await db.selectFrom('cart_lines').select('id').where('user_id', 'in', refused).execute()).toHaveLength(5);
  });
});

describe('unified numbers', () => {
  // The running number is padded to five digits or cut to its last five: 1 becomes 00001, 100,000
  // wraps to 00000 and 1,234,567 ends in 34567.
  it.each([
    [1, '2024031310300500001'],
    [99_999, '2024031310300599999'],
    [100_000, '2024031310300500000'],
    [1_234_567, '2024031310300534567'],
  ])('are the second and five digits of the running number %i', (running, expected) => {
    expect(checkoutSnOf(NOW, running)).toBe(expected);
  });

  it('differ for every checkout in one second, placed at once, and go on differing in a server process started later on the same database', async () => {
    const goods = await newGoods({ stock: 1000, quota: -1 });
    // The buyers are made and the orders placed through the given connection, and Promise.all
    // makes any refusal fail the test.
    const placeMany = async (on: Db) => {
      const placings = await Promise.all(Array.from({ length: 12 }, async () => checkoutOf(await newBuyer(on), goods.id, 1, 'cart', on)));
      return Promise.all(placings.map((place) => place()));
    };
    const first = await placeMany(db);
    // On PostgreSQL a later process has a pool of its own and nothing in memory from the first; SQLite runs one process.
    const later = testEngine === 'postgres' ? joinTestDatabase(server.databaseUrl!) : undefined;
    if (later) others.push(later);
    // On SQLite there is no second connection, so the second batch runs on the first one again.
    const second = await placeMany(later?.db ?? db);
    const all = [...first, ...second];
    expect(new Set(all).size).toBe(all.length);
    // Every order uses the same NOW, so only the last five digits can tell the 24 numbers apart.
    for (const sn of all) expect(sn).toMatch(/^20240313103005\d{5}$/);
  });
});
