// The database a benchmark runs on, and the built server over it: SQLite in a fresh data folder, or
// PostgreSQL in a throwaway cluster that flushes to disk as a real server does, with a database of
// its own for each run, dropped afterwards. The benchmark also opens the database itself, beside the
// server, through the server's own database module.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { serverEnvironment } from '../scripts/serverEnv.mjs';
import { freePort, startChild, stopChild } from './support.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'server', 'dist');
export const serverMain = join(dist, 'main.js');

export const ENGINE_NAMES = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** Server processes for the PostgreSQL run: one per core, at most 8. */
export const manyWorkers = Math.min(availableParallelism(), 8);

/** Stops with a hint when the server has not been built: the benchmarks run server/dist. */
export function requireBuild() {
  if (!existsSync(serverMain)) {
    console.error('server/dist/main.js is missing: run npm run build first');
    process.exit(1);
  }
}

export const serverModule = (path) => import(pathToFileURL(join(dist, path)).href);

/** The engines named on the command line (`sqlite`, `postgres`), both when none is. */
export function chosenEngines(positionals) {
  const unknown = positionals.filter((p) => !(p in ENGINE_NAMES));
  if (unknown.length > 0) throw new Error(`unknown engine ${unknown.join(', ')}: name sqlite, postgres or both`);
  return positionals.length > 0 ? Object.keys(ENGINE_NAMES).filter((e) => positionals.includes(e)) : Object.keys(ENGINE_NAMES);
}

export const describeSetup = ({ engine, workers }) => `${ENGINE_NAMES[engine]}, ${workers} server process${workers === 1 ? '' : 'es'}`;

async function startServer({ engine, workers, env: extra = {} }, databaseUrl) {
  const { databaseLocation, openDatabase } = await serverModule('db/database.js');
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxi-bench-'));
  let child;
  let db;
  try {
    const port = await freePort();
    // As `npm run serve` starts it, so the figures are the shipped server's.
    const env = {
      ...serverEnvironment(),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: databaseUrl ?? '',
      WORKERS: String(workers),
      // Every simulated phone signs in from this one address, far past what one real address may ask for.
      SMS_CODES_PER_ADDRESS_HOUR: '1000000',
      SMS_CODES_PER_MINUTE: '1000000',
      ...extra,
    };
    const listeners = new Set();
    const start = async () => {
      child = await startChild([serverMain], env, 'listening on');
      for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => listeners.forEach((listen) => listen(String(chunk))));
    };
    await start();
    db = openDatabase(databaseLocation(dataDir, databaseUrl));
    return {
      engine,
      workers,
      port,
      pid: child.pid,
      db,
      dataDir,
      databaseUrl: databaseUrl ?? '',
      outbox: join(dataDir, 'sms-outbox.jsonl'),
      /** Whether the process is still running (it may have ended by itself). */
      alive: () => child.exitCode === null && child.signalCode === null,
      /** Calls `listen` with everything the process prints from now on, across restarts. */
      onOutput: (listen) => listeners.add(listen),
      /** Ends the process at once with SIGKILL, as a power cut would, with requests in flight. */
      async kill() {
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
      },
      /** Starts the server again on the same data and port, after a kill or a crash. */
      restart: start,
      async stop() {
        await db.destroy();
        await stopChild(child);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await db?.destroy();
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Runs `measure(server)` once per setup ({engine, workers, env: more settings}), each on a fresh database with the built
 * server started over it. The PostgreSQL cluster starts on first need and is removed at the end.
 */
export async function eachSetup(setups, measure) {
  let cluster;
  let admin;
  try {
    for (const [i, setup] of setups.entries()) {
      let databaseUrl;
      let database;
      if (setup.engine === 'postgres') {
        if (!cluster) {
          const { startCluster } = await serverModule('devtools/postgresCluster.js');
          const { openDatabase } = await serverModule('db/database.js');
          cluster = await startCluster({ durable: true });
          admin = openDatabase({ engine: 'postgres', url: cluster.url }, { poolSize: 1 });
        }
        database = `lanxi_bench_${i}`;
        await sql`create database ${sql.id(database)}`.execute(admin);
        databaseUrl = cluster.urlOf(database);
      }
      const server = await startServer(setup, databaseUrl);
      try {
        await measure(server);
      } finally {
        await server.stop();
        if (database) await sql`drop database ${sql.id(database)} with (force)`.execute(admin);
      }
    }
  } finally {
    await admin?.destroy();
    await cluster?.stop();
  }
}
