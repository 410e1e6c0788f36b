import type { Kysely } from 'kysely';

// Frozen. Each user's spending per calendar month of the server's local time, kept beside the ledger
// so that the month's figures are one row: the net change of each balance from spending and refund
// rows, and how many spending rows there were. Filled here from the ledger written so far.

/** The tables as this migration knows them. */
interface Tables {
  transactions: { id: number; user_id: number; trade_type: number; money_fen: number | string; subsidy_fen: number | string; created_at: number | string };
  month_spending: { user_id: number; month: number; money_fen: number; subsidy_fen: number; spend_count: number };
}

// Canteen order, card payment and shop purchase spend; a refund gives back. Top-ups do not count.
const SPENDING = [0, 1, 3];
const REFUND = 4;
const ROWS_PER_READ = 10_000;
const ROWS_PER_INSERT = 500;

/** YYYYMM of the local calendar month. */
function monthOf(ms: number): number {
  const at = new Date(ms);
  return at.getFullYear() * 100 + at.getMonth() + 1;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('month_spending')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('subsidy_fen', 'bigint', (c) => c.notNull())
    .addColumn('spend_count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('month_spending_pk', ['user_id', 'month'])
    .execute();

  const tables = db as unknown as Kysely<Tables>;
  const totals = new Map<string, Tables['month_spending']>();
  for (let after = 0; ;) {
    const rows = await tables
      .selectFrom('transactions')
      .select(['id', 'user_id', 'trade_type', 'money_fen', 'subsidy_fen', 'created_at'])
      .where('id', '>', after)
      .where('trade_type', 'in', [...SPENDING, REFUND])
      .orderBy('id')
      .limit(ROWS_PER_READ)
      .execute();
    for (const row of rows) {
      const month = monthOf(Number(row.created_at));
      const key = `${row.user_id}:${month}`;
      let total = totals.get(key);
      if (!total) totals.set(key, (total = { user_id: row.user_id, month, money_fen: 0, subsidy_fen: 0, spend_count: 0 }));
      total.money_fen += Number(row.money_fen);
      total.subsidy_fen += Number(row.subsidy_fen);
      if (SPENDING.includes(row.trade_type)) total.spend_count++;
    }
    if (rows.length < ROWS_PER_READ) break;
    after = rows[rows.length - 1].id;
  }
  const all = [...totals.values()];
  for (let i = 0; i < all.length; i += ROWS_PER_INSERT) {
    await tables
      .insertInto('month_spending')
      .values(all.slice(i, i + ROWS_PER_INSERT))
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('month_spending').execute();
}
