import path from 'node:path';
import { buildApp, redactToken } from './app.js';
import { defaultAppDist, loadConfig } from './config.js';
import { migrateToLatest, openSqlite, sqliteFileFor } from './db/database.js';
import { appVersion } from './packaging/appVersion.js';
import { packageOwnBuild, publishPackages } from './packaging/publish.js';
import { loadSigningKey } from './packaging/signingKey.js';
import { publicKeySpki } from './packaging/updatePackage.js';
import { isEmpty, seedDemo } from './seed/index.js';
import { OutboxSmsGateway } from './sms/outbox.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openSqlite(sqliteFileFor(config.dataDir, config.databaseUrl));
  await migrateToLatest(db);
  const picturesDir = path.join(config.dataDir, 'pictures');
  const seeded = await isEmpty(db);
  if (seeded) await seedDemo(db, { now: new Date(), picturesDir, appVersion: appVersion() });

  // The server's own build is always offered as a package, so a phone on an older version can update to it.
  const signingKey = loadSigningKey(config.updateSigningKey, config.dataDir);
  packageOwnBuild(defaultAppDist, appVersion(), signingKey, config.packagesDir);
  const refused: string[] = [];
  await publishPackages(db, config.packagesDir, signingKey, new Date(), (message) => refused.push(message));

  const sms = new OutboxSmsGateway(config.smsOutbox);
  const app = await buildApp({
    db,
    picturesDir,
    appDistDir: defaultAppDist,
    settings: { hotline: config.serviceHotline, qq: config.serviceQq, updateKey: publicKeySpki(signingKey) },
    sms,
    pushAdminToken: config.pushAdminToken,
    packagesDir: config.packagesDir,
    logger: {
      level: config.logLevel,
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactToken(req.url) }) },
    },
  });
  sms.log = app.log;
  if (seeded) app.log.info('empty database: demo organisation seeded');
  for (const message of refused) app.log.warn(message);

  const close = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  // Printed whatever LOG_LEVEL says: it is how a person (or a benchmark) learns where to go.
  console.log(`岚汐在线 listening on http://${host}:${port} (data in ${config.dataDir})`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
