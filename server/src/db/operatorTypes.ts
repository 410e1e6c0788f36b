import type { ColumnType, Generated } from 'kysely';

/** See db/types.ts: SQLite hands back a number, PostgreSQL's driver a text. */
type Int8 = ColumnType<number | string, number, number>;

interface OperatorAccountTable {
  id: Generated<number>;
  login: string;
  display_name: string;
  /** argon2id, in the library's own encoded form. */
  password_hash: string;
  /** JSON array of role names. */
  roles: string;
  /** "all", or a JSON array of organisation ids. */
  organisations: string;
  enabled: Generated<number>;
  must_change_password: Generated<number>;
  password_changed_at: Int8;
  created_at: Int8;
}

interface OperatorSessionTable {
  /** The cookie's token is never stored, only its hash. */
  token_hash: string;
  account_id: number;
  csrf_hash: string;
  created_at: Int8;
  last_used_at: Int8;
}

interface OperatorSignInFailureTable {
  id: Generated<number>;
  failure_key: string;
  at: Int8;
}

interface OperatorAuditTable {
  id: Generated<number>;
  account_id: number;
  at: Int8;
  endpoint: string;
  record_id: string | null;
  /** JSON: field -> { before, after }, only the fields that changed. */
  change: string;
}

export interface OperatorTables {
  operator_accounts: OperatorAccountTable;
  operator_sessions: OperatorSessionTable;
  operator_sign_in_failures: OperatorSignInFailureTable;
  operator_audit: OperatorAuditTable;
}
