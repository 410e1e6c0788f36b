/*
 * Drives the console's gate endpoints against a running test server, from a pass's QR text or page
 * address through read, check-in and check-out to the day's list and its exports. Each test starts
 * on a new server with the clock at Wednesday 10:30, while the passes are for Thursday, so a test
 * must move the clock before a check-in can succeed. The server, the guard's session and the
 * host's session are shared variables that the setup fills again before each test. Moving the
 * clock through the helpers also replaces the guard's session.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { bookMeeting, invitationPath as meetingLink, meetingGuests, passCodeOf, registerAsGuest, withoutDemoMeetings } from '../test/meetings.js';
import { HOST, registeredVisit } from '../test/visitors.js';

// Wednesday 2024-03-13 10:30; the visits and meetings of these tests are for Thursday the 14th at 09:00.
const HOUR = 3_600_000;
let server: TestServer;
let guard: ConsoleSession;
let host: Session;

beforeEach(async () => {
  // The month in this Date constructor counts from zero, so 2 is March. The parts are read as
  // local time, as they are in the expected times further down.
  server = await startTestServer({ now: new Date(2024, 2, 13, 10, 30) });
  await withoutDemoMeetings(server);
  // With the visits emptied, tests can read the table without a filter and compare the day's list
  // exactly; leftover rows would break both.
  await server.db.deleteFrom('visits').execute();
  await addOperator(server, 'guard', { roles: ['frontDesk'] });
  guard = await consoleSignIn(server, 'guard');
  host = await server.signIn(HOST);
});
afterEach(() => server.close());

/**
 * The part of a pass the assertions look at. A time that has not come about yet is an empty
 * string, not null: an expected visitor has checkedInAt ''.
 */
interface Pass {
  state: string;
  refusal: string;
  name: string;
  host: string;
  checkedInAt: string;
  checkedInBy: string;
  checkedOutAt: string;
}
/**
 * The default session is looked up at each call, not once at definition, so calls after the clock
 * has moved use the guard's new session.
 */
const gate = (step: 'read' | 'check-in' | 'check-out', code: string, session = guard) => consoleCall(server, session, 'POST', `/gate/${step}`, { code });
/**
 * Fits successful replies only. A refused check-in or check-out answers with a message instead,
 * while a read of an unusable pass still succeeds and carries the state 'refused'.
 */
const passOf = (reply: { json<T>(): T }) => reply.json<{ pass: Pass }>().pass;

/** A visit for tomorrow 09:00, registered; the host allows it unless told otherwise. Gives the pass's QR text. */
async function visit(decision: '1' | '0' | null = '1', fields: Record<string, string> = {}): Promise<{ code: string; path: string; id: number }> {
  const { path, id } = await registeredVisit(server, host, fields);
  if (decision) expect((await server.call(host, 'AgreeOrDisAgreeVisitor', { RecordSysID: id, Type: decision })).code).toBe(1);
  const row = await server.db.selectFrom('visits').select('pass_token').where('id', '=', Number(id)).executeTakeFirstOrThrow();
  // The QR text is a fixed prefix followed by the token stored with the visit, which is why
  // cutting off its last characters spoils the token and not the prefix.
  return { code: `LanxiVisitPass:${row.pass_token}`, path, id: Number(id) };
}

/** Moves the clock on; the guard signs in again, as a session does not last a night. */
async function later(ms: number): Promise<void> {
  // The clock moves before the sign-in, so the new session counts from the new time. The other way
  // round it would already have aged by the whole step.
  server.clock.advance(ms);
  guard = await consoleSignIn(server, 'guard');
}
/**
 * Works out the step from wherever the clock stands: from Wednesday 10:30 to Thursday 08:00 is
 * 21.5 hours, or 77,400,000 ms.
 */
const toTomorrowAt = (hour: number) => later(new Date(2024, 2, 14, hour).getTime() - server.clock.now().getTime());

describe('a visitor at the gate', () => {
  it('is checked in once, with the host told, and checked out once', async () => {
    const { code, id } = await visit();
    const push = vi.spyOn(server.app.push, 'pushToUser');
    // A day early, read and check-in differ: reading succeeds and puts the reason into the pass,
    // while checking in fails with 422.
    expect(passOf(await gate('read', code))).toMatchObject({ state: 'refused', refusal: '通行码为2024-03-14的来访,不是今天' });
    expect((await gate('check-in', code)).statusCode).toBe(422);

    await toTomorrowAt(8);
    const read = passOf(await gate('read', code));
    expect(read).toMatchObject({ state: 'expected', refusal: '', name: '陈静', host: '张三', checkedInAt: '' });
    const inside = await gate('check-in', code);
    expect(inside.statusCode).toBe(200);
    expect(passOf(inside)).toMatchObject({ state: 'inside', checkedInAt: '2024-03-14 08:00:00', checkedInBy: 'guard' });
    const hostId = (await server.db.selectFrom('users').select('id').where('phone', '=', HOST).executeTakeFirstOrThrow()).id;
    expect(push).toHaveBeenCalledWith(hostId, expect.objectContaining({ content: '您的访客陈静已到达' }));

    const again = await gate('check-in', code);
    expect([again.statusCode, again.json<{ message: string }>().message]).toEqual([409, '已签到,该访客正在场内']);
    // The clock is moved directly here, without a new sign-in, as the guard's session outlasts one
    // hour. That puts the check-out at 09:00.
    server.clock.advance(HOUR);
    expect(passOf(await gate('check-out', code))).toMatchObject({ state: 'left', checkedOutAt: '2024-03-14 09:00:00' });
    // Once the visitor has left, both steps give the same 409, so a pass cannot be used for a
    // second entry on its day.
    for (const step of ['check-out', 'check-in'] as const) {
      const used = await gate(step, code);
      expect([used.statusCode, used.json<{ message: string }>().message]).toEqual([409, '已签离,本通行码已使用完毕']);
    }
    const row = await server.db.selectFrom('visits').select(['checked_in_at', 'checked_out_at']).where('id', '=', id).executeTakeFirstOrThrow();
    // The columns hold epoch milliseconds; Number() evens out a driver that hands large integers
    // back as strings.
    expect([Number(row.checked_in_at), Number(row.checked_out_at)]).toEqual([new Date(2024, 2, 14, 8).getTime(), new Date(2024, 2, 14, 9).getTime()]);
    // Each look at the pass, the check-in and the check-out, under the pass's record.
    const audit = await server.db.selectFrom('operator_audit').select('endpoint').where('record_id', '=', `visit:${id}`).orderBy('id').execute();
    // Eight gate calls were made above but four rows are expected: the early check-in (422) and
    // the three repeats (409) leave no trace in the audit.
    expect(audit.map((row) => row.endpoint)).toEqual([
      'POST /console/api/gate/read',
      'POST /console/api/gate/read',
      'POST /console/api/gate/check-in',
      'POST /console/api/gate/check-out',
    ]);
  });

  it('lets two scans at once check the visitor in once', async () => {
    const { code } = await visit();
    await toTomorrowAt(8);
    // The spy is set after the visit is registered and allowed, so the count of one below covers
    // the check-ins alone. The real push still runs, since a spy calls through by default.
    const push = vi.spyOn(server.app.push, 'pushToUser');
    const replies = await Promise.all([gate('check-in', code), gate('check-in', code), gate('check-in', code)]);
    // Which of the requests wins is not fixed, so the status codes are sorted before they are
    // compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('takes the address of the visitor page as the pass', async () => {
    const { path } = await visit();
    await toTomorrowAt(8);
    expect(passOf(await gate('check-in', `http://192.168.1.8:8080${path}`))).toMatchObject({ state: 'inside' });
  });

  // The second column holds functions because the table is built before any setup has run. Called
  // inside the test, they find the server and sessions ready.
  it.each<[string, () => Promise<string>, number, string]>([
    ['a refused visit', async () => (await visit('0')).code, 422, '该来访未获被访人同意'],
    ['a visit not yet decided', async () => (await visit(null)).code, 422, '该来访尚待被访人审批'],
    ['a visit whose car waits for approval', async () => (await visit('1', { car: '沪A12345' })).code, 422, '该来访车辆尚在审批中'],
    [
      'a pass whose day is over',
      async () => {
        const { code } = await visit();
        // Two days on from Wednesday 10:30 is Friday the 15th, one day past the visit.
        await later(2 * 24 * HOUR);
        return code;
      },
      422,
      '通行码已过期(2024-03-14)',
    ],
    ['a forged pass', async () => `LanxiVisitPass:${'A'.repeat(32)}`, 404, '通行码无效,请核对后重试'],
    ['a truncated pass', async () => (await visit()).code.slice(0, -3), 404, '通行码无效,请核对后重试'],
    ['text that is no pass', async () => '你好', 404, '通行码无效,请核对后重试'],
  ])('refuses %s with its reason and records nothing', async (_case, codeOf, status, message) => {
    const code = await codeOf();
    // Cases still on the 13th move to the visit's own day, since otherwise the wrong day could be
    // the reason given. The expired pass already stands at the 15th and is left there.
    if (server.clock.now().getDate() === 13) await toTomorrowAt(8);
    const reply = await gate('check-in', code);
    expect([reply.statusCode, reply.json<{ message: string }>().message]).toEqual([status, message]);
    const rows = await server.db.selectFrom('visits').select(['checked_in_at', 'checked_in_by']).execute();
    expect(rows.every((r) => r.checked_in_at === null && r.checked_in_by === null)).toBe(true);
  });

  it('refuses the pass of another organisation to a guard of this one', async () => {
    const { code } = await visit();
    await toTomorrowAt(8);
    const other = await server.db.insertInto('organisations').values({ name: '别家单位', binding_code: null }).returning('id').executeTakeFirstOrThrow();
    // This guard has the same role as the usual one, so only the organisation can account for the
    // refusal.
    await addOperator(server, 'elsewhere', { roles: ['frontDesk'], organisations: [other.id] });
    const elsewhere = await consoleSignIn(server, 'elsewhere');
    // Reading is refused outright here, unlike a read on the wrong day, so a guard from elsewhere
    // does not get to see the visitor's details.
    for (const step of ['read', 'check-in'] as const) {
      const reply = await gate(step, code, elsewhere);
      expect([reply.statusCode, reply.json<{ message: string }>().message]).toEqual([403, '该通行码不属于本单位']);
    }
    expect((await server.db.selectFrom('visits').select('checked_in_at').executeTakeFirstOrThrow()).checked_in_at).toBeNull();
  });
});

describe('a meeting guest at the gate', () => {
  it("is signed in to the meeting, as the organiser's list shows, and checked out", async () => {
    const meeting = await bookMeeting(server, host, { MeetName: '季度例会' });
    const registered = await registerAsGuest(server, await meetingLink(server, host, meeting.ThemeSysID), {
      name: '周敏',
      phone: '13600000022',
      unit: '合作方',
    });
    // The guest's code comes out of the location that the registration answers with; no table is
    // read for it.
    const code = passCodeOf(registered.location!);
    await toTomorrowAt(8);
    const push = vi.spyOn(server.app.push, 'pushToUser');
    expect(passOf(await gate('check-in', code))).toMatchObject({ state: 'inside', name: '周敏', host: '张三', checkedInBy: 'guard' });
    expect(push).toHaveBeenCalledWith(expect.any(Number), expect.objectContaining({ content: '您的会议“季度例会”来宾周敏已到达' }));
    // The gate and the organiser's app work on one sign-in: a check-in at the gate alters the
    // status in the meeting's guest list and, below, stops a second sign-in by the organiser.
    expect((await meetingGuests(server, host, meeting.ThemeSysID)).map((g) => [g.ApplyName, g.VisitStatus])).toEqual([['周敏', 3]]);
    // The organiser's own scan finds the guest already signed in.
    expect((await server.call(host, 'SignInMeetPerson', { PassCode: code })).result.Message).toBe('该来宾已签到');
    expect(passOf(await gate('check-out', code))).toMatchObject({ state: 'left' });
  });

  it('counts a guest the organiser signed in as inside, to be checked out', async () => {
    const meeting = await bookMeeting(server, host);
    const registered = await registerAsGuest(server, await meetingLink(server, host, meeting.ThemeSysID), { name: '周敏', phone: '13600000022', unit: '' });
    const code = passCodeOf(registered.location!);
    await toTomorrowAt(9);
    expect((await server.call(host, 'SignInMeetPerson', { PassCode: code })).code).toBe(1);
    const again = await gate('check-in', code);
    expect([again.statusCode, again.json<{ message: string }>().message]).toEqual([409, '已签到,该访客正在场内']);
    // No operator checked this guest in, so checkedInBy carries a fixed text for the meeting
    // sign-in where a gate check-in would show the guard's account.
    expect(passOf(await gate('check-out', code))).toMatchObject({ state: 'left', checkedInBy: '会议签到', checkedOutAt: '2024-03-14 09:00:00' });
  });

  it('takes the pass page address, and refuses one whose meeting was cancelled', async () => {
    const meeting = await bookMeeting(server, host);
    const registered = await registerAsGuest(server, await meetingLink(server, host, meeting.ThemeSysID), { name: '周敏', phone: '13600000022', unit: '' });
    // Read on Wednesday, the pass is refused but still names its guest, which shows that the page
    // address was resolved.
    expect(passOf(await gate('read', registered.location!))).toMatchObject({ name: '周敏', state: 'refused' });
    expect((await server.call(host, 'CancelTheme', { ThemeSysID: meeting.ThemeSysID })).code).toBe(1);
    // On the meeting's own day the date no longer stands in the way, which leaves the cancellation
    // as the reason to be given.
    await toTomorrowAt(8);
    const reply = await gate('check-in', registered.location!);
    expect([reply.statusCode, reply.json<{ message: string }>().message]).toEqual([422, '该会议已取消']);
  });
});

describe("the gate's day", () => {
  it('lists the expected, who is inside, and exports the same as CSV and XLSX', async () => {
    const organisationId = (await server.db.selectFrom('organisations').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const first = await visit();
    await visit('1', { name: '刘洋', phone: '13600000033' });
    await toTomorrowAt(8);
    // Only the first of the two visitors is checked in, so the list has to show both states side
    // by side.
    await gate('check-in', first.code);
    // Without a day, the server's today.
    const day = await consoleCall(server, guard, 'GET', `/gate/day?organisationId=${organisationId}`);
    const { today, passes, ...named } = day.json<{ day: string; today: string; passes: Pass[] }>();
    expect([named.day, today]).toEqual(['2024-03-14', '2024-03-14']);
    expect(passes.map((p) => [p.name, p.state])).toEqual([
      ['陈静', 'inside'],
      ['刘洋', 'expected'],
    ]);
    const query = `organisationId=${organisationId}&day=2024-03-14`;
    const csv = await consoleCall(server, guard, 'GET', `/gate/day/export?${query}&format=csv`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The byte order mark at the front is removed before splitting. Three lines are a heading and
    // two passes; a line break at the end of the body would add a fourth, empty one.
    const lines = csv.body.replace(/^\ufeff/, '').split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain('陈静');
    expect(lines[1]).toContain('2024-03-14 08:00:00');
    const xlsx = await consoleCall(server, guard, 'GET', `/gate/day/export?${query}&format=xlsx`);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    // ExcelJS counts rows and cells from 1, so row 3 is the second pass below the heading, and the
    // name is in the second column.
    expect(workbook.worksheets[0]!.getRow(3).getCell(2).value).toBe('刘洋');
  });
});
