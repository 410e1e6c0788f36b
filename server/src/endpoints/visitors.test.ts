/*
 * Checks how early a visitor may be invited, who may read which record list, and who may decide a
 * visit. Before each test a server starts at a fixed time, the visits are cleared, and two users
 * sign in: host, who receives the visitors, and handler, who holds the desk rights. Decisions go
 * through the endpoint, while statusOf reads the stored number from the database, so a test sees
 * both the reply and what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { askInvitation, HANDLER, HOST, localTime, records, registeredVisit } from '../test/visitors.js';

let server: TestServer;
let host: Session;
let handler: Session;
beforeEach(async () => {
  // Months count from 0, so this is 13 March 2024, 10:30:40. The 40 seconds matter to the
  // invitation cases below.
  server = await startTestServer({ now: new Date(2024, 2, 13, 10, 30, 40) });
  // The lists are compared row by row, so only visits registered by the test itself may be
  // present.
  await server.db.deleteFrom('visits').execute();
  host = await server.signIn(HOST);
  handler = await server.signIn(HANDLER);
  // Signing in moves the clock; the time checks below count from this moment.
  server.clock.set(new Date(2024, 2, 13, 10, 30, 40));
});
afterEach(() => server.close());

/**
 * Type 1 agrees to the visit and 0 refuses it.
 */
const decide = (session: Session, RecordSysID: string, Type: '0' | '1') => server.call(session, 'AgreeOrDisAgreeVisitor', { RecordSysID, Type });
/**
 * The numbers met below are 0 for waiting, 2 for allowed, 3 for agreed by the host but awaiting
 * the vehicle approver, and 5 for refused.
 */
const statusOf = async (id: string) => (await server.db.selectFrom('visits').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow()).status;

describe('the visitor invitation link', () => {
  // The five minutes count from the start of the current minute: at 10:30:40 the time 10:35 is
  // only 4 minutes 20 seconds away and is still accepted, while 10:34 is not.
  it.each<[string, string, number]>([
    ['the current minute', '10:30', 3],
    ['four minutes after the current minute', '10:34', 3],
    ['a time in the past', '09:00', 3],
    ['five minutes after the current minute', '10:35', 1],
  ])('for %s answers code %i', async (_case, time, code) => {
    const reply = await askInvitation(server, host, { StopTime: localTime(server, time) });
    expect(reply.code).toBe(code);
    if (code === 3) expect(reply.result.Message).toBe('拜客时间必须大于当前时间5分钟');
    else expect(String(reply.result.URL)).toMatch(/^http:\/\/localhost:80\/visit\/[\w-]{32,}$/);
  });

  it('refuses a time that is no time', async () => {
    expect(await askInvitation(server, host, { StopTime: '2024-02-30T09:00' })).toMatchObject({ code: 3 });
  });
});

describe('the record lists', () => {
  it("read the session's visits whatever VisitorPhone says", async () => {
    await registeredVisit(server, host);
    // Each user sends the other's phone number: the handler still gets an empty list and the host
    // still gets the host's own visit.
    const forged = await records(server, handler, 'GetInterviewedVisitorRecord', { VisitorPhone: HOST, VisitorType: '0', VisitorStatus: '1' });
    expect(forged).toMatchObject({ code: 1, list: [] });
    const own = await records(server, host, 'GetInterviewedVisitorRecord', { VisitorPhone: HANDLER, VisitorType: '0', VisitorStatus: '1' });
    expect(own.list).toMatchObject([{ VisitorName: '陈静', InterviewedPhone: HOST, SubmitPhone: HOST, VisitStatus: 0, CarNum: '' }]);
  });

  it("show the organisation's records to its desk handlers only", async () => {
    await registeredVisit(server, host);
    expect(await records(server, host, 'GetVisitorRecord', { VisitorType: '0', VisitorStatus: '1' })).toMatchObject({ code: 3, list: [] });
    expect((await records(server, handler, 'GetVisitorRecord', { VisitorType: '0', VisitorStatus: '1' })).list).toHaveLength(1);
  });

  it('keep the vehicle final approval list to vehicle approvers', async () => {
    const { id } = await registeredVisit(server, host, { car: '沪A12345' });
    // Agreement by the host does not finish a visit with a car; it moves it to status 3, which is
    // what puts it on the final approval list.
    await decide(host, id, '1');
    const final = { VisitorType: '1', VisitorStatus: '2' };
    expect((await records(server, host, 'GetInterviewedVisitorRecord', final)).code).toBe(3);
    expect((await records(server, handler, 'GetInterviewedVisitorRecord', final)).list).toMatchObject([{ RecordSysID: id, VisitStatus: 3 }]);
  });

  it('sort visits into pending, done and ended, and mark waiting ones expired after their day', async () => {
    const { id: allowed } = await registeredVisit(server, host);
    await registeredVisit(server, host);
    await decide(host, allowed, '1');
    // Filter 1 holds the pending visits, 0 the done ones and 4 the ended ones.
    const list = async (VisitorStatus: string) => (await records(server, host, 'GetInterviewedVisitorRecord', { VisitorType: '0', VisitorStatus })).list;
    expect((await list('1')).map((r) => r.VisitStatus)).toEqual([0]);
    expect((await list('0')).map((r) => r.VisitStatus)).toEqual([2]);
    expect(await list('4')).toEqual([]);
    // Two days take the clock past the visit day. The waiting visit then reads 1 and the allowed
    // one 4; both count as done, but only the allowed one is listed as ended.
    server.clock.advance(2 * 24 * 3_600_000);
    expect(await list('1')).toEqual([]);
    expect((await list('0')).map((r) => r.VisitStatus).sort()).toEqual([1, 4]);
    expect((await list('4')).map((r) => r.RecordSysID)).toEqual([allowed]);
  });
});

describe('deciding a visit', () => {
  it('lets only the host decide a waiting visit, and pushes every outcome to the host', async () => {
    // The spy records calls and still lets the real push run.
    const pushed = vi.spyOn(server.app.push, 'pushToUser');
    const { id } = await registeredVisit(server, host);
    expect(await decide(handler, id, '1')).toMatchObject({ code: 3 });
    expect(await statusOf(id)).toBe(0);
    expect(await decide(host, id, '0')).toEqual({ code: 1, result: { Message: '已拒绝' } });
    expect(await statusOf(id)).toBe(5);
    expect(await decide(host, id, '1')).toEqual({ code: 3, result: { Message: '该记录已处理' } });
    const hostId = (await server.db.selectFrom('users').select('id').where('phone', '=', HOST).executeTakeFirstOrThrow()).id;
    // The exact list of calls shows that the handler's refused attempt and the host's second
    // decision pushed nothing.
    expect(pushed.mock.calls).toEqual([[hostId, expect.objectContaining({ content: '访客陈静的来访已拒绝' })]]);
  });

  it('sends a visit with a car to the vehicle approver, whose decision is final', async () => {
    const pushed = vi.spyOn(server.app.push, 'pushToUser');
    const { id } = await registeredVisit(server, host, { car: '沪A12345' });
    expect(await decide(host, id, '1')).toMatchObject({ code: 1 });
    expect(await statusOf(id)).toBe(3);
    expect(await decide(host, id, '1')).toEqual({ code: 3, result: { Message: '车辆需由车辆审批人终审' } });
    expect(await decide(handler, id, '1')).toMatchObject({ code: 1 });
    expect(await statusOf(id)).toBe(2);
    // One push belongs to the host's agreement and one to the approver's decision; the host's
    // repeated attempt in between adds none.
    expect(pushed).toHaveBeenCalledTimes(2);
    expect(await decide(handler, id, '0')).toMatchObject({ code: 3 });
  });

  it('needs the vehicle right for the final decision', async () => {
    const { id } = await registeredVisit(server, host, { car: '沪A12345' });
    await decide(host, id, '1');
    // The right is taken away after the host has agreed, so the refusal shows that it is checked
    // at the moment of the final decision.
    await server.db.deleteFrom('desk_rights').where('desk', '=', 'vehicle').execute();
    expect(await decide(handler, id, '1')).toMatchObject({ code: 3 });
    expect(await statusOf(id)).toBe(3);
  });

  it('decides once when two decisions come at once', async () => {
    const { id } = await registeredVisit(server, host);
    const replies = await Promise.all([decide(host, id, '1'), decide(host, id, '0'), decide(host, id, '1')]);
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // Any of the three requests may win the race, so the visit may end as allowed or refused, but
    // only one reply may report success.
    expect([2, 5]).toContain(await statusOf(id));
  });

  // Input that leads to no visit must come back as an ordinary refusal with code 3.
  it.each<[string, unknown]>([
    ['an unknown id', '999999'],
    ['no id', ''],
    ['a text that is no id', '1 or 1=1'],
  ])('refuses %s', async (_case, RecordSysID) => {
    expect(await server.call(host, 'AgreeOrDisAgreeVisitor', { RecordSysID, Type: '1' })).toMatchObject({ code: 3 });
  });

  it('refuses a decision once the visit day is over', async () => {
    const { id } = await registeredVisit(server, host);
    server.clock.advance(2 * 24 * 3_600_000);
    expect(await decide(host, id, '1')).toEqual({ code: 3, result: { Message: '该来访已失效' } });
  });
});
