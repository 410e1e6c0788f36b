// The month report over a busy month, on each engine: a fresh database holding 1,000,000 canteen payments in the
// month before this one (each a ledger row, its meal order and the order's dish line, spread evenly over the month),
// and this month's payments so far at the same daily pace. Times the report of the full month (every day ended:
// read from the day summaries) and of this month (ended days from the summaries, today counted live): the first
// call, which makes the summaries of days not yet summarised, and then the median and p99 of repeated calls.
//
//   npm run bench:reports [-- sqlite|postgres] [--rows 1000000] [--calls 20]
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { chosenEngines, describeSetup, eachSetup, requireBuild, serverModule } from './engines.mjs';
import { percentile, targets } from './support.mjs';

const TARGET_MS = 500;
const PEOPLE = 1000;
const CHUNK = 100_000;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { rows: { type: 'string', default: '1000000' }, calls: { type: 'string', default: '20' } },
});
const rows = Number(values.rows);
const calls = Number(values.calls);
if (![rows, calls].every((n) => Number.isSafeInteger(n) && n > 0)) throw new Error('--rows and --calls take whole numbers above zero');
requireBuild();
const { monthReport } = await serverModule('services/reports.js');
const verdicts = targets();
const ms = (v) => `${v.toFixed(1)} ms`;
const monthText = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

/** Menu entries to pay for, spread over the canteens and meals the demo serves. */
async function menuEntries(db) {
  return db
    .selectFrom('menu_items')
    .innerJoin('canteen_meals', 'canteen_meals.id', 'menu_items.meal_id')
    .select(['menu_items.id', 'menu_items.dish_id', 'menu_items.meal_id', 'menu_items.price_fen'])
    .orderBy('menu_items.id')
    .limit(40)
    .execute();
}

/** One column of the entries as an SQL case over the row number `i`. */
const pick = (entries, field) =>
  sql.join(
    entries.map((e, k) => sql`when ${sql.lit(k)} then ${sql.lit(Number(e[field]))}`),
    sql` `,
  );

/**
 * Writes `count` payments between `from` and `to`: the ledger rows, the paid meal orders and their lines, as the
 * canteen's payment writes them, chunk by chunk so neither engine holds one huge transaction.
 */
async function fill(db, people, entries, count, from, to) {
  const k = sql.lit(entries.length);
  for (let start = 0; start < count; start += CHUNK) {
    const size = Math.min(CHUNK, count - start);
    const at = sql`cast(${from} as bigint) + (cast(i + ${start} as bigint) * cast(${to - from} as bigint)) / cast(${count} as bigint)`;
    const series = sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${size - 1})`;
    const user = sql`cast(${people.first} as integer) + (i % ${sql.lit(people.count)})`;
    await db.transaction().execute(async (trx) => {
      await sql`${series}
        insert into transactions (user_id, trade_type, trade_param1, money_fen, subsidy_fen, created_at)
        select ${user}, 0, '午餐', 0, -(case i % ${k} ${pick(entries, 'price_fen')} end), ${at} from n`.execute(trx);
      const before = await trx
        .selectFrom('dinner_orders')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      // The remark keeps which menu entry the order paid for, so its line names the same entry.
      await sql`${series}
        insert into dinner_orders (user_id, meal_id, state, remark, money_fen, subsidy_fen, created_at)
        select ${user}, case i % ${k} ${pick(entries, 'meal_id')} end, '20', cast(i % ${k} as text), 0, case i % ${k} ${pick(entries, 'price_fen')} end, ${at}
        from n`.execute(trx);
      await sql`
        insert into dinner_order_lines (order_id, user_id, menu_item_id, dish_id, price_fen, num)
        select id, user_id, case cast(remark as integer) ${pick(entries, 'id')} end, case cast(remark as integer) ${pick(entries, 'dish_id')} end, subsidy_fen, 1
        from dinner_orders where id > ${Number(before?.id ?? 0)}`.execute(trx);
    });
  }
}

async function timed(db, month, now) {
  const access = { organisations: 'all', roles: ['finance'] };
  const once = async () => {
    const started = performance.now();
    const report = await monthReport(db, access, { month }, now);
    return { ms: performance.now() - started, report };
  };
  const first = await once();
  const times = [];
  for (let i = 0; i < calls; i++) times.push((await once()).ms);
  times.sort((a, b) => a - b);
  return { first: first.ms, p50: percentile(times, 50), p99: percentile(times, 99), report: first.report };
}

const engines = chosenEngines(positionals);
console.log(`month report over ${rows.toLocaleString('en')} ledger rows in a month, ${calls} calls after the first`);
await eachSetup(
  engines.map((engine) => ({ engine, workers: 1 })),
  async (server) => {
    const { db } = server;
    const now = new Date();
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
    const entries = await menuEntries(db);
    const firstPhone = 19_900_000_000;
    await db
      .insertInto('users')
      .values(Array.from({ length: PEOPLE }, (_, i) => ({ phone: String(firstPhone + i), department_id: null, client_id: null, created_at: now.getTime() })))
      .execute();
    const first = await db.selectFrom('users').select('id').where('phone', '=', String(firstPhone)).executeTakeFirstOrThrow();
    const people = { first: first.id, count: PEOPLE };

    const filling = performance.now();
    await fill(db, people, entries, rows, lastMonth.getTime(), thisMonth.getTime());
    // This month at the same pace per day, up to now.
    const perMs = rows / (thisMonth.getTime() - lastMonth.getTime());
    const sofar = Math.max(1, Math.round(perMs * (now.getTime() - thisMonth.getTime())));
    await fill(db, people, entries, sofar, thisMonth.getTime(), now.getTime());
    if (server.engine === 'postgres') await sql`analyze`.execute(db);
    const ledger = await db
      .selectFrom('transactions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('created_at', '>=', lastMonth.getTime())
      .where('created_at', '<', thisMonth.getTime())
      .executeTakeFirstOrThrow();
    console.log(
      `\n${describeSetup(server)}: ${Number(ledger.n).toLocaleString('en')} ledger rows last month, ${sofar.toLocaleString('en')} this month so far, filled in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
    );

    for (const [title, month] of [
      ['full month (every day ended)', monthText(lastMonth)],
      ['this month (today counted live)', monthText(now)],
    ]) {
      const t = await timed(db, month, now);
      const orders = t.report.canteens.reduce((n, c) => n + c.orders, 0);
      console.log(`  ${title}: ${orders.toLocaleString('en')} orders counted`);
      console.log(`    first call (summarises the days not yet kept): ${ms(t.first)}`);
      console.log(`    then median ${ms(t.p50)}, p99 ${ms(t.p99)} ${verdicts.check(`${server.engine} ${month} p99`, t.p99, { most: TARGET_MS }, ms)}`);
    }
  },
);
const { met, missed } = verdicts.summary();
console.log(met ? '\nevery target met' : `\ntargets NOT met: ${missed.join(', ')}`);
process.exitCode = met ? 0 : 1;
