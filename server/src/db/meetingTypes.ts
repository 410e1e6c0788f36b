import type { ColumnType, Generated } from 'kysely';
import type { GuestStatus } from '../contract/states.js';

/** See db/types.ts: SQLite hands back a number, PostgreSQL's driver a text. */
type Int8 = ColumnType<number | string, number, number>;
type NullableInt8 = ColumnType<number | string | null, number | null | undefined, number | null>;

interface MeetingPlaceTable {
  id: Generated<number>;
  organisation_id: number;
  name: string;
  sort_order: Generated<number>;
  /** Seats, as the console sets them; 0 while unknown. */
  capacity: Generated<number>;
  /** When the console disabled it: no new meeting books it, those booked stay. */
  disabled_at: NullableInt8;
}

interface MeetingTable {
  id: Generated<number>;
  /** Assigned by the server, unique. */
  number: string;
  creator_id: number;
  place_id: number;
  name: string;
  department_name: Generated<string>;
  /** Epoch milliseconds; end_at is start_at plus the duration, kept so overlaps compare two columns. */
  start_at: Int8;
  end_at: Int8;
  duration_minutes: number;
  /** 0 for no limit. */
  person_limit: Generated<number>;
  auto_check: number;
  auto_car: number;
  /** The secret part of the invitation link. */
  invitation_token: string;
  cancelled_at: NullableInt8;
  created_at: Int8;
}

interface MeetingGuestTable {
  id: Generated<number>;
  meeting_id: number;
  name: string;
  phone: string;
  work_unit: Generated<string>;
  car_plate: Generated<string>;
  status: GuestStatus;
  /** The secret the guest's pass carries; whoever holds it can be signed in. */
  pass_token: string;
  created_at: Int8;
  signed_in_at: NullableInt8;
  /** The operator account that signed the guest in at the gate; null when the organiser's phone did. */
  checked_in_by: number | null;
  checked_out_at: NullableInt8;
  checked_out_by: number | null;
}

export interface MeetingTables {
  meeting_places: MeetingPlaceTable;
  meetings: MeetingTable;
  meeting_guests: MeetingGuestTable;
}
