// A long ledger for one user in the current month, written straight into the database in one statement,
// as fast as either engine inserts. The rows look like a busy staff member's: top-ups and subsidy grants,
// canteen meals and card payments, spread over the month so far, each ten rows netting to zero so the
// balances (and the rule that a balance equals the sum of its ledger) stay as they were.
//
// WHERE THE SCHEMA CHANGES, ADAPT THIS FILE: it writes ledger rows as the wallet module would, and keeps
// every table derived from the ledger consistent with them (today the month totals, `month_spending`,
// where the database has it). Nothing else in the benchmarks writes the ledger behind the server's back.
import { sql } from 'kysely';

const CYCLE = [
  { tradeType: 2, label: '账户充值', moneyFen: 6000, subsidyFen: 0 },
  { tradeType: 2, label: '补贴发放', moneyFen: 0, subsidyFen: 4800 },
  { tradeType: 0, label: '早餐', moneyFen: 0, subsidyFen: -1200 },
  { tradeType: 1, label: '食堂刷卡', moneyFen: -1500, subsidyFen: 0 },
  { tradeType: 0, label: '午餐', moneyFen: 0, subsidyFen: -1200 },
  { tradeType: 1, label: '食堂刷卡', moneyFen: -1500, subsidyFen: 0 },
  { tradeType: 0, label: '晚餐', moneyFen: 0, subsidyFen: -1200 },
  { tradeType: 1, label: '食堂刷卡', moneyFen: -1500, subsidyFen: 0 },
  { tradeType: 0, label: '午餐', moneyFen: 0, subsidyFen: -1200 },
  { tradeType: 1, label: '食堂刷卡', moneyFen: -1500, subsidyFen: 0 },
];
const SPENDING = [0, 1, 3];
const REFUND = 4;

/** The month of `at` in the server's terms: YYYYMM and its half-open range in epoch milliseconds, local time. */
function monthOf(at) {
  const from = new Date(at.getFullYear(), at.getMonth(), 1).getTime();
  const to = new Date(at.getFullYear(), at.getMonth() + 1, 1).getTime();
  return { key: at.getFullYear() * 100 + at.getMonth() + 1, from, to };
}

/** One column of the cycle as an SQL case over the row number `i`. */
const pick = (field) =>
  sql.join(
    CYCLE.map((row, k) => sql`when ${sql.lit(k)} then ${sql.lit(row[field])}`),
    sql` `,
  );

/**
 * Writes `count` (a multiple of 10) ledger rows for the user between the start of the month and `now`,
 * and the month's totals beside them where the database keeps such totals. One transaction.
 */
export async function writeLedgerRows(db, userId, count, now = new Date()) {
  if (!Number.isSafeInteger(count) || count <= 0 || count % CYCLE.length !== 0) throw new Error(`the ledger is written in cycles of ${CYCLE.length} rows`);
  const month = monthOf(now);
  const span = Math.max(1, now.getTime() - month.from);
  const tables = new Set((await db.introspection.getTables()).map((t) => t.name));
  await db.transaction().execute(async (trx) => {
    // A recursive count runs on both engines; the casts give PostgreSQL the types its parameters would otherwise lack.
    await sql`
      with recursive n(i) as (select 0 union all select i + 1 from n where i < ${count - 1})
      insert into transactions (user_id, trade_type, trade_param1, money_fen, subsidy_fen, created_at)
      select cast(${userId} as integer),
        case i % ${sql.lit(CYCLE.length)} ${pick('tradeType')} end,
        case i % ${sql.lit(CYCLE.length)} ${pick('label')} end,
        case i % ${sql.lit(CYCLE.length)} ${pick('moneyFen')} end,
        case i % ${sql.lit(CYCLE.length)} ${pick('subsidyFen')} end,
        cast(${month.from} as bigint) + (cast(i as bigint) * cast(${span} as bigint)) / cast(${count} as bigint)
      from n`.execute(trx);
    if (tables.has('month_spending')) {
      // Recounted from the ledger, so whatever the month already held stays counted.
      await trx.deleteFrom('month_spending').where('user_id', '=', userId).where('month', '=', month.key).execute();
      await sql`
        insert into month_spending (user_id, month, money_fen, subsidy_fen, spend_count)
        select user_id, cast(${month.key} as integer), sum(money_fen), sum(subsidy_fen),
          sum(case when trade_type in (${sql.join(SPENDING.map((t) => sql.lit(t)))}) then 1 else 0 end)
        from transactions
        where user_id = ${userId} and created_at >= ${month.from} and created_at < ${month.to}
          and trade_type in (${sql.join([...SPENDING, REFUND].map((t) => sql.lit(t)))})
        group by user_id`.execute(trx);
    }
  });
}
