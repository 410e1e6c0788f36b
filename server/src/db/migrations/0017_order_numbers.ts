import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen. Where the shop's unified order numbers draw their running part: a sequence on PostgreSQL, which every
// server process shares without waiting on a lock; SQLite has no sequences, and its one writer counts in a row.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create sequence shop_order_numbers`.execute(db);
    return;
  }
  await db.schema
    .createTable('order_number_counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into order_number_counters (name, value) values ('shop', 0)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql`drop sequence shop_order_numbers`.execute(db);
  else await db.schema.dropTable('order_number_counters').execute();
}
