import type { Db } from '../../db/database.js';
import { Refusal } from '../refusal.js';
import { NOT_FOUND_MESSAGE } from './booking.js';

// A meeting as an iCalendar file (text/calendar) a phone's calendar opens. Times are written in UTC, so the file needs
// no time zone of its own and every calendar shows the meeting at the right local time. The UID stays the same for the
// life of the meeting and SEQUENCE counts its changes, so a later file (a move, a cancellation) replaces the earlier one.

export interface CalendarMeeting {
  id: number;
  number: string;
  name: string;
  placeName: string;
  departmentName: string;
  startAt: number;
  endAt: number;
  cancelled: boolean;
  /** Changes since the booking. */
  sequence: number;
}

/** The most octets of a content line before it is folded, the line break not counted. */
const LINE_OCTETS = 75;

/** A TEXT value with its backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** One content line folded into lines of at most 75 octets, never inside a character's UTF-8 bytes. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    // A continuation line starts with a space, which counts towards its 75.
    if (octets + size > LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/** A moment as an iCalendar UTC date-time: 20270105T013000Z. */
export function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function calendarFile(meeting: CalendarMeeting, now: Date): string {
  const description = [`会议编号:${meeting.number}`, meeting.departmentName ? `发起部门:${meeting.departmentName}` : ''].filter(Boolean).join('\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lanxi Online//Meetings//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:meeting-${meeting.id}-${meeting.number.replace(/[^A-Za-z0-9]/g, '')}@lanxi-online`,
    `DTSTAMP:${utcStamp(now.getTime())}`,
    `SEQUENCE:${meeting.sequence}`,
    `STATUS:${meeting.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    `DTSTART:${utcStamp(meeting.startAt)}`,
    `DTEND:${utcStamp(meeting.endAt)}`,
    `SUMMARY:${escapeText(meeting.name)}`,
    `LOCATION:${escapeText(meeting.placeName)}`,
    `DESCRIPTION:${escapeText(description)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** The meeting of an invitation token with what its calendar file says; undefined for an unknown token. */
export async function calendarMeetingOf(db: Db, invitationToken: string): Promise<CalendarMeeting | undefined> {
  if (invitationToken === '') return undefined;
  const row = await db
    .selectFrom('meetings')
    .innerJoin('meeting_places', 'meeting_places.id', 'meetings.place_id')
    .leftJoin('meeting_reminders', 'meeting_reminders.meeting_id', 'meetings.id')
    .select([
      'meetings.id',
      'meetings.number',
      'meetings.name',
      'meetings.department_name',
      'meetings.start_at',
      'meetings.end_at',
      'meetings.cancelled_at',
      'meeting_places.name as place_name',
      'meeting_reminders.revision',
    ])
    .where('meetings.invitation_token', '=', invitationToken)
    .executeTakeFirst();
  if (!row) return undefined;
  const cancelled = row.cancelled_at !== null;
  return {
    id: row.id,
    number: row.number,
    name: row.name,
    placeName: row.place_name,
    departmentName: row.department_name,
    startAt: Number(row.start_at),
    endAt: Number(row.end_at),
    cancelled,
    // A meeting booked by other means than the booking service has no row: its cancellation still counts as a change.
    sequence: row.revision ?? (cancelled ? 1 : 0),
  };
}

/** The file name a download offers. */
export const calendarFileName = (meeting: CalendarMeeting) => `meeting-${meeting.id}.ics`;

/** The invitation token of one of the organiser's meetings, cancelled or not; anyone else's is "not found". */
export async function organiserCalendarToken(db: Db, userId: number, meetingId: number | undefined): Promise<string> {
  if (meetingId === undefined) throw new Refusal(NOT_FOUND_MESSAGE);
  const row = await db.selectFrom('meetings').select('invitation_token').where('id', '=', meetingId).where('creator_id', '=', userId).executeTakeFirst();
  if (!row) throw new Refusal(NOT_FOUND_MESSAGE);
  return row.invitation_token;
}
