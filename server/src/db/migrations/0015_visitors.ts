/*
 * Builds the single visits table, which refers to users and organisations, and its four indexes. A
 * row can start with just its host, organisation, link token and times, because the visitor's
 * columns default to empty text or zero and those for the pass, the registration and the vehicle
 * decision may stay null.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen. A host's invitation of one visitor and the registration made through its link, in one row: the visitor's
// columns hold what the host knew (a repeat invitation) until the visitor registers. Tokens are unique.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('visits')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('host_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
    .addColumn('link_token', 'text', (c) => c.notNull())
    .addColumn('visit_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('visitor_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('visitor_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('certificate_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fp_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fp_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pass_token', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('registered_at', 'bigint')
    .addColumn('vehicle_decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('visits_link').on('visits').column('link_token').unique().execute();
  // The pass token may be null, and both engines treat nulls as distinct in a unique index, so
  // many visits can lack one while two equal tokens are refused.
  await db.schema.createIndex('visits_pass').on('visits').column('pass_token').unique().execute();
  // One host's visits can be read by creation time straight from this index; the next serves an
  // organisation the same way.
  await db.schema.createIndex('visits_host').on('visits').columns(['host_id', 'created_at']).execute();
  await db.schema.createIndex('visits_organisation').on('visits').columns(['organisation_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The indexes go with the table, so they need no drop of their own.
  await db.schema.dropTable('visits').execute();
}
