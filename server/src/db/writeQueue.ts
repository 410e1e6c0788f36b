import type { Db } from './database.js';

/**
 * Writes of one database, one after another in the order they arrive. On SQLite they share
 * one connection anyway, and its driver wakes every waiter at each release and lets any of them
 * take it; lining the writes up here keeps that crowd small and serves them first come, first served.
 * With PostgreSQL's pool this would only narrow what its row locks already order, so it goes then.
 */
const queues = new WeakMap<Db, { tail: Promise<unknown> }>();

export function queued<T>(db: Db, work: () => Promise<T>): Promise<T> {
  let queue = queues.get(db);
  if (!queue) queues.set(db, (queue = { tail: Promise.resolve() }));
  const result = queue.tail.then(work);
  queue.tail = result.catch(() => undefined);
  return result;
}
