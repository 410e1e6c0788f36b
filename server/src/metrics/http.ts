import type { FastifyInstance } from 'fastify';
import type { Histogram } from 'prom-client';
import { Code } from '../contract/codes.js';
import { postgresPoolOf, type Db } from '../db/database.js';
import type { PushHub } from '../push/hub.js';
import { collectProcessMetrics, openStreams, poolUse, refusals, requestSeconds } from './metrics.js';

const UNMATCHED = 'unmatched';

/**
 * Times every request by its route as registered and its status, and counts refusals: on the phone API by the
 * envelope's code (always HTTP 200), elsewhere by an error status. The labelled children are kept by their
 * key, so a request pays for one map read and one observation.
 */
export function installRequestMetrics(app: FastifyInstance): void {
  const timers = new Map<string, Histogram.Internal<'method' | 'route' | 'status'>>();
  // Hooks with a callback: an async one costs a promise per request.
  app.addHook('preSerialization', (request, reply, payload, done) => {
    const code = (payload as { code?: unknown } | null)?.code;
    if (typeof code === 'number' && code !== Code.Ok && code !== Code.NoData && reply.statusCode === 200) {
      refusals.inc({ kind: 'envelope', code: String(code) });
    }
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const route = request.routeOptions.url;
    // Without a route, the method is whatever the client sent: it is kept out of the labels.
    const method = route === undefined ? 'other' : request.method;
    const key = `${method} ${status} ${route}`;
    let timer = timers.get(key);
    if (!timer) timers.set(key, (timer = requestSeconds.labels({ method, route: route ?? UNMATCHED, status: String(status) })));
    timer.observe(reply.elapsedTime / 1000);
    if (status >= 400) refusals.inc({ kind: 'http', code: String(status) });
    done();
  });
}

/** Reads this app's open push streams and its database pool into the gauges while it runs, and the process's own figures. */
export function watchForMetrics(app: FastifyInstance, db: Db, push: PushHub): void {
  collectProcessMetrics();
  const unwatch = [openStreams.watch(push)];
  const pool = postgresPoolOf(db);
  if (pool) unwatch.push(poolUse.watch(pool));
  app.addHook('onClose', (_instance, done) => {
    for (const stop of unwatch) stop();
    done();
  });
}
