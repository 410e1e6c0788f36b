import cluster, { type Worker } from 'node:cluster';
import { loadConfig, type Config } from './config.js';
import { databaseLocation, describeLocation, openDatabase, type DatabaseLocation, type Db } from './db/database.js';
import { prepareDatabase, type Prepared } from './start/prepare.js';
import { tightenDataFolder } from './start/privateData.js';
import { serve } from './start/serve.js';
import { STOP_DEADLINE_MS, stopGracefully } from './start/gracefulStop.js';
import { answerPrimary, startMetricsServer } from './metrics/server.js';

/** How many server processes to run: SQLite is one file written by one process, so it keeps to one. */
function processCount(config: Config, location: DatabaseLocation): number {
  if (location.engine === 'sqlite' && config.workers > 1) {
    console.warn(`WORKERS=${config.workers} needs PostgreSQL (DATABASE_URL=postgres://…): SQLite is written by one process, so one runs`);
    return 1;
  }
  return config.workers;
}

function listeningLine(config: Config, location: DatabaseLocation, port: number, processes: number): string {
  // The two wildcard addresses mean every interface and are no address to visit, so `localhost` is
  // shown instead.
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const many = processes > 1 ? `, ${processes} processes` : '';
  return `岚汐在线 listening on http://${host}:${port} (data in ${config.dataDir}, ${describeLocation(location)}${many})`;
}

function metricsLine(host: string, port: number): string {
  return `metrics on http://${host.includes(':') ? `[${host}]` : host}:${port}/metrics`;
}

/** Runs the stop once on SIGINT or SIGTERM and exits; a stop that hangs past the deadline is ended there. */
function onStop(stop: () => Promise<boolean | void>): void {
  let stopping = false;
  const once = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error(`not stopped within ${STOP_DEADLINE_MS} ms: ending now`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    void stop().then(
      (clean) => process.exit(clean === false ? 1 : 0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', once);
  process.on('SIGTERM', once);
}

async function serveHere(config: Config, db: Db, prepared?: Prepared): Promise<number> {
  const { app, port } = await serve(config, db);
  let metrics: { port: number; close(): Promise<void> } | undefined;
  // A worker of several answers its primary, which serves the sum of the workers' figures.
  if (config.metrics && cluster.isWorker) answerPrimary();
  else if (config.metrics) metrics = await startMetricsServer(config.metrics, 'this process');
  onStop(async () => {
    const clean = await stopGracefully(app, app.log);
    await db.destroy();
    if (metrics) await metrics.close();
    return clean;
  });
  if (metrics) console.log(metricsLine(config.metrics!.host, metrics.port));
  if (prepared) logPrepared(prepared, app.log);
  return port;
}

function logPrepared(prepared: Prepared, log: { info(message: string): void; warn(message: string): void }): void {
  if (prepared.seeded) log.info('empty database: demo organisation seeded');
  for (const message of prepared.refusedPackages) log.warn(message);
}

/** Starts the workers, keeps them running (a worker that dies is replaced) and resolves with the port once all listen. */
function runWorkers(count: number, metrics: { close(): Promise<void> } | undefined): Promise<number> {
  let stopping = false;
  const start = (): Worker => cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(start, 1_000);
  });
  onStop(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    // The signal itself, not worker.kill(): that disconnects the worker first, which closes its server and cuts its idle connections.
    const exits = workers.map((w) => new Promise<number | null>((resolve) => (w.once('exit', (code) => resolve(code)), w.process.kill('SIGTERM'))));
    const codes = await Promise.all(exits);
    if (metrics) await metrics.close();
    return codes.every((code) => code === 0);
  });
  return new Promise((resolve) => {
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      if (++listening === count) resolve(address.port);
    });
    for (let i = 0; i < count; i++) start();
  });
}

async function main(): Promise<void> {
  const config = loadConfig();
  const location = databaseLocation(config.dataDir, config.databaseUrl);
  const open = () => openDatabase(location, { poolSize: config.databasePoolSize });
  if (cluster.isWorker) {
    await serveHere(config, open());
    return;
  }

  // Said before anything else, so nobody mistakes a server whose channels settle without money for a real one.
  if (config.paymentSandbox) {
    console.warn('PAYMENT_SANDBOX=1: 支付宝 and 微信 are the sandbox channels, which settle without any money; never turn it on where payments are real');
  }
  if (config.consoleDemoAccounts) {
    console.warn('CONSOLE_DEMO_ACCOUNTS=1: the console has demo accounts with passwords written in the README; never turn it on where the server is real');
  }
  const processes = processCount(config, location);
  tightenDataFolder(config);
  const db = open();
  const prepared = await prepareDatabase(db, config);
  let port: number;
  if (processes === 1) {
    port = await serveHere(config, db, prepared);
  } else {
    await db.destroy();
    logPrepared(prepared, { info: (m) => console.log(m), warn: (m) => console.warn(m) });
    const metrics = config.metrics && (await startMetricsServer(config.metrics, 'workers'));
    port = await runWorkers(processes, metrics);
    if (metrics) console.log(metricsLine(config.metrics!.host, metrics.port));
  }
  // Printed whatever LOG_LEVEL says: it is how a person (or a benchmark) learns where to go.
  console.log(listeningLine(config, location, port, processes));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
