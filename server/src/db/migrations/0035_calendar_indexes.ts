import type { Kysely } from 'kysely';

// Frozen. A person's month of the attendance calendar: the meetings they registered for as a guest are found by their
// phone (the guests' only index led by the meeting), and the visits to them by their time within the host's.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('meeting_guests_by_phone').on('meeting_guests').columns(['phone', 'meeting_id']).execute();
  await db.schema.createIndex('visits_host_time').on('visits').columns(['host_id', 'visit_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('visits_host_time').execute();
  await db.schema.dropIndex('meeting_guests_by_phone').execute();
}
