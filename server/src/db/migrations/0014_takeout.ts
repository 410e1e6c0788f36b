import type { Kysely } from 'kysely';

// Frozen: later changes go into new migration files. Takeout suppliers show a picture in their list, and a takeout
// order under a refund application remembers the state it came from, so a refusal puts it back there. Categories
// carry the kind of the suppliers they sort ("0" shop, "1" takeout), so a menu's sections never become shop tabs.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('shop_suppliers')
    .addColumn('picture_path', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('goods_categories')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  await db.schema.alterTable('shop_orders').addColumn('refund_from', 'text').execute();
  await db.schema.alterTable('shop_orders').addColumn('refund_requested_at', 'bigint').execute();
  await db.schema.alterTable('shop_orders').addColumn('refunded_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['refunded_at', 'refund_requested_at', 'refund_from']) await db.schema.alterTable('shop_orders').dropColumn(column).execute();
  await db.schema.alterTable('goods_categories').dropColumn('kind').execute();
  await db.schema.alterTable('shop_suppliers').dropColumn('picture_path').execute();
}
