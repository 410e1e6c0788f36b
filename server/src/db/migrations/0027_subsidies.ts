import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen. Subsidies granted by the finance office, each once per organisation, month and name, with the people it
// reached; the lapse of a month's unused subsidy, once per organisation and month; and the reports' summary of each
// ended day, so a month's report reads a few rows per day instead of every order of the month.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('subsidy_grants')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('people', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('granted_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('subsidy_grants_key', ['organisation_id', 'month', 'name'])
    .execute();
  await db.schema
    .createTable('subsidy_grant_people')
    .addColumn('grant_id', 'integer', (c) => c.notNull().references('subsidy_grants.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('subsidy_grant_people_key', ['grant_id', 'user_id'])
    .execute();
  await db.schema
    .createTable('subsidy_lapses')
    .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('people', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('lapsed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('subsidy_lapses_key', ['organisation_id', 'month'])
    .execute();

  // One row per ended day, measure (what was counted), place (canteen or supplier) and item (meal type or dish).
  await db.schema
    .createTable('report_days')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('measure', 'text', (c) => c.notNull())
    .addColumn('place', 'integer', (c) => c.notNull())
    .addColumn('item', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_days_key', ['day', 'measure', 'place', 'item'])
    .execute();
  await db.schema
    .createTable('report_days_done')
    .addColumn('day', 'integer', (c) => c.primaryKey())
    .execute();
  // The summary of a day reads its orders by the times their money moved.
  await db.schema.createIndex('dinner_orders_time').on('dinner_orders').columns(['created_at']).execute();
  await db.schema.createIndex('dinner_orders_cancelled').on('dinner_orders').columns(['cancelled_at']).execute();
  await db.schema.createIndex('dinner_orders_refunded').on('dinner_orders').columns(['refunded_at']).execute();
  await db.schema.createIndex('dinner_orders_commented').on('dinner_orders').columns(['commented_at']).execute();
  await db.schema.createIndex('shop_orders_paid').on('shop_orders').columns(['paid_at']).execute();
  await db.schema.createIndex('shop_orders_refunded').on('shop_orders').columns(['refunded_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of [
    'shop_orders_refunded',
    'shop_orders_paid',
    'dinner_orders_commented',
    'dinner_orders_refunded',
    'dinner_orders_cancelled',
    'dinner_orders_time',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  for (const table of ['report_days_done', 'report_days', 'subsidy_lapses', 'subsidy_grant_people', 'subsidy_grants'])
    await db.schema.dropTable(table).execute();
}
