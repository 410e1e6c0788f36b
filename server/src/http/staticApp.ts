import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Settings the app reads at start from the page's app-config block. */
export interface AppSettings {
  hotline: string;
  qq: string;
  /** Public key (base64 SPKI) that update packages must be signed with; the app cached with it keeps it. */
  updateKey?: string;
}

const PLACEHOLDER = '<!--app-config-->';
/** The suffixes of the compressed copies the build writes next to its text files. */
const COMPRESSED_COPY = /\.(br|gz)$/;

export function isCompressedCopy(name: string): boolean {
  return COMPRESSED_COPY.test(name);
}

/**
 * The settings as a JSON data block: it never runs, so the page needs no inline script under its policy,
 * and its JSON cannot close the tag or open another, whatever the settings hold.
 */
export function configScript(settings: AppSettings): string {
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="app-config">${json}</script>`;
}

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>岚汐在线</title></head>
<body><h1>岚汐在线</h1><p>The app has not been built yet: run <code>npm run build</code>, then start the server again.</p></body></html>`;

/** Serves the built app; index.html gets the settings injected on each read, so a rebuild shows at once. */
export async function installStaticApp(app: FastifyInstance, distDir: string, settings: AppSettings): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
    return;
  }
  const script = configScript(settings);
  let cached: { mtimeMs: number; html: string } | undefined;
  const index = async (): Promise<string> => {
    const stat = await fs.promises.stat(indexFile);
    if (cached?.mtimeMs !== stat.mtimeMs) {
      const html = await fs.promises.readFile(indexFile, 'utf8');
      cached = { mtimeMs: stat.mtimeMs, html: html.replace(PLACEHOLDER, script) };
    }
    return cached.html;
  };
  const sendIndex = async (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(await index());
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  // Browsers ask for /favicon.ico by themselves, and the guest pages link it: it is the app's own icon.
  const icon = path.join(distDir, 'icons', 'icon-192.png');
  app.get('/favicon.ico', async (_request, reply) => {
    const picture = await fs.promises.readFile(icon).catch(() => null);
    if (!picture) return reply.callNotFound();
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/png').send(picture);
  });

  const assets = path.sep + 'assets' + path.sep;
  await app.register(fastifyStatic, {
    root: distDir,
    index: false,
    cacheControl: false,
    // The build writes name.br and name.gz next to each text file; the one the browser accepts is sent as it is.
    preCompressed: true,
    setHeaders(res, filePath) {
      // Vite puts content-hashed names under assets/; everything else (service worker, manifest) must revalidate.
      res.setHeader('Cache-Control', filePath.includes(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      // Which copy is sent depends on the request's Accept-Encoding, so shared caches must key on it.
      res.setHeader('Vary', 'Accept-Encoding');
      const name = path.relative(distDir, filePath).replace(COMPRESSED_COPY, '');
      // The worker at the root controls the whole app, and its updates must be seen on the next check.
      if (name === 'sw.js') res.setHeader('Service-Worker-Allowed', '/');
      if (name.endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
    },
  });
}
