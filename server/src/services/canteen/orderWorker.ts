// The order thread (orderThread.ts): its own connection to the SQLite file, on which the same placeOrder places every order sent here.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../../db/database.js';
import { Refusal } from '../refusal.js';
import { keepOrderedEntries } from './entryCache.js';
import type { OrderMessage, PlaceOutcome } from './orderThread.js';
import { placeOrder, type PlaceOrder } from './orders.js';

const port = parentPort!;
const db = openSqlite((workerData as { file: string }).file);
// This connection writes no menu: each change to one is another connection's commit.
keepOrderedEntries(db);

async function outcomeOf(order: PlaceOrder): Promise<PlaceOutcome> {
  try {
    return { placed: await placeOrder(db, order) };
  } catch (error) {
    if (error instanceof Refusal) return { refusal: { message: error.message, kind: error.kind } };
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

port.on('message', (message: OrderMessage) => {
  if (message === 'close') {
    void db.destroy().finally(() => port.close());
    return;
  }
  // All started in this turn, so they share one transaction of the group commit; each answer leaves after its commit.
  void Promise.all(message.map(async ([id, order]) => [id, await outcomeOf(order)] as const)).then((outcomes) => port.postMessage(outcomes));
});
