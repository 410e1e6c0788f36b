import type { ColumnType, Generated } from 'kysely';

/** See db/types.ts: SQLite hands back a number, PostgreSQL's driver a text. */
type Int8 = ColumnType<number | string, number, number>;
type NullableInt8 = ColumnType<number | string | null, number | null | undefined, number | null>;

interface RepairPlaceTable {
  id: Generated<number>;
  organisation_id: number;
  name: string;
  /** Whoever accepts or refuses the place's requests; null while the place has none. */
  repairer_id: number | null;
  sort_order: Generated<number>;
}

/** Who answers the suggestions sent to a department. */
interface DepartmentHandlerTable {
  department_id: number;
  user_id: number;
}

interface RepairRequestTable {
  id: Generated<number>;
  request_no: string;
  requester_id: number;
  place_id: number;
  address: string;
  description: string;
  status: Generated<number>;
  /** 1 to 5 once scored, 0 before. */
  assess: Generated<number>;
  assess_content: Generated<string>;
  /** The repairer's remark with the decision. */
  remark: Generated<string>;
  decided_by: number | null;
  created_at: Int8;
  decided_at: NullableInt8;
}

interface IdeaTable {
  id: Generated<number>;
  requester_id: number;
  department_id: number;
  title: string;
  content: string;
  /** Null while unanswered. */
  answer: string | null;
  answered_by: number | null;
  created_at: Int8;
  answered_at: NullableInt8;
}

/** A stored picture file (a path below the pictures folder) and the record it belongs to, in the order sent. */
interface RepairPictureTable {
  path: string;
  request_id: number;
  position: number;
}

interface IdeaPictureTable {
  path: string;
  idea_id: number;
  position: number;
}

export interface RepairTables {
  repair_places: RepairPlaceTable;
  department_handlers: DepartmentHandlerTable;
  repair_requests: RepairRequestTable;
  ideas: IdeaTable;
  repair_pictures: RepairPictureTable;
  idea_pictures: IdeaPictureTable;
}
