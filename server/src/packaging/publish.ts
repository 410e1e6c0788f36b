import type crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.js';
import { buildPackage, packageFileName, publicKeySpki, verifyPackage, type UpdatePackage } from './updatePackage.js';

export const PACKAGE_ROUTE = '/Newapi/MyApp/AppPackage/';

export function writePackage(packagesDir: string, pkg: UpdatePackage): string {
  fs.mkdirSync(packagesDir, { recursive: true });
  const file = path.join(packagesDir, packageFileName(pkg.version));
  fs.writeFileSync(file, JSON.stringify(pkg));
  return file;
}

/** Packages the app build in `distDir` under `version` into the packages folder, when there is a build. */
export function packageOwnBuild(distDir: string, version: string, key: crypto.KeyObject, packagesDir: string): string | undefined {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return undefined;
  return writePackage(packagesDir, buildPackage(distDir, version, key));
}

/**
 * Publishes every package in the folder that the app would accept (signed by this key): each version's
 * address becomes the package route. Anything else in the folder is skipped and reported.
 */
export async function publishPackages(
  db: Db,
  packagesDir: string,
  key: crypto.KeyObject,
  at: Date,
  warn: (message: string) => void = () => {},
): Promise<string[]> {
  if (!fs.existsSync(packagesDir)) return [];
  const spki = publicKeySpki(key);
  const published: string[] = [];
  for (const name of fs.readdirSync(packagesDir).sort()) {
    if (!name.endsWith('.json')) continue;
    let pkg: UpdatePackage;
    try {
      pkg = JSON.parse(fs.readFileSync(path.join(packagesDir, name), 'utf8')) as UpdatePackage;
    } catch {
      warn(`update package ${name} is not readable JSON; not published`);
      continue;
    }
    if (name !== packageFileName(String(pkg.version)) || !(await verifyPackage(pkg, spki))) {
      warn(`update package ${name} is not signed by this server's key; not published`);
      continue;
    }
    const url = PACKAGE_ROUTE + name;
    const info = `版本 ${pkg.version}`;
    const existing = await db.selectFrom('app_versions').select('version').where('version', '=', pkg.version).execute();
    if (existing.length > 0) {
      await db.updateTable('app_versions').set({ url }).where('version', '=', pkg.version).execute();
    } else {
      await db.insertInto('app_versions').values({ version: pkg.version, info, url, published_at: at.getTime() }).execute();
    }
    published.push(pkg.version);
  }
  return published;
}
