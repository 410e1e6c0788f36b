/*
 * Checks when a meeting reminder falls due, that it is claimed once, and how moves, cancellations,
 * stopped processes and failed pushes affect it. Meetings are mostly booked and changed through
 * the server's own calls, which keep the reminder rows in step, and then claimed directly with a
 * chosen time, so no test waits for a real clock. A claim writes to the database, so the order of
 * claims within a test matters. The last suite sets two servers on one database to claim at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEngine } from '../../test/database.js';
import { startTestServer, type Session, type TestServer } from '../../test/helper.js';
import { bookMeeting, meetingForm, organiserServer, withoutDemoMeetings } from '../../test/meetings.js';
import { userIdOf } from '../../test/push.js';
import { claimDueReminders, sendDueReminders, watchMeetingReminders } from './reminders.js';

/**
 * Closed last to first, so a second server that borrows the first one's database is gone before
 * its owner closes.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.reverse()) await server.close();
  servers = [];
});

/** Tomorrow (the 14th) at that local time. */
const tomorrowAt = (hour: number, minute = 0) => new Date(2024, 2, 14, hour, minute);

describe('meeting reminders', () => {
  let server: TestServer;
  let organiser: Session;
  // A fresh server for each test, so claims made in one cannot use up the reminders of another.
  beforeEach(async () => {
    ({ server, organiser } = await organiserServer());
    servers.push(server);
  });

  // Not a mere look: each call marks the due rows as sent, so the same reminder cannot show up in
  // a later call.
  const claimedAt = async (at: Date) => (await claimDueReminders(server.db, at)).map((r) => r.message.content);
  // Edits through the API and expects code 1, so a refused edit fails here and not as a puzzling
  // reminder count later.
  const move = async (ThemeSysID: string, MeetingTime: string) =>
    expect((await server.call(organiser, 'UpdateTheme', await meetingForm(server, organiser, { ThemeSysID, MeetingTime, MeetName: '产品评审会' }))).code).toBe(
      1,
    );

  it('is due 15 minutes before the start and goes out once', async () => {
    const meeting = await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetName: '产品评审会' });
    // 9:00 less 15 minutes is 8:45. The claim takes due_at <= now, so 8:44 finds nothing and 8:45
    // sharp finds the row.
    expect(await claimedAt(tomorrowAt(8, 44))).toEqual([]);
    const [reminder] = await claimDueReminders(server.db, tomorrowAt(8, 45));
    expect(reminder).toEqual({
      meetingId: Number(meeting.ThemeSysID),
      userId: await userIdOf(server, '13800138000'),
      message: { content: `会议提醒:您的会议“产品评审会”将于09:00在${meeting.AddressName}开始`, payload: { type: 'meeting', ThemeSysID: meeting.ThemeSysID } },
    });
    expect(await claimedAt(tomorrowAt(8, 46))).toEqual([]);
  });

  it('follows a move, and a move after it went out earns another', async () => {
    const { ThemeSysID } = await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetName: '产品评审会' });
    await move(ThemeSysID, '2024-03-14T11:00');
    // The due time is now 10:45, so 8:50 yields nothing although the old due time of 8:45 has
    // passed.
    expect(await claimedAt(tomorrowAt(8, 50))).toEqual([]);
    expect(await claimedAt(tomorrowAt(10, 45))).toHaveLength(1);
    await move(ThemeSysID, '2024-03-14T15:00');
    // The move cleared sent_at because due_at changed, yet the row waits for 14:45, so a claim
    // right after the move must stay empty.
    expect(await claimedAt(tomorrowAt(10, 46))).toEqual([]);
    expect(await claimedAt(tomorrowAt(14, 45))).toEqual([expect.stringContaining('将于15:00')]);
  });

  it('keeps a reminder already sent when an edit leaves the time as it was', async () => {
    const { ThemeSysID } = await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetName: '产品评审会' });
    expect(await claimedAt(tomorrowAt(8, 45))).toHaveLength(1);
    // Same start, same due_at: the update that clears sent_at asks for a different due_at, matches
    // no row, and the mark of 8:45 survives.
    await move(ThemeSysID, '2024-03-14T09:00');
    expect(await claimedAt(tomorrowAt(8, 50))).toEqual([]);
  });

  it('is not sent for a cancelled meeting, nor for one that began while nobody looked', async () => {
    const cancelled = await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetName: '取消的会' });
    expect((await server.call(organiser, 'CancelTheme', { ThemeSysID: cancelled.ThemeSysID })).code).toBe(1);
    await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T13:00', MeetName: '错过的会' });
    // The cancelled meeting's row has no due_at and never matches. The other was due at 12:45 but
    // began at 13:00, so at 13:05 its row is claimed and yields no message.
    expect(await claimedAt(tomorrowAt(13, 5))).toEqual([]);
    // Claimed all the same, so the rows are not read again every minute.
    expect(await server.db.selectFrom('meeting_reminders').select('meeting_id').where('sent_at', 'is', null).where('due_at', 'is not', null).execute()).toEqual(
      [],
    );
  });

  it('is not held up by more past rows than one batch claims', async () => {
    const { ThemeSysID } = await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetName: '产品评审会' });
    const template = await server.db
      .selectFrom('meetings')
      .select(['creator_id', 'place_id', 'name', 'duration_minutes', 'auto_check', 'auto_car', 'created_at'])
      .where('id', '=', Number(ThemeSysID))
      .executeTakeFirstOrThrow();
    // 250 rows exceed the batch of 100. They are due two days earlier and sort first, so two full
    // batches pass before a third reaches the last 50 and the meeting of the 14th. Number and
    // token carry the index so that no two rows share them.
    const past = Array.from({ length: 250 }, (_, i) => {
      const startAt = new Date(2024, 2, 12, 9).getTime() + i * 60_000;
      return {
        ...template,
        created_at: Number(template.created_at),
        number: `past-${i}`,
        invitation_token: `past-${i}`,
        start_at: startAt,
        end_at: startAt + 60_000,
      };
    });
    const ids = await server.db.insertInto('meetings').values(past).returning('id').execute();
    // Meetings inserted straight into the table get no reminder row from booking, so the rows are
    // added by hand with the usual lead of 15 minutes.
    await server.db
      .insertInto('meeting_reminders')
      .values(ids.map(({ id }, i) => ({ meeting_id: id, user_id: template.creator_id, due_at: Number(past[i].start_at) - 15 * 60_000 })))
      .execute();
    expect(await claimedAt(tomorrowAt(8, 45))).toEqual([expect.stringContaining('产品评审会')]);
  });

  it('goes out late when the processes were stopped at the due time but the meeting has not begun', async () => {
    await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetName: '产品评审会' });
    // Due at 8:45 and still ahead of the 9:00 start, so the late look at 8:58 delivers it.
    expect(await claimedAt(tomorrowAt(8, 58))).toHaveLength(1);
  });

  it('pushes each claimed reminder to the organiser, and a failed push is logged and not tried again', async () => {
    await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetName: '产品评审会' });
    await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetName: '另一场', ...(await secondPlace()) });
    let calls = 0;
    // The first push succeeds and the second rejects, so one round shows both outcomes.
    const push = { pushToUser: vi.fn(async () => (++calls === 1 ? 1 : Promise.reject(new Error('the push service is down')))) };
    const log = { info: vi.fn(), error: vi.fn() };
    expect(await sendDueReminders(server.db, push, tomorrowAt(8, 45), log)).toBe(1);
    expect(log.error).toHaveBeenCalledTimes(1);
    // The claim is stored before the push, so the failed reminder is no longer due a minute later
    // and the push count stays at two.
    expect(await sendDueReminders(server.db, push, tomorrowAt(8, 46), log)).toBe(0);
    expect(push.pushToUser).toHaveBeenCalledTimes(2);
  });

  it('is looked for as soon as a process starts, and then every minute', async () => {
    await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetName: '产品评审会' });
    const hooks: (() => Promise<void>)[] = [];
    // Stands in for the app and collects the onClose hooks, which the test runs itself at the end
    // because no real app closes here.
    const app = { log: { info: vi.fn(), error: vi.fn() }, addHook: (_: 'onClose', hook: () => Promise<void>) => hooks.push(hook) };
    const push = { pushToUser: vi.fn(async () => 1) };
    watchMeetingReminders(server.db, push, app, { now: () => tomorrowAt(8, 45) });
    // The watcher returns without a promise, so the test polls until its first look has pushed.
    await vi.waitFor(() => expect(push.pushToUser).toHaveBeenCalledTimes(1));
    for (const hook of hooks) await hook();
    expect(app.log.error).not.toHaveBeenCalled();
  });

  /** The form fields of the organisation's second place, so two meetings may share a time. */
  async function secondPlace() {
    // The reply carries the list as JSON text inside Message, hence the second parse.
    const places = JSON.parse(String((await server.call(organiser, 'GetAddress')).result.Message)) as { AddressSysID: string }[];
    return { MeetingAddress: places[1].AddressSysID };
  }
});

// Needs two servers sharing one database by its URL, so it runs on PostgreSQL only.
describe.skipIf(testEngine !== 'postgres')('meeting reminders across server processes', () => {
  it('are claimed by one process only, however many look at once', async () => {
    const first = await startTestServer({ now: new Date(2024, 2, 13, 10, 30) });
    const second = await startTestServer({ databaseUrl: first.databaseUrl });
    servers.push(first, second);
    await withoutDemoMeetings(first);
    const organiser = await first.signIn('13800138000');
    for (const MeetingTime of ['2024-03-14T09:00', '2024-03-14T13:00']) await bookMeeting(first, organiser, { MeetingTime });
    const at = tomorrowAt(12, 50);
    // Four claims race for two due rows. The 9:00 meeting has begun by 12:50 and yields nothing;
    // the 13:00 one, due at 12:45, must appear exactly once across all four results.
    const rounds = await Promise.all([first.db, second.db, first.db, second.db].map((db) => claimDueReminders(db, at)));
    expect(rounds.flat().map((r) => r.message.content)).toEqual([expect.stringContaining('将于13:00')]);
  });
});
