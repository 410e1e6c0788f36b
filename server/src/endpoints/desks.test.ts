/*
 * Checks that the desk flags a user is shown agree with the desk lists the server lets that user
 * read. Rights are given by writing database rows directly, then read back through GetDeskRights
 * and compared with the record endpoints' replies. HOST starts with no desk and HANDLER with all
 * four, which gives both ends to test from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_NEWCOMER_PHONE } from '../seed/binding.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { HANDLER, HOST, records } from '../test/visitors.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const NONE = { VisitorDesk: 0, VehicleDesk: 0, RepairDesk: 0, IdeaDesk: 0 };
const rightsOf = async (session: Session) => (await server.call(session, 'GetDeskRights')).result;
/**
 * Looks the id up by phone and throws if there is no such user, so a changed seed fails here and
 * not in a later insert.
 */
const userId = async (phone: string) => (await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

describe('the desk rights', () => {
  it.each([
    ['a staff member who handles nothing', HOST, NONE],
    ['the handler of every desk', HANDLER, { VisitorDesk: 1, VehicleDesk: 1, RepairDesk: 1, IdeaDesk: 1 }],
    ['a user bound to no organisation yet', DEMO_NEWCOMER_PHONE, NONE],
  ])('of %s', async (_, phone, rights) => {
    expect(await rightsOf(await server.signIn(phone))).toEqual(rights);
  });

  it('follow the rows the desk lists read', async () => {
    // The sign-in comes before the rows are written, so the test also shows that rights are read
    // at each call and not fixed when the session begins.
    const host = await server.signIn(HOST);
    const id = await userId(HOST);
    const place = await server.db.selectFrom('repair_places').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Each write opens one desk: being a place's repairer gives RepairDesk, handling a department
    // gives IdeaDesk, and the 'vehicle' row gives VehicleDesk. No row is written for visitors, so
    // that flag stays 0.
    await server.db.updateTable('repair_places').set({ repairer_id: id }).where('id', '=', place.id).execute();
    const department = await server.db.selectFrom('departments').select('id').orderBy('id').executeTakeFirstOrThrow();
    await server.db.insertInto('department_handlers').values({ department_id: department.id, user_id: id }).execute();
    await server.db.insertInto('desk_rights').values({ user_id: id, desk: 'vehicle' }).execute();

    expect(await rightsOf(host)).toEqual({ VisitorDesk: 0, VehicleDesk: 1, RepairDesk: 1, IdeaDesk: 1 });
    // VisitorType '1' asks for vehicles and '0' for visitors. The vehicle right opens both vehicle
    // lists, while the same call for visitors is still refused with code 3.
    expect((await records(server, host, 'GetInterviewedVisitorRecord', { VisitorType: '1', VisitorStatus: '2' })).code).toBe(1);
    expect((await records(server, host, 'GetVisitorRecord', { VisitorType: '1', VisitorStatus: '1' })).code).toBe(1);
    expect((await records(server, host, 'GetVisitorRecord', { VisitorType: '0', VisitorStatus: '1' })).code).toBe(3);
  });

  it('count no repair place of another organisation', async () => {
    const host = await server.signIn(HOST);
    const other = await server.db.insertInto('organisations').values({ name: '别家单位', binding_code: null }).returning('id').executeTakeFirstOrThrow();
    // The user is named as repairer, but the place belongs to another organisation, so RepairDesk
    // must stay 0.
    await server.db
      .insertInto('repair_places')
      .values({ organisation_id: other.id, name: '别家机房', repairer_id: await userId(HOST), sort_order: 0 })
      .execute();
    expect(await rightsOf(host)).toEqual(NONE);
  });
});

describe('a desk list the user may not use', () => {
  it.each([
    ['访客记录', 'GetVisitorRecord', { VisitorType: '0', VisitorStatus: '1' }],
    ['车辆记录', 'GetVisitorRecord', { VisitorType: '1', VisitorStatus: '0' }],
    ['车辆终审', 'GetInterviewedVisitorRecord', { VisitorType: '1', VisitorStatus: '2' }],
  ] as const)('%s is refused as 暂无权限', async (_, name, fields) => {
    expect(await records(server, await server.signIn(HOST), name, fields)).toMatchObject({ code: 3, Message: '暂无权限' });
  });
});
