import type { Kysely } from 'kysely';

// Frozen. A code is kept with what it is for (signing in, or confirming a payment), so a code asked for one purpose
// never verifies or displaces one of the other; codes sent before this change were all sign-in codes or short-lived.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sms_codes')
    .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('signIn'))
    .execute();
  await db.schema.dropIndex('sms_codes_phone_time').execute();
  await db.schema.createIndex('sms_codes_phone_purpose_time').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_codes_phone_purpose_time').execute();
  await db.schema.createIndex('sms_codes_phone_time').on('sms_codes').columns(['phone', 'created_at']).execute();
  await db.schema.alterTable('sms_codes').dropColumn('purpose').execute();
}
