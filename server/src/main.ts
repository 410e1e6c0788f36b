import cluster, { type Worker } from 'node:cluster';
import { loadConfig, type Config } from './config.js';
import { databaseLocation, describeLocation, openDatabase, type DatabaseLocation, type Db } from './db/database.js';
import { prepareDatabase, type Prepared } from './start/prepare.js';
import { tightenDataFolder } from './start/privateData.js';
import { serve } from './start/serve.js';

/** How many server processes to run: SQLite is one file written by one process, so it keeps to one. */
function processCount(config: Config, location: DatabaseLocation): number {
  if (location.engine === 'sqlite' && config.workers > 1) {
    console.warn(`WORKERS=${config.workers} needs PostgreSQL (DATABASE_URL=postgres://…): SQLite is written by one process, so one runs`);
    return 1;
  }
  return config.workers;
}

function listeningLine(config: Config, location: DatabaseLocation, port: number, processes: number): string {
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const many = processes > 1 ? `, ${processes} processes` : '';
  return `岚汐在线 listening on http://${host}:${port} (data in ${config.dataDir}, ${describeLocation(location)}${many})`;
}

function onStop(stop: () => Promise<void>): void {
  let stopping = false;
  const once = () => {
    if (stopping) return;
    stopping = true;
    void stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', once);
  process.on('SIGTERM', once);
}

async function serveHere(config: Config, db: Db, prepared?: Prepared): Promise<number> {
  const { app, port } = await serve(config, db);
  onStop(async () => {
    await app.close();
    await db.destroy();
  });
  if (prepared) logPrepared(prepared, app.log);
  return port;
}

function logPrepared(prepared: Prepared, log: { info(message: string): void; warn(message: string): void }): void {
  if (prepared.seeded) log.info('empty database: demo organisation seeded');
  for (const message of prepared.refusedPackages) log.warn(message);
}

/** Starts the workers, keeps them running (a worker that dies is replaced) and resolves with the port once all listen. */
function runWorkers(count: number): Promise<number> {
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
    await Promise.all(workers.map((w) => new Promise((resolve) => (w.once('exit', resolve), w.kill('SIGTERM')))));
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
    port = await runWorkers(processes);
  }
  // Printed whatever LOG_LEVEL says: it is how a person (or a benchmark) learns where to go.
  console.log(listeningLine(config, location, port, processes));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
