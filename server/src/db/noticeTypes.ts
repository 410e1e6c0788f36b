import type { ColumnType, Generated } from 'kysely';

/** See db/types.ts: SQLite hands back a number, PostgreSQL's driver a text. */
type Int8 = ColumnType<number | string, number, number>;
type Int8OrNull = ColumnType<number | string | null, number | null | undefined, number | null>;

export type NoticeAudience = 'organisation' | 'departments';
export type NoticeState = 'draft' | 'published' | 'withdrawn';

interface NoticeTable {
  id: Generated<number>;
  organisation_id: number;
  title: string;
  summary: string;
  /** Sanitised before it is stored (older notices excepted: the app sanitises whatever it shows). */
  html: string;
  created_at: Int8;
  /** The whole organisation, or only the departments listed in notice_departments. */
  audience: NoticeAudience;
  state: NoticeState;
  updated_at: Int8;
  /** When it was last published; the time the phone shows. */
  published_at: Int8OrNull;
  withdrawn_at: Int8OrNull;
}

interface NoticeDepartmentTable {
  notice_id: number;
  department_id: number;
}

export interface NoticeTables {
  notices: NoticeTable;
  notice_departments: NoticeDepartmentTable;
}
