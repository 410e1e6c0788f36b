import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

// A PostgreSQL server of its own for the tests and the benchmarks: a fresh cluster in a temporary
// folder, reached only through a socket in that folder, removed when it stops. Debian's package
// provides the programs; PostgreSQL refuses to run as root, so as root it runs as the package's `postgres` user.

export const INSTALL_HINT = 'Install it: apt-get install -y postgresql (or set PG_BIN to the folder holding initdb and postgres)';

const PORT = 5432;

/** The folder with initdb and postgres: PG_BIN, else the newest of Debian's versions, else PATH. */
export function findPostgresPrograms(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const has = (dir: string) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'));
  if (env.PG_BIN?.trim()) return has(env.PG_BIN.trim()) ? env.PG_BIN.trim() : undefined;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) if (has(path.join(debian, version, 'bin'))) return path.join(debian, version, 'bin');
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir && has(dir)) return dir;
  return undefined;
}

export interface ClusterOptions {
  /** Flush to disk as a real server does (benchmarks); tests run faster without. */
  durable?: boolean;
  maxConnections?: number;
}

export interface Cluster {
  /** Address of the cluster's `postgres` database as its superuser `postgres`. */
  url: string;
  /** The same server, another database on it. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

interface RunAs {
  uid?: number;
  gid?: number;
}

function unprivilegedUser(): RunAs {
  if (process.getuid?.() !== 0) return {};
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error(`PostgreSQL cannot run as root and there is no "postgres" user to run it as. ${INSTALL_HINT}`);
  }
}

async function waitUntilReady(url: string, server: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL stopped while starting:\n${fs.readFileSync(log, 'utf8')}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not accept connections within 30 s: ${String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const programs = findPostgresPrograms();
  if (!programs) throw new Error(`No PostgreSQL found (initdb and postgres in PG_BIN, /usr/lib/postgresql/*/bin or PATH). ${INSTALL_HINT}`);
  const user = unprivilegedUser();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-pg-'));
  const data = path.join(folder, 'data');
  const log = path.join(folder, 'server.log');
  if (user.uid !== undefined) fs.chownSync(folder, user.uid, user.gid!);
  const env = { PATH: process.env.PATH ?? '', LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };
  try {
    execFileSync(path.join(programs, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'], {
      ...user,
      env,
      cwd: folder,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (error) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed: ${String((error as { stderr?: Buffer }).stderr ?? error)}`);
  }
  const settings = [
    `listen_addresses=`,
    `unix_socket_directories=${folder}`,
    `port=${PORT}`,
    `max_connections=${options.maxConnections ?? 200}`,
    `fsync=${options.durable ? 'on' : 'off'}`,
    `synchronous_commit=${options.durable ? 'on' : 'off'}`,
    `full_page_writes=${options.durable ? 'on' : 'off'}`,
    'shared_buffers=128MB',
  ];
  const out = fs.openSync(log, 'a');
  const server = spawn(path.join(programs, 'postgres'), ['-D', data, ...settings.flatMap((s) => ['-c', s])], {
    ...user,
    env,
    cwd: folder,
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const urlOf = (database: string) => `postgres://postgres@localhost/${database}?host=${encodeURIComponent(folder)}&port=${PORT}`;
  const url = urlOf('postgres');
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = async () => {
    // SIGINT is PostgreSQL's fast shutdown: open sessions end, nothing waits for them.
    if (server.exitCode === null) server.kill('SIGINT');
    await exited;
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(url, server, log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, urlOf, stop };
}
