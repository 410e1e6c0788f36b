import { sql } from 'kysely';
import type { Config } from '../config.js';
import { migrateToLatest, type Db } from '../db/database.js';
import { isPostgres } from '../db/engine.js';
import { appVersion } from '../packaging/appVersion.js';
import { packageOwnBuild, publishPackages } from '../packaging/publish.js';
import { loadSigningKey } from '../packaging/signingKey.js';
import { defaultAppDist, picturesDirOf } from '../config.js';
import { isEmpty, seedDemo } from '../seed/index.js';
import { seedDemoAccounts } from '../services/operators/accounts.js';

/** Any number, the same on every machine: the PostgreSQL lock that lets one starting server at a time prepare the database. */
const PREPARE_LOCK = 0x1a4e1;

/** Notes for the log about what preparing the database did. */
export interface Prepared {
  seeded: boolean;
  refusedPackages: string[];
}

/**
 * Brings the database to the latest schema, seeds an empty one with the demo organisation and publishes
 * the update packages. Servers starting together on one PostgreSQL take turns, so the seed is written once.
 */
export async function prepareDatabase(db: Db, config: Config): Promise<Prepared> {
  const work = async (): Promise<Prepared> => {
    await migrateToLatest(db);
    const seeded = await isEmpty(db);
    if (seeded) await seedDemo(db, { now: new Date(), picturesDir: picturesDirOf(config), appVersion: appVersion() });
    // Also on a demo database made before the console existed; an account already there keeps its password.
    if (config.consoleDemoAccounts) await seedDemoAccounts(db, Date.now());
    // The server's own build is always offered as a package, so a phone on an older version can update to it.
    const signingKey = loadSigningKey(config.updateSigningKey, config.dataDir);
    packageOwnBuild(defaultAppDist, appVersion(), signingKey, config.packagesDir);
    const refusedPackages: string[] = [];
    await publishPackages(db, config.packagesDir, signingKey, new Date(), (message) => refusedPackages.push(message));
    return { seeded, refusedPackages };
  };
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${PREPARE_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${PREPARE_LOCK})`.execute(connection);
    }
  });
}
