import fs from 'node:fs';
import path from 'node:path';
import { makePrivateDir, PRIVATE_FILE } from './privateFiles.js';

/**
 * The text of a secret kept in a file the server's user alone may read, made by `make` the first time.
 * Servers starting together agree on one: 'wx' never overwrites a file another start wrote meanwhile.
 */
export function secretFile(file: string, make: () => string): string {
  if (!fs.existsSync(file)) {
    makePrivateDir(path.dirname(file));
    try {
      fs.writeFileSync(file, make(), { mode: PRIVATE_FILE, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return fs.readFileSync(file, 'utf8');
}
