import type { ColumnType } from 'kysely';

type NullableInt8 = ColumnType<number | string | null, number | null | undefined, number | null>;

interface MeetingReminderTable {
  meeting_id: number;
  /** The organiser, who gets the reminder. */
  user_id: number;
  /** Epoch ms the reminder is due; null for a cancelled meeting, which gets none. */
  due_at: NullableInt8;
  /** When a process claimed the reminder for the due time it has; null while it waits. */
  sent_at: NullableInt8;
  /** Changes to the meeting since it was booked: the calendar file's SEQUENCE. */
  revision: ColumnType<number, number | undefined, number>;
}

export interface MeetingReminderTables {
  meeting_reminders: MeetingReminderTable;
}
