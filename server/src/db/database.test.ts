import { Migrator, NO_MIGRATIONS } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openSqlite, sqliteFileFor, type Db } from './database.js';
import { migrations } from './migrations/index.js';
import { reusableQuery } from './reusableQuery.js';

let db: Db;
beforeEach(async () => {
  db = openSqlite(':memory:');
  await migrateToLatest(db);
});
afterEach(() => db.destroy());

describe('migrations', () => {
  it('go all the way down and up again', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    const tables = await db.introspection.getTables();
    expect(tables.map((t) => t.name)).toEqual([]);
    await migrateToLatest(db);
    expect((await db.introspection.getTables()).map((t) => t.name)).toContain('transactions');
  });
});

describe('reusableQuery', () => {
  const phoneOf = reusableQuery((d: Db, id: number, alsoId: number) =>
    d.selectFrom('users').select('phone').where('id', 'in', [id, alsoId]).where('card_status', '=', '10').orderBy('id'),
  );

  it('binds fresh arguments on every run and keeps the constants of the query', async () => {
    await db
      .insertInto('users')
      .values([
        { phone: '13600000001', created_at: 0, card_status: '10' },
        { phone: '13600000002', created_at: 0, card_status: '10' },
        { phone: '13600000003', created_at: 0, card_status: '20' },
      ])
      .execute();
    expect(await phoneOf(db, 1, 2)).toEqual([{ phone: '13600000001' }, { phone: '13600000002' }]);
    expect(await phoneOf(db, 2, 2)).toEqual([{ phone: '13600000002' }]);
    expect(await phoneOf(db, 3, 3)).toEqual([]);
  });

  it('refuses a query that leaves an argument unbound', async () => {
    const broken = reusableQuery((d: Db, _id: number) => d.selectFrom('users').select('phone'));
    await expect(broken(db, 1)).rejects.toThrow('bound as a value');
  });
});

describe('sqliteFileFor', () => {
  it.each([
    [undefined, '/data/lanxi.sqlite'],
    ['/elsewhere/demo.sqlite', '/elsewhere/demo.sqlite'],
    ['sqlite:///elsewhere/demo.sqlite', '/elsewhere/demo.sqlite'],
  ])('DATABASE_URL %j uses %s', (url, file) => {
    expect(sqliteFileFor('/data', url)).toBe(file);
  });

  it('refuses PostgreSQL for now with a clear message', () => {
    expect(() => sqliteFileFor('/data', 'postgres://user@localhost/lanxi')).toThrow('PostgreSQL support arrives later');
  });
});
