/*
 * Reads places, meetings, guests and invitation tokens for one user and writes nothing. The
 * queries that look up a meeting carry the user's id as creator_id, so somebody else's meeting is
 * refused with the same message as one that does not exist. Rows leave in the contract's field
 * names, with ids as strings and times as formatted text.
 */
import type { MeetingListType, MeetingParticipant, MeetingPlace, MeetingTheme } from '../../contract/meetings.js';
import type { Db } from '../../db/database.js';
import { formatDateTime } from '../../util/time.js';
import { Refusal } from '../refusal.js';
import { NOT_FOUND_MESSAGE } from './booking.js';

// What the meeting screens list. A meeting's state is not stored: it follows from the clock and the cancellation.

export async function meetingPlaces(db: Db, userId: number): Promise<MeetingPlace[]> {
  // The user's department decides the organisation, whose places are offered. The joins are inner
  // ones, so a user without a department gets an empty list, not an error; the id settles equal
  // sort_order values.
  const rows = await db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.department_id')
    .innerJoin('meeting_places', 'meeting_places.organisation_id', 'departments.organisation_id')
    .select(['meeting_places.id', 'meeting_places.name'])
    .where('users.id', '=', userId)
    .where('meeting_places.disabled_at', 'is', null)
    .orderBy('meeting_places.sort_order')
    .orderBy('meeting_places.id')
    .execute();
  return rows.map((r) => ({ AddressSysID: String(r.id), AddressName: r.name }));
}

export const MEETING_LIST_TYPES: readonly MeetingListType[] = ['0', '1', '2', '3'];

export interface Page {
  /**
   * Counts from 1: page 3 with 20 to a page skips (3 - 1) * 20 = 40 rows.
   */
  pageNow: number;
  pageSize: number;
}

/**
 * The user's own meetings of one state at `now`: "0" not started, "1" under way, "2" over, "3" cancelled. Coming
 * meetings list the soonest first, past and cancelled ones the latest first.
 */
export async function listMeetings(db: Db, userId: number, type: MeetingListType, page: Page, now: Date): Promise<MeetingTheme[]> {
  const at = now.getTime();
  let query = db
    .selectFrom('meetings')
    .innerJoin('meeting_places', 'meeting_places.id', 'meetings.place_id')
    .select([
      'meetings.id',
      'meetings.name',
      'meetings.number',
      'meetings.start_at',
      'meetings.created_at',
      'meetings.place_id',
      'meeting_places.name as place_name',
      'meetings.person_limit',
      'meetings.department_name',
      'meetings.auto_check',
      'meetings.auto_car',
      'meetings.duration_minutes',
    ])
    .where('meetings.creator_id', '=', userId);
  // Cancellation outranks the clock: a cancelled meeting is listed here alone, whether its time is
  // past or to come.
  if (type === '3') query = query.where('meetings.cancelled_at', 'is not', null);
  else {
    query = query.where('meetings.cancelled_at', 'is', null);
    // The three conditions meet without gap or overlap: a meeting from 9:00 to 10:00 is "0" before
    // 9:00, "1" from 9:00 sharp and "2" from 10:00 sharp.
    if (type === '0') query = query.where('meetings.start_at', '>', at);
    if (type === '1') query = query.where('meetings.start_at', '<=', at).where('meetings.end_at', '>', at);
    if (type === '2') query = query.where('meetings.end_at', '<=', at);
  }
  // The id is sorted in the same direction, so meetings that start together keep one fixed order
  // from page to page.
  const order = type === '0' || type === '1' ? 'asc' : 'desc';
  const rows = await query
    .orderBy('meetings.start_at', order)
    .orderBy('meetings.id', order)
    .limit(page.pageSize)
    .offset((page.pageNow - 1) * page.pageSize)
    .execute();
  // Number() also takes times that a driver returns as strings, as PostgreSQL's does for 64-bit
  // integers. ThemeHour is rounded to two decimals: 50 minutes is 0.8333 hours, 83.33 rounds to
  // 83, and the result is 0.83.
  return rows.map((r) => ({
    ThemeSysID: String(r.id),
    ThemeName: r.name,
    ThemeNo: r.number,
    StartTime: formatDateTime(Number(r.start_at)),
    CreateTime: formatDateTime(Number(r.created_at)),
    AddressSysID: String(r.place_id),
    AddressName: r.place_name,
    PersonNum: r.person_limit,
    DptName: r.department_name,
    AutoCheck: r.auto_check === 1 ? 1 : 0,
    AutoCar: r.auto_car === 1 ? 1 : 0,
    ThemeHour: Math.round((r.duration_minutes / 60) * 100) / 100,
  }));
}

/** The guests of one of the user's own meetings, in the order they registered; their numbers are personal, so no one else reads them. */
export async function meetingParticipants(db: Db, userId: number, meetingId: number | undefined): Promise<MeetingParticipant[]> {
  if (meetingId === undefined) throw new Refusal(NOT_FOUND_MESSAGE);
  // The guest query below filters by meeting alone, so this ownership check has to come before it.
  const meeting = await db.selectFrom('meetings').select('id').where('id', '=', meetingId).where('creator_id', '=', userId).executeTakeFirst();
  if (!meeting) throw new Refusal(NOT_FOUND_MESSAGE);
  const rows = await db
    .selectFrom('meeting_guests')
    .select(['id', 'name', 'phone', 'work_unit', 'status'])
    .where('meeting_id', '=', meetingId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ApplySysID: String(r.id), ApplyName: r.name, ApplyPhone: r.phone, WorkAddress: r.work_unit, VisitStatus: r.status }));
}

/** The secret of the invitation link of one of the user's meetings. */
export async function invitationToken(db: Db, userId: number, meetingId: number | undefined): Promise<string> {
  if (meetingId === undefined) throw new Refusal(NOT_FOUND_MESSAGE);
  const row = await db
    .selectFrom('meetings')
    .select(['invitation_token', 'cancelled_at'])
    .where('id', '=', meetingId)
    .where('creator_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new Refusal(NOT_FOUND_MESSAGE);
  // Tested after ownership, so another user cannot tell a cancelled meeting from a missing one.
  if (row.cancelled_at !== null) throw new Refusal('会议已取消');
  return row.invitation_token;
}
