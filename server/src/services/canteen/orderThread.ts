import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { sqliteFileOf, type Db } from '../../db/database.js';
import { Refusal, type RefusalKind } from '../refusal.js';
import { changingUserInfo } from '../userInfoCache.js';
import { placeOrder, type PlacedOrder, type PlaceOrder } from './orders.js';
import { countBatch, countMealOrder } from '../../metrics/metrics.js';

/** How an order placed on the order thread ended, as it crosses back. */
export type PlaceOutcome = { placed: PlacedOrder } | { refusal: { message: string; kind: RefusalKind } } | { error: string };

/** A message to the order thread: orders by their number, or the word to close its connection and end. */
export type OrderMessage = [number, PlaceOrder][] | 'close';

export interface OrderPlacer {
  place(order: PlaceOrder): Promise<PlacedOrder>;
  close(): Promise<void>;
}

// The thread runs the compiled module beside this one; run from source (the unit tests) there is none, and orders stay in this thread.
const threadFile = fileURLToPath(new URL('./orderWorker.js', import.meta.url));

/**
 * Where orders are placed. On an SQLite file, a thread of their own with its own connection runs placeOrder, so the
 * statements and the commit's flush to disk of a lunch rush run beside the HTTP work instead of between it;
 * in memory, or without the compiled thread, orders are placed here.
 */
export function orderPlacer(db: Db): OrderPlacer {
  const file = sqliteFileOf(db);
  const placer: OrderPlacer =
    file === undefined || !existsSync(threadFile) ? { place: (order) => placeOrder(db, order), close: () => Promise.resolve() } : new OrderThread(db, file);
  return { place: (order) => placer.place(order).then(counted), close: () => placer.close() };
}

function counted(placed: PlacedOrder): PlacedOrder {
  countMealOrder(placed.totalFen);
  return placed;
}

interface Waiting {
  resolve: (placed: PlacedOrder) => void;
  reject: (error: Error) => void;
}

function settle(waiting: Waiting, outcome: PlaceOutcome): void {
  if ('placed' in outcome) waiting.resolve(outcome.placed);
  else if ('refusal' in outcome) waiting.reject(new Refusal(outcome.refusal.message, outcome.refusal.kind));
  else waiting.reject(new Error(outcome.error));
}

interface Running {
  worker: Worker;
  /** What was sent to this thread and not yet answered, by the order's number. */
  sent: Map<number, Waiting>;
  /** Each message sent and not yet answered, by its first order's number: when it left and how many orders it held, for the batch metrics. */
  messages: Map<number, { startedAt: bigint; size: number }>;
}

/** Orders of one turn of the event loop cross in one message, and the thread's group commit places them in one transaction. */
class OrderThread implements OrderPlacer {
  private running?: Running;
  private outbox: { id: number; order: PlaceOrder; waiting: Waiting }[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly file: string,
  ) {
    // Started now, so the first order does not wait for the thread to load.
    this.thread();
  }

  place(order: PlaceOrder): Promise<PlacedOrder> {
    if (this.closed) return Promise.reject(new Error('orders are no longer taken: the server is closing'));
    return changingUserInfo(this.db, order.userId, () => this.send(order));
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.running?.worker;
    if (!worker) return;
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('close' satisfies OrderMessage);
    await ended;
  }

  private send(order: PlaceOrder): Promise<PlacedOrder> {
    return new Promise<PlacedOrder>((resolve, reject) => {
      this.outbox.push({ id: this.nextId++, order, waiting: { resolve, reject } });
      if (this.outbox.length === 1) setImmediate(this.flush);
    });
  }

  private readonly flush = (): void => {
    const orders = this.outbox;
    this.outbox = [];
    const { worker, sent, messages } = this.thread();
    for (const { id, waiting } of orders) sent.set(id, waiting);
    messages.set(orders[0].id, { startedAt: process.hrtime.bigint(), size: orders.length });
    worker.postMessage(orders.map(({ id, order }) => [id, order]) satisfies OrderMessage);
  };

  private thread(): Running {
    if (this.running) return this.running;
    const worker = new Worker(threadFile, { workerData: { file: this.file } });
    // The HTTP server keeps the process alive; an idle order thread must not.
    worker.unref();
    const running: Running = { worker, sent: new Map(), messages: new Map() };
    worker.on('message', (outcomes: [number, PlaceOutcome][]) => {
      // The thread answers each message whole, its orders in the order they were sent.
      const message = outcomes.length > 0 ? running.messages.get(outcomes[0][0]) : undefined;
      if (message) {
        running.messages.delete(outcomes[0][0]);
        countBatch('orders', message.size, message.startedAt);
      }
      for (const [id, outcome] of outcomes) {
        const waiting = running.sent.get(id);
        running.sent.delete(id);
        if (waiting) settle(waiting, outcome);
      }
    });
    const ended = (error: Error) => {
      // The next order starts another thread.
      if (this.running === running) this.running = undefined;
      // What the thread had not answered may or may not have committed; its callers learn of a failure, as after a crash.
      for (const waiting of running.sent.values()) waiting.reject(error);
      running.sent.clear();
      running.messages.clear();
    };
    worker.once('error', ended);
    worker.once('exit', (code) => ended(new Error(`the order thread ended with code ${code}`)));
    this.running = running;
    return running;
  }
}
