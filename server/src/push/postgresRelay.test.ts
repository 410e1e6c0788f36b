/*
 * Tests the relay by itself, without a hub or real streams, on a PostgreSQL database made for each
 * test. Two relays join it as two processes would, and publish on one returns what the other
 * answers. The tests cut or close listener connections and check the counts, the reconnection and
 * the log calls. Whatever a test opens goes on a shared list that is closed in reverse, so relays
 * end before their pools and the database is dropped last.
 */
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import type { Db } from '../db/database.js';
import { joinTestDatabase, openTestDatabase, testEngine, type TestDatabase } from '../test/database.js';
import type { Delivery } from './delivery.js';
import { LISTENER_NAME, PostgresRelay } from './postgresRelay.js';

const delivery: Delivery = { userId: 1, clientId: 'device-a', tokenHash: 'h', message: { content: 'x', payload: '' } };
const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const thing of opened.reverse()) await thing.close();
  opened.length = 0;
});

/** A relay as one server process has it, with a pool of its own; delivering writes to one stream. */
async function relayOn(database: TestDatabase) {
  const { db } = joinTestDatabase(database.url!);
  const log = { info: vi.fn(), warn: vi.fn() };
  // Each message heard is answered with a count of 1, so publish yields the number of other relays
  // that answered.
  const relay = new PostgresRelay(db, database.url!, () => 1, log);
  await relay.start();
  opened.push({ close: () => db.destroy() }, relay);
  return { relay, log };
}

/**
 * Uses the same conditions as the sender's own count but leaves no connection out, so two live
 * relays give two rows.
 */
const listeners = (db: Db) => sql`select pid from pg_stat_activity where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(db);

async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not so within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(testEngine !== 'postgres')('PostgresRelay', () => {
  it('listens again after its connection drops, saying so once per outage however many tries it takes', async () => {
    const database = await openTestDatabase();
    opened.push({ close: () => database.drop() });
    // ALTER DATABASE takes the name as an identifier, which cannot be passed as a query parameter.
    const name = database.url!.match(/\/(lanxi_test_\w+)/)![1];
    const receiver = await relayOn(database);
    const sender = await relayOn(database);
    expect(await sender.relay.publish(delivery)).toBe(1);

    // The database refuses connections for a while, so the first tries to listen again fail too.
    const server = new pg.Client({ connectionString: inject('postgresUrl') });
    await server.connect();
    opened.push({ close: () => server.end() });
    // Refusing new connections must come before the listeners are cut, or a retry could succeed at
    // once. Connections already open keep working, so the sender can still publish from its pool.
    await server.query(`alter database ${name} with allow_connections false`);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(
      database.db,
    );
    // Nobody listens, so nobody is waited for.
    expect(await sender.relay.publish(delivery)).toBe(0);
    // Retries come about a second apart, so roughly two fail in this time.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await server.query(`alter database ${name} with allow_connections true`);

    // Both listen again, as the database sees it and as each relay knows it.
    await until(async () => receiver.relay.listening && sender.relay.listening && (await listeners(database.db)).rows.length === 2, 5000);
    expect(await sender.relay.publish(delivery)).toBe(1);
    for (const { log } of [receiver, sender]) {
      expect(log.warn).toHaveBeenCalledTimes(1);
      expect(log.warn.mock.calls[0][0]).toMatch(/^push: the listening connection to PostgreSQL is lost/);
      expect(log.info).toHaveBeenCalledTimes(1);
    }
  });

  it('ends its listener on close, so the process it served no longer counts', async () => {
    const database = await openTestDatabase();
    opened.push({ close: () => database.drop() });
    const receiver = await relayOn(database);
    const sender = await relayOn(database);
    await receiver.relay.close();
    // The closed connection can stay visible for a moment, and a sender counting it would wait for
    // an answer that never comes.
    await until(async () => (await listeners(database.db)).rows.length === 1, 2000);
    const started = Date.now();
    expect(await sender.relay.publish(delivery)).toBe(0);
    // Well short of the wait for a silent process.
    expect(Date.now() - started).toBeLessThan(1000);
    // The connection's end event also fires on a deliberate close, which must neither log an
    // outage nor schedule a retry.
    expect(receiver.log.warn).not.toHaveBeenCalled();
  });
});
