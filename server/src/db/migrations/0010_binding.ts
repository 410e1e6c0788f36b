import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

// Frozen. Each organisation gets a printable binding code, and its staff roster names the numbers the code binds,
// each to its department. Organisations made before this get a code of their own here.

const CHECK_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function checkPart(): string {
  return Array.from({ length: 8 }, () => CHECK_LETTERS[randomInt(CHECK_LETTERS.length)]).join('');
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('organisations').addColumn('binding_code', 'text').execute();
  // SQLite cannot add a unique column; a unique index keeps the rule on both engines.
  await db.schema.createIndex('organisations_binding_code').on('organisations').column('binding_code').unique().execute();

  await db.schema
    .createTable('staff_roster')
    .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addPrimaryKeyConstraint('staff_roster_pk', ['organisation_id', 'phone'])
    .execute();

  const { rows } = await sql<{ id: number | string }>`select id from organisations where binding_code is null`.execute(db);
  for (const { id } of rows) {
    const code = `LanxiBind:LX${String(id).padStart(4, '0')}:${checkPart()}`;
    await sql`update organisations set binding_code = ${code} where id = ${Number(id)}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_roster').execute();
  await db.schema.dropIndex('organisations_binding_code').execute();
  await db.schema.alterTable('organisations').dropColumn('binding_code').execute();
}
