import type { ColumnType, Generated } from 'kysely';

/** When one canteen's meal of one type ends and when its orders close; times are HH:MM in the server's time zone. */
interface MealPeriodTable {
  id: Generated<number>;
  place_id: number;
  meal_type_id: number;
  starts_at: string;
  ends_at: string;
  /** The cut-off lies this many days before the meal's day, at cut_off_at. */
  cut_off_days: ColumnType<number, number | undefined, number>;
  /** Null: orders close when the meal ends. */
  cut_off_at: string | null;
}

export interface CanteenTables {
  meal_periods: MealPeriodTable;
}
