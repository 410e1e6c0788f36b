import pg from 'pg';
import { inject } from 'vitest';
import { migrateToLatest, openPostgres, openSqlite, type Db } from '../db/database.js';
import type { Engine } from '../db/engine.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway PostgreSQL server of this run, when the tests run on PostgreSQL. */
    postgresUrl: string;
  }
}

/** The engine this run of the server tests uses; the whole suite runs once on each. */
export const testEngine: Engine = process.env.LANXI_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  db: Db;
  /** The database's own address on PostgreSQL, for a second server process on it. */
  url?: string;
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;
let made = 0;

/** Another pool on a test database, as a second server process on it has; leaving closes only the pool. */
export function joinTestDatabase(url: string): TestDatabase {
  const db = openPostgres(url, 5);
  return { db, url, drop: () => db.destroy() };
}

/** A fresh database, migrated unless asked not to, on the engine of this run: SQLite in memory, or a new database on the run's PostgreSQL server. */
export async function openTestDatabase(options: { migrated?: boolean } = {}): Promise<TestDatabase> {
  const migrate = (db: Db) => (options.migrated === false ? Promise.resolve() : migrateToLatest(db));
  if (testEngine === 'sqlite') {
    const db = openSqlite(':memory:');
    await migrate(db);
    return { db, drop: () => db.destroy() };
  }
  const serverUrl = inject('postgresUrl');
  admin ??= new pg.Pool({ connectionString: serverUrl, max: 2 });
  const name = `lanxi_test_${process.pid}_${++made}`;
  await admin.query(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = openPostgres(url.toString(), 5);
  await migrate(db);
  return {
    db,
    url: url.toString(),
    drop: async () => {
      await db.destroy();
      await admin!.query(`drop database ${name} with (force)`);
    },
  };
}
