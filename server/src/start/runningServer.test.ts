import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../db/database.js';
import { auditWallets, canteenOrdersAndPayments } from '../devtools/walletAudit.js';
import { DEMO_STAFF_PHONE } from '../seed/index.js';
import { openTestDatabase, testEngine, type TestDatabase } from '../test/database.js';
import { payingCrowd } from '../test/payingCrowd.js';
import { openStream } from '../test/push.js';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.js';
import { RETRY_LEAST_MS } from '../push/hub.js';
import { STOP_DEADLINE_MS } from './gracefulStop.js';

/** One figure of the metrics text: the sum of the samples of that name whose labels include all of `labels`. */
function figure(text: string, name: string, labels: Record<string, string> = {}): number {
  let sum = 0;
  for (const line of text.split('\n')) {
    const match = /^([a-z_:]+)(\{.*\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    if (Object.entries(labels).every(([key, value]) => (match[2] ?? '').includes(`${key}="${value}"`))) sum += Number(match[3]);
  }
  return sum;
}

/** A GET through the agent (so on its kept-alive connection), read until its connection ends it or closes. */
function getThrough(agent: http.Agent, address: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(address, { agent }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.once('close', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .once('error', reject);
  });
}

// The built server as a deployment runs it, on each engine (on PostgreSQL with two workers): the balancer's checks on the app's port, the metrics on a port of
// their own, and a stop in the middle of a payment rush that loses nothing and cuts no request.
describe('a running server process', () => {
  let database: TestDatabase | undefined;
  let dataDir: string;
  let server: ServerProcess;
  let db: Db;
  let metricsBase: string;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-running-'));
    if (testEngine === 'postgres') database = await openTestDatabase();
    // On PostgreSQL as several workers under one primary, which passes the stop on and answers the metrics for them all.
    const workers = testEngine === 'postgres' ? '2' : '1';
    server = await startServerProcess(database?.url ?? '', { METRICS_PORT: '0', SMS_CODES_PER_MINUTE: '1000', WORKERS: workers }, { dataDir });
    metricsBase = /metrics on (http:\/\/\S+)\/metrics/.exec(server.output())![1];
    db = database?.db ?? openSqlite(path.join(dataDir, 'lanxi.sqlite'));
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    if (database) await database.drop();
    else await db?.destroy();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('answers the balancer on its port and keeps the metrics off it', async () => {
    const [health, ready] = await Promise.all(['/healthz', '/readyz'].map((address) => fetch(server.base + address)));
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(new URL(metricsBase).port).not.toBe(new URL(server.base).port);
    // The app's port has no metrics: the address is just another page of the app.
    expect(await (await fetch(`${server.base}/metrics`)).text()).not.toContain('lanxi_http_request_duration_seconds');
    expect((await fetch(`${metricsBase}/other`)).status).toBe(404);
  });

  it('stops on SIGTERM within the deadline: every acknowledged payment kept, every request sent answered', async () => {
    const crowd = await payingCrowd(server, db, 30);
    const staff = await server.signIn(DEMO_STAFF_PHONE);
    expect((await server.call(staff, 'UpdateClientID', { ClientID: 'device-staff' })).code).toBe(1);
    const stream = await openStream(server.base, { ClientID: 'device-staff', UserToken: staff.UserToken });
    await stream.until((line) => line === ': connected');
    const strangeAddress = `${server.base}/Newapi/MyApp/No13800138000`;
    expect(((await (await fetch(strangeAddress, { method: 'POST', body: '{}' })).json()) as { code: number }).code).not.toBe(1);
    crowd.start();
    await crowd.paid(300);

    // What the metrics say in the middle of the rush.
    const text = await (await fetch(`${metricsBase}/metrics`)).text();
    const paidSoFar = figure(text, 'lanxi_meal_orders_total');
    expect(paidSoFar).toBeGreaterThanOrEqual(300);
    expect(figure(text, 'lanxi_payments_total', { channel: 'wallet', kind: 'meal' })).toBe(paidSoFar);
    expect(figure(text, 'lanxi_http_request_duration_seconds_count', { route: '/Newapi/MyApp/GetPayAccBalanceInfo', status: '200' })).toBeGreaterThanOrEqual(
      paidSoFar,
    );
    expect(figure(text, 'lanxi_push_streams_open')).toBe(1);
    expect(text).toMatch(/^lanxi_nodejs_eventloop_lag_p99_seconds \d/m);
    // An address no route has counts as unmatched, and none of what it carried becomes a label.
    expect(figure(text, 'lanxi_http_request_duration_seconds_count', { route: 'unmatched' })).toBeGreaterThanOrEqual(1);
    expect(text).not.toContain('13800138000');
    expect(figure(text, 'lanxi_refusals_total', { kind: 'envelope' })).toBeGreaterThanOrEqual(1);
    if (testEngine === 'sqlite') expect(figure(text, 'lanxi_group_commit_batch_size_sum', { path: 'orders' })).toBeGreaterThanOrEqual(paidSoFar);
    else expect(figure(text, 'lanxi_db_pool_connections', { state: 'total' })).toBeGreaterThan(0);

    // Two connections kept alive and idle: one watches /readyz, the other asks for a push stream once the stop has begun.
    const [watcher, late] = [new http.Agent({ keepAlive: true, maxSockets: 1 }), new http.Agent({ keepAlive: true, maxSockets: 1 })];
    await Promise.all([getThrough(watcher, `${server.base}/readyz`), getThrough(late, `${server.base}/healthz`)]);
    const asked = Date.now();
    const stopped = server.stop();
    while ((await getThrough(watcher, `${server.base}/readyz`)).status !== 503);
    // A stream opened on a connection the stop still serves ends at once with the hint, instead of holding the stop to its deadline.
    const lateStream = await getThrough(
      late,
      `${server.base}/Newapi/MyApp/PushStream?${new URLSearchParams({ ClientID: 'device-staff', UserToken: staff.UserToken })}`,
    );
    expect(lateStream.body).toMatch(/^retry: \d+$/m);
    await stopped;
    const took = Date.now() - asked;
    const outcome = await crowd.untilRefused();

    expect(server.exitCode()).toBe(0);
    expect(took).toBeLessThan(STOP_DEADLINE_MS);
    expect(outcome.unanswered).toEqual([]);
    expect(outcome.refused).toBe(30);
    await stream.ended;
    const hint = stream.lines.find((line) => line.startsWith('retry: '));
    expect(Number(hint?.slice(7))).toBeGreaterThanOrEqual(RETRY_LEAST_MS);

    const userIds = (await db.selectFrom('users').select('id').where('phone', 'like', '1361000%').execute()).map((u) => u.id);
    const held = [...(await canteenOrdersAndPayments(db, userIds)).values()];
    const orders = new Set(held.flatMap((h) => [...h.orders]));
    expect(outcome.acknowledged.filter((id) => !orders.has(id))).toEqual([]);
    for (const { orders: own, payments } of held) expect(payments).toBe(own.size);
    expect(await auditWallets(db)).toMatchObject({ integrity: 'ok', offLedger: [], belowZero: [] });
  }, 60_000);
});
