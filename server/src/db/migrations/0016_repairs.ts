/*
 * Creates the tables in two chains: places, then the requests made for them, and ideas, which hang
 * on departments. The picture tables come last, as each references one of the two record tables.
 * Undoing it walks the same dependencies backwards, so no table is dropped while another still
 * references it.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen. Repair places with the repairer who handles them, the handlers of each department's suggestions, repair
// requests and suggestions with their states, and the pictures each carries (one row per stored file, so the picture
// route can tell whose a file is).

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  // Starts a table with a self-numbering id in the engine's own way and leaves it unexecuted, so
  // each caller chains its columns and must end with execute.
  const withId = (table: string) =>
    db.schema.createTable(table).addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()));
  await withId('repair_places')
    .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('repairer_id', 'integer', (c) => c.references('users.id'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The repairer is looked up from the user's side, to find the places one user handles; places
  // without a repairer hold null here.
  await db.schema.createIndex('repair_places_repairer').on('repair_places').column('repairer_id').execute();

  // The pair is the key, so a department can have several handlers and a user several departments,
  // but the same pair is refused twice.
  await db.schema
    .createTable('department_handlers')
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('department_handlers_pk', ['department_id', 'user_id'])
    .execute();
  // The primary key leads with department_id and so doesn't help a search by user alone; this
  // index covers that direction.
  await db.schema.createIndex('department_handlers_user').on('department_handlers').column('user_id').execute();

  await withId('repair_requests')
    .addColumn('request_no', 'text', (c) => c.notNull())
    .addColumn('requester_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('place_id', 'integer', (c) => c.notNull().references('repair_places.id'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('assess', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('assess_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('repair_requests_no').on('repair_requests').column('request_no').unique().execute();
  // Requester and status are matched first and created_at gives the order, so one requester's
  // requests in one state come out by time. A query that leaves out the status can use the index
  // only for the requester, not for that order.
  await db.schema.createIndex('repair_requests_requester').on('repair_requests').columns(['requester_id', 'status', 'created_at']).execute();
  await db.schema.createIndex('repair_requests_place').on('repair_requests').columns(['place_id', 'status', 'created_at']).execute();

  await withId('ideas')
    .addColumn('requester_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('answered_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    .execute();
  await db.schema.createIndex('ideas_requester').on('ideas').columns(['requester_id', 'created_at']).execute();
  await db.schema.createIndex('ideas_department').on('ideas').columns(['department_id', 'created_at']).execute();

  // Both picture tables share one shape and differ only in the owner: the first pass makes
  // repair_pictures with request_id pointing at repair_requests.id, the second idea_pictures with
  // idea_id pointing at ideas.id.
  for (const [table, owner, ownerTable] of [
    ['repair_pictures', 'request_id', 'repair_requests'],
    ['idea_pictures', 'idea_id', 'ideas'],
  ] as const) {
    // The path itself is the key, so within one table a stored file belongs to exactly one record.
    await db.schema
      .createTable(table)
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn(owner, 'integer', (c) => c.notNull().references(`${ownerTable}.id`))
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    // Reads a record's pictures in order of position; for the first table the index is named
    // repair_pictures_owner.
    await db.schema.createIndex(`${table}_owner`).on(table).columns([owner, 'position']).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Pictures precede the records they reference, and repair_requests precedes repair_places; a new
  // table that references one of these must be dropped before it.
  for (const table of ['idea_pictures', 'repair_pictures', 'ideas', 'repair_requests', 'department_handlers', 'repair_places']) {
    await db.schema.dropTable(table).execute();
  }
}
