import type { Kysely } from 'kysely';

// Frozen. Sessions end after a while without use, so each keeps when it was last used; a session
// signed in before this change counts as last used at its sign-in. Codes keep the client address
// they were sent to, so sends can be limited per address and in total.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sessions')
    .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await (db as Kysely<{ sessions: { last_used_at: number; created_at: number } }>)
    .updateTable('sessions')
    .set((eb) => ({ last_used_at: eb.ref('created_at') }))
    .execute();

  await db.schema
    .alterTable('sms_codes')
    .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('sms_codes_address_time').on('sms_codes').columns(['client_address', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_time').on('sms_codes').columns(['created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_codes_time').execute();
  await db.schema.dropIndex('sms_codes_address_time').execute();
  await db.schema.alterTable('sms_codes').dropColumn('client_address').execute();
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
}
