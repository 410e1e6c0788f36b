import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PACKAGE_ROUTE } from './publish.js';
import { isPackageFileName } from './updatePackage.js';

/** Serves the package files by plain name only; anything that could leave the folder is not found. */
export function installPackageRoute(app: FastifyInstance, packagesDir: string): void {
  app.get<{ Params: { file: string } }>(`${PACKAGE_ROUTE}:file`, async (request, reply) => {
    const name = request.params.file;
    const file = path.join(packagesDir, name);
    if (!isPackageFileName(name) || path.dirname(file) !== path.resolve(packagesDir) || !fs.existsSync(file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('no such package');
    }
    const body = await fs.promises.readFile(file);
    return reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(body);
  });
}
