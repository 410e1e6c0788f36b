/*
 * Checks that notices stored in the old shape survive the later migrations. Each test starts from
 * a database migrated only up to 0022_org_disabled, writes old rows, runs the remaining migrations
 * and reads the result. The rows must go in before that last step, or nothing would be converted.
 */
import { Migrator, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../test/database.js';
import { migrateToLatest, type Db } from '../database.js';
import { migrationsOfFolder } from './index.js';

// Notices as a database held them before notices had an organisation, an audience and a state.
type Loose = Kysely<Record<string, Record<string, unknown>>>;

let database: TestDatabase;
let db: Db;
beforeEach(async () => {
  database = await openTestDatabase({ migrated: false });
  db = database.db;
  // The migrator returns a failure as error instead of throwing it, so it has to be checked here.
  const { error } = await new Migrator({ db, provider: migrationsOfFolder }).migrateTo('0022_org_disabled');
  expect(error).toBeUndefined();
});
afterEach(() => database.drop());

describe('the notices written before the console', () => {
  it('belong to their department’s organisation, go to that department alone, and stay published at the time they were written', async () => {
    // The cast changes types only: Db describes the newest tables, where notices has no
    // department_id to insert.
    const loose = db as unknown as Loose;
    const organisation = (await loose.insertInto('organisations').values({ name: '甲' }).returning('id').executeTakeFirstOrThrow()).id as number;
    const department = (await loose.insertInto('departments').values({ organisation_id: organisation, name: '部' }).returning('id').executeTakeFirstOrThrow())
      .id as number;
    await loose
      .insertInto('notices')
      .values([5_000, 9_000].map((at) => ({ department_id: department, title: `通知${at}`, summary: '摘要', html: '<p>正文</p>', created_at: at })))
      .execute();

    await migrateToLatest(db);

    const notices = await db.selectFrom('notices').selectAll().orderBy('id').execute();
    // PostgreSQL may return these times as text, hence Number. withdrawn_at stays unconverted,
    // since Number(null) is 0 and would hide the null.
    expect(notices.map((n) => ({ ...n, created_at: Number(n.created_at), updated_at: Number(n.updated_at), published_at: Number(n.published_at) }))).toEqual(
      [5_000, 9_000].map((at, i) => ({
        id: i + 1,
        organisation_id: organisation,
        title: `通知${at}`,
        summary: '摘要',
        html: '<p>正文</p>',
        created_at: at,
        audience: 'departments',
        state: 'published',
        updated_at: at,
        published_at: at,
        withdrawn_at: null,
      })),
    );
    expect(await db.selectFrom('notice_departments').selectAll().orderBy('notice_id').execute()).toEqual([
      { notice_id: 1, department_id: department },
      { notice_id: 2, department_id: department },
    ]);
    // A new notice takes the next number after the ones carried over.
    const next = await db
      .insertInto('notices')
      .values({ organisation_id: organisation, title: '新', summary: '新', html: '', audience: 'organisation', state: 'draft', created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids 1 and 2 are taken. On PostgreSQL, rows copied with explicit ids do not advance a
    // sequence, so an insert could otherwise collide.
    expect(next.id).toBe(3);
  });
});
