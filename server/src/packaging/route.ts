import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { refusal } from '../http/envelope.js';
import { PACKAGE_ROUTE } from './publish.js';
import { isPackageFileName } from './updatePackage.js';

/**
 * Serves the package files by plain name only; anything that could leave the folder is not found. Not found is the envelope, with
 * HTTP 404 so a download never takes it for a package.
 */
export function installPackageRoute(app: FastifyInstance, packagesDir: string): void {
  app.get<{ Params: { file: string } }>(`${PACKAGE_ROUTE}:file`, async (request, reply) => {
    const name = request.params.file;
    const file = path.join(packagesDir, name);
    if (!isPackageFileName(name) || path.dirname(file) !== path.resolve(packagesDir) || !fs.existsSync(file)) {
      return reply.code(404).send(refusal('安装包不存在'));
    }
    const body = await fs.promises.readFile(file);
    return reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(body);
  });
}
