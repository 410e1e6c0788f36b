// One request as the suite sends it, at the level of bytes (any path, method, content type or body),
// and the verdict on its reply.
import { Agent, request } from 'node:http';
import { connect } from 'node:net';

/** What the error handler answers for a fault it did not expect: an envelope, but a fault all the same. */
export const BUSY_MESSAGE = '服务器繁忙,请稍后重试';
/** Replies are read up to this size; a file or a stream is judged by its start. */
const READ_LIMIT = 256 * 1024;

export function rawClient(port, { timeoutMs = 15_000 } = {}) {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const once = ({ method, path, headers = {}, body }, agent) =>
    new Promise((resolve) => {
      const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(body);
      let req;
      try {
        req = request({
          host: '127.0.0.1',
          port,
          path,
          method,
          agent,
          headers: { ...headers, ...(payload ? { 'content-length': payload.length } : {}) },
        });
      } catch (error) {
        // Node will not write a header or an address with such characters; a plain socket will.
        if (error.code !== 'ERR_INVALID_CHAR' && error.code !== 'ERR_UNESCAPED_CHARACTERS') throw error;
        overSocket(port, { method, path, headers, body }, timeoutMs).then(resolve);
        return;
      }
      req.setTimeout(timeoutMs, () => req.destroy(new Error(`no reply within ${timeoutMs} ms`)));
      req.once('error', (error) => resolve({ error: error.code ?? error.message }));
      req.once('response', (res) => {
        const chunks = [];
        let size = 0;
        const type = String(res.headers['content-type'] ?? '');
        const done = () => resolve({ status: res.statusCode, type, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') });
        res.on('data', (chunk) => {
          chunks.push(chunk);
          size += chunk.length;
          // An open push stream never ends: its first bytes tell enough.
          if (size > READ_LIMIT || type.startsWith('text/event-stream')) {
            res.destroy();
            done();
          }
        });
        res.once('end', done);
        res.once('error', done);
      });
      req.end(payload);
    });
  /**
   * Resolves with `{status, type, text}`, or `{error}` when no whole reply came. A kept-open connection the
   * server closed a moment before can fail a request it never saw, so a reset is tried again on a new one.
   * Node's client drops the reply to a body the server stopped reading, so then the socket is read directly;
   * a server that closes with the rest of a body unread resets the connection and may take its reply with it,
   * a race, so that too is tried a few times.
   */
  const send = async (exchange) => {
    let reply = await once(exchange, agent);
    for (const attempt of [() => once(exchange, false), () => overSocket(port, exchange, timeoutMs), () => overSocket(port, exchange, timeoutMs)]) {
      if (!reply.error || reply.error.startsWith('no reply within')) return reply;
      reply = await attempt();
    }
    return reply;
  };
  return { send, close: () => agent.destroy() };
}

/** The exchange over a plain socket: whatever the server answers before it closes, whatever happened to the writing. */
function overSocket(port, { method, path, headers = {}, body }, timeoutMs) {
  return new Promise((resolve) => {
    const payload = body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(body) ? body : Buffer.from(body);
    const head = [`${method} ${path} HTTP/1.1`, 'host: 127.0.0.1', 'connection: close', `content-length: ${payload.length}`];
    for (const [name, value] of Object.entries(headers)) head.push(`${name}: ${value}`);
    const socket = connect(port, '127.0.0.1');
    const chunks = [];
    socket.setTimeout(timeoutMs, () => socket.destroy());
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.once('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [, status, rest] = /^HTTP\/1\.1 (\d{3})[^\n]*\n([\s\S]*)$/.exec(text) ?? [];
      if (!status) return resolve({ error: 'no reply on a plain socket either' });
      const split = rest.indexOf('\r\n\r\n');
      const headers = {};
      for (const line of rest.slice(0, split).split('\r\n')) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(status), type: headers['content-type'] ?? '', headers, text: rest.slice(split + 4) });
    });
    socket.write(`${head.join('\r\n')}\r\n\r\n`);
    socket.end(payload);
  });
}

export function parseEnvelope(text) {
  try {
    const value = JSON.parse(text);
    const isEnvelope =
      value !== null && typeof value === 'object' && typeof value.code === 'number' && value.result !== null && typeof value.result === 'object';
    return isEnvelope ? value : undefined;
  } catch {
    return undefined;
  }
}

// Frames of a V8 stack ("    at fn (file.js:1:2)"), a source position, or a path into the server's own files.
const STACK_TRACE = /\n\s+at \S|\bat \S+ \([^)]*:\d+:\d+\)|\.(?:m?js|ts):\d+:\d+|node:internal|node_modules\/|server\/(?:dist|src)\//;

/** Headers a route may give a value of its own (a picture may be kept for a while); the others are the same on every reply. */
const OWN_VALUE_ALLOWED = new Set(['cache-control']);

/**
 * The names of the security headers a reply lacks or carries with another value: none when it carries one of the
 * `accepted` sets whole, else those missing from the first (the set of its address).
 */
export function missingHeaders(reply, accepted) {
  const missing = (set) =>
    Object.entries(set)
      .filter(([name, value]) => reply.headers?.[name] === undefined || (reply.headers[name] !== value && !OWN_VALUE_ALLOWED.has(name)))
      .map(([name]) => name);
  const lacking = accepted.map(missing);
  return lacking.some((names) => names.length === 0) ? [] : (lacking[0] ?? []);
}

/**
 * The faults a reply shows: `unanswered`, `server error` (5xx), `missing security headers` (none of the sets of
 * `headers` whole on it), `stack trace`, `not an envelope` (under the API, unless a file route served its
 * file), `unhandled error` (the busy envelope), `echoed unescaped` (a page holding one of the `echoes` sent, as it
 * was sent: markup the guest's browser would run).
 */
export function faultsOf(reply, { api, servesFiles, headers = [], echoes = [] }) {
  if (reply.error) return ['unanswered'];
  const faults = [];
  if (reply.status >= 500) faults.push('server error');
  if (missingHeaders(reply, headers).length > 0) faults.push('missing security headers');
  if (STACK_TRACE.test(reply.text)) faults.push('stack trace');
  const envelope = parseEnvelope(reply.text);
  if (api && !envelope && !(servesFiles && reply.status === 200)) faults.push('not an envelope');
  if (envelope?.result?.Message === BUSY_MESSAGE) faults.push('unhandled error');
  if (/^text\/html/i.test(reply.type) && echoes.some((echo) => reply.text.includes(echo))) faults.push('echoed unescaped');
  return faults;
}
