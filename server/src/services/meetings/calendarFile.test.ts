/*
 * Checks the iCalendar output at two levels. The first group calls the text functions directly
 * with fixed input, so it needs no server. The second runs a test server, books, moves and cancels
 * meetings through its calls, and downloads the resulting files over HTTP. Both read files through
 * unfolded, which also checks the line endings, and then pick single values with property.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Session, TestServer } from '../../test/helper.js';
import { bookMeeting, invitationPath, meetingForm, NOT_ORGANISER, organiserServer, registerAsGuest } from '../../test/meetings.js';
import { calendarFile, escapeText, foldLine, type CalendarMeeting } from './calendarFile.js';

/** The file's content lines unfolded, as a reader takes them, with the CRLF each must end with checked. */
function unfolded(file: string): string[] {
  // With every CRLF pair taken out, any CR or LF still left stood alone, which the second check
  // rejects.
  expect(file.endsWith('\r\n')).toBe(true);
  expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  // The last CRLF is cut off first so that split yields no empty final line, and folds are joined
  // before splitting, or a continuation would count as a property of its own.
  return file
    .slice(0, -2)
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n');
}

/** The value of the first property of that name. */
const property = (lines: string[], name: string) => lines.find((l) => l.startsWith(`${name}:`))?.slice(name.length + 1);

/** "20240314T010000Z" of a local time, through the platform's own conversion. */
const utcOf = (at: Date) => at.toISOString().replace(/[-:]|\.000/g, '');

describe('the calendar text', () => {
  // The second row fails if backslashes are escaped after the other characters or only once, and
  // the third has both LF and CRLF, each of which must become a single \n.
  it.each([
    ['a, b; c', 'a\\, b\\; c'],
    ['C:\\meet\\', 'C:\\\\meet\\\\'],
    ['第一行\n第二行\r\n第三行', '第一行\\n第二行\\n第三行'],
    ['plain 会议', 'plain 会议'],
  ])('escapes %j', (text, escaped) => expect(escapeText(text)).toBe(escaped));

  // In the last row LOCATION: and 65 letters fill 74 octets, so the first four-octet emoji would
  // end at 78 and has to move whole to the next line.
  it.each([
    ['ascii', 'SUMMARY:' + 'x'.repeat(200)],
    ['three-octet characters', 'SUMMARY:' + '季度经营分析会'.repeat(20)],
    ['four-octet characters across the boundary', 'LOCATION:' + 'a'.repeat(65) + '😀'.repeat(10)],
  ])('folds %s into lines of at most 75 octets without splitting a character', (_, line) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const [i, part] of parts.entries()) {
      expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
      // A cut surrogate pair cannot be encoded as UTF-8; Buffer writes U+FFFD in its place, so
      // finding that character reveals a split.
      expect(Buffer.from(part).toString()).not.toContain('\uFFFD');
      if (i > 0) expect(part.startsWith(' ')).toBe(true);
    }
    // Taking out each line break with the one space after it must restore the input exactly, so
    // folding neither loses nor adds text.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('leaves a short line as it is', () => expect(foldLine('VERSION:2.0')).toBe('VERSION:2.0'));

  it('writes an event with every text of the meeting escaped and the times in UTC', () => {
    // Date.UTC counts months from 0, so 2 is March, and the expected stamps hold in whatever time
    // zone the tests run.
    const meeting: CalendarMeeting = {
      id: 7,
      number: 'No.20240313000007',
      name: '评审会; 第二轮, 终审',
      placeName: '一号楼\\3楼',
      departmentName: '综合办公室',
      startAt: Date.UTC(2024, 2, 14, 1, 0),
      endAt: Date.UTC(2024, 2, 14, 2, 30),
      cancelled: false,
      sequence: 0,
    };
    const lines = unfolded(calendarFile(meeting, new Date(Date.UTC(2024, 2, 13, 2, 30, 5))));
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(property(lines, 'DTSTAMP')).toBe('20240313T023005Z');
    expect(property(lines, 'DTSTART')).toBe('20240314T010000Z');
    expect(property(lines, 'DTEND')).toBe('20240314T023000Z');
    expect(property(lines, 'SUMMARY')).toBe('评审会\\; 第二轮\\, 终审');
    expect(property(lines, 'LOCATION')).toBe('一号楼\\\\3楼');
    // The break between the two parts is expected as a backslash and an n, since a real one would
    // end the property early.
    expect(property(lines, 'DESCRIPTION')).toBe('会议编号:No.20240313000007\\n发起部门:综合办公室');
  });
});

describe('the calendar file of a meeting', () => {
  let server: TestServer;
  let organiser: Session;
  beforeEach(async () => ({ server, organiser } = await organiserServer()));
  afterEach(() => server.close());

  async function fetchFile(path: string) {
    const response = await server.app.inject({ method: 'GET', url: path });
    return { status: response.statusCode, type: String(response.headers['content-type']), body: response.body };
  }

  // Asks for the file's address as the given session, then fetches it with no session at all, so
  // the address alone must be enough. Only the path is kept, because inject calls the app directly
  // without a host.
  async function organiserFile(ThemeSysID: string, session = organiser) {
    const reply = await server.call(session, 'GetMeetingCalendar', { ThemeSysID });
    expect(reply.code).toBe(1);
    const file = await fetchFile(new URL(String(reply.result.URL)).pathname);
    expect(file.status).toBe(200);
    expect(file.type).toBe('text/calendar; charset=utf-8');
    return unfolded(file.body);
  }

  it('keeps its UID through a move and a cancellation, each with a higher SEQUENCE', async () => {
    const meeting = await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetHour: 1.5, MeetName: '产品评审会' });
    const booked = await organiserFile(meeting.ThemeSysID);
    // The booking form carries a local time without a zone, so the expected value is built from
    // local parts and then converted; 1.5 hours from 09:00 ends at 10:30.
    expect(property(booked, 'DTSTART')).toBe(utcOf(new Date(2024, 2, 14, 9, 0)));
    expect(property(booked, 'DTEND')).toBe(utcOf(new Date(2024, 2, 14, 10, 30)));
    expect(property(booked, 'LOCATION')).toBe(meeting.AddressName);
    expect(property(booked, 'SUMMARY')).toBe('产品评审会');
    expect([property(booked, 'STATUS'), property(booked, 'SEQUENCE')]).toEqual(['CONFIRMED', '0']);

    const form = await meetingForm(server, organiser, { ThemeSysID: meeting.ThemeSysID, MeetingTime: '2024-03-14T14:00', MeetHour: 1, MeetName: '产品评审会' });
    expect((await server.call(organiser, 'UpdateTheme', form)).code).toBe(1);
    const moved = await organiserFile(meeting.ThemeSysID);
    expect(property(moved, 'DTSTART')).toBe(utcOf(new Date(2024, 2, 14, 14, 0)));
    expect([property(moved, 'STATUS'), property(moved, 'SEQUENCE')]).toEqual(['CONFIRMED', '1']);

    expect((await server.call(organiser, 'CancelTheme', { ThemeSysID: meeting.ThemeSysID })).code).toBe(1);
    const cancelled = await organiserFile(meeting.ThemeSysID);
    // Booking, move and cancellation give 0, 1 and 2: the cancellation counts as a change of its
    // own on top of the move.
    expect([property(cancelled, 'STATUS'), property(cancelled, 'SEQUENCE')]).toEqual(['CANCELLED', '2']);
    expect(new Set([booked, moved, cancelled].map((lines) => property(lines, 'UID'))).size).toBe(1);
  });

  it("gives nobody the address of another organiser's meeting", async () => {
    const meeting = await bookMeeting(server, organiser);
    const other = await server.signIn(NOT_ORGANISER);
    // Someone else's meeting, a number expected to match none and a text that is no number must
    // all get the same reply, so it does not tell which meetings exist.
    for (const ThemeSysID of [meeting.ThemeSysID, '999999', 'abc']) {
      expect(await server.call(other, 'GetMeetingCalendar', { ThemeSysID })).toMatchObject({ code: 3, result: { Message: '会议不存在' } });
    }
  });

  it("is on the guest's pass page, through the pass's own address; a wrong pass or token finds nothing", async () => {
    const meeting = await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00' });
    const invitation = await invitationPath(server, organiser, meeting.ThemeSysID);
    const registered = await registerAsGuest(server, invitation, { name: '赵六', phone: '13700137000', unit: '' });
    const pass = await fetchFile(registered.location!);
    const link = /href="([^"]+\/calendar\.ics)"/.exec(pass.body)?.[1];
    expect(link).toBe(`${registered.location}/calendar.ics`);
    const file = await fetchFile(link!);
    expect(file.status).toBe(200);
    expect(property(unfolded(file.body), 'DTSTART')).toBe(utcOf(new Date(2024, 2, 14, 9, 0)));
    // Each address has one wrong part: the first keeps the real invitation but names an unknown
    // pass, the second has an unknown token.
    for (const wrong of [`${invitation}/pass/not-a-pass/calendar.ics`, '/meet/not-a-token/calendar.ics']) {
      expect((await fetchFile(wrong)).status).toBe(404);
    }
  });
});
