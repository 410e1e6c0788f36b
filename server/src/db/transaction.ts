import type { Db } from './database.js';
import { queued } from './writeQueue.js';

/** Runs the work in the caller's transaction when there is one (the demo seed, a service called by another), else in a new one behind the database's other writes. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : queued(db, () => db.transaction().execute(work));
}
