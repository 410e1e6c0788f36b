// Where stored pictures live: files in the pictures folder on SQLite (one machine), rows of the database on PostgreSQL,
// so that every machine of a deployment serves every picture with nothing shared but the database.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/engine.js';
import { writePrivateFile } from '../util/privateFiles.js';

/** A stored picture: a text that changes whenever it is written again, and its bytes, read only when needed. */
export interface StoredPicture {
  version: string;
  load(): Promise<Buffer>;
}

export interface PictureStore {
  /** The picture at that path, or undefined when there is none or the path could name something outside the store. */
  find(picturePath: string): Promise<StoredPicture | undefined>;
  write(picturePath: string, data: Buffer): Promise<void>;
  /** Removes pictures; one already gone is no matter. */
  remove(picturePaths: readonly string[]): Promise<void>;
}

/** A relative path of plain parts below the store: no parent steps, no absolute or drive paths, no backslashes or NULs. */
export function isPicturePath(picturePath: string): boolean {
  if (!picturePath || picturePath.length > 300 || /[\0\\:]/.test(picturePath) || picturePath.startsWith('/')) return false;
  return !picturePath.split('/').some((part) => part === '..' || part === '.' || part === '');
}

/** Pictures as files below a folder, private to the server's user. */
export class FolderPictures implements PictureStore {
  constructor(private readonly dir: string) {}

  /** The file the path names, kept within the folder even through links. */
  async file(picturePath: string): Promise<string | undefined> {
    if (!isPicturePath(picturePath)) return undefined;
    const root = path.resolve(this.dir);
    const full = path.resolve(root, picturePath);
    if (!full.startsWith(root + path.sep)) return undefined;
    try {
      const [realRoot, realFull] = await Promise.all([fs.realpath(root), fs.realpath(full)]);
      if (!realFull.startsWith(realRoot + path.sep)) return undefined;
      const stat = await fs.stat(realFull);
      return stat.isFile() ? realFull : undefined;
    } catch {
      return undefined;
    }
  }

  async find(picturePath: string): Promise<StoredPicture | undefined> {
    const file = await this.file(picturePath);
    if (!file) return undefined;
    const stat = await fs.stat(file);
    return { version: `${file}|${stat.mtimeMs}|${stat.size}`, load: () => fs.readFile(file) };
  }

  async write(picturePath: string, data: Buffer): Promise<void> {
    if (!isPicturePath(picturePath)) throw new Error(`not a picture path: ${picturePath}`);
    await writePrivateFile(path.join(this.dir, picturePath), data);
  }

  async remove(picturePaths: readonly string[]): Promise<void> {
    await Promise.all(picturePaths.filter(isPicturePath).map((stored) => fs.rm(path.join(this.dir, stored), { force: true })));
  }
}

/** Pictures as rows of `stored_pictures`; a write replaces the row, and its time tells the versions apart. */
export class DatabasePictures implements PictureStore {
  constructor(private readonly db: Db) {}

  async find(picturePath: string): Promise<StoredPicture | undefined> {
    if (!isPicturePath(picturePath)) return undefined;
    const row = await this.db.selectFrom('stored_pictures').select(['written_at', 'bytes']).where('path', '=', picturePath).executeTakeFirst();
    if (!row) return undefined;
    return {
      version: `${picturePath}|${row.written_at}|${row.bytes}`,
      load: async () => {
        const stored = await this.db.selectFrom('stored_pictures').select('data').where('path', '=', picturePath).executeTakeFirst();
        if (!stored) throw new Error(`the picture ${picturePath} was removed meanwhile`);
        return Buffer.from(stored.data);
      },
    };
  }

  async write(picturePath: string, data: Buffer): Promise<void> {
    if (!isPicturePath(picturePath)) throw new Error(`not a picture path: ${picturePath}`);
    const row = { data, bytes: data.length, written_at: Date.now() };
    await this.db
      .insertInto('stored_pictures')
      .values({ path: picturePath, ...row })
      .onConflict((c) => c.column('path').doUpdateSet(row))
      .execute();
  }

  async remove(picturePaths: readonly string[]): Promise<void> {
    if (picturePaths.length === 0) return;
    await this.db
      .deleteFrom('stored_pictures')
      .where('path', 'in', [...picturePaths])
      .execute();
  }
}

const stores = new WeakMap<Db, PictureStore>();

/** The store of this database's pictures: its rows on PostgreSQL, the folder's files on SQLite. */
export function picturesOf(db: Db, picturesDir: string): PictureStore {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = isPostgres(db) ? new DatabasePictures(db) : new FolderPictures(picturesDir)));
  return store;
}
