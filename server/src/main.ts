import fs from 'node:fs';
import path from 'node:path';
import { buildApp, redactToken } from './app.js';
import { defaultAppDist, loadConfig, repositoryRoot } from './config.js';
import { migrateToLatest, openSqlite, sqliteFileFor } from './db/database.js';
import { isEmpty, seedDemo } from './seed/index.js';
import { OutboxSmsGateway } from './sms/outbox.js';

/** The version the app declares, published by the seed as the current one. */
function appVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(repositoryRoot, 'app', 'package.json'), 'utf8')) as { version?: string };
    return pkg.version || '1.0.0';
  } catch {
    return '1.0.0';
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openSqlite(sqliteFileFor(config.dataDir, config.databaseUrl));
  await migrateToLatest(db);
  const picturesDir = path.join(config.dataDir, 'pictures');
  const seeded = await isEmpty(db);
  if (seeded) await seedDemo(db, { now: new Date(), picturesDir, appVersion: appVersion() });

  const sms = new OutboxSmsGateway(config.smsOutbox);
  const app = await buildApp({
    db,
    picturesDir,
    appDistDir: defaultAppDist,
    settings: { hotline: config.serviceHotline, qq: config.serviceQq },
    sms,
    pushAdminToken: config.pushAdminToken,
    logger: {
      level: config.logLevel,
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactToken(req.url) }) },
    },
  });
  sms.log = app.log;
  if (seeded) app.log.info('empty database: demo organisation seeded');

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
