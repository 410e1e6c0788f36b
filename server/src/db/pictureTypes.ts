import type { ColumnType } from 'kysely';

/** See db/types.ts: SQLite hands back a number, PostgreSQL's driver a text. */
type Int8 = ColumnType<number | string, number, number>;

/** A stored picture, on PostgreSQL only (SQLite keeps them as files). */
interface StoredPictureTable {
  path: string;
  data: Buffer;
  bytes: number;
  written_at: Int8;
}

export interface PictureTables {
  stored_pictures: StoredPictureTable;
}
