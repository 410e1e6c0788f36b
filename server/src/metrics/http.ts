import type { FastifyInstance } from 'fastify';
import type { Histogram } from 'prom-client';
import { Code } from '../contract/codes.js';
import { postgresPoolOf, type Db } from '../db/database.js';
import type { PushHub } from '../push/hub.js';
import { collectProcessMetrics, openStreams, poolUse, refusals, requestSeconds } from './metrics.js';

const UNMATCHED = 'unmatched';
/** How every envelope reply begins once written: its code comes first. */
const ENVELOPE_START = '{"code":';

/** The code of a written envelope reply, read from its first characters; undefined for any other body. */
export function envelopeCode(body: unknown): number | undefined {
  if (typeof body !== 'string' || !body.startsWith(ENVELOPE_START)) return undefined;
  let code = 0;
  let at = ENVELOPE_START.length;
  for (let digit = body.charCodeAt(at) - 48; digit >= 0 && digit <= 9; digit = body.charCodeAt(++at) - 48) code = code * 10 + digit;
  return at > ENVELOPE_START.length ? code : undefined;
}

/**
 * Times every request by its route as registered and its status, and counts refusals: on the phone API by the envelope's
 * code (always HTTP 200), elsewhere by an error status. One hook, as the reply is handed over to be written: each hook costs
 * every request its own call, and the written body is where both the envelope of a handler and that of a text reply show their
 * code. The labelled children are kept by their key, so a request pays for one map read and one observation. Push streams,
 * which are written directly and never end as a reply, are counted by their gauge instead.
 */
export function installRequestMetrics(app: FastifyInstance): void {
  const timers = new Map<string, Histogram.Internal<'method' | 'route' | 'status'>>();
  app.addHook('onSend', (request, reply, payload, done) => {
    const status = reply.statusCode;
    const route = request.routeOptions.url;
    // Without a route, the method is whatever the client sent: it is kept out of the labels.
    const method = route === undefined ? 'other' : request.method;
    const key = `${method} ${status} ${route}`;
    let timer = timers.get(key);
    if (!timer) timers.set(key, (timer = requestSeconds.labels({ method, route: route ?? UNMATCHED, status: String(status) })));
    timer.observe(reply.elapsedTime / 1000);
    if (status >= 400) refusals.inc({ kind: 'http', code: String(status) });
    else {
      const code = envelopeCode(payload);
      if (code !== undefined && code !== Code.Ok && code !== Code.NoData) refusals.inc({ kind: 'envelope', code: String(code) });
    }
    done(null, payload);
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
