/*
 * Drives the two health endpoints through a bare Fastify app with injected requests, so no port is
 * opened. Each case opens its own test database, while the push listener is only a stubbed
 * boolean. Both endpoints are asked together, and the app is closed even if a request fails.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../test/database.js';
import { installHealth } from './health.js';

async function ask(database: TestDatabase, pushListening: boolean) {
  const app = Fastify();
  installHealth(app, { db: database.db, pushListening: () => pushListening });
  try {
    const [health, ready] = await Promise.all(['/healthz', '/readyz'].map((url) => app.inject({ method: 'GET', url })));
    return { health: [health.statusCode, health.json()], ready: [ready.statusCode, ready.json()] };
  } finally {
    await app.close();
  }
}

describe('the balancer checks', () => {
  // The reasons are checked in order: the unmigrated database still answers a plain query, so it
  // gets past that step and stops at migrations.
  it.each([
    ['a migrated database and a connected push listener', { migrated: true }, true, [200, { status: 'ready' }]],
    ['a database this build has not migrated', { migrated: false }, true, [503, { status: 'unready', reason: 'migrations' }]],
    ['a push listener that lost its connection', { migrated: true }, false, [503, { status: 'unready', reason: 'push listener' }]],
  ])('with %s: the process answers, and is ready only when all is there', async (_, open, listening, ready) => {
    const database = await openTestDatabase(open);
    try {
      expect(await ask(database, listening)).toEqual({ health: [200, { status: 'ok' }], ready });
    } finally {
      await database.drop();
    }
  });

  it('is unready, not hung, when the database no longer answers', async () => {
    const database = await openTestDatabase();
    // Queries on a destroyed database cannot succeed, and the check turns a rejection into the
    // same reason as a missed deadline.
    await database.db.destroy();
    expect((await ask(database, true)).ready).toEqual([503, { status: 'unready', reason: 'database' }]);
  });
});
