import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen. Each order line carries its order's user, so a purchase limit reads only that user's lines
// of the entry through an index, never every user's.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // A copy of dinner_orders.user_id, which already holds the reference to the user.
  await db.schema.alterTable('dinner_order_lines').addColumn('user_id', 'integer').execute();
  await sql`update dinner_order_lines set user_id = (select user_id from dinner_orders where dinner_orders.id = dinner_order_lines.order_id)`.execute(db);
  // SQLite cannot add the constraint to an existing column; there the server's inserts keep it.
  if (isPostgres(db))
    await db.schema
      .alterTable('dinner_order_lines')
      .alterColumn('user_id', (c) => c.setNotNull())
      .execute();
  await db.schema.createIndex('dinner_order_lines_user_item').on('dinner_order_lines').columns(['user_id', 'menu_item_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('dinner_order_lines_user_item').execute();
  await db.schema.alterTable('dinner_order_lines').dropColumn('user_id').execute();
}
