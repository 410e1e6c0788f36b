import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

// Frozen. The counter's work on meal orders: when an order was handed over, when the canteen refunded it and why, an
// index by meal for the kitchen's sheet and the counter's lookups, and the key this installation's pickup codes are
// drawn with (made here, once, so no two installations share one and none is written in the code).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dinner_orders').addColumn('collected_at', 'bigint').execute();
  await db.schema.alterTable('dinner_orders').addColumn('refunded_at', 'bigint').execute();
  await db.schema.alterTable('dinner_orders').addColumn('refund_reason', 'text').execute();
  await db.schema.createIndex('dinner_orders_meal').on('dinner_orders').columns(['meal_id']).execute();
  await db.schema
    .createTable('pickup_code_keys')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into pickup_code_keys (id, secret) values (1, ${randomBytes(32).toString('hex')})`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pickup_code_keys').execute();
  await db.schema.dropIndex('dinner_orders_meal').execute();
  await db.schema.alterTable('dinner_orders').dropColumn('refund_reason').execute();
  await db.schema.alterTable('dinner_orders').dropColumn('refunded_at').execute();
  await db.schema.alterTable('dinner_orders').dropColumn('collected_at').execute();
}
