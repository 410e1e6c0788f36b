import type { Kysely } from 'kysely';

// Frozen. Meeting places get a capacity and can be disabled without losing their bookings; visits and meeting guests
// record the gate's check-in and check-out, each with the time and the operator account that made it (a guest signed
// in by the organiser's phone has a time and no account).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('meeting_places')
    .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('meeting_places').addColumn('disabled_at', 'bigint').execute();
  for (const table of ['visits', 'meeting_guests']) {
    if (table === 'visits') await db.schema.alterTable(table).addColumn('checked_in_at', 'bigint').execute();
    await db.schema.alterTable(table).addColumn('checked_in_by', 'integer').execute();
    await db.schema.alterTable(table).addColumn('checked_out_at', 'bigint').execute();
    await db.schema.alterTable(table).addColumn('checked_out_by', 'integer').execute();
  }
  await db.schema.createIndex('visits_day').on('visits').columns(['organisation_id', 'visit_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('visits_day').execute();
  for (const table of ['meeting_guests', 'visits']) {
    await db.schema.alterTable(table).dropColumn('checked_out_by').execute();
    await db.schema.alterTable(table).dropColumn('checked_out_at').execute();
    await db.schema.alterTable(table).dropColumn('checked_in_by').execute();
    if (table === 'visits') await db.schema.alterTable(table).dropColumn('checked_in_at').execute();
  }
  await db.schema.alterTable('meeting_places').dropColumn('disabled_at').execute();
  await db.schema.alterTable('meeting_places').dropColumn('capacity').execute();
}
