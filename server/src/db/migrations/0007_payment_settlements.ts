import type { Kysely } from 'kysely';

// Frozen. One row per settled payment-channel order. The key is the pair the channel settles: the
// order it pays and the channel's own order number, so the same settlement arriving twice, or two
// at once, writes one row and moves money once.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payment_settlements')
    .addColumn('order_sn', 'text', (c) => c.notNull())
    .addColumn('channel_order', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_settlements_pk', ['order_sn', 'channel_order'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('payment_settlements').execute();
}
