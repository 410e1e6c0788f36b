import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONSOLE_API_PREFIX } from './route.js';

const NOT_BUILT = 'The operator console has not been built yet: run npm run build, then start the server again.';

/**
 * The console's built pages under /console/ (registered in the scope prefixed /console): hashed files under assets/ kept for a year,
 * everything else revalidated, and any other address but the API's answered with index.html, where the console's router takes over.
 */
export async function installConsolePages(scope: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    const assets = path.join(distDir, 'assets') + path.sep;
    await scope.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      decorateReply: false,
      cacheControl: false,
      // Compressed copies next to a file, where the build writes them, go to a browser that accepts them.
      preCompressed: true,
      setHeaders(res, filePath) {
        res.setHeader('Cache-Control', filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  const sendIndex = async (reply: FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(await fs.promises.readFile(indexFile));
  if (built) scope.get('/', async (_request, reply) => sendIndex(reply));
  scope.setNotFoundHandler(async (request, reply) => {
    const address = request.url.split('?', 1)[0]!;
    if (address === CONSOLE_API_PREFIX || address.startsWith(`${CONSOLE_API_PREFIX}/`)) return reply.code(404).send({ message: '接口不存在' });
    if (!built) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT);
    // A missing hashed file is an old page asking for what a newer build replaced; index.html in its place would only confuse it.
    if ((request.method !== 'GET' && request.method !== 'HEAD') || address.startsWith('/console/assets/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return sendIndex(reply);
  });
}
