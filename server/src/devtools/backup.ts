// `npm run backup -- <file>`: a consistent copy of a running SQLite server's data, into one file that restore.ts puts back.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { loadConfig, picturesDirOf } from '../config.js';
import { databaseLocation } from '../db/database.js';
import { makePrivateDir, PRIVATE_FILE } from '../util/privateFiles.js';
import { DATABASE_FILE, FORMAT, GENERATED_KEYS, MANIFEST_FILE, onlyFile, PACKAGES, PICTURES, tar, type Manifest } from './backupArchive.js';

const USAGE = "usage: npm run backup -- <file>   (with the server's DATA_DIR and DATABASE_URL)";

/** Files below a folder, counted. */
function fileCount(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;
}

/**
 * SQLite's online backup, page by page from a read transaction of its own, so the server keeps writing meanwhile and the copy is
 * the database as one commit left it. Every step after the first copies all that is left, so writes between steps cannot make
 * the copy start over again and again under load.
 */
async function copyDatabase(source: string, target: string): Promise<void> {
  const db = new SQLite(source, { fileMustExist: true });
  try {
    await db.backup(target, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
  } finally {
    db.close();
  }
  const copy = new SQLite(target);
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy of the database does not hold together: ${String(check)}`);
  } finally {
    copy.close();
  }
}

/** Takes the backup; returns the exit code, printing through `out` and `err`. */
export async function backup(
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
  const location = databaseLocation(config.dataDir, config.databaseUrl);
  if (location.engine === 'postgres') {
    err('DATABASE_URL names PostgreSQL: back it up with pg_dump, and keep the keys and the packages beside it (see the README)');
    return 2;
  }
  if (!fs.existsSync(location.file)) {
    err(`no database at ${location.file}`);
    return 1;
  }
  const target = path.resolve(env.INIT_CWD ?? process.cwd(), file);
  if (fs.existsSync(target)) {
    err(`${target} exists already; a backup never replaces a file`);
    return 1;
  }
  // Beside the target, so the finished archive is renamed into place rather than copied there.
  makePrivateDir(path.dirname(target));
  const staging = fs.mkdtempSync(path.join(path.dirname(target), '.lanxi-backup-'));
  try {
    const takenAt = new Date().toISOString();
    await copyDatabase(location.file, path.join(staging, DATABASE_FILE));
    // After the database: every picture its rows name was stored before those rows committed, so the copy finds them all.
    const pictures = picturesDirOf(config);
    if (fs.existsSync(pictures)) fs.cpSync(pictures, path.join(staging, PICTURES), { recursive: true });
    const keys: string[] = [];
    const keysFromSettings: string[] = [];
    for (const key of GENERATED_KEYS) {
      const kept = path.join(config.dataDir, key.file);
      if (fs.existsSync(kept)) {
        fs.copyFileSync(kept, path.join(staging, key.file));
        keys.push(key.file);
      } else keysFromSettings.push(key.setting);
    }
    const packages = fs.existsSync(config.packagesDir);
    if (packages) fs.cpSync(config.packagesDir, path.join(staging, PACKAGES), { recursive: true });
    const manifest: Manifest = { format: FORMAT, takenAt, keys, keysFromSettings, pictures: fileCount(path.join(staging, PICTURES)), packages };
    fs.writeFileSync(path.join(staging, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, { mode: PRIVATE_FILE });
    const partial = `${target}.partial`;
    fs.closeSync(fs.openSync(partial, 'w', PRIVATE_FILE));
    await tar(['-czf', partial, '-C', staging, '.']);
    fs.renameSync(partial, target);
    out(
      `backup written to ${target}: the database as of ${takenAt}, ${manifest.pictures} pictures, keys ${keys.join(', ') || 'none'}${packages ? ', the packages' : ''}`,
    );
    if (keysFromSettings.length > 0) out(`not in the backup, as they come from settings: ${keysFromSettings.join('; ')}. Give the restored server the same`);
    return 0;
  } catch (error) {
    fs.rmSync(`${target}.partial`, { force: true });
    err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await backup(process.argv.slice(2), process.env);
}
