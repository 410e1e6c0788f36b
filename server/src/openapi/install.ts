// The API's description at /api-docs (a page) and /api-docs/json (the document), where the API_DOCS setting serves it.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { API_PREFIX } from '../http/apiPrefix.js';
import { CONSOLE_API_PREFIX } from '../console/route.js';
import { openApiDocument, type PathItem } from './document.js';

export const DOCS_PREFIX = '/api-docs';

/** The server's own version, from its package (the same file beside src and dist). */
export const SERVER_VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

export interface ApiRoute {
  method: string;
  /** With Fastify's :param form. */
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the two APIs as registered, which the document must describe one for one. */
    apiRoutes: ApiRoute[];
  }
}

const isApi = (url: string) => url.startsWith(API_PREFIX) || url.startsWith(`${CONSOLE_API_PREFIX}/`);

/** The routes a document describes, in the registered form. */
export function documentedRoutes(paths: Record<string, PathItem>): ApiRoute[] {
  return Object.entries(paths).flatMap(([path, item]) =>
    Object.keys(item).map((method) => ({ method: method.toUpperCase(), url: path.replace(/\{(\w+)\}/g, ':$1') })),
  );
}

/**
 * Starts recording the API's routes (so install it before any of them), and serves the document when asked. The
 * document is made from the contract; where a route has no declaration behind it, the start says so in the log.
 */
export async function installApiDocs(app: FastifyInstance, options: { serve: boolean; version: string; withPackages: boolean }): Promise<void> {
  const routes: ApiRoute[] = [];
  app.decorate('apiRoutes', routes);
  app.addHook('onRoute', (route) => {
    if (!isApi(route.url)) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url });
  });
  const document = openApiDocument(options.version, { withPackages: options.withPackages });
  app.addHook('onReady', async () => {
    const described = new Set(documentedRoutes(document.paths).map((r) => `${r.method} ${r.url}`));
    const missing = routes.filter((r) => !described.has(`${r.method} ${r.url}`)).map((r) => `${r.method} ${r.url}`);
    if (missing.length) app.log.warn({ routes: missing }, 'routes the API document does not describe');
  });
  if (!options.serve) return;
  await app.register(swagger, { mode: 'static', specification: { document: document as never } });
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX, staticCSP: false });
}
