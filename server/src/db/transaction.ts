import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { shareSqliteConnection, type Db } from './database.js';
import { isPostgres } from './engine.js';
import { countBatch } from '../metrics/metrics.js';

type Work<T> = (trx: Db) => Promise<T>;

/**
 * Runs the work in one transaction, or in the caller's when it already is one (the demo seed, a
 * service called by another). A refusal thrown by the work undoes all it wrote.
 * SQLite: works arriving in the same turn of the event loop share one transaction and one disk flush.
 * PostgreSQL: a transaction of its own, run again when the database picked it to lose a deadlock or a serialisation conflict.
 */
export function inTransaction<T>(db: Db, work: Work<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return isPostgres(db) ? withRetries(db, work) : groupCommitOf(db).run(work);
}

const RETRYABLE = new Set(['40001', '40P01']);
const MOST_TRIES = 5;

async function withRetries<T>(db: Db, work: Work<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (tries >= MOST_TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
      // A random pause spreads the retries of the transactions that collided.
      await sleep(Math.random() * 5 * tries);
    }
  }
}

interface Pending {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** A batch is bounded so that one burst cannot hold every reply behind a long transaction. */
const MOST_PER_BATCH = 256;

/**
 * Group commit: one transaction per batch, a savepoint per work. A work that throws rolls back to its
 * savepoint and changes nothing; every work learns its outcome only after the batch has committed,
 * so no reply acknowledges a write that a crash could still lose.
 */
class GroupCommit {
  private waiting: Pending[] = [];
  private draining = false;

  constructor(private readonly db: Db) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work: work as Work<unknown>, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining && this.waiting.length === 1) setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.waiting.length > 0) await this.commit(this.waiting.splice(0, MOST_PER_BATCH));
    } finally {
      this.draining = false;
    }
  }

  private async commit(batch: Pending[]): Promise<void> {
    const startedAt = process.hrtime.bigint();
    const outcomes: Outcome[] = [];
    let failure: { error: unknown } | undefined;
    try {
      const trx = await this.db.startTransaction().execute();
      // The savepoints, many per batch, go to the connection directly; the batch holds it meanwhile.
      const connection = shareSqliteConnection(this.db, trx);
      const run = (statement: string) => (connection ? connection.exec(statement) : sql.raw(statement).execute(trx));
      try {
        for (const { work } of batch) {
          await run('savepoint work');
          try {
            outcomes.push({ ok: true, value: await work(trx) });
            await run('release savepoint work');
          } catch (error) {
            outcomes.push({ ok: false, error });
            // Fails only when the engine has already ended the transaction; then nothing of the batch stands.
            await run('rollback to savepoint work');
            await run('release savepoint work');
          }
        }
        await trx.commit().execute();
      } catch (error) {
        failure = { error };
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
      }
    } catch (error) {
      failure = { error };
    }
    if (!failure) countBatch('main', batch.length, startedAt);
    batch.forEach((pending, i) => {
      const outcome = outcomes[i];
      if (outcome && !outcome.ok) pending.reject(outcome.error);
      else if (failure) pending.reject(failure.error);
      else pending.resolve(outcome?.value);
    });
  }
}

const groups = new WeakMap<Db, GroupCommit>();

function groupCommitOf(db: Db): GroupCommit {
  let group = groups.get(db);
  if (!group) groups.set(db, (group = new GroupCommit(db)));
  return group;
}
