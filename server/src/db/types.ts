import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * A 64-bit integer column: SQLite hands back a number, PostgreSQL's driver a text,
 * so readers always pass it through Number().
 */
export type Int8 = ColumnType<number | string, number, number>;

/** An Int8 column with a default, so inserts may leave it out. */
export type Int8WithDefault = ColumnType<number | string, number | undefined, number>;

export interface OrganisationTable {
  id: Generated<number>;
  name: string;
}

export interface DepartmentTable {
  id: Generated<number>;
  organisation_id: number;
  name: string;
}

export interface UserTable {
  id: Generated<number>;
  phone: string;
  real_name: Generated<string>;
  /** "1" male, "2" female, "" unknown. */
  gender: Generated<string>;
  /** Null while the user is not bound to an organisation. */
  department_id: number | null;
  /** "10" not issued, "20" normal, "30" damaged, "40" lost, other values withdrawn. */
  card_status: Generated<string>;
  client_id: string | null;
  can_create_meeting: Generated<number>;
  /** Personal balance in fen; only services/wallet.ts writes it. */
  acc_money: Int8WithDefault;
  /** Subsidy balance in fen; only services/wallet.ts writes it. */
  acc_subsidy: Int8WithDefault;
  created_at: Int8;
}

export type Desk = 'visitor' | 'repair' | 'idea' | 'vehicle';

export interface DeskRightTable {
  user_id: number;
  desk: Desk;
}

export interface SessionTable {
  token_hash: string;
  /** Unique: one live session per user, so a new sign-in displaces the old one. */
  user_id: number;
  created_at: Int8;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  salt: string;
  created_at: Int8;
  expires_at: Int8;
  attempts: Generated<number>;
  used: Generated<number>;
}

export interface TransactionTable {
  id: Generated<number>;
  user_id: number;
  trade_type: number;
  trade_param1: string;
  /** Signed change of the personal balance, fen. */
  money_fen: Int8;
  /** Signed change of the subsidy balance, fen. */
  subsidy_fen: Int8;
  created_at: Int8;
}

export interface NoticeTable {
  id: Generated<number>;
  department_id: number;
  title: string;
  summary: string;
  html: string;
  created_at: Int8;
}

export interface CarouselPictureTable {
  id: Generated<number>;
  picture_path: string;
  html: string;
  app_type: string;
  sid: string;
  sort_order: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  version: string;
  info: string;
  /** Address of the update package; empty until packages are published. */
  url: string;
  published_at: Int8;
}

export interface Database {
  organisations: OrganisationTable;
  departments: DepartmentTable;
  users: UserTable;
  desk_rights: DeskRightTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  transactions: TransactionTable;
  notices: NoticeTable;
  carousel_pictures: CarouselPictureTable;
  app_versions: AppVersionTable;
}

export type UserRow = Selectable<UserTable>;
export type NewTransaction = Insertable<TransactionTable>;
