/*
 * Runs the meeting endpoints against a test server whose clock the tests move, to check which list
 * a meeting falls under and how the lists page, refuse and fill. Before each test a new server
 * starts and the organiser signs in; the first two suites then clear the demo meetings so that
 * just their own bookings count, while the last suite reads the demo meetings as seeded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_NEWCOMER_PHONE } from '../seed/binding.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { bookMeeting, listMeetings, ORGANISER, withoutDemoMeetings } from '../test/meetings.js';

let server: TestServer;
let organiser: Session;
beforeEach(async () => {
  // Months count from zero in Date, so this is 13 March 2024, 10:30 local time, the day before the
  // meeting most cases here turn on.
  server = await startTestServer({ now: new Date(2024, 2, 13, 10, 30) });
  organiser = await server.signIn(ORGANISER);
});
afterEach(() => server.close());

describe('a meeting state follows the clock', () => {
  // Tomorrow from 09:00 to 11:00.
  let ThemeSysID: string;
  beforeEach(async () => {
    await withoutDemoMeetings(server);
    ({ ThemeSysID } = await bookMeeting(server, organiser, { MeetingTime: '2024-03-14T09:00', MeetHour: 2 }));
  });

  // Asks for all four states and keeps each one that holds the meeting, so comparing with a
  // single-entry array fails both when the meeting is missing and when two states list it.
  const listedUnder = async () => {
    const types: string[] = [];
    for (const type of ['0', '1', '2', '3']) if ((await listMeetings(server, organiser, type)).some((m) => m.ThemeSysID === ThemeSysID)) types.push(type);
    return types;
  };

  // The start belongs to the meeting and the end does not: 09:00 plus 2 hours gives 11:00, so
  // 10:59:59 is still '1' and 11:00 is already '2'.
  it.each<[string, Date, string]>([
    ['the day before', new Date(2024, 2, 13, 10, 30), '0'],
    ['a second before it starts', new Date(2024, 2, 14, 8, 59, 59), '0'],
    ['as it starts', new Date(2024, 2, 14, 9, 0), '1'],
    ['a second before it ends', new Date(2024, 2, 14, 10, 59, 59), '1'],
    ['as it ends', new Date(2024, 2, 14, 11, 0), '2'],
    ['a week later', new Date(2024, 2, 21, 9, 0), '2'],
  ])('is listed %s under one state only', async (_case, at, type) => {
    // Only the clock moves after the booking; no call in between changes the meeting.
    server.clock.set(at);
    expect(await listedUnder()).toEqual([type]);
  });

  // The three times lie before, during and after the booked hours, each of which would give
  // another state had the meeting not been cancelled.
  it.each([new Date(2024, 2, 13, 11, 0), new Date(2024, 2, 14, 10, 0), new Date(2024, 2, 15, 9, 0)])('is only cancelled once cancelled, at %s', async (at) => {
    await server.call(organiser, 'CancelTheme', { ThemeSysID });
    server.clock.set(at);
    expect(await listedUnder()).toEqual(['3']);
  });
});

describe('the lists', () => {
  beforeEach(() => withoutDemoMeetings(server));

  it('pages the coming meetings soonest first and answers 2 past the end', async () => {
    // Booked out of order, so a list in booking order would fail.
    for (const day of [17, 15, 16]) await bookMeeting(server, organiser, { MeetingTime: `2024-03-${day}T09:00`, MeetName: `${day}日的会` });
    const page = async (PageNow: number) => {
      const reply = await server.call(organiser, 'GetUserTheme', { Type: '0', PageSize: 2, PageNow });
      return reply.code === 1 ? JSON.parse(String(reply.result.Message)).map((m: { ThemeName: string }) => m.ThemeName) : reply.code;
    };
    expect([await page(1), await page(2), await page(3)]).toEqual([['15日的会', '16日的会'], ['17日的会'], 2]);
  });

  it('answers 2 for a state without meetings and refuses a state it does not know', async () => {
    expect((await server.call(organiser, 'GetUserTheme', { Type: '2', PageSize: 6, PageNow: 1 })).code).toBe(2);
    expect(await server.call(organiser, 'GetUserTheme', { Type: '4', PageSize: 6, PageNow: 1 })).toEqual({ code: 3, result: { Message: '会议状态不正确' } });
  });

  it("lists the organisation's places, and none to a user of no organisation", async () => {
    const places = await server.call(organiser, 'GetAddress');
    expect(JSON.parse(String(places.result.Message)).map((p: { AddressName: string }) => p.AddressName)).toEqual([
      '一号楼 3楼 第一会议室',
      '一号楼 5楼 多功能厅',
      '二号楼 2楼 洽谈室',
    ]);
    const newcomer = await server.signIn(DEMO_NEWCOMER_PHONE);
    expect(await server.call(newcomer, 'GetAddress')).toEqual({ code: 2, result: { Message: '暂无地址,请在pc端添加!~' } });
    // Code 3 here, not the 2 of the empty place list: having no organisation is a refusal, not
    // missing data.
    expect((await server.call(newcomer, 'IsCreateMeeting')).code).toBe(3);
  });
});

describe('the demo meetings', () => {
  it('give the organiser one meeting in each list, with guests in each state', async () => {
    const names = [];
    for (const type of ['0', '1', '2', '3']) names.push((await listMeetings(server, organiser, type)).map((m) => m.ThemeName));
    expect(names).toEqual([['年度供应商交流会'], ['后勤服务座谈会'], ['食堂满意度评议'], ['消防安全培训']]);
    const [coming] = await listMeetings(server, organiser, '0');
    const guests = await server.call(organiser, 'GetJoinMeetPerson', { ThemeSysID: coming.ThemeSysID });
    expect(JSON.parse(String(guests.result.Message))).toEqual([
      { ApplySysID: expect.any(String), ApplyName: '周敏', ApplyPhone: '13700000001', WorkAddress: '岚汐食品供应链有限公司', VisitStatus: 0 },
      { ApplySysID: expect.any(String), ApplyName: '吴磊', ApplyPhone: '13700000002', WorkAddress: '', VisitStatus: 2 },
    ]);
  });
});
