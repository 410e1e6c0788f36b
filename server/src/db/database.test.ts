import { Migrator, NO_MIGRATIONS, sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../test/database.js';
import { databaseLocation, describeLocation, migrateToLatest, type Db } from './database.js';
import { migrationsOfFolder } from './migrations/index.js';
import { reusableQuery } from './reusableQuery.js';

let database: TestDatabase;
let db: Db;
beforeEach(async () => {
  database = await openTestDatabase();
  db = database.db;
});
afterEach(() => database.drop());

describe('migrations', () => {
  it('go all the way down and up again', async () => {
    const migrator = new Migrator({ db, provider: migrationsOfFolder });
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    const tables = await db.introspection.getTables();
    expect(tables.map((t) => t.name)).toEqual([]);
    await migrateToLatest(db);
    expect((await db.introspection.getTables()).map((t) => t.name)).toContain('transactions');
  });
});

describe('a migration that lands after later ones have run', () => {
  it('still runs, and the database ends as a fresh one does', async () => {
    await new Migrator({ db, provider: migrationsOfFolder }).migrateTo(NO_MIGRATIONS);
    // As a database migrated before the roster's migration was written beside the later ones.
    const without = {
      getMigrations: async () => Object.fromEntries(Object.entries(await migrationsOfFolder.getMigrations()).filter(([name]) => name !== '0023_roster')),
    };
    expect((await new Migrator({ db, provider: without }).migrateToLatest()).error).toBeUndefined();
    await migrateToLatest(db);
    const roster = (await db.introspection.getTables()).find((t) => t.name === 'staff_roster');
    expect(roster?.columns.map((c) => c.name)).toEqual(expect.arrayContaining(['id', 'disabled_at']));
  });
});

describe('a migration that renames a column', () => {
  it('keeps what the rows held', async () => {
    const migrator = new Migrator({ db, provider: migrationsOfFolder });
    expect((await migrator.migrateTo('0019_shop_hot_rows')).error).toBeUndefined();
    // Rows as that older schema held them, written without the app's table types.
    const loose = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await loose.insertInto('users').values({ phone: '13600000001', created_at: 0 }).execute();
    await loose.insertInto('shop_suppliers').values({ name: '园区粮油' }).execute();
    await loose
      .insertInto('shop_orders')
      .values({
        order_sn: '2027010512000000001-1',
        untify_sn: '2027010512000000001',
        user_id: 1,
        supplier_id: 1,
        supplier_name: '园区粮油',
        consignee: '张三',
        mobile: '13600000001',
        province_id: '310000',
        address_line: '上海市',
        goods_fen: 100,
        freight_fen: 0,
        reduce_fen: 0,
        amount_fen: 100,
        state: '10',
        created_at: 0,
      })
      .execute();
    await migrateToLatest(db);
    expect(await db.selectFrom('shop_orders').select(['order_sn', 'checkout_sn']).execute()).toEqual([
      { order_sn: '2027010512000000001-1', checkout_sn: '2027010512000000001' },
    ]);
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

  it('binds the arguments of a sql template each run, one value however often it appears', async () => {
    const phoneOrNext = reusableQuery((d: Db, id: number) => sql<{ phone: string }>`select phone from users where id = ${id} or id = ${id} + 1 order by id`);
    await db
      .insertInto('users')
      .values([1, 2, 3].map((i) => ({ phone: `1360000000${i}`, created_at: 0 })))
      .execute();
    expect(await phoneOrNext(db, 2)).toEqual([{ phone: '13600000002' }, { phone: '13600000003' }]);
    expect(await phoneOrNext(db, 3)).toEqual([{ phone: '13600000003' }]);
  });

  it('refuses a query that leaves an argument unbound', async () => {
    const broken = reusableQuery((d: Db, _id: number) => d.selectFrom('users').select('phone'));
    await expect(broken(db, 1)).rejects.toThrow('bound as a value');
  });
});

describe('databaseLocation', () => {
  it.each([
    [undefined, { engine: 'sqlite', file: '/data/lanxi.sqlite' }],
    ['/elsewhere/demo.sqlite', { engine: 'sqlite', file: '/elsewhere/demo.sqlite' }],
    ['sqlite:///elsewhere/demo.sqlite', { engine: 'sqlite', file: '/elsewhere/demo.sqlite' }],
    ['postgres://lanxi@db.internal/lanxi', { engine: 'postgres', url: 'postgres://lanxi@db.internal/lanxi' }],
    ['postgresql://lanxi@db.internal:6432/lanxi', { engine: 'postgres', url: 'postgresql://lanxi@db.internal:6432/lanxi' }],
  ])('DATABASE_URL %j is %j', (url, location) => {
    expect(databaseLocation('/data', url)).toEqual(location);
  });

  it('keeps the password out of the description written to the log', () => {
    const text = describeLocation(databaseLocation('/data', 'postgres://lanxi:s3cret@db.internal/lanxi'));
    expect(text).not.toContain('s3cret');
    expect(text).toContain('db.internal/lanxi');
  });
});
