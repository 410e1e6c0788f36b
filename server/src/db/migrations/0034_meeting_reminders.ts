import { sql, type Kysely } from 'kysely';

// Frozen. One row per meeting: when its organiser is reminded (null once cancelled), when a process claimed the reminder,
// and how often the meeting was changed, which its calendar file carries so a phone's calendar takes the latest.

const LEAD_MS = 15 * 60_000;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('meeting_reminders')
    .addColumn('meeting_id', 'integer', (c) => c.primaryKey().references('meetings.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('due_at', 'bigint')
    .addColumn('sent_at', 'bigint')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('meeting_reminders_due').on('meeting_reminders').columns(['sent_at', 'due_at']).execute();
  // Meetings booked before reminders existed are reminded as any other; a cancelled one is not.
  await sql`insert into meeting_reminders (meeting_id, user_id, due_at, sent_at, revision)
    select id, creator_id, case when cancelled_at is null then start_at - ${sql.lit(LEAD_MS)} else null end, null,
      case when cancelled_at is null then 0 else 1 end
    from meetings`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('meeting_reminders').execute();
}
