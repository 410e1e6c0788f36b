// `npm run console:admin -- --name <login>`: the first administrator of the console, or a new password for one locked out.
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.js';
import { databaseLocation, migrateToLatest, openDatabase } from '../db/database.js';
import { ensureAdministrator } from '../services/operators/accounts.js';
import { tightenDataFolder } from '../start/privateData.js';

const USAGE = 'usage: npm run console:admin -- --name <login>';

/** Runs the command on the database the server's settings name; returns the exit code, printing through `out` and `err`. */
export async function consoleAdmin(
  args: string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  const at = args.indexOf('--name');
  const login = at >= 0 ? args[at + 1] : undefined;
  if (!login || login.startsWith('--')) {
    err(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  const location = databaseLocation(config.dataDir, config.databaseUrl);
  if (location.engine === 'sqlite') tightenDataFolder(config);
  const db = openDatabase(location, { poolSize: 1 });
  try {
    await migrateToLatest(db);
    const password = await ensureAdministrator(db, login, Date.now());
    out(`一次性密码: ${password}`);
    out(`Sign in to the console as ${login} with it; it must be changed at the first sign-in.`);
    return 0;
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await consoleAdmin(process.argv.slice(2), process.env);
}
