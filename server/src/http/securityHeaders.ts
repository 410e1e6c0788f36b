// The headers every reply carries, the app's and any page the server renders itself: what a browser may load and run for them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { API_PREFIX } from './apiPrefix.js';

/**
 * Everything comes from this server: scripts only as files (the settings travel in a JSON data block, which
 * never runs), WebAssembly compiled from those files, style sheets as files. Style attributes are allowed because
 * the charts' tooltips and the server's rich text carry them, and an attribute cannot select or read the page;
 * `<style>` elements are not. Pictures may also be data: and blob: addresses the app makes itself.
 */
export const contentSecurityPolicy: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const options: HelmetOptions = {
  // Nothing beyond the policy above: the defaults would add upgrade-insecure-requests, which breaks the demo served over plain HTTP on a LAN.
  contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
  xFrameOptions: { action: 'deny' },
  // This server does not terminate TLS; whatever does decides how long browsers must keep to HTTPS.
  strictTransportSecurity: false,
};

/**
 * The headers helmet sets for these options, by lower-case name: its middleware writes only fixed values for them, so one run
 * against a response that records what it is told gives every reply's headers.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => void (failure = error));
  if (failure) throw failure;
  return headers;
}

/**
 * What an API reply carries: JSON, pictures, packages and the push stream are never documents, so their policy allows nothing
 * at all, and the headers that only a document reads (opener policy, agent cluster, DNS prefetch, the old download and XSS
 * switches) stay off them. Every reply still forbids framing, sniffing, referrers and reads from other origins. Replies hold
 * personal data and some requests carry the session in their address, so no cache keeps them; a route whose reply may be kept
 * (pictures, packages) says so itself.
 */
export function apiSecurityHeaders(page = securityHeaders()): Record<string, string> {
  return {
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': page['cross-origin-resource-policy'],
    'referrer-policy': page['referrer-policy'],
    'x-content-type-options': page['x-content-type-options'],
    'x-frame-options': page['x-frame-options'],
    'x-permitted-cross-domain-policies': page['x-permitted-cross-domain-policies'],
  };
}

/**
 * Sets the headers on every reply, refusals and unknown addresses included: the API's under its prefixes, the pages' elsewhere.
 * They go into the reply's own headers in one call, so Node writes them with the rest of the head; a route that writes its own
 * head takes them from reply.getHeaders().
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const headersFor = securityHeadersByAddress();
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url));
    done();
  });
}

/** The console's API answers JSON like the phone API, whatever its status. */
const CONSOLE_API = /^\/console\/api(?:[/?#]|$)/;

/** The header set of a reply to an address: the API's under its prefix, the pages' elsewhere. */
export function securityHeadersByAddress(): (url: string) => Record<string, string> {
  const pages = securityHeaders();
  const api = apiSecurityHeaders(pages);
  return (url) => (url.startsWith(API_PREFIX) || CONSOLE_API.test(url) ? api : pages);
}
