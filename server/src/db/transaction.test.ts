/*
 * Exercises inTransaction against real databases. The SQLite tests write through one connection
 * and read the same file through a second one, so they see only what has been committed. They
 * check when callers learn their outcome, what a failing work undoes, and how a nested call
 * behaves. The PostgreSQL tests run only when that engine is selected, and cover retries after a
 * conflict.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Refusal } from '../services/refusal.js';
import { openTestDatabase, testEngine, type TestDatabase } from '../test/database.js';
import { migrateToLatest, openSqlite, type Db } from './database.js';
import { inTransaction } from './transaction.js';

/**
 * Builds a work without running it, so the same insert can be handed to inTransaction or called
 * with a transaction already open.
 */
const user = (phone: string) => (trx: Db) => trx.insertInto('users').values({ phone, created_at: 0 }).returning('id').executeTakeFirstOrThrow();

describe('group commit on SQLite', () => {
  let folder: string;
  let db: Db;
  let reader: SQLite.Database;
  beforeEach(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-commit-'));
    db = openSqlite(path.join(folder, 'lanxi.sqlite'));
    await migrateToLatest(db);
    // Opened after the migration because a read-only connection cannot create a missing file.
    reader = new SQLite(path.join(folder, 'lanxi.sqlite'), { readonly: true });
  });
  afterEach(async () => {
    reader.close();
    await db.destroy();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const phonesOnDisk = () => reader.prepare('select phone from users order by phone').pluck().all();

  it('acknowledges each work only once its batch is on disk, and a refused work in the batch leaves nothing behind', async () => {
    const seen: Record<string, unknown[]> = {};
    // Reads the disk at the moment the promise settles, and turns a rejection into a recorded
    // value so that Promise.all waits for all three.
    const run = (phone: string, work: (trx: Db) => Promise<unknown>) =>
      inTransaction(db, work).then(
        () => (seen[phone] = phonesOnDisk()),
        (error: unknown) => (seen[phone] = [String(error), ...phonesOnDisk()]),
      );
    // All three calls queue before setImmediate fires, so one drain takes them as a single batch.
    await Promise.all([
      run('13600000001', user('13600000001')),
      run('13600000002', async (trx) => {
        // Inserting before the throw gives the savepoint a row to undo.
        await user('13600000002')(trx);
        throw new Refusal('账户余额不足');
      }),
      run('13600000003', user('13600000003')),
    ]);
    // Another connection, as after a crash, already reads both committed rows when the first reply is due.
    expect(seen['13600000001']).toEqual(['13600000001', '13600000003']);
    expect(seen['13600000002']).toEqual(['Refusal: 账户余额不足', '13600000001', '13600000003']);
    expect(phonesOnDisk()).toEqual(['13600000001', '13600000003']);
  });

  it('fails every work of a batch whose transaction the engine ended, and keeps none of them', async () => {
    // The first insert has already succeeded when the rollback discards it, so its caller must be
    // rejected too.
    const results = await Promise.allSettled([
      inTransaction(db, user('13600000001')),
      // Ends the batch's transaction behind its back, as an I/O error would.
      inTransaction(db, (trx) => sql`rollback`.execute(trx)),
      inTransaction(db, user('13600000003')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(phonesOnDisk()).toEqual([]);
    // The next batch starts clean.
    await inTransaction(db, user('13600000004'));
    expect(phonesOnDisk()).toEqual(['13600000004']);
  });

  it('runs a work given a transaction inside that transaction', async () => {
    await inTransaction(db, async (trx) => {
      // Queuing this for a later batch would deadlock: the running batch waits for this very work.
      await inTransaction(trx, user('13600000001'));
      expect(phonesOnDisk()).toEqual([]);
    });
    expect(phonesOnDisk()).toEqual(['13600000001']);
  });
});

describe.runIf(testEngine === 'postgres')('transactions on PostgreSQL', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await openTestDatabase();
  });
  afterEach(() => database.drop());

  it('runs a work again when the database picked it to lose a conflict, and gives up on other errors at once', async () => {
    let tries = 0;
    // Tries 1 and 2 insert and then throw, try 3 returns; the phone carries the try number, so a
    // row surviving a failed try would show up below.
    const conflicted = await inTransaction(database.db, async (trx) => {
      await user(`1360000000${++tries}`)(trx);
      if (tries < 3) throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      return tries;
    });
    expect(conflicted).toBe(3);
    const phones = await database.db.selectFrom('users').select('phone').execute();
    expect(phones.map((p) => p.phone)).toEqual(['13600000003']);

    let refusedTries = 0;
    await expect(
      inTransaction(database.db, async () => {
        refusedTries++;
        throw new Refusal('账户余额不足');
      }),
    ).rejects.toThrow('账户余额不足');
    expect(refusedTries).toBe(1);
  });
});
