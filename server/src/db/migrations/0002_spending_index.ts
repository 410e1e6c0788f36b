import type { Kysely } from 'kysely';

// Frozen. The month's spending and the bill pages read a user's rows by time; carrying the kind
// and amounts in the index answers them from the index alone.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('transactions_user_time_amounts')
    .on('transactions')
    .columns(['user_id', 'created_at', 'trade_type', 'money_fen', 'subsidy_fen'])
    .execute();
  await db.schema.dropIndex('transactions_user_time').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('transactions_user_time').on('transactions').columns(['user_id', 'created_at']).execute();
  await db.schema.dropIndex('transactions_user_time_amounts').execute();
}
