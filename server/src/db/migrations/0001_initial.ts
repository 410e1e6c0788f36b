/*
 * Creates the first ten tables with their indexes in one direction and drops them all in the
 * other. Tables are made parents first, organisations, then departments, then users, because a
 * foreign key in PostgreSQL can only name a table that exists; the way down runs the opposite
 * order. The statements are awaited one after another, so that order holds. The engine is found
 * once per run from the connection's adapter and changes only how row ids are numbered.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes go into new migration files.

// SQLite numbers rows itself; PostgreSQL needs an identity column.
function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const idType = isPostgres(db) ? 'serial' : 'integer';
  // Returns an unfinished builder: nothing reaches the database until the caller has added its
  // columns and calls execute. SQLite accepts autoincrement only on an integer primary key, and
  // with it never hands out a deleted row's id again.
  const id = (name: string) => db.schema.createTable(name).addColumn('id', idType, (c) => (isPostgres(db) ? c.primaryKey() : c.primaryKey().autoIncrement()));

  await id('organisations')
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  await id('departments')
    .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // The two checks make the database refuse an overdraft: taking 500 from a balance of 300 would
  // leave -200, so the whole update fails. department_id may be null, for a user in no department.
  await id('users')
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department_id', 'integer', (c) => c.references('departments.id'))
    .addColumn('card_status', 'text', (c) => c.notNull().defaultTo('10'))
    .addColumn('client_id', 'text')
    .addColumn('can_create_meeting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('acc_money', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('acc_subsidy', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('users_acc_money_not_negative', sql`acc_money >= 0`)
    .addCheckConstraint('users_acc_subsidy_not_negative', sql`acc_subsidy >= 0`)
    .execute();

  await db.schema
    .createTable('desk_rights')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('desk', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('desk_rights_pk', ['user_id', 'desk'])
    .execute();

  // user_id is unique, so a user has at most one session row; a second insert fails unless the
  // first row is replaced or removed.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // phone has no reference to users and is not unique, so a number without an account can have
  // codes, and several of them.
  await id('sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sms_codes_phone_time').on('sms_codes').columns(['phone', 'created_at']).execute();

  // Unlike the balances in users, these amounts carry no check, so negative values are accepted.
  await id('transactions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('trade_type', 'integer', (c) => c.notNull())
    .addColumn('trade_param1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('subsidy_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Migration 0002 drops this index by name, so the name must stay.
  await db.schema.createIndex('transactions_user_time').on('transactions').columns(['user_id', 'created_at']).execute();

  await id('notices')
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_department_time').on('notices').columns(['department_id', 'created_at']).execute();

  await id('carousel_pictures')
    .addColumn('picture_path', 'text', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('app_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await id('app_versions')
    .addColumn('version', 'text', (c) => c.notNull().unique())
    .addColumn('info', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before the tables they reference: users can go only after transactions, sessions
  // and desk_rights. Indexes disappear with their tables.
  for (const table of [
    'app_versions',
    'carousel_pictures',
    'notices',
    'transactions',
    'sms_codes',
    'sessions',
    'desk_rights',
    'users',
    'departments',
    'organisations',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
