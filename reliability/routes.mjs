// Every route the built server has, read from the server itself, so a route added later is in the
// suite without editing it: the endpoints of the contract with their request schemas, and the other
// routes (pictures, push stream, packages, and whatever comes next) by method and path.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverModule } from '../bench/engines.mjs';

/**
 * Reads Fastify's printed route tree: each level is indented by four characters, a line holds the next
 * part of the path and, for a route, its methods in brackets.
 */
export function parseRouteTree(printed) {
  const routes = [];
  const parts = [];
  for (const line of printed.split('\n')) {
    const match = /^([│├└─\s]*)(\S.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = Math.floor(match[1].length / 4);
    parts.length = depth;
    parts.push(match[2]);
    if (match[3]) for (const method of match[3].split(', ')) if (method !== 'HEAD') routes.push({ method, path: parts.join('') });
  }
  return routes;
}

/** Builds the app in this process on a throwaway database only to list its routes; nothing listens. */
async function registeredRoutes() {
  const { buildApp } = await serverModule('app.js');
  const { openDatabase } = await serverModule('db/database.js');
  const scratch = mkdtempSync(join(tmpdir(), 'lanxi-routes-'));
  const db = openDatabase({ engine: 'sqlite', file: ':memory:' });
  try {
    const app = await buildApp({
      db,
      sms: { send: async () => {} },
      picturesDir: join(scratch, 'pictures'),
      appDistDir: join(scratch, 'app'),
      settings: { hotline: '', qq: '' },
      packagesDir: join(scratch, 'packages'),
      // As the suite's servers run, with the sandbox channels and their settlement route.
      payment: { signingKey: randomBytes(32), topUpMostFen: 100, sandbox: true },
    });
    await app.ready();
    const printed = app.printRoutes({ commonPrefix: false });
    await app.close();
    return parseRouteTree(printed);
  } finally {
    await db.destroy();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The pages the server renders for people without the app, among the routes outside the API: those with a part of
 * their address that names a record (a link's secret), `{ method, path, base }` with `base` the address's first part.
 */
export function pageRoutesOf(registered, prefix) {
  return registered
    .filter((r) => !r.path.startsWith(prefix) && /\/:\w+/.test(r.path))
    .map((r) => ({ method: r.method, path: r.path, base: r.path.split('/')[1] }));
}

/**
 * The API's routes: `{ method, path, name, declaration }`, where `declaration` is the contract's entry for
 * the endpoints it declares (their request fields) and absent for the others; and the pages (`pageRoutesOf`).
 */
export async function apiRoutes() {
  const { endpoints } = await serverModule('contract/index.js');
  const { API_PREFIX } = await serverModule('http/errors.js');
  const everyRoute = await registeredRoutes();
  const routes = everyRoute.filter((r) => r.path.startsWith(API_PREFIX));
  const registered = new Set(routes.map((r) => r.path.slice(API_PREFIX.length)));
  // A declared endpoint nobody registered would answer "does not exist"; it is fuzzed all the same.
  for (const name of Object.keys(endpoints)) if (!registered.has(name)) routes.push({ method: 'POST', path: API_PREFIX + name });
  return {
    prefix: API_PREFIX,
    pages: pageRoutesOf(everyRoute, API_PREFIX),
    routes: routes.map((r) => {
      const name = r.path.slice(API_PREFIX.length);
      return { ...r, name, declaration: r.method === 'POST' && Object.hasOwn(endpoints, name) ? endpoints[name] : undefined };
    }),
  };
}
