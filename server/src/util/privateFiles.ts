// What the server writes holds live sign-in codes, its signing key and people's records and pictures, so only its own user may read it.
import fs from 'node:fs';
import path from 'node:path';

export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIR = 0o700;

/** Creates the folder and any missing parents for this user only; a folder that exists keeps its mode. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
}

/** Writes the file for this user only (also one that was there before), in a private folder made as needed. */
export async function writePrivateFile(file: string, data: string | Uint8Array): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR });
  await fs.promises.writeFile(file, data, { mode: PRIVATE_FILE });
  await fs.promises.chmod(file, PRIVATE_FILE);
}

/**
 * Takes from a file or folder an older run left behind the rights beyond `mode`, never adding any. A missing one,
 * or one another user owns (which only its owner may change), is left as it is.
 */
export function tighten(file: string, mode: number): void {
  try {
    const current = fs.statSync(file).mode & 0o777;
    if ((current & ~mode) !== 0) fs.chmodSync(file, current & mode);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'EPERM') throw err;
  }
}
