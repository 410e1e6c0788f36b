import type { Kysely } from 'kysely';

// Frozen. A shipped order carries what the clerk wrote about its delivery (a carrier and tracking number, or nothing),
// and a refused refund application the reason the buyer is shown, null while none was refused.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('shop_orders')
    .addColumn('tracking_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('shop_orders').addColumn('refund_refusal', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('shop_orders').dropColumn('refund_refusal').execute();
  await db.schema.alterTable('shop_orders').dropColumn('tracking_text').execute();
}
