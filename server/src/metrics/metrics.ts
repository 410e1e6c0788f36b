import client from 'prom-client';

// Every metric lives in prom-client's global registry: in a process of several workers, that is the one the
// primary's aggregator asks each worker for. Labels take only values the code names (routes as registered,
// channels, order kinds, status codes), never what a request sent, so their number stays bounded.

/** Seconds; from a millisecond to the request deadline. */
const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export const requestSeconds = new client.Histogram({
  name: 'lanxi_http_request_duration_seconds',
  help: 'Requests answered, by method, route as registered (unmatched for none) and HTTP status, and how long each took',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: SECONDS,
});

export const refusals = new client.Counter({
  name: 'lanxi_refusals_total',
  help: 'Requests refused: by the code of the envelope on the phone API (every code but 1 and 2), by HTTP status (4xx, 5xx) elsewhere',
  labelNames: ['kind', 'code'] as const,
});

export const payments = new client.Counter({
  name: 'lanxi_payments_total',
  help: 'Payments committed, by channel (wallet, alipay, wxpay) and what was paid (topUp, meal, the order kinds)',
  labelNames: ['channel', 'kind'] as const,
});

export const paymentFen = new client.Counter({
  name: 'lanxi_payment_amount_fen_total',
  help: 'The amounts of the committed payments in fen, by channel and what was paid',
  labelNames: ['channel', 'kind'] as const,
});

export const mealOrders = new client.Counter({
  name: 'lanxi_meal_orders_total',
  help: 'Meal orders placed and paid',
});

export const batchSize = new client.Histogram({
  name: 'lanxi_group_commit_batch_size',
  help: 'Works committed together in one transaction of the SQLite group commit (main: the server connection; orders: the order thread, as sent to it)',
  labelNames: ['path'] as const,
  buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
});

export const batchSeconds = new client.Histogram({
  name: 'lanxi_group_commit_flush_seconds',
  help: 'Time from the start of a group commit batch to its commit on disk (orders: from sending to the order thread to its answer)',
  labelNames: ['path'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
});

/** Counts a payment once its transaction has committed. */
export function countPayment(channel: string, kind: string, amountFen: number): void {
  payments.inc({ channel, kind });
  paymentFen.inc({ channel, kind }, amountFen);
}

/** Counts a meal order placed and paid from the wallet. */
export function countMealOrder(totalFen: number): void {
  mealOrders.inc();
  countPayment('wallet', 'meal', totalFen);
}

/** Records a committed group-commit batch: how many works it held and how long since it started, from process.hrtime.bigint(). */
export function countBatch(path: 'main' | 'orders', size: number, startedAt: bigint): void {
  batchSize.observe({ path }, size);
  batchSeconds.observe({ path }, Number(process.hrtime.bigint() - startedAt) / 1e9);
}

/** A gauge whose value is read from the sources registered with it when the metrics are asked for. */
function sourcedGauge<S>(name: string, help: string, labels: readonly string[], read: (source: S, set: (value: number, label?: string) => void) => void) {
  const sources = new Set<S>();
  new client.Gauge({
    name,
    help,
    labelNames: labels,
    collect() {
      this.reset();
      for (const source of sources) read(source, (value, label) => (label === undefined ? this.inc(value) : this.inc({ [labels[0]]: label }, value)));
    },
  });
  return {
    watch(source: S): () => void {
      sources.add(source);
      return () => sources.delete(source);
    },
  };
}

export const openStreams = sourcedGauge<{ openStreams(): number }>('lanxi_push_streams_open', 'Push streams open on this process', [], (hub, add) =>
  add(hub.openStreams()),
);

/** What a PostgreSQL pool tells of its connections. */
export interface PoolUse {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

export const poolUse = sourcedGauge<PoolUse>(
  'lanxi_db_pool_connections',
  'PostgreSQL pool: connections open (total), of those idle, and queries waiting for one (waiting)',
  ['state'],
  (pool, add) => {
    add(pool.totalCount, 'total');
    add(pool.idleCount, 'idle');
    add(pool.waitingCount, 'waiting');
  },
);

let defaultsOn = false;

/** The process's own figures (CPU, memory, garbage collection, event-loop delay); once per process. */
export function collectProcessMetrics(): void {
  if (defaultsOn) return;
  defaultsOn = true;
  client.collectDefaultMetrics({ prefix: 'lanxi_', eventLoopMonitoringPrecision: 10 });
}

/** The text a scrape gets from this process alone. */
export function metricsText(): Promise<string> {
  return client.register.metrics();
}

export const METRICS_CONTENT_TYPE = client.register.contentType;
