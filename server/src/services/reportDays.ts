import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { dayStart, type TimeRange } from '../util/time.js';

/**
 * What a day's report counts, one row per measure, place and item:
 * canteen / canteenBack: a canteen's meal orders paid and given back (cancelled or refunded), by meal type;
 * shop, takeout and their Back: a supplier's orders paid and refunded; dish: units and fen of a dish per canteen;
 * hygiene / service: the sum and number of a canteen's evaluation scores.
 */
export type Measure = 'canteen' | 'canteenBack' | 'shop' | 'shopBack' | 'takeout' | 'takeoutBack' | 'dish' | 'hygiene' | 'service';

export interface MeasureRow {
  measure: Measure;
  place: number;
  item: number;
  amount: number;
  count: number;
}

/** YYYYMMDD of the local day of `at`. */
export const dayNumber = (at: Date) => at.getFullYear() * 10_000 + (at.getMonth() + 1) * 100 + at.getDate();

const SHOP_KINDS = { '0': 'shop', '1': 'takeout' } as const;

/** Counts the measures of a span of time from the orders themselves, each by the moment its money moved. */
export async function measuresOf(db: Db, range: TimeRange): Promise<MeasureRow[]> {
  const within = <C extends string>(column: C) => sql<boolean>`${sql.ref(column)} >= ${range.from} and ${sql.ref(column)} < ${range.to}`;
  const meals = db.selectFrom('dinner_orders').innerJoin('canteen_meals', 'canteen_meals.id', 'dinner_orders.meal_id');
  // Paid and given back are the same sums, over orders picked by a different moment.
  const mealOrders = (moment: 'dinner_orders.created_at' | 'dinner_orders.cancelled_at') =>
    meals
      .select((eb) => [
        'canteen_meals.place_id as place',
        'canteen_meals.meal_type_id as item',
        eb.fn.sum<string | number>(eb('dinner_orders.money_fen', '+', eb.ref('dinner_orders.subsidy_fen'))).as('amount'),
        eb.fn.countAll<string | number>().as('count'),
      ])
      .where(within(moment))
      .groupBy(['canteen_meals.place_id', 'canteen_meals.meal_type_id'])
      .execute();
  const shopOrders = (moment: 'paid_at' | 'refunded_at') =>
    db
      .selectFrom('shop_orders')
      .select((eb) => [
        'order_type',
        'supplier_id as place',
        eb.fn.sum<string | number>('amount_fen').as('amount'),
        eb.fn.countAll<string | number>().as('count'),
      ])
      .where(within(moment))
      .groupBy(['order_type', 'supplier_id'])
      .execute();
  const [paid, back, dishes, scores, shop, shopBack] = await Promise.all([
    mealOrders('dinner_orders.created_at'),
    // A refund by the canteen cancels the order too, so the cancellation moment covers both.
    mealOrders('dinner_orders.cancelled_at'),
    meals
      .innerJoin('dinner_order_lines', 'dinner_order_lines.order_id', 'dinner_orders.id')
      .select((eb) => [
        'canteen_meals.place_id as place',
        'dinner_order_lines.dish_id as item',
        eb.fn.sum<string | number>(eb('dinner_order_lines.price_fen', '*', eb.ref('dinner_order_lines.num'))).as('amount'),
        eb.fn.sum<string | number>('dinner_order_lines.num').as('count'),
      ])
      .where(within('dinner_orders.created_at'))
      .groupBy(['canteen_meals.place_id', 'dinner_order_lines.dish_id'])
      .execute(),
    meals
      .select((eb) => [
        'canteen_meals.place_id as place',
        eb.fn.sum<string | number>('dinner_orders.comment_hygiene').as('hygiene'),
        eb.fn.sum<string | number>('dinner_orders.comment_service').as('service'),
        eb.fn.count<string | number>('dinner_orders.comment_hygiene').as('hygieneCount'),
        eb.fn.count<string | number>('dinner_orders.comment_service').as('serviceCount'),
      ])
      .where(within('dinner_orders.commented_at'))
      .groupBy('canteen_meals.place_id')
      .execute(),
    shopOrders('paid_at'),
    shopOrders('refunded_at'),
  ]);
  const row = (measure: Measure, place: number, item: number, amount: unknown, count: unknown): MeasureRow => ({
    measure,
    place,
    item,
    amount: Number(amount ?? 0),
    count: Number(count ?? 0),
  });
  return [
    ...paid.map((r) => row('canteen', r.place, r.item, r.amount, r.count)),
    ...back.map((r) => row('canteenBack', r.place, r.item, r.amount, r.count)),
    ...dishes.map((r) => row('dish', r.place, r.item, r.amount, r.count)),
    ...scores.flatMap((r) => [row('hygiene', r.place, 0, r.hygiene, r.hygieneCount), row('service', r.place, 0, r.service, r.serviceCount)]),
    ...shop.map((r) => row(SHOP_KINDS[r.order_type as '0' | '1'] ?? 'shop', r.place, 0, r.amount, r.count)),
    ...shopBack.map((r) => row(`${SHOP_KINDS[r.order_type as '0' | '1'] ?? 'shop'}Back`, r.place, 0, r.amount, r.count)),
  ].filter((r) => r.count > 0);
}

/**
 * Keeps what an ended day counted, once: nothing is written into a day after it ends (money moves now, not in the past),
 * so its summary stays true. Of two processes summarising the same day, the one that claims the day writes it.
 */
async function summariseDay(db: Db, day: Date): Promise<void> {
  const number = dayNumber(day);
  const rows = await measuresOf(db, { from: day.getTime(), to: dayStart(day, -1).getTime() });
  await inTransaction(db, async (trx) => {
    const claimed = await trx
      .insertInto('report_days_done')
      .values({ day: number })
      .onConflict((oc) => oc.column('day').doNothing())
      .returning('day')
      .executeTakeFirst();
    if (!claimed || rows.length === 0) return;
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('report_days')
        .values(rows.slice(i, i + 500).map((r) => ({ day: number, ...r })))
        .execute();
    }
  });
}

/**
 * The measures of every day in the range: ended days from their summaries (made now for those not summarised yet),
 * the day still running counted live.
 */
export async function measuresOfDays(db: Db, range: TimeRange, now: Date): Promise<(MeasureRow & { day: number })[]> {
  const today = dayStart(now).getTime();
  const ended = { from: range.from, to: Math.min(range.to, today) };
  if (ended.from < ended.to) {
    const done = await db
      .selectFrom('report_days_done')
      .select('day')
      .where('day', '>=', dayNumber(new Date(ended.from)))
      .where('day', '<', dayNumber(new Date(ended.to)))
      .execute();
    const summarised = new Set(done.map((d) => d.day));
    for (let day = new Date(ended.from); day.getTime() < ended.to; day = dayStart(day, -1)) {
      if (!summarised.has(dayNumber(day))) await summariseDay(db, day);
    }
  }
  const kept = await db
    .selectFrom('report_days')
    .select(['day', 'measure', 'place', 'item', 'amount', 'count'])
    .where('day', '>=', dayNumber(new Date(range.from)))
    .where('day', '<', dayNumber(new Date(ended.to > range.from ? ended.to : range.from)))
    .execute();
  const rows = kept.map((r) => ({ ...r, measure: r.measure as Measure, amount: Number(r.amount), count: Number(r.count) }));
  if (today >= range.from && today < range.to) {
    rows.push(...(await measuresOf(db, { from: today, to: dayStart(now, -1).getTime() })).map((r) => ({ ...r, day: dayNumber(now) })));
  }
  return rows;
}

const EVERY_MS = 60_000;

export interface WatchingApp {
  log: { info(o: object, m: string): void; error(o: object, m: string): void };
  addHook(name: 'onClose', hook: () => Promise<void>): unknown;
}

/**
 * Runs the work now and then once a minute in this process, never two at once; a failure is logged with `failed` and
 * tried again at the next look, and closing the app waits for a run under way.
 */
export function everyMinute(app: WatchingApp, work: () => Promise<void>, failed: string): void {
  let running: Promise<void> | undefined;
  const look = () => {
    running ??= work()
      .catch((error: unknown) => app.log.error({ err: error }, failed))
      .finally(() => (running = undefined));
  };
  look();
  const timer = setInterval(look, EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

/**
 * Every process keeps the ended days of this month and the last summarised soon after they end, so the first report of
 * a morning does not count a whole month itself; the claimed day keeps a day's rows to one process's count.
 */
export function watchReportDays(db: Db, app: WatchingApp, clock: { now(): Date } = { now: () => new Date() }): void {
  everyMinute(
    app,
    async () => {
      const now = clock.now();
      await measuresOfDays(db, { from: new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime(), to: dayStart(now).getTime() }, now);
    },
    'summarising the ended days for the reports failed',
  );
}
