import type { Db } from '../../db/database.js';
import type { PushMessage } from '../../push/hub.js';
import { formatDateTime } from '../../util/time.js';
import { everyMinute, type WatchingApp } from '../reportDays.js';

// The organiser's reminder before a meeting. Each meeting has one row that booking, moving and cancelling keep in step;
// every process looks for due rows once a minute and claims each with an update only one of them wins, so a reminder
// goes out once however many processes run, and one due while all were stopped goes out after the start.

export const REMINDER_LEAD_MS = 15 * 60_000;

/** The row of a newly booked or changed meeting: due before its start again; a reminder already sent for that time stays sent. */
export async function keepReminder(trx: Db, meeting: { id: number; userId: number; startAt: number }): Promise<void> {
  const dueAt = meeting.startAt - REMINDER_LEAD_MS;
  // A move to another time earns a new reminder.
  await trx.updateTable('meeting_reminders').set({ sent_at: null }).where('meeting_id', '=', meeting.id).where('due_at', '!=', dueAt).execute();
  await trx
    .insertInto('meeting_reminders')
    .values({ meeting_id: meeting.id, user_id: meeting.userId, due_at: dueAt, sent_at: null, revision: 0 })
    .onConflict((oc) => oc.column('meeting_id').doUpdateSet((eb) => ({ due_at: dueAt, revision: eb('meeting_reminders.revision', '+', 1) })))
    .execute();
}

/** A cancelled meeting is reminded of no more. */
export async function dropReminder(trx: Db, meeting: { id: number; userId: number }): Promise<void> {
  await trx
    .insertInto('meeting_reminders')
    .values({ meeting_id: meeting.id, user_id: meeting.userId, due_at: null, sent_at: null, revision: 1 })
    .onConflict((oc) => oc.column('meeting_id').doUpdateSet((eb) => ({ due_at: null, revision: eb('meeting_reminders.revision', '+', 1) })))
    .execute();
}

export interface Reminder {
  meetingId: number;
  userId: number;
  message: PushMessage;
}

const ROWS_AT_ONCE = 100;

/** The text of a reminder: the meeting, when and where. */
export function reminderText(name: string, placeName: string, startAt: number): string {
  return `会议提醒:您的会议“${name}”将于${formatDateTime(startAt).slice(11, 16)}在${placeName}开始`;
}

/**
 * Claims the reminders due at `now` and yields those this call won. A row whose meeting has already begun is claimed
 * without a reminder: it is too late to remind of it.
 */
export async function claimDueReminders(db: Db, now: Date): Promise<Reminder[]> {
  const won: Reminder[] = [];
  // In batches, so the rows left by meetings of before reminders existed hold up no reminder due now.
  while ((await claimBatch(db, now.getTime(), won)) === ROWS_AT_ONCE);
  return won;
}

/** Claims up to ROWS_AT_ONCE due rows, adding the reminders won to `won`; yields how many rows were due. */
async function claimBatch(db: Db, at: number, won: Reminder[]): Promise<number> {
  const due = await db
    .selectFrom('meeting_reminders')
    .innerJoin('meetings', 'meetings.id', 'meeting_reminders.meeting_id')
    .innerJoin('meeting_places', 'meeting_places.id', 'meetings.place_id')
    .select([
      'meeting_reminders.meeting_id',
      'meeting_reminders.user_id',
      'meeting_reminders.due_at',
      'meetings.name',
      'meetings.start_at',
      'meetings.cancelled_at',
      'meeting_places.name as place_name',
    ])
    .where('meeting_reminders.sent_at', 'is', null)
    .where('meeting_reminders.due_at', '<=', at)
    .orderBy('meeting_reminders.due_at')
    .limit(ROWS_AT_ONCE)
    .execute();
  for (const row of due) {
    // Only for the due time read: a move in between leaves the row to the next look, at its new time.
    const claimed = await db
      .updateTable('meeting_reminders')
      .set({ sent_at: at })
      .where('meeting_id', '=', row.meeting_id)
      .where('sent_at', 'is', null)
      .where('due_at', '=', Number(row.due_at))
      .returning('meeting_id')
      .executeTakeFirst();
    if (!claimed || row.cancelled_at !== null || Number(row.start_at) <= at) continue;
    won.push({
      meetingId: row.meeting_id,
      userId: row.user_id,
      message: {
        content: reminderText(row.name, row.place_name, Number(row.start_at)),
        payload: { type: 'meeting', ThemeSysID: String(row.meeting_id) },
      },
    });
  }
  return due.length;
}

export interface ReminderPush {
  pushToUser(userId: number, message: PushMessage): Promise<number>;
}

/** Claims what is due and pushes each won reminder; a push that fails is logged and not tried again. */
export async function sendDueReminders(db: Db, push: ReminderPush, now: Date, log: WatchingApp['log']): Promise<number> {
  let sent = 0;
  for (const reminder of await claimDueReminders(db, now)) {
    try {
      await push.pushToUser(reminder.userId, reminder.message);
      sent++;
    } catch (error) {
      log.error({ err: error, meetingId: reminder.meetingId }, 'a meeting reminder was not pushed');
    }
  }
  return sent;
}

/** Every process looks once a minute for reminders that are due. */
export function watchMeetingReminders(db: Db, push: ReminderPush, app: WatchingApp, clock: { now(): Date } = { now: () => new Date() }): void {
  everyMinute(app, async () => void (await sendDueReminders(db, push, clock.now(), app.log)), 'sending the due meeting reminders failed');
}
