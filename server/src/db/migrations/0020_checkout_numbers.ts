import type { Kysely } from 'kysely';

// Frozen. The number a checkout's supplier orders share is named for what it is; the rows keep their values.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('shop_orders').renameColumn('untify_sn', 'checkout_sn').execute();
  await db.schema.dropIndex('shop_orders_untify').execute();
  await db.schema.createIndex('shop_orders_checkout').on('shop_orders').columns(['checkout_sn']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('shop_orders_checkout').execute();
  await db.schema.alterTable('shop_orders').renameColumn('checkout_sn', 'untify_sn').execute();
  await db.schema.createIndex('shop_orders_untify').on('shop_orders').columns(['untify_sn']).execute();
}
