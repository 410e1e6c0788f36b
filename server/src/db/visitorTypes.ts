import type { ColumnType, Generated } from 'kysely';

/** See db/types.ts: SQLite hands back a number, PostgreSQL's driver a text. */
type Int8 = ColumnType<number | string, number, number>;
type NullableInt8 = ColumnType<number | string | null, number | null | undefined, number | null>;

interface VisitTable {
  id: Generated<number>;
  /** The person visited, who made the invitation. */
  host_id: number;
  organisation_id: number;
  /** The secret part of the visitor's link. */
  link_token: string;
  /** Epoch milliseconds; ends_at is the end of the visit's local day. */
  visit_at: Int8;
  ends_at: Int8;
  visitor_name: Generated<string>;
  visitor_phone: Generated<string>;
  certificate_num: Generated<string>;
  car_num: Generated<string>;
  fp_num: Generated<number>;
  fp_name: Generated<string>;
  status: Generated<number>;
  /** Set at registration: the secret the pass's QR code carries. */
  pass_token: string | null;
  created_at: Int8;
  /** Null until the visitor registers through the link; only registered visits are listed. */
  registered_at: NullableInt8;
  vehicle_decided_at: NullableInt8;
  /** The gate's check-in and check-out, each with the operator account that made it. */
  checked_in_at: NullableInt8;
  checked_in_by: number | null;
  checked_out_at: NullableInt8;
  checked_out_by: number | null;
}

export interface VisitorTables {
  visits: VisitTable;
}
