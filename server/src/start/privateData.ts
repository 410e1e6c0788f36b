import path from 'node:path';
import { picturesDirOf, type Config } from '../config.js';
import { GENERATED_KEY_FILE } from '../packaging/signingKey.js';
import { makePrivateDir, PRIVATE_DIR, PRIVATE_FILE, tighten } from '../util/privateFiles.js';

/**
 * Makes the data folder for the server's user only, and narrows what an older run left readable by others where a
 * chmod does it: the folders (which shuts the pictures inside them without visiting each one), the SMS outbox and
 * the generated signing key. The SQLite files are narrowed where they are opened; published packages are the app's
 * build, which the server hands to anyone, so they keep their modes.
 */
export function tightenDataFolder(config: Pick<Config, 'dataDir' | 'smsOutbox'>): void {
  makePrivateDir(config.dataDir);
  tighten(config.dataDir, PRIVATE_DIR);
  tighten(picturesDirOf(config), PRIVATE_DIR);
  tighten(config.smsOutbox, PRIVATE_FILE);
  tighten(path.join(config.dataDir, GENERATED_KEY_FILE), PRIVATE_FILE);
}
