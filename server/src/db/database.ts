import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { makePrivateDir, PRIVATE_FILE, tighten } from '../util/privateFiles.js';
import { migrationsOfFolder } from './migrations/index.js';
import type { Database } from './types.js';

export type Db = Kysely<Database>;

/** Where the data lives: an SQLite file (":memory:" in tests) or a PostgreSQL server. */
export type DatabaseLocation = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export function databaseLocation(dataDir: string, databaseUrl: string | undefined): DatabaseLocation {
  if (!databaseUrl) return { engine: 'sqlite', file: path.join(dataDir, 'lanxi.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) return { engine: 'postgres', url: databaseUrl };
  return { engine: 'sqlite', file: databaseUrl.replace(/^(sqlite|file):(\/\/)?/i, '') };
}

/** The same location with any password in the address replaced, for the log. */
export function describeLocation(location: DatabaseLocation): string {
  if (location.engine === 'sqlite') return `SQLite ${location.file}`;
  const url = new URL(location.url);
  if (url.password) url.password = '***';
  return `PostgreSQL ${url.toString()}`;
}

export interface OpenOptions {
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number;
}

export function openDatabase(location: DatabaseLocation, options: OpenOptions = {}): Db {
  return location.engine === 'sqlite' ? openSqlite(location.file) : openPostgres(location.url, options.poolSize);
}

const STATEMENTS_KEPT = 500;

/**
 * Kysely prepares every query anew; preparing costs more than running our small queries, so the
 * prepared statements are kept by their SQL text (values stay bound parameters). Safe because
 * every query is read in full at once, never iterated while another runs.
 */
function withStatementCache(connection: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        // Every transaction here writes, and another connection may write the same file (the order thread): taking the
        // write lock at the start makes a second writer wait its turn, where a deferred one could fail on a stale snapshot.
        statement = connection.prepare(sql === 'begin' ? 'begin immediate' : sql);
        if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

const sqliteConnections = new WeakMap<Db, SQLite.Database>();

/**
 * The SQLite connection under a database, or under a transaction of its group commit, when a statement may
 * run on it directly now: always inside such a transaction, and outside only while no transaction is open
 * (else the statement waits its turn through Kysely, so it never reads a batch that has not committed).
 */
export function sqliteConnectionFor(db: Db): SQLite.Database | undefined {
  const connection = sqliteConnections.get(db);
  return connection && (db.isTransaction || !connection.inTransaction) ? connection : undefined;
}

/** The file of an SQLite database opened on one (not in memory), for another connection to the same data. */
export function sqliteFileOf(db: Db): string | undefined {
  const connection = sqliteConnections.get(db);
  return connection && !connection.memory ? connection.name : undefined;
}

/** Lets statements of the transaction run on the connection directly. */
export function shareSqliteConnection(root: Db, trx: Db): SQLite.Database | undefined {
  const connection = sqliteConnections.get(root);
  if (connection) sqliteConnections.set(trx, connection);
  return connection;
}

/**
 * The database file for this user only, made before SQLite opens it: SQLite gives its -wal and -shm files the
 * database file's mode. Those an older run left are narrowed too.
 */
function preparePrivateFile(file: string): void {
  makePrivateDir(path.dirname(file));
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) tighten(part, PRIVATE_FILE);
}

export function openSqlite(file: string): Db {
  if (file !== ':memory:' && file !== '') preparePrivateFile(file);
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  // Every commit reaches the disk before its reply goes out; group commit keeps that affordable.
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  // A savepoint keeps the pages it changes until it is released; in memory, not in a temporary file.
  connection.pragma('temp_store = MEMORY');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(connection) }) });
  sqliteConnections.set(db, connection);
  return db;
}

const INT8 = 20;
const NUMERIC = 1700;

// Counts, sums and bigint columns arrive from PostgreSQL as text; as numbers they read the same as on SQLite.
// Every such value here is an amount in fen, a time in milliseconds or a count, far inside the safe range.
function parseNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) && !(Number.isFinite(value) && text.includes('.'))) throw new Error(`database number ${text} is out of range`);
  return value;
}

const numberTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? parseNumber : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

const NAMED_STATEMENTS_KEPT = 500;

/**
 * PostgreSQL parses and plans an unnamed statement on every run; a named one once per connection.
 * Our queries are few texts with bound values, so each text gets a name, up to a bound that keeps
 * queries built with varying shapes (long id lists) from filling every connection's memory.
 * Only plain data statements are named: transaction control and schema changes stay unnamed.
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS_KEPT && /^\s*(select|insert|update|delete|with)\b/i.test(text)) {
      names.set(text, (name = `lanxi_${names.size}`));
    }
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let connection = wrapped.get(client);
      if (!connection) {
        connection = {
          query: ((text: string | pg.Submittable, values?: unknown[]) => {
            if (typeof text !== 'string') return client.query(text);
            const name = nameOf(text);
            if (name === undefined) return client.query(text, values);
            // pg copies a query given as an object descriptor by descriptor, which costs more than our small queries take to
            // run; a query made from its text, then named, goes as it is.
            return new Promise((resolve, reject) => {
              const query = new pg.Query(text, values, (error, result) => (error ? reject(error) : resolve(result)));
              (query as unknown as { name: string }).name = name;
              client.query(query);
            });
          }) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        wrapped.set(client, connection);
      }
      return connection;
    },
    end: () => pool.end(),
  };
}

const postgresUrls = new WeakMap<Db, string>();

/** The address a PostgreSQL database was opened with, for a connection of its own beside the pool (push's listener). */
export const postgresUrlOf = (db: Db): string | undefined => postgresUrls.get(db);

const postgresPools = new WeakMap<Db, pg.Pool>();

/** The pool under a PostgreSQL database, for the metrics of its use. */
export const postgresPoolOf = (db: Db): pg.Pool | undefined => postgresPools.get(db);

export function openPostgres(url: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numberTypes });
  // An idle connection that the server drops (a restart, a failover) must not take the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  postgresUrls.set(db, url);
  postgresPools.set(db, pool);
  return db;
}

export async function migrateToLatest(db: Db): Promise<void> {
  // A migration written beside others may land after a later-numbered one has run somewhere; each stands on its own, so it
  // still runs then, in its place among those not yet run.
  const migrator = new Migrator({ db, provider: migrationsOfFolder, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
