/*
 * Tests how an organiser approves or refuses guests who registered through a meeting's invitation.
 * Each test gets its own server; most of them book a meeting that needs approval, register one
 * guest and then send decisions. The guest list is read again afterwards to check the stored
 * status: 0 while waiting, 1 once refused and 2 once approved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Session, TestServer } from '../test/helper.js';
import { bookMeeting, invitationPath, meetingGuests, NOT_ORGANISER, organiserServer, passCodeOf, registerAsGuest } from '../test/meetings.js';

let server: TestServer;
let organiser: Session;
beforeEach(async () => ({ server, organiser } = await organiserServer()));
afterEach(() => server.close());

const guests = (ThemeSysID: string) => meetingGuests(server, organiser, ThemeSysID);

/** A meeting that waits for the organiser's approval, with one guest registered; the guest's pass address too. */
async function waitingGuest(fields: Record<string, unknown> = {}) {
  // Approval by hand is the default here, since automatic approval would leave no waiting guest.
  // The given fields come last, so a test can add to or override it.
  const meeting = await bookMeeting(server, organiser, { AutoCheck: 0, ...fields });
  const { location } = await registerAsGuest(server, await invitationPath(server, organiser, meeting.ThemeSysID), {
    name: '赵六',
    phone: '13700137000',
    unit: '岚汐物流',
  });
  // One guest has registered for this new meeting, so the first entry is that guest.
  const [guest] = await guests(meeting.ThemeSysID);
  return { meeting, guest, pass: String(location) };
}

const decide = (session: Session, ApplySysID: unknown, Type: string) => server.call(session, 'AuditMeetPerson', { ApplySysID, Type });

describe("the organiser's decision on a waiting guest", () => {
  // The type sent and the status stored are different codes: "1" approves and is kept as 2, "0"
  // refuses and is kept as 1.
  it.each([
    ['approves', '1', '已同意赵六参会', 2],
    ['refuses', '0', '已拒绝赵六参会', 1],
  ])('%s the guest once, and the list shows it', async (_, Type, Message, VisitStatus) => {
    const { meeting, guest } = await waitingGuest();
    expect(guest).toMatchObject({ ApplyName: '赵六', VisitStatus: 0 });
    expect(await decide(organiser, guest.ApplySysID, Type)).toEqual({ code: 1, result: { Message } });
    expect((await guests(meeting.ThemeSysID))[0].VisitStatus).toBe(VisitStatus);
    // Both decisions are tried again, so repeating the first is refused just like reversing it.
    for (const again of ['1', '0']) expect(await decide(organiser, guest.ApplySysID, again)).toEqual({ code: 3, result: { Message: '该来宾已审批' } });
    expect((await guests(meeting.ThemeSysID))[0].VisitStatus).toBe(VisitStatus);
  });

  it('lets a refused guest not be signed in, and frees the place the registration held', async () => {
    // With a limit of 1, the waiting guest takes up the only place. The redirect (303) for the
    // next guest therefore shows that the refusal gave it back.
    const { meeting, guest, pass } = await waitingGuest({ PersonNum: 1 });
    await decide(organiser, guest.ApplySysID, '0');
    expect(await server.call(organiser, 'SignInMeetPerson', { PassCode: passCodeOf(pass) })).toEqual({ code: 3, result: { Message: '该来宾未通过审批' } });
    const next = await registerAsGuest(server, await invitationPath(server, organiser, meeting.ThemeSysID), { name: '钱七', phone: '13700137001', unit: '' });
    expect(next.status).toBe(303);
  });

  it('is refused to anyone but the meeting’s creator, for an unknown guest and for a guest already approved at registration', async () => {
    const { meeting, guest } = await waitingGuest();
    // Gives the second person the right to create meetings, so that not having created this
    // meeting is all that stands in the way.
    await server.db.updateTable('users').set({ can_create_meeting: 1 }).where('phone', '=', NOT_ORGANISER).execute();
    const stranger = await server.signIn(NOT_ORGANISER);
    expect(await decide(stranger, guest.ApplySysID, '1')).toEqual({ code: 3, result: { Message: '来宾不存在' } });
    // The last id has a number form that JavaScript's `Number` would read as 1000, yet it counts
    // as no guest, like the blank, the word and null.
    for (const id of ['999999', '', 'abc', null, ' 1e3 ']) expect(await decide(organiser, id, '1')).toEqual({ code: 3, result: { Message: '来宾不存在' } });
    expect((await guests(meeting.ThemeSysID))[0].VisitStatus).toBe(0);

    // The explicit start keeps this booking clear of the first, as a place takes one meeting at a
    // time.
    const automatic = await bookMeeting(server, organiser, { AutoCheck: 1, MeetingTime: '2024-03-14T13:00' });
    await registerAsGuest(server, await invitationPath(server, organiser, automatic.ThemeSysID), { name: '孙八', phone: '13700137002', unit: '' });
    const [approved] = await guests(automatic.ThemeSysID);
    expect(await decide(organiser, approved.ApplySysID, '0')).toEqual({ code: 3, result: { Message: '该来宾已审批' } });
    expect((await guests(automatic.ThemeSysID))[0].VisitStatus).toBe(2);
  });

  it.each<[string, (ThemeSysID: string) => Promise<unknown>, string]>([
    ['a cancelled meeting', (ThemeSysID) => server.call(organiser, 'CancelTheme', { ThemeSysID }), '会议已取消'],
    ['a meeting that is over', async () => server.clock.set(new Date(2024, 2, 15, 9, 0)), '会议已结束'],
  ])('is refused for %s', async (_, happen, Message) => {
    const { meeting, guest } = await waitingGuest();
    // The event comes after the registration, so the guest is really waiting when the meeting is
    // cancelled or runs out.
    await happen(meeting.ThemeSysID);
    expect(await decide(organiser, guest.ApplySysID, '1')).toEqual({ code: 3, result: { Message } });
    expect((await guests(meeting.ThemeSysID))[0].VisitStatus).toBe(0);
  });

  it('refuses a decision that is neither approval nor refusal', async () => {
    const { guest } = await waitingGuest();
    expect(await decide(organiser, guest.ApplySysID, '2')).toEqual({ code: 3, result: { Message: '审批类型不正确' } });
  });

  it('keeps one of two decisions sent at once', async () => {
    const { meeting, guest } = await waitingGuest();
    const replies = await Promise.all([decide(organiser, guest.ApplySysID, '1'), decide(organiser, guest.ApplySysID, '0')]);
    // Sorted because either request may win; one must succeed and the other must be refused.
    expect(replies.map((r) => r.code).sort()).toEqual([1, 3]);
    // Derives the expected status from the winner: 2 if the approval came through, 1 if the
    // refusal did. A losing decision that still overwrote the status would be caught here.
    const kept = replies[0].code === 1 ? 2 : 1;
    expect((await guests(meeting.ThemeSysID))[0].VisitStatus).toBe(kept);
  });
});
