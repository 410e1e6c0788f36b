import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen. The staff roster gets an id of its own, so the console can edit a person's number, and a disabled time (null while the
// person may bind and sign in). SQLite adds no key to a table, so the roster is rebuilt with its rows kept.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('staff_roster_next')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('disabled_at', 'bigint')
    .execute();
  await sql`insert into staff_roster_next (organisation_id, phone, real_name, department_id)
    select organisation_id, phone, real_name, department_id from staff_roster order by organisation_id, phone`.execute(db);
  await db.schema.dropTable('staff_roster').execute();
  await db.schema.alterTable('staff_roster_next').renameTo('staff_roster').execute();
  await db.schema.createIndex('staff_roster_organisation_phone').on('staff_roster').columns(['organisation_id', 'phone']).unique().execute();
  // Signing in and importing ask which roster holds a number, whatever the organisation.
  await db.schema.createIndex('staff_roster_phone').on('staff_roster').column('phone').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_roster_before')
    .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addPrimaryKeyConstraint('staff_roster_pk', ['organisation_id', 'phone'])
    .execute();
  await sql`insert into staff_roster_before (organisation_id, phone, real_name, department_id)
    select organisation_id, phone, real_name, department_id from staff_roster`.execute(db);
  await db.schema.dropTable('staff_roster').execute();
  await db.schema.alterTable('staff_roster_before').renameTo('staff_roster').execute();
}
