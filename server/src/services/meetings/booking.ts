import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database.js';
import { isPostgres } from '../../db/engine.js';
import { inTransaction } from '../../db/transaction.js';
import { formatDateTime } from '../../util/time.js';
import { Refusal } from '../refusal.js';
import { stepState } from '../stateStep.js';
import type { MeetingForm } from './form.js';
import { dropReminder, keepReminder } from './reminders.js';

// Booking, changing and cancelling meetings. The right to create meetings is checked on every one of them, and only a
// meeting's creator may change or cancel it. A place holds one meeting at a time: the check for a clash and the write
// run with the place locked (PostgreSQL) or inside SQLite's single writer, so of two clashing bookings at once one wins.

export const NO_RIGHT_MESSAGE = '暂无权限创建活动,请联系管理员!~';
export const NOT_FOUND_MESSAGE = '会议不存在';

/** The organisation of a user who may create meetings; refuses everyone else. */
export async function organiserOrganisation(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.department_id')
    .select(['users.can_create_meeting', 'departments.organisation_id'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row || row.can_create_meeting !== 1) throw new Refusal(NO_RIGHT_MESSAGE);
  return row.organisation_id;
}

/** A secret for a link: 24 random bytes, which no one guesses. */
export function newLinkToken(): string {
  return randomBytes(24).toString('base64url');
}

export const PLACE_DISABLED_MESSAGE = '该地址已停用,请重新选择';

/** Locks the place for the rest of the transaction and refuses a place outside the organisation; tells whether it is disabled. */
async function lockPlace(trx: Db, organisationId: number, placeId: number): Promise<{ disabled: boolean }> {
  let query = trx.selectFrom('meeting_places').select(['id', 'disabled_at']).where('id', '=', placeId).where('organisation_id', '=', organisationId);
  if (isPostgres(trx)) query = query.forUpdate();
  const place = await query.executeTakeFirst();
  if (!place) throw new Refusal('地址不存在,请重新选择');
  return { disabled: place.disabled_at !== null };
}

const clock = (at: number | string) => formatDateTime(Number(at)).slice(0, 16);

/** Refuses when another meeting, not cancelled, holds the place at any moment of [startAt, endAt). */
async function refuseClash(trx: Db, form: MeetingForm, except?: number): Promise<void> {
  const endAt = form.startAt + form.durationMinutes * 60_000;
  let query = trx
    .selectFrom('meetings')
    .select(['name', 'start_at', 'end_at'])
    .where('place_id', '=', form.placeId)
    .where('cancelled_at', 'is', null)
    .where('start_at', '<', endAt)
    .where('end_at', '>', form.startAt);
  if (except !== undefined) query = query.where('id', '!=', except);
  const clash = await query.orderBy('start_at').executeTakeFirst();
  if (clash) throw new Refusal(`该地址在${clock(clash.start_at)}至${clock(clash.end_at).slice(11)}已有会议“${clash.name}”,请更换时间或地址`);
}

const columnsOf = (form: MeetingForm) => ({
  name: form.name,
  department_name: form.departmentName,
  place_id: form.placeId,
  start_at: form.startAt,
  end_at: form.startAt + form.durationMinutes * 60_000,
  duration_minutes: form.durationMinutes,
  person_limit: form.personLimit,
  auto_check: form.autoCheck,
  auto_car: form.autoCar,
});

/** The meeting number: the day it was booked and its id, so it is unique without a second counter. */
export function meetingNumber(createdAt: number, id: number): string {
  return `No.${formatDateTime(createdAt).slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`;
}

export async function addMeeting(db: Db, userId: number, form: MeetingForm, now: Date): Promise<number> {
  const organisationId = await organiserOrganisation(db, userId);
  return inTransaction(db, async (trx) => {
    if ((await lockPlace(trx, organisationId, form.placeId)).disabled) throw new Refusal(PLACE_DISABLED_MESSAGE);
    await refuseClash(trx, form);
    const token = newLinkToken();
    const { id } = await trx
      .insertInto('meetings')
      .values({ ...columnsOf(form), number: token, creator_id: userId, invitation_token: token, created_at: now.getTime() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('meetings')
      .set({ number: meetingNumber(now.getTime(), id) })
      .where('id', '=', id)
      .execute();
    await keepReminder(trx, { id, userId, startAt: form.startAt });
    return id;
  });
}

/** The creator's meeting, neither cancelled nor over; anyone else's is "not found", as if it were not there. */
async function ownMeeting(trx: Db, userId: number, meetingId: number | undefined, now: Date) {
  if (meetingId === undefined) throw new Refusal(NOT_FOUND_MESSAGE);
  let query = trx.selectFrom('meetings').select(['id', 'place_id', 'cancelled_at', 'end_at']).where('id', '=', meetingId).where('creator_id', '=', userId);
  if (isPostgres(trx)) query = query.forUpdate();
  const meeting = await query.executeTakeFirst();
  if (!meeting) throw new Refusal(NOT_FOUND_MESSAGE);
  if (meeting.cancelled_at !== null) throw new Refusal('会议已取消');
  if (Number(meeting.end_at) <= now.getTime()) throw new Refusal('会议已结束');
  return meeting;
}

export async function updateMeeting(db: Db, userId: number, meetingId: number | undefined, form: MeetingForm, now: Date): Promise<void> {
  const organisationId = await organiserOrganisation(db, userId);
  await inTransaction(db, async (trx) => {
    // The place first, as a booking takes it, so an edit and a booking of the same place wait for each other in one order.
    const place = await lockPlace(trx, organisationId, form.placeId);
    const meeting = await ownMeeting(trx, userId, meetingId, now);
    // A meeting already in a place that was disabled since may still be edited there, but none moves into one.
    if (place.disabled && meeting.place_id !== form.placeId) throw new Refusal(PLACE_DISABLED_MESSAGE);
    await refuseClash(trx, form, meetingId);
    await trx.updateTable('meetings').set(columnsOf(form)).where('id', '=', meetingId!).execute();
    await keepReminder(trx, { id: meeting.id, userId, startAt: form.startAt });
  });
}

export async function cancelMeeting(db: Db, userId: number, meetingId: number | undefined, now: Date): Promise<void> {
  await organiserOrganisation(db, userId);
  await inTransaction(db, async (trx) => {
    await ownMeeting(trx, userId, meetingId, now);
    await stepState(trx, {
      table: 'meetings',
      id: meetingId,
      from: [null],
      set: { cancelled_at: now.getTime() },
      scope: { creator_id: userId },
      returning: ['id'],
      refuse: (cancelledAt) => new Refusal(cancelledAt === undefined ? NOT_FOUND_MESSAGE : '会议已取消'),
    });
    await dropReminder(trx, { id: meetingId!, userId });
  });
}
