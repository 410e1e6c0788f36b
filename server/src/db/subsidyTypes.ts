import type { ColumnType, Generated } from 'kysely';

type Int8 = ColumnType<number | string, number, number>;

/** A subsidy granted once per organisation, month and name; only services/subsidies.ts writes it. */
interface SubsidyGrantTable {
  id: Generated<number>;
  organisation_id: number;
  /** YYYYMM, the month the subsidy is for. */
  month: number;
  name: string;
  /** Per person, fen. */
  amount_fen: Int8;
  people: number;
  total_fen: Int8;
  account_id: number;
  granted_at: Int8;
}

interface SubsidyGrantPersonTable {
  grant_id: number;
  user_id: number;
  amount_fen: Int8;
}

/** The unused subsidy of an organisation's month taken back, once. */
interface SubsidyLapseTable {
  organisation_id: number;
  month: number;
  people: number;
  total_fen: Int8;
  lapsed_at: Int8;
}

/** What an ended day counted, kept once the day is over (services/reportDays.ts). */
interface ReportDayTable {
  /** YYYYMMDD in the server's time zone. */
  day: number;
  measure: string;
  /** The canteen or the supplier. */
  place: number;
  /** The meal type or the dish; 0 where the measure has none. */
  item: number;
  amount: Int8;
  count: Int8;
}

interface ReportDayDoneTable {
  day: number;
}

export interface SubsidyTables {
  subsidy_grants: SubsidyGrantTable;
  subsidy_grant_people: SubsidyGrantPersonTable;
  subsidy_lapses: SubsidyLapseTable;
  report_days: ReportDayTable;
  report_days_done: ReportDayDoneTable;
}
