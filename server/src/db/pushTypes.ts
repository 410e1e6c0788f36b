import type { ColumnType, Generated } from 'kysely';

/** See db/types.ts: SQLite hands back a number, PostgreSQL's driver a text. */
type Int8 = ColumnType<number | string, number, number>;

/** A browser's Web Push subscription, kept under the session that registered it. */
interface PushSubscriptionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** The push service's address for this browser; the server posts only to the services PUSH_SERVICES allows. */
  endpoint: string;
  /** The browser's P-256 public key and authentication secret, base64url, which the message is encrypted to. */
  p256dh: string;
  auth: string;
  created_at: Int8;
}

export interface PushTables {
  push_subscriptions: PushSubscriptionTable;
}
