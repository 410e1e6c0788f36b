import type { FastifyInstance } from 'fastify';

/** A process told to stop is gone by then, whatever it was doing: what runs it (systemd, a container) kills it soon after. */
export const STOP_DEADLINE_MS = 10_000;
/** Left for closing the database and exiting once the connections are cut at the deadline. */
const CUT_BEFORE_DEADLINE_MS = 1_500;
/**
 * How often the connections without a request are closed while stopping, the first time this long after the stop begins: a
 * client may be writing its next request on one at that very moment, and closing it then would cut that request. A connection
 * in use meanwhile gets its answer with Connection: close, so it ends after that answer and the client opens its next one
 * elsewhere; what is idle by then was idle since the stop began. Short, as every stop waits for it once.
 */
const IDLE_LINGER_MS = 250;

export interface StopLog {
  warn(message: string): void;
}

/**
 * Stops the app the way a balancer needs it: /readyz answers 503 at once, push streams end with a retry hint, the port takes no
 * new connection, every request already received (and the group commit it waits on) is finished and answered, and the app's
 * close hooks run (the order thread, push, sessions). What is still open when the deadline nears is cut. Yields false then.
 */
export async function stopGracefully(app: FastifyInstance, log: StopLog, deadlineMs = STOP_DEADLINE_MS): Promise<boolean> {
  const server = app.server;
  const closeIdle = server.closeIdleConnections.bind(server);
  // Node's close() cuts idle keep-alive connections at once; here they get a moment, for the request that may be on its way.
  server.closeIdleConnections = () => undefined;
  const linger = setInterval(closeIdle, IDLE_LINGER_MS);
  let cut = false;
  const deadline = setTimeout(
    () => {
      cut = true;
      log.warn(`still answering ${deadlineMs - CUT_BEFORE_DEADLINE_MS} ms after being told to stop: the connections left are cut`);
      server.closeAllConnections();
    },
    Math.max(0, deadlineMs - CUT_BEFORE_DEADLINE_MS),
  );
  try {
    await app.close();
  } finally {
    clearInterval(linger);
    clearTimeout(deadline);
    server.closeIdleConnections = closeIdle;
  }
  return !cut;
}
