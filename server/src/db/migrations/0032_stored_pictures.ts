import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen. On PostgreSQL the pictures live in the database, so every machine serves each of them with nothing shared but
// the database; SQLite, on one machine, keeps them as files in the pictures folder.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.schema
    .createTable('stored_pictures')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('data', 'bytea', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('written_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stored_pictures').ifExists().execute();
}
