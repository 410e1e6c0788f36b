import type { Kysely } from 'kysely';

// Frozen. Organisations and departments can be disabled from the console without losing a row: the time they were disabled, null while in use.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('organisations').addColumn('disabled_at', 'bigint').execute();
  await db.schema.alterTable('departments').addColumn('disabled_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('departments').dropColumn('disabled_at').execute();
  await db.schema.alterTable('organisations').dropColumn('disabled_at').execute();
}
