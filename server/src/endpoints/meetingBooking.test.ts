/*
 * Tests booking, changing and cancelling meetings through the server's endpoints: which forms are
 * accepted, who has the right, and how one place is kept to one meeting at a time. Every test gets
 * a fresh server and a signed-in organiser, so meetings and changed rights don't carry over.
 * Refusals are checked twice where it matters, by the reply and by what the lists or the table
 * hold afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MeetingTheme } from '../contract/meetings.js';
import type { Session, TestServer } from '../test/helper.js';
import { bookMeeting, listMeetings, meetingForm, meetingPlaces, NOT_ORGANISER, ORGANISER, organiserServer } from '../test/meetings.js';

// The clock stands at Wednesday 2024-03-13 10:30; "tomorrow" is the 14th.
let server: TestServer;
/**
 * Reassigned before every test, so helpers must read it when they are called and not keep an
 * earlier session.
 */
let organiser: Session;
// The parentheses make this an assignment to the two outer variables; without them the braces
// would be read as a function body.
beforeEach(async () => ({ server, organiser } = await organiserServer()));
afterEach(() => server.close());

const NO_RIGHT = { code: 3, result: { Message: '暂无权限创建活动,请联系管理员!~' } };

/**
 * Counts every row of the table, cancelled meetings and other people's included, so a booking
 * stored under the wrong person or state would show up too.
 */
async function meetingCount(): Promise<number> {
  return (await server.db.selectFrom('meetings').select('id').execute()).length;
}

/** Gives a second person the right to create meetings, so only whose meeting it is tells them apart. */
async function secondOrganiser(): Promise<Session> {
  // The right is written directly to the table, before signing in, so the new session starts with
  // it in place.
  await server.db.updateTable('users').set({ can_create_meeting: 1 }).where('phone', '=', NOT_ORGANISER).execute();
  return server.signIn(NOT_ORGANISER);
}

/**
 * The default session is evaluated at each call, so it is the organiser of the running test.
 * Fields given here are laid over an otherwise bookable form, which lets a case spell out just the
 * value it is about.
 */
async function add(fields: Record<string, unknown>, session = organiser) {
  return server.call(session, 'AddMeeting', await meetingForm(server, session, fields));
}

describe('the booking form', () => {
  // The clock stands at 10:30, so 10:29 and 10:30:00 are both refused: a start must lie strictly
  // in the future. February 30 and hour 24 are refused as malformed instead of rolling over to the
  // next day. A cleared limit is an error, whereas an explicit 0 means no limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['no time', { MeetingTime: '' }, '请选择邀约时间'],
    ['a time that is no date', { MeetingTime: 'tomorrow 9am' }, '邀约时间格式不正确'],
    ['a day the calendar lacks', { MeetingTime: '2024-02-30T09:00' }, '邀约时间格式不正确'],
    ['an hour past 23', { MeetingTime: '2024-03-14T24:00' }, '邀约时间格式不正确'],
    ['a time already past', { MeetingTime: '2024-03-13T10:29' }, '邀约时间须晚于当前时间'],
    ['the present minute', { MeetingTime: '2024-03-13T10:30:00' }, '邀约时间须晚于当前时间'],
    ['a duration of 0', { MeetHour: 0 }, '邀约时长须为大于0的小时数'],
    ['a negative duration', { MeetHour: '-1' }, '邀约时长须为大于0的小时数'],
    ['a duration cleared', { MeetHour: '' }, '邀约时长须为大于0的小时数'],
    ['a duration that is no number', { MeetHour: '两' }, '邀约时长须为大于0的小时数'],
    ['a zero written with decimals', { MeetHour: '0.00' }, '邀约时长须为大于0的小时数'],
    ['a duration over a day', { MeetHour: 25 }, '邀约时长不能超过24小时'],
    ['a negative limit', { PersonNum: -1 }, '人数上限须为0(无限制)或正整数'],
    ['a limit with decimals', { PersonNum: '1.5' }, '人数上限须为0(无限制)或正整数'],
    ['a limit cleared', { PersonNum: '' }, '人数上限须为0(无限制)或正整数'],
    ['a limit in words', { PersonNum: '二十' }, '人数上限须为0(无限制)或正整数'],
    ['no name', { MeetName: '' }, '请输入会议名称'],
    ['a name of blanks', { MeetName: '   ' }, '请输入会议名称'],
    ['a name past 100 characters', { MeetName: '会'.repeat(101) }, '会议名称不能超过100个字'],
    ['no place', { MeetingAddress: '' }, '请选择地址'],
    ['a place that is no id', { MeetingAddress: '一号楼' }, '请选择地址'],
    ['a place nobody keeps', { MeetingAddress: 99_999 }, '地址不存在,请重新选择'],
    ['an approval flag other than 0 or 1', { AutoCheck: 2 }, '是否自动审批的值不正确'],
    ['a car flag in words', { AutoCar: 'yes' }, '是否允许车辆来访的值不正确'],
  ])('refuses %s and books nothing', async (_case, fields, Message) => {
    // Counted before the attempt and again after it, because a refusal reply alone would not prove
    // that no row was written.
    const before = await meetingCount();
    expect(await add(fields)).toEqual({ code: 3, result: { Message } });
    expect(await meetingCount()).toBe(before);
  });

  // Phones send numbers and flags as text, so these cases pin the value that is stored: "1.5"
  // becomes the number 1.5, "无限制" becomes 0, and a time without seconds gains ":00".
  it.each<[string, Record<string, unknown>, Partial<MeetingTheme>]>([
    ['the limit left at "无限制"', { PersonNum: '无限制' }, { PersonNum: 0 }],
    ['a limit typed as text', { PersonNum: '20' }, { PersonNum: 20 }],
    ['half hours typed as text', { MeetHour: '1.5' }, { ThemeHour: 1.5 }],
    ['a time without seconds', { MeetingTime: '2024-03-14T14:05' }, { StartTime: '2024-03-14 14:05:00' }],
    ['the flags as text', { AutoCheck: '0', AutoCar: '1' }, { AutoCheck: 0, AutoCar: 1 }],
    ['blanks around the name', { MeetName: '  季度例会  ' }, { ThemeName: '季度例会' }],
  ])('books %s as the server reads it', async (_case, fields, expected) => {
    expect(await add(fields)).toEqual({ code: 1, result: { Message: '活动创建成功!~' } });
    // The server is new for this test, so the first entry is the meeting just booked.
    const [meeting] = await listMeetings(server, organiser);
    expect(meeting).toMatchObject(expected);
  });

  it('numbers each meeting itself, uniquely, whatever number the phone sent', async () => {
    // Both forms carry the same number on purpose, and their times differ so that the second isn't
    // refused as a clash over the place.
    await add({ MeetingNo: 'No.1', MeetingTime: '2024-03-14T09:00' });
    await add({ MeetingNo: 'No.1', MeetingTime: '2024-03-14T13:00' });
    const numbers = (await listMeetings(server, organiser)).map((m) => m.ThemeNo);
    expect(numbers).toHaveLength(2);
    expect(new Set(numbers).size).toBe(2);
    // The date in the number is the day of booking, the 13th, although both meetings take place on
    // the 14th. Six more digits follow it.
    for (const number of numbers) expect(number).toMatch(/^No\.20240313\d{6}$/);
  });
});

describe('who may book, change and cancel', () => {
  it('tells the right to create meetings and refuses a booking without it', async () => {
    const other = await server.signIn(NOT_ORGANISER);
    // The right is asked for by one call and enforced by another. Both are tested, because a phone
    // could send `AddMeeting` without asking first.
    expect((await server.call(organiser, 'IsCreateMeeting')).code).toBe(1);
    expect(await server.call(other, 'IsCreateMeeting')).toEqual(NO_RIGHT);
    const before = await meetingCount();
    expect(await add({}, other)).toEqual(NO_RIGHT);
    expect(await meetingCount()).toBe(before);
  });

  it('refuses changes and cancelling once the right is withdrawn', async () => {
    const { ThemeSysID } = await bookMeeting(server, organiser);
    // Withdrawn in the table while the organiser stays signed in. The refusals below therefore
    // show that the right is looked up when a call arrives and not remembered from the sign-in.
    await server.db.updateTable('users').set({ can_create_meeting: 0 }).where('phone', '=', ORGANISER).execute();
    expect(await server.call(organiser, 'UpdateTheme', await meetingForm(server, organiser, { ThemeSysID, MeetName: '改名' }))).toEqual(NO_RIGHT);
    expect(await server.call(organiser, 'CancelTheme', { ThemeSysID })).toEqual(NO_RIGHT);
    // Name and id are as booked, so neither the rename nor the cancelling took effect.
    expect((await listMeetings(server, organiser))[0]).toMatchObject({ ThemeSysID, ThemeName: '季度例会' });
  });

  it("answers another organiser's change, cancel, guests and link as if the meeting were not there", async () => {
    const { ThemeSysID } = await bookMeeting(server, organiser);
    // This person may create meetings too, so the refusals below can't come from a missing right
    // but only from the meeting belonging to someone else.
    const other = await secondOrganiser();
    // The same reply as for an id that doesn't exist, so another organiser can't learn from it
    // whether the meeting is there.
    const NOT_FOUND = { code: 3, result: { Message: '会议不存在' } };
    expect(await server.call(other, 'UpdateTheme', await meetingForm(server, other, { ThemeSysID, MeetName: '别人改的' }))).toEqual(NOT_FOUND);
    expect(await server.call(other, 'CancelTheme', { ThemeSysID })).toEqual(NOT_FOUND);
    expect(await server.call(other, 'GetJoinMeetPerson', { ThemeSysID })).toEqual(NOT_FOUND);
    expect(await server.call(other, 'GetQRCodeInfo', { Type: '1', MeetSysID: ThemeSysID })).toEqual(NOT_FOUND);
    expect(await listMeetings(server, other)).toEqual([]);
    expect((await listMeetings(server, organiser))[0]).toMatchObject({ ThemeSysID, ThemeName: '季度例会' });
  });

  it.each([
    ['no id', ''],
    ['an id nobody has', '99999'],
    ['no number', 'abc'],
  ])('refuses a change of %s', async (_case, ThemeSysID) => {
    // A blank, an unknown and a non-numeric id all end in the same refusal, so none of them
    // surfaces as a server error.
    expect(await server.call(organiser, 'UpdateTheme', await meetingForm(server, organiser, { ThemeSysID }))).toEqual({
      code: 3,
      result: { Message: '会议不存在' },
    });
  });
});

describe('changing and cancelling', () => {
  it('changes every field but the number, and may keep its own time and place', async () => {
    const booked = await bookMeeting(server, organiser);
    const [, second] = await meetingPlaces(server, organiser);
    // Leaves out time and place, so the first change sends the form's own defaults. It must not be
    // refused for clashing with the very meeting it changes.
    const changed = { ThemeSysID: booked.ThemeSysID, MeetName: '改期的例会', MeetHour: '2', PersonNum: '8', AutoCheck: 0, AutoCar: 1, DptName: '后勤保障部' };
    expect(await server.call(organiser, 'UpdateTheme', await meetingForm(server, organiser, changed))).toEqual({
      code: 1,
      result: { Message: '活动修改成功!~' },
    });
    // Sends the same changes once more with another place and a later day, so the list below shows
    // both steps combined.
    expect(
      await server.call(
        organiser,
        'UpdateTheme',
        await meetingForm(server, organiser, { ...changed, MeetingAddress: second.AddressSysID, MeetingTime: '2024-03-15T15:00' }),
      ),
    ).toMatchObject({ code: 1 });
    // Spreading the original booking first means every field not named after it, the meeting
    // number among them, must be exactly as booked.
    expect(await listMeetings(server, organiser)).toEqual([
      {
        ...booked,
        ThemeName: '改期的例会',
        ThemeHour: 2,
        PersonNum: 8,
        AutoCheck: 0,
        AutoCar: 1,
        DptName: '后勤保障部',
        AddressSysID: second.AddressSysID,
        AddressName: second.AddressName,
        StartTime: '2024-03-15 15:00:00',
      },
    ]);
  });

  it('cancels once, lists the meeting as cancelled and refuses to change it afterwards', async () => {
    const { ThemeSysID } = await bookMeeting(server, organiser);
    expect(await server.call(organiser, 'CancelTheme', { ThemeSysID })).toEqual({ code: 1, result: { Message: '会议已取消!~' } });
    // Cancelling twice is refused, and its message differs from the success message by the ending
    // alone.
    expect(await server.call(organiser, 'CancelTheme', { ThemeSysID })).toEqual({ code: 3, result: { Message: '会议已取消' } });
    expect(await server.call(organiser, 'UpdateTheme', await meetingForm(server, organiser, { ThemeSysID }))).toEqual({
      code: 3,
      result: { Message: '会议已取消' },
    });
    // Type "0" must no longer list the cancelled meeting, and type "3" must: it moves between
    // lists and is not deleted.
    expect((await listMeetings(server, organiser, '0')).map((m) => m.ThemeSysID)).not.toContain(ThemeSysID);
    expect((await listMeetings(server, organiser, '3')).map((m) => m.ThemeSysID)).toContain(ThemeSysID);
  });

  it('refuses to change or cancel a meeting that is over', async () => {
    const { ThemeSysID } = await bookMeeting(server, organiser, { MeetingTime: '2024-03-13T11:00', MeetHour: 1 });
    // The meeting starts at 11:00 and lasts one hour, so the clock is set to exactly its end. That
    // instant already counts as over. Months in `Date` start at 0, so 2 is March.
    server.clock.set(new Date(2024, 2, 13, 12, 0));
    expect(await server.call(organiser, 'CancelTheme', { ThemeSysID })).toEqual({ code: 3, result: { Message: '会议已结束' } });
    expect(await server.call(organiser, 'UpdateTheme', await meetingForm(server, organiser, { ThemeSysID }))).toEqual({
      code: 3,
      result: { Message: '会议已结束' },
    });
  });
});

describe('one meeting per place at a time', () => {
  // The first booking holds the place from 09:00 to 11:00 tomorrow.
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which has to supply the server and the organiser first.
    await bookMeeting(server, organiser, { MeetName: '先订的会', MeetingTime: '2024-03-14T09:00', MeetHour: 2 });
  });

  // The message names the time held, 09:00 plus two hours giving 11:00, and the meeting holding
  // it. Its exact text is compared, so it also proves which booking caused the refusal.
  const CLASH = { code: 3, result: { Message: '该地址在2024-03-14 09:00至11:00已有会议“先订的会”,请更换时间或地址' } };

  // A booking covers its start but not its end. From 08:00 for one hour ends at 09:00 and is
  // accepted, as is a start at 11:00. A start at 10:59 shares one minute with the first meeting
  // and is refused. The case around it matters as well: 08:00 to 12:00 has neither of its ends
  // inside the held time, so checking the ends alone would miss it.
  it.each<[string, string, number, boolean]>([
    ['ending as it starts', '2024-03-14T08:00', 1, true],
    ['starting as it ends', '2024-03-14T11:00', 1, true],
    ['overlapping its start', '2024-03-14T08:30', 1, false],
    ['inside it', '2024-03-14T09:30', 0.5, false],
    ['overlapping its end', '2024-03-14T10:59', 1, false],
    ['around it', '2024-03-14T08:00', 4, false],
    ['at the same time', '2024-03-14T09:00', 2, false],
  ])('judges a second booking %s', async (_case, MeetingTime, MeetHour, accepted) => {
    const reply = await add({ MeetingTime, MeetHour, MeetName: '后订的会' });
    expect(reply).toEqual(accepted ? { code: 1, result: { Message: '活动创建成功!~' } } : CLASH);
  });

  it('lets the same time in another place, or in the same place once the first is cancelled', async () => {
    const [, second] = await meetingPlaces(server, organiser);
    // The other place is booked while the first meeting still stands, which shows that time alone
    // doesn't make a clash.
    expect((await add({ MeetingTime: '2024-03-14T09:00', MeetHour: 2, MeetingAddress: second.AddressSysID })).code).toBe(1);
    const first = (await listMeetings(server, organiser)).find((m) => m.ThemeName === '先订的会')!;
    // Cancelling releases the place: the booking that follows repeats the held time exactly and is
    // accepted.
    await server.call(organiser, 'CancelTheme', { ThemeSysID: first.ThemeSysID });
    expect((await add({ MeetingTime: '2024-03-14T09:00', MeetHour: 2 })).code).toBe(1);
  });

  it("refuses moving another meeting onto the place's booked time, whoever booked either", async () => {
    const other = await secondOrganiser();
    const theirs = await bookMeeting(server, other, { MeetName: '别人的会', MeetingTime: '2024-03-14T13:00' });
    // Moves the second organiser's meeting from 13:00 to 10:00, inside the time the first
    // organiser holds. The clash check has to cover everybody's meetings, although each
    // organiser's list shows just their own.
    const moved = await server.call(other, 'UpdateTheme', await meetingForm(server, other, { ThemeSysID: theirs.ThemeSysID, MeetingTime: '2024-03-14T10:00' }));
    expect(moved).toEqual(CLASH);
    // The refused move must leave the old start in place.
    expect((await listMeetings(server, other))[0].StartTime).toBe('2024-03-14 13:00:00');
  });

  it('books one of several clashing bookings sent at once', async () => {
    // Built once, up front, so the five requests go out together without other calls in between
    // and differ by name only.
    const form = await meetingForm(server, organiser, { MeetingTime: '2024-03-14T14:00', MeetHour: 1 });
    const replies = await Promise.all(['甲', '乙', '丙', '丁', '戊'].map((name) => server.call(organiser, 'AddMeeting', { ...form, MeetName: name })));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // Which of the five wins is not fixed, so the pattern checks the place's time and leaves out
    // the name of the meeting that holds it.
    for (const refused of replies.filter((r) => r.code !== 1)) expect(String(refused.result.Message)).toMatch(/^该地址在2024-03-14 14:00至15:00已有会议/);
    // The replies could be right while two rows were stored, so the organiser's list is checked
    // for a single meeting at that time.
    const atTwo = (await listMeetings(server, organiser)).filter((m) => m.StartTime === '2024-03-14 14:00:00');
    expect(atTwo).toHaveLength(1);
  });
});
