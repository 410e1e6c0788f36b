import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen. Notices written in the console: each belongs to an organisation, reaches the whole organisation or the departments
// listed for it, and is a draft, published or withdrawn. The department each older notice was written for becomes its one listed
// department, and those notices stay published at the time they were written.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

async function addAudience(db: Kysely<unknown>, notices: string): Promise<void> {
  await db.schema
    .createTable('notice_departments')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references(`${notices}.id`))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addPrimaryKeyConstraint('notice_departments_key', ['notice_id', 'department_id'])
    .execute();
  await sql`insert into notice_departments (notice_id, department_id) select id, department_id from notices`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await db.schema
      .alterTable('notices')
      .addColumn('organisation_id', 'integer', (c) => c.references('organisations.id'))
      .addColumn('audience', 'text', (c) => c.notNull().defaultTo('departments'))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('published'))
      .addColumn('updated_at', 'bigint')
      .addColumn('published_at', 'bigint')
      .addColumn('withdrawn_at', 'bigint')
      .execute();
    await sql`update notices set organisation_id = d.organisation_id, updated_at = notices.created_at, published_at = notices.created_at
      from departments d where d.id = notices.department_id`.execute(db);
    await sql`alter table notices alter column organisation_id set not null, alter column updated_at set not null,
      alter column audience drop default, alter column state drop default`.execute(db);
    await addAudience(db, 'notices');
    await db.schema.alterTable('notices').dropColumn('department_id').execute();
  } else {
    // SQLite cannot drop a column a foreign key names, so the table is built again without it.
    await db.schema
      .createTable('notices_next')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('summary', 'text', (c) => c.notNull())
      .addColumn('html', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('audience', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('published_at', 'bigint')
      .addColumn('withdrawn_at', 'bigint')
      .execute();
    await sql`insert into notices_next (id, organisation_id, title, summary, html, created_at, audience, state, updated_at, published_at)
      select n.id, d.organisation_id, n.title, n.summary, n.html, n.created_at, 'departments', 'published', n.created_at, n.created_at
      from notices n join departments d on d.id = n.department_id`.execute(db);
    await addAudience(db, 'notices_next');
    await db.schema.dropTable('notices').execute();
    await db.schema.alterTable('notices_next').renameTo('notices').execute();
  }
  await db.schema.createIndex('notices_organisation_state').on('notices').columns(['organisation_id', 'state', 'published_at']).execute();
  await db.schema.createIndex('notice_departments_department').on('notice_departments').columns(['department_id', 'notice_id']).execute();
  // The console's home counts what waits: shop and takeout orders in a state, today's visits of every organisation, open repair
  // requests and unanswered suggestions.
  await db.schema.createIndex('shop_orders_state').on('shop_orders').columns(['state', 'order_type']).execute();
  await db.schema.createIndex('visits_time').on('visits').column('visit_at').execute();
  await db.schema.createIndex('repair_requests_status').on('repair_requests').columns(['status', 'place_id']).execute();
  await db.schema.createIndex('ideas_answered').on('ideas').columns(['answered_at', 'department_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['ideas_answered', 'repair_requests_status', 'visits_time', 'shop_orders_state']) await db.schema.dropIndex(index).execute();
  // Only what an older server can show goes back: published notices, each for its first listed department.
  const postgres = isPostgres(db);
  await db.schema
    .createTable('notices_previous')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into notices_previous (id, department_id, title, summary, html, created_at)
    select n.id, min(d.department_id), n.title, n.summary, n.html, n.created_at
    from notices n join notice_departments d on d.notice_id = n.id where n.state = 'published'
    group by n.id, n.title, n.summary, n.html, n.created_at`.execute(db);
  await db.schema.dropTable('notice_departments').execute();
  await db.schema.dropTable('notices').execute();
  await db.schema.alterTable('notices_previous').renameTo('notices').execute();
  if (postgres) await sql`select setval(pg_get_serial_sequence('notices', 'id'), coalesce(max(id), 0) + 1, false) from notices`.execute(db);
  await db.schema.createIndex('notices_department_time').on('notices').columns(['department_id', 'created_at']).execute();
}
