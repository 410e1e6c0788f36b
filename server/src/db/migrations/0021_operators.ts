/*
 * Creates the four tables behind console sign-in and auditing, and drops them again on the way
 * down. Sessions and audit rows reference operator_accounts, so that table is created first and
 * dropped last; the failures table stands alone, keyed by text. Tables with a generated id start
 * from one shared helper, while a session is keyed by its token hash.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen. The console's operator accounts, their sessions (token and anti-forgery token stored hashed), the failed sign-ins
// that slow down and lock a guesser, and the append-only audit log of every write made through the console.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  // Returns an unfinished builder, so nothing is created until the caller adds its columns and
  // calls execute. On SQLite, autoincrement also keeps the id of a deleted row from being given
  // out again.
  const withId = (table: string) =>
    db.schema.createTable(table).addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()));
  // An insert that leaves out both flags gives an enabled account with must_change_password at 1.
  await withId('operator_accounts')
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('organisations', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('password_changed_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('operator_accounts.id'))
    .addColumn('csrf_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_account').on('operator_sessions').column('account_id').execute();

  // One row per failure under each key it counts for ("login:<name>", "address:<ip>").
  await withId('operator_sign_in_failures')
    .addColumn('failure_key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Key first, then time, so one key's failures since a given moment form a single index range.
  // With no foreign key here, a failure can be kept for a login that no account has.
  await db.schema.createIndex('operator_sign_in_failures_key').on('operator_sign_in_failures').columns(['failure_key', 'at']).execute();

  await withId('operator_audit')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('operator_accounts.id'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text')
    .addColumn('change', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_audit_at').on('operator_audit').column('at').execute();
  // Serves one account's entries in time order; the index on the time alone serves a time range
  // across accounts.
  await db.schema.createIndex('operator_audit_account').on('operator_audit').columns(['account_id', 'at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Each table takes its indexes with it, so none is dropped by name.
  await db.schema.dropTable('operator_audit').execute();
  await db.schema.dropTable('operator_sign_in_failures').execute();
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operator_accounts').execute();
}
