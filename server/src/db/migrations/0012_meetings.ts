/*
 * Creates meeting_places, meetings and meeting_guests in that order, since each later table
 * references the one before it, and drops them in reverse. The same builder calls serve PostgreSQL
 * and SQLite; the one difference, how an id numbers itself, is settled once per run from the
 * database's adapter. Indexes follow their table, as they need its columns to exist.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen. Meeting places of an organisation, the meetings booked in them and the guests who registered through a
// meeting's invitation link. Numbers, invitation tokens and pass tokens are unique, which the database holds itself.

function isPostgres(db: Kysely<unknown>): boolean {
  // The adapter comes with the dialect the database was opened with, so telling the engines apart
  // takes no query.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  // Returns an unfinished builder: nothing is created until the caller has added its columns and
  // calls execute. PostgreSQL's serial draws ids from a sequence; on SQLite autoincrement also
  // keeps the ids of deleted rows from being used again.
  const id = (table: string) =>
    db.schema.createTable(table).addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()));

  await id('meeting_places')
    .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('meeting_places_organisation').on('meeting_places').column('organisation_id').execute();

  await id('meetings')
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('place_id', 'integer', (c) => c.notNull().references('meeting_places.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('department_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_at', 'bigint', (c) => c.notNull())
    .addColumn('end_at', 'bigint', (c) => c.notNull())
    .addColumn('duration_minutes', 'integer', (c) => c.notNull())
    .addColumn('person_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auto_check', 'integer', (c) => c.notNull())
    .addColumn('auto_car', 'integer', (c) => c.notNull())
    .addColumn('invitation_token', 'text', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('meetings_number').on('meetings').column('number').unique().execute();
  await db.schema.createIndex('meetings_invitation').on('meetings').column('invitation_token').unique().execute();
  // With the creator first and the start time second, one creator's meetings can be read in time
  // order without a sort; the next index does the same for a place.
  await db.schema.createIndex('meetings_creator').on('meetings').columns(['creator_id', 'start_at']).execute();
  await db.schema.createIndex('meetings_place').on('meetings').columns(['place_id', 'start_at']).execute();

  await id('meeting_guests')
    .addColumn('meeting_id', 'integer', (c) => c.notNull().references('meetings.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('work_unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_plate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('pass_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint')
    .execute();
  // A phone registers once per meeting: a second row with the same pair fails, while the same
  // phone may still join another meeting.
  await db.schema.createIndex('meeting_guests_phone').on('meeting_guests').columns(['meeting_id', 'phone']).unique().execute();
  await db.schema.createIndex('meeting_guests_pass').on('meeting_guests').column('pass_token').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Guests go first because their rows reference meetings, as meetings in turn reference places.
  await db.schema.dropTable('meeting_guests').execute();
  await db.schema.dropTable('meetings').execute();
  await db.schema.dropTable('meeting_places').execute();
}
