import type { Db } from '../db/database.js';

/**
 * Compares dot-separated version numbers part by part as numbers, so 1.4.10 is newer than 1.4.9;
 * missing parts count as 0. Negative when a is older.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a
    .trim()
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0);
  const pb = b
    .trim()
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

export interface PublishedVersion {
  version: string;
  info: string;
  url: string;
}

/** The newest published version by its number (not by when it was published). */
export async function newestVersion(db: Db): Promise<PublishedVersion | undefined> {
  const rows = await db.selectFrom('app_versions').select(['version', 'info', 'url']).execute();
  return rows.sort((x, y) => compareVersions(y.version, x.version))[0];
}

export async function publishVersion(db: Db, version: PublishedVersion, at: Date): Promise<void> {
  await db
    .insertInto('app_versions')
    .values({ ...version, published_at: at.getTime() })
    .execute();
}
