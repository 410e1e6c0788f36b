// `npm run restore -- <file>`: puts a backup made by backup.ts into an empty DATA_DIR, ready for the server to start on.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { loadConfig } from '../config.js';
import { makePrivateDir, PRIVATE_DIR, PRIVATE_FILE } from '../util/privateFiles.js';
import { DATABASE_FILE, FORMAT, MANIFEST_FILE, onlyFile, refusedEntry, tar, type Manifest } from './backupArchive.js';

const USAGE = 'usage: npm run restore -- <file>   (into the empty DATA_DIR the server will use, DATABASE_URL unset)';

/** Refuses an archive with any entry that is not a plain file or folder below the one restored into. */
async function checkEntries(file: string): Promise<void> {
  const names = (await tar(['-tzf', file])).split('\n').filter(Boolean);
  const types = (await tar(['-tvzf', file])).split('\n').filter(Boolean);
  if (names.length !== types.length) throw new Error(`${file} lists its entries in a way this restore does not read`);
  for (const [i, name] of names.entries()) {
    const refused = refusedEntry(types[i][0], name);
    if (refused) throw new Error(`${file} is not a backup this restore takes: ${refused}`);
  }
}

/** Only this user may read what a backup held: people's records, pictures and the keys. */
function makePrivate(dir: string): void {
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const at = path.join(entry.parentPath, entry.name);
    fs.chmodSync(at, entry.isDirectory() ? PRIVATE_DIR : PRIVATE_FILE);
  }
  fs.chmodSync(dir, PRIVATE_DIR);
}

/** Restores the backup; returns the exit code, printing through `out` and `err`. */
export async function restore(
  args: string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  const file = onlyFile(args);
  if (!file) {
    err(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  if (config.databaseUrl) {
    err('DATABASE_URL is set: a backup restores into DATA_DIR/lanxi.sqlite only (PostgreSQL takes pg_restore, see the README)');
    return 2;
  }
  const source = path.resolve(env.INIT_CWD ?? process.cwd(), file);
  if (!fs.existsSync(source)) {
    err(`no backup at ${source}`);
    return 1;
  }
  const dataDir = config.dataDir;
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) {
    err(`${dataDir} is not empty: a backup restores only into an empty data folder`);
    return 1;
  }
  makePrivateDir(path.dirname(dataDir));
  // Unpacked beside the data folder and checked there, then moved into place whole: a failed restore leaves the folder empty.
  const staging = fs.mkdtempSync(path.join(path.dirname(dataDir), '.lanxi-restore-'));
  try {
    await checkEntries(source);
    await tar(['-xzf', source, '-C', staging, '--no-same-owner']);
    const manifestFile = path.join(staging, MANIFEST_FILE);
    const manifest = fs.existsSync(manifestFile) ? (JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Partial<Manifest>) : undefined;
    if (manifest?.format !== FORMAT) throw new Error(`${source} is not a backup of this server (no ${MANIFEST_FILE} of ${FORMAT})`);
    const database = new SQLite(path.join(staging, DATABASE_FILE), { fileMustExist: true });
    try {
      const check = database.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the backup's database does not hold together: ${String(check)}`);
    } finally {
      database.close();
    }
    fs.rmSync(manifestFile);
    makePrivate(staging);
    if (fs.existsSync(dataDir)) fs.rmdirSync(dataDir);
    fs.renameSync(staging, dataDir);
    out(`restored into ${dataDir}: the database as of ${manifest.takenAt}, ${manifest.pictures ?? 0} pictures, keys ${manifest.keys?.join(', ') || 'none'}`);
    if (manifest.keysFromSettings?.length)
      out(`start the server with the same ${manifest.keysFromSettings.join('; ')} settings as before: they were not in the backup`);
    return 0;
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await restore(process.argv.slice(2), process.env);
}
