// The fuzz: many hostile requests over every route of the server, from a seeded generator, with the
// server's replies and its log watched for faults and the process for crashes.
import { serverModule } from '../bench/engines.mjs';
import { apiClient, inBatches } from '../bench/support.mjs';
import { faultsOf, missingHeaders, rawClient } from './exchange.mjs';
import { fuzzRequests } from './fuzzRequests.mjs';
import { knownPages, knownValues, signInPeople } from './people.mjs';
import { seededRandom } from './random.mjs';
import { apiRoutes } from './routes.mjs';

/** Requests in flight at once, and how many go between two checks that the server still answers. */
const WIDTH = 8;
const BATCH = 200;
const PROBE_MS = 10_000;
export const ADMIN_TOKEN = 'reliability-operator-token';

const shorten = (text, length = 300) => {
  const value = Buffer.isBuffer(text) ? `<${text.length} bytes>` : String(text ?? '');
  return value.length > length ? `${value.slice(0, length)}… (${value.length} characters)` : value;
};

/** A reply as a failure shows it: its status and type, the start of its text (a file by its size), the headers it lacks. */
function shownReply(reply, lacking) {
  if (reply.error) return `no reply: ${reply.error}`;
  const textual = /^(text\/|application\/json)/.test(reply.type) || reply.type === '';
  const without = lacking.length > 0 ? ` [without ${lacking.join(', ')}]` : '';
  return `HTTP ${reply.status} ${reply.type}${without}: ${textual ? shorten(reply.text) : `<${Buffer.byteLength(reply.text)} bytes>`}`;
}

/** The part of a page around the first markup it gave back as it was sent. */
function echoedAt(text, echoes) {
  const echo = echoes.find((e) => text.includes(e));
  const at = text.indexOf(echo);
  return text.slice(Math.max(0, at - 80), at + echo.length + 20).replace(/\s+/g, ' ');
}

/** Error lines of the server's log (pino's level 50 and above), by their message. */
function logWatch(server) {
  const errors = [];
  let pending = '';
  server.onOutput((chunk) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop();
    for (const line of lines) {
      let entry;
      try {
        entry = JSON.parse(line);
      } catch {
        continue;
      }
      if (entry.level >= 50) errors.push(shorten(`${entry.msg}: ${entry.err?.type ?? ''} ${entry.err?.message ?? ''}`, 200));
    }
  });
  return errors;
}

/** Whether the server still answers a plain request of a signed-in user. */
async function answers(client, session) {
  const reply = await Promise.race([client.post('GetUserInfo', session).catch(() => undefined), new Promise((r) => setTimeout(r, PROBE_MS))]);
  return reply?.code === 1;
}

/**
 * Sends `count` requests from the seed and returns the figures: counts by fault, crashes, errors in the
 * log, and each distinct failure once (its route, request and reply).
 */
export async function fuzz(server, { seed, count }) {
  const { prefix, routes, pages } = await apiRoutes();
  const { apiSecurityHeaders, securityHeaders } = await serverModule('http/securityHeaders.js');
  const pageHeaders = securityHeaders();
  const apiHeaders = apiSecurityHeaders(pageHeaders);
  const client = apiClient(server.port);
  const raw = rawClient(server.port);
  const logErrors = logWatch(server);
  const { a, b } = await signInPeople(server, client);
  const known = await knownValues(client, a, raw);
  const random = seededRandom(seed);
  const requests = fuzzRequests({
    prefix,
    routes,
    known,
    sessions: { own: a, foreign: b },
    adminToken: ADMIN_TOKEN,
    random,
    pages,
    knownPages: await knownPages(client, raw, a),
  });

  const counts = {
    'not an envelope': 0,
    'server error': 0,
    'missing security headers': 0,
    'stack trace': 0,
    'unhandled error': 0,
    'echoed unescaped': 0,
    unanswered: 0,
    crashes: 0,
  };
  const distinct = new Map();
  let sent = 0;
  /** Requests to the pages, and the pages' forms taken (each followed to the page it sends to). */
  const reached = { pages: 0, taken: 0 };
  // One failure is one route answering one way: what varies with the request (the address it echoes, numbers) is left out.
  const record = (kind, request, reply) => {
    const answer = (request.path ? reply.replaceAll(request.path.split('?')[0], '<address>') : reply).replace(/\d+/g, '0');
    const key = `${kind} ${request.route} ${shorten(answer, 160)}`;
    if (!distinct.has(key)) distinct.set(key, { kind, route: request.route, request, reply, times: 0 });
    distinct.get(key).times++;
  };
  /** Judges a reply; a page's form that was taken is followed to the page it sends the browser to, which shows what was kept. */
  const judge = async (request, reply) => {
    const api = request.path.startsWith(prefix);
    const servesFiles = !routes.find((r) => r.name === request.route)?.declaration;
    // A reply that is no document (an envelope answering a page's address) may carry the API's stricter set instead.
    const where = { api, servesFiles, headers: api ? [apiHeaders] : [pageHeaders, apiHeaders], echoes: request.echoes };
    for (const kind of faultsOf(reply, where)) {
      counts[kind]++;
      const shown = shownReply(reply, kind === 'missing security headers' ? missingHeaders(reply, where.headers) : []);
      record(kind, request, kind === 'echoed unescaped' ? `${shown.split(':')[0]}: …${echoedAt(reply.text, request.echoes)}…` : shown);
    }
    const next = reply.headers?.location;
    if (!api && request.method === 'POST' && reply.status === 303 && typeof next === 'string' && next.startsWith('/')) {
      reached.taken++;
      await judge(
        { ...request, route: `${request.route}, then the page it sends to`, method: 'GET', path: next, headers: {}, body: undefined },
        await raw.send({ method: 'GET', path: next }),
      );
    }
  };
  const started = performance.now();
  while (sent < count) {
    const batch = Array.from({ length: Math.min(BATCH, count - sent) }, () => requests.next());
    sent += batch.length;
    await inBatches(batch, WIDTH, async (request) => {
      if (request.page) reached.pages++;
      await judge(request, await raw.send(request));
    });
    if (!server.alive() || !(await answers(client, a))) {
      counts.crashes++;
      record(
        server.alive() ? 'stopped answering' : 'process died',
        { route: 'one of the batch', label: `one of requests ${sent - batch.length + 1} to ${sent}` },
        '',
      );
      await server.kill();
      await server.restart();
    }
  }
  const seconds = (performance.now() - started) / 1000;
  client.close();
  raw.close();
  return { sent, seconds, routes: routes.length, pages: pages.length, reached, counts, logErrors, failures: [...distinct.values()] };
}

/** Prints the figures and each distinct failure; returns the counts that must be 0. */
export function printFuzz(result, seed) {
  const { counts } = result;
  console.log(`  fuzz: ${result.sent} requests over ${result.routes} routes and ${result.pages} pages in ${result.seconds.toFixed(1)} s (seed ${seed})`);
  console.log(`    to the pages: ${result.reached.pages}, their forms taken: ${result.reached.taken} (each followed to the page it sends to)`);
  const logged = new Map();
  for (const message of result.logErrors) logged.set(message, (logged.get(message) ?? 0) + 1);
  const figures = {
    'non-envelope replies': counts['not an envelope'],
    '5xx replies': counts['server error'],
    'replies without the security headers': counts['missing security headers'],
    'stack traces in replies': counts['stack trace'],
    'pages echoing markup unescaped': counts['echoed unescaped'],
    'unhandled errors answered as busy': counts['unhandled error'],
    'errors in the server log': result.logErrors.length,
    'requests never answered': counts.unanswered,
    crashes: counts.crashes,
  };
  for (const [title, value] of Object.entries(figures)) console.log(`    ${`${title}:`.padEnd(40)} ${value}`);
  const shown = result.failures.slice(0, 60);
  for (const f of shown) {
    console.log(`    FAULT ${f.kind} at ${f.route} (${f.times}×): ${f.request.label ?? ''}`);
    if (f.request.method) {
      const type = f.request.headers?.['content-type'];
      console.log(`      request: ${f.request.method} ${shorten(f.request.path, 200)}${type ? ` [${type}]` : ''} ${shorten(f.request.body, 300)}`);
    }
    if (f.reply) console.log(`      reply:   ${f.reply}`);
  }
  if (result.failures.length > shown.length) console.log(`    … and ${result.failures.length - shown.length} more distinct failures`);
  for (const [message, times] of logged) console.log(`    LOGGED (${times}×): ${message}`);
  return figures;
}
