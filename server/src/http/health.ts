import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { migrationsOfFolder } from '../db/migrations/index.js';

/** A database that takes longer than this to answer counts as not answering: the balancer's own check has a deadline too. */
const DATABASE_DEADLINE_MS = 2_000;

export interface HealthSources {
  db: Db;
  /** False while the listener that hears the other processes' push messages is not connected (PostgreSQL). */
  pushListening(): boolean;
}

/** Why the process should get no requests now, or undefined when it should. */
export type Unready = 'stopping' | 'database' | 'migrations' | 'push listener';

/** Whether every migration this build knows has run on the database. */
async function migrated(db: Db): Promise<boolean> {
  const known = Object.keys(await migrationsOfFolder.getMigrations());
  const rows = await db
    .selectFrom('kysely_migration' as never)
    .select(sql<string>`name`.as('name'))
    .execute();
  const done = new Set(rows.map((row) => row.name));
  return known.every((name) => done.has(name));
}

/**
 * GET /healthz: the process answers (for restarting a hung one). GET /readyz: the process can serve (for the balancer):
 * its database answers, carries this build's migrations, on PostgreSQL the push listener is connected, and the process
 * is not stopping. Both answer without a session and say nothing but the state and, when unready, which part.
 */
export function installHealth(app: FastifyInstance, sources: HealthSources): void {
  let stopping = false;
  // Once every migration is there it stays there: later checks only ask the database to answer.
  let migrationsDone = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  const unready = async (): Promise<Unready | undefined> => {
    if (stopping) return 'stopping';
    const answered = await Promise.race([
      sql`select 1`
        .execute(sources.db)
        .then(() => true)
        .catch(() => false),
      sleep(DATABASE_DEADLINE_MS, false, { ref: false }),
    ]);
    if (!answered) return 'database';
    if (!migrationsDone) migrationsDone = await migrated(sources.db).catch(() => false);
    if (!migrationsDone) return 'migrations';
    if (!sources.pushListening()) return 'push listener';
    return stopping ? 'stopping' : undefined;
  };
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const reason = await unready();
    reply.header('cache-control', 'no-store');
    return reason === undefined ? reply.send({ status: 'ready' }) : reply.code(503).send({ status: 'unready', reason });
  });
}
