/*
 * Runs the whole demo seed against a fresh test database and checks what a user of the demo would
 * rely on: balances that agree with the ledger, accounts and rights, a stocked mall, a week of
 * menus and orders in each state. The database tests get their data through seeded(), passing a
 * fixed now so that results don't depend on the day they run, and end by dropping the database and
 * removing the picture directory. Two further tests need no database and look only at the SVG
 * strings of the drawings.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { rangeFor } from '../services/bills.js';
import { openTestDatabase } from '../test/database.js';
import { dayKey } from '../util/time.js';
import { demoDishes, type DishKey } from './canteenMenu.js';
import { dishSvg } from './dishPictures.js';
import { goodsSvg } from './goodsPictures.js';
import { DEMO_HANDLER_PHONE, DEMO_STAFF_PHONE, isEmpty, seedDemo } from './index.js';
import { carouselPictures, carouselSvg } from './pictures.js';
import { demoGoods } from './shopGoods.js';
import { picturesOf } from '../services/pictureStore.js';

/**
 * Gives each caller its own database and temporary directory, so tests share no rows or files. The
 * caller has to call drop and delete picturesDir itself. Pictures are off by default, and only the
 * test that looks files up in the store asks for them.
 */
async function seeded(now: Date, pictures = false) {
  const { db, drop } = await openTestDatabase();
  const picturesDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-seed-'));
  await seedDemo(db, { now, picturesDir, appVersion: '1.0.0', pictures });
  return { db, drop, picturesDir };
}

describe('the demo seed', () => {
  // Months in these dates count from zero, so new Date(2024, 2, 13) is 13 March. The cases sit on
  // calendar edges: at 30 seconds past midnight on the 1st there is hardly any current month for
  // rows to fall in, and on New Year morning the previous month lies in another year.
  it.each([
    ['mid-month', new Date(2024, 2, 13, 10, 30)],
    ['the first minute of a month', new Date(2024, 2, 1, 0, 0, 30)],
    ['the last evening of a leap February', new Date(2024, 1, 29, 23, 50)],
    ['New Year morning', new Date(2025, 0, 1, 7, 0)],
  ])('on %s, fills every bill month without a future row and ends at 800.00 and 200.00', async (_name, now) => {
    const { db, drop, picturesDir } = await seeded(now);
    const staff = await db.selectFrom('users').selectAll().where('phone', '=', DEMO_STAFF_PHONE).executeTakeFirstOrThrow();
    // Amounts are in fen: 80,000 is 800.00 and 20,000 is 200.00. Number() makes the comparison
    // independent of how the driver returns the column.
    expect([Number(staff.acc_money), Number(staff.acc_subsidy)]).toEqual([80_000, 20_000]);
    const rows = await db.selectFrom('transactions').selectAll().where('user_id', '=', staff.id).execute();
    // The signed ledger rows must add up to the stored balance, for money and subsidy separately.
    // A change to any seeded transaction needs a matching change elsewhere to keep both totals.
    expect(rows.reduce((t, r) => t + Number(r.money_fen), 0)).toBe(80_000);
    expect(rows.reduce((t, r) => t + Number(r.subsidy_fen), 0)).toBe(20_000);
    expect(rows.every((r) => Number(r.created_at) <= now.getTime())).toBe(true);
    // Counts rows in a half-open range: from is included and to is not, so a row exactly on the
    // border of two adjoining months is counted once.
    const inRange = (dateType: 1 | 2 | 3) => {
      const range = rangeFor(dateType, now);
      return rows.filter((r) => Number(r.created_at) >= range.from && Number(r.created_at) < range.to).length;
    };
    expect(inRange(1)).toBeGreaterThan(10);
    expect(inRange(2)).toBeGreaterThan(0);
    expect(inRange(3)).toBeGreaterThan(0);
    // A row older than the three ranges, or one counted in two of them, would throw this sum off.
    expect(inRange(1) + inRange(2) + inRange(3)).toBe(rows.length);
    await drop();
    await fs.rm(picturesDir, { recursive: true, force: true });
  });

  it('creates the two demo accounts with their rights, departments, notices, pictures and version', async () => {
    const { db, drop, picturesDir } = await seeded(new Date(2024, 2, 13, 10, 30), true);
    const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
    // Ordering by id makes this depend on the staff account being inserted before the handler;
    // users[1] below relies on the same order.
    expect(users.map((u) => [u.phone, u.real_name, u.card_status, u.can_create_meeting])).toEqual([
      [DEMO_STAFF_PHONE, '张三', '20', 1],
      [DEMO_HANDLER_PHONE, '李四', '20', 0],
    ]);
    expect(users.every((u) => u.department_id !== null)).toBe(true);
    const desks = await db.selectFrom('desk_rights').select('desk').where('user_id', '=', users[1].id).execute();
    // Sorted here because the query sets no order.
    expect(desks.map((d) => d.desk).sort()).toEqual(['idea', 'repair', 'vehicle', 'visitor']);
    const departments = await db.selectFrom('departments').selectAll().execute();
    expect(departments.length).toBeGreaterThanOrEqual(2);
    expect(new Set(departments.map((d) => d.organisation_id)).size).toBe(1);
    const notices = await db.selectFrom('notice_departments').select('department_id').execute();
    // Counts distinct departments, so several notices for one department don't satisfy it.
    expect(new Set(notices.map((n) => n.department_id)).size).toBe(2);
    const pictures = await db.selectFrom('carousel_pictures').selectAll().execute();
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    expect(pictures.some((p) => p.html === '')).toBe(true);
    expect(pictures.some((p) => p.html === 'goodDetail' && p.sid !== '')).toBe(true);
    const store = picturesOf(db, picturesDir);
    // Ties the rows to the files: a path stored in a row has to be one that the picture writers
    // also wrote. The loops for dishes and goods below do the same.
    for (const p of pictures) expect(await store.find(p.picture_path)).toBeDefined();
    const dishes = await db.selectFrom('dishes').select('picture_path').execute();
    for (const d of dishes) expect(await store.find(d.picture_path)).toBeDefined();
    const goods = await db.selectFrom('goods').select('picture_path').execute();
    for (const g of goods) expect(await store.find(g.picture_path)).toBeDefined();
    expect(await db.selectFrom('app_versions').select('version').execute()).toEqual([{ version: '1.0.0' }]);
    expect(await isEmpty(db)).toBe(false);
    await drop();
    await fs.rm(picturesDir, { recursive: true, force: true });
  });

  it("opens the demo organisation's mall with more categories than the shop front names, goods with and without stock and quota, and markup to strip", async () => {
    const { db, drop, picturesDir } = await seeded(new Date(2024, 2, 13, 10, 30));
    expect(await db.selectFrom('organisations').select('mall_open').execute()).toEqual([{ mall_open: 1 }]);
    expect((await db.selectFrom('goods_categories').select('id').execute()).length).toBeGreaterThanOrEqual(9);
    const goods = await db.selectFrom('goods').select(['stock', 'quota', 'description_html']).execute();
    expect(goods.some((g) => g.stock === 0)).toBe(true);
    expect(goods.some((g) => g.stock > 0 && g.quota > 0)).toBe(true);
    expect(goods.some((g) => g.stock > 0 && g.quota === -1)).toBe(true);
    // The markup has to be in the stored description, unstripped, so that the demo data gives the
    // stripping something to work on.
    expect(goods.some((g) => /<script|onclick=|javascript:/.test(g.description_html))).toBe(true);
    // Only the supplier run by the organisation carries an organisation id; the others hold null.
    const own = await db.selectFrom('shop_suppliers').select('organisation_id').where('organisation_id', 'is not', null).execute();
    expect(own).toHaveLength(1);
    expect((await db.selectFrom('roll_area_goods').select('goods_id').execute()).length).toBeGreaterThan(0);
    expect((await db.selectFrom('shop_carousel').select('id').execute()).length).toBeGreaterThan(0);
    await drop();
    await fs.rm(picturesDir, { recursive: true, force: true });
  });

  it('draws its pictures from shapes alone, since a machine may lack the fonts for any text', () => {
    const drawings = [
      ...carouselPictures.map(carouselSvg),
      ...(Object.keys(demoDishes) as DishKey[]).map((key, i) => dishSvg(demoDishes[key].look, i + 1)),
      ...demoGoods.map((goods) => goodsSvg(goods.look, '#ffffff')),
    ];
    // Catches both a text element and any font attribute such as font-size.
    for (const drawing of drawings) expect(drawing).not.toMatch(/<text|font-/);
  });

  it('draws each demo goods as a picture of its own, none a copy of another', () => {
    // One backdrop for all leaves only the look to tell pictures apart. Nappies and wipes are both
    // a box with a flap, so their colours alone keep them distinct.
    const drawings = demoGoods.map((goods) => goodsSvg(goods.look, '#ffffff'));
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  it.each([
    ['a Wednesday', new Date(2024, 2, 13, 10, 30)],
    ['a few minutes after midnight', new Date(2024, 2, 1, 0, 10)],
  ])('on %s, serves menus from today to six days on and gives the staff member an order in every state', async (_name, now) => {
    const { db, drop, picturesDir } = await seeded(now);
    const meals = await db
      .selectFrom('canteen_meals')
      .innerJoin('canteen_places', 'canteen_places.id', 'canteen_meals.place_id')
      .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
      .select(['sale_date', 'canteen_places.name as place', 'meal_types.name as type'])
      .execute();
    // Days 0 to 6 are today and the six after it. Each needs two places serving, and at least one
    // place with two or more meals.
    for (let day = 0; day < 7; day++) {
      const today = meals.filter((m) => m.sale_date === dayKey(now, day));
      const places = new Set(today.map((m) => m.place));
      expect(places.size).toBeGreaterThanOrEqual(2);
      expect([...places].some((p) => today.filter((m) => m.place === p).length >= 2)).toBe(true);
    }
    // The dish the journey adds up to its limit is untouched on every day of the menu.
    const limited = await db
      .selectFrom('menu_items')
      .innerJoin('canteen_meals', 'canteen_meals.id', 'menu_items.meal_id')
      .select(['sale_date', 'sold_num'])
      .where('limit_num', '=', 2)
      .where('stock_num', '=', 5)
      .where('sale_date', '>=', dayKey(now, 0))
      .execute();
    // The length check matters because every() is true for an empty list; without it the next line
    // would pass when no such dish exists.
    expect(limited.length).toBeGreaterThanOrEqual(7);
    expect(limited.every((m) => m.sold_num === 0)).toBe(true);
    const rice = await db.selectFrom('dishes').select('category_id').where('name', '=', '米饭').execute();
    // Rice has to exist as dishes in two different categories, not merely twice.
    expect(new Set(rice.map((r) => r.category_id)).size).toBe(2);

    const staff = await db.selectFrom('users').select('id').where('phone', '=', DEMO_STAFF_PHONE).executeTakeFirstOrThrow();
    const orders = await db
      .selectFrom('dinner_orders')
      .innerJoin('canteen_meals', 'canteen_meals.id', 'dinner_orders.meal_id')
      .select(['state', 'sale_date', 'comment_hygiene', 'money_fen', 'subsidy_fen', 'created_at'])
      .where('user_id', '=', staff.id)
      .execute();
    const today = dayKey(now, 0);
    // Sorts orders by what the staff member sees, as the state alone doesn't tell. State 10 counts
    // as waiting only while its sale date is today or later; with yesterday's date and no hygiene
    // comment it is finished, and with a comment it is evaluated.
    const kinds = orders.map((o) => {
      if (o.state === '30') return 'cancelled';
      if (o.state === '10' && o.sale_date >= today) return 'waiting';
      return o.comment_hygiene === null ? 'finished' : 'evaluated';
    });
    // Comparing sets asks for all four kinds whatever the number of orders of each.
    expect(new Set(kinds)).toEqual(new Set(['waiting', 'finished', 'evaluated', 'cancelled']));
    // The case just after midnight is the hard one here: today's orders have only ten minutes in
    // which to have been created.
    expect(orders.every((o) => Number(o.created_at) <= now.getTime() && Number(o.money_fen) + Number(o.subsidy_fen) > 0)).toBe(true);
    const refunds = await db
      .selectFrom('transactions')
      .select('trade_type')
      .where('user_id', '=', staff.id)
      .where('trade_type', '=', 4)
      .where('trade_param1', '=', '订餐退款')
      .execute();
    // Exactly one refund row, so the ledger shows a cancelled order's money coming back once.
    expect(refunds).toHaveLength(1);
    await drop();
    await fs.rm(picturesDir, { recursive: true, force: true });
  });
});
