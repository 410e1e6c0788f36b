// npm run package: signs the built app (app/dist) as an update package into the data folder's packages,
// which the server publishes at its next start. Options: --version <v> (default: the app's declared one),
// --out <folder> (default: DATA_DIR/packages), --dist <folder> (default: app/dist).
import path from 'node:path';
import { defaultAppDist, loadConfig } from '../config.js';
import { appVersion } from './appVersion.js';
import { packageOwnBuild } from './publish.js';
import { loadSigningKey } from './signingKey.js';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const config = loadConfig();
const version = option('version') ?? appVersion();
const out = option('out') ? path.resolve(process.cwd(), option('out')!) : path.join(config.dataDir, 'packages');
const dist = option('dist') ? path.resolve(process.cwd(), option('dist')!) : defaultAppDist;
const file = packageOwnBuild(dist, version, loadSigningKey(config.updateSigningKey, config.dataDir), out);
if (!file) {
  console.error(`no app build in ${dist}: run npm run build first`);
  process.exit(1);
}
console.log(`update package ${version} written to ${file}`);
