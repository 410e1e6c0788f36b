/*
 * Acts as a front-desk operator who sets up meeting places, repair places, suggestion handlers and
 * vehicle approvers through the console, then looks for the effect in the phone API or in the
 * tables. A fresh seeded server, the signed-in desk session and the organisation's id are made
 * before each test, so changes don't carry over. Refusal tests take a copy of the affected tables
 * first and compare it afterwards, because an error status alone wouldn't show that nothing was
 * written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';
import { startTestServer, type TestServer } from '../test/helper.js';
import { bookMeeting, meetingForm, meetingPlaces, NOT_ORGANISER, ORGANISER, withoutDemoMeetings } from '../test/meetings.js';
import { cellRows, colleague, HANDLER, ideaPage, repairPage, REQUESTER, submitIdea, submitRepair } from '../test/repairs.js';

let server: TestServer;
let desk: ConsoleSession;
let organisationId: number;

beforeEach(async () => {
  // Months count from zero in Date, so the clock stands at 13 March 2024, 10:30. The meeting
  // booked below, on 14 March at 09:00, is therefore still to come.
  server = await startTestServer({ now: new Date(2024, 2, 13, 10, 30) });
  await withoutDemoMeetings(server);
  // The operator has to exist before the sign-in on the next line, and holds just the front desk's
  // role, so the successful calls below show what that role may do.
  await addOperator(server, 'desk', { roles: ['frontDesk'] });
  desk = await consoleSignIn(server, 'desk');
  // The seeded organisation with the lowest id is the one the desk works on throughout.
  // Organisations added by stranger() come later and don't affect this choice.
  organisationId = (await server.db.selectFrom('organisations').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
});
afterEach(() => server.close());

/**
 * Throws when no account has this phone, so a person has to be seeded or signed in before being
 * looked up here.
 */
const userId = async (phone: string) => (await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/** A user bound to a department of a second organisation. */
async function stranger(): Promise<{ organisationId: number; userId: number; departmentId: number }> {
  // The rows go straight into the tables, and no staff_roster row is added: the person has a real
  // account and department, yet isn't on the roster of the organisation under test.
  const other = await server.db.insertInto('organisations').values({ name: '别家单位', binding_code: null }).returning('id').executeTakeFirstOrThrow();
  const department = await server.db
    .insertInto('departments')
    .values({ organisation_id: other.id, name: '别家部门' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const user = await server.db
    .insertInto('users')
    .values({ phone: '13700137999', real_name: '外人', department_id: department.id, created_at: server.clock.now().getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { organisationId: other.id, userId: user.id, departmentId: department.id };
}

async function auditCount(): Promise<number> {
  // Kysely types a count as number, string or bigint, depending on the driver. Number() makes two
  // counts comparable with toBe.
  return Number(
    (
      await server.db
        .selectFrom('operator_audit')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
}

describe('meeting places', () => {
  it('are created, renamed and disabled; the phone books only enabled ones and the grid shows the bookings', async () => {
    // The spaces around the name are deliberate: the reply has to carry it trimmed.
    const created = await consoleCall(server, desk, 'POST', '/meeting-places', { organisationId, name: ' 三号会议室 ', capacity: 30 });
    expect(created.statusCode).toBe(201);
    const place = created.json<{ place: { id: number; name: string; capacity: number; enabled: boolean } }>().place;
    expect(place).toMatchObject({ name: '三号会议室', capacity: 30, enabled: true });

    const organiser = await server.signIn(ORGANISER);
    expect((await meetingPlaces(server, organiser)).map((p) => p.AddressName)).toContain('三号会议室');
    const booked = await bookMeeting(server, organiser, { MeetingAddress: String(place.id), MeetName: '周会' });

    // Seven days from 11 March run to 17 March, so the booking on the 14th falls inside. The exact
    // list also requires that no other meeting shows up, which is why demo meetings are cleared
    // beforehand.
    const grid = await consoleCall(server, desk, 'GET', `/meeting-places/bookings?organisationId=${organisationId}&day=2024-03-11&days=7`);
    expect(grid.statusCode).toBe(200);
    expect(grid.json<{ bookings: unknown[] }>().bookings).toEqual([
      expect.objectContaining({ id: Number(booked.ThemeSysID), placeId: place.id, name: '周会', organiser: '张三', startAt: '2024-03-14 09:00:00' }),
    ]);
    // One day from 13 March ends before the 14th, so the same booking has to drop out of the grid.
    const otherDay = await consoleCall(server, desk, 'GET', `/meeting-places/bookings?organisationId=${organisationId}&day=2024-03-13&days=1`);
    expect(otherDay.json<{ bookings: unknown[] }>().bookings).toEqual([]);

    const disabled = await consoleCall(server, desk, 'PATCH', `/meeting-places/${place.id}`, { enabled: false, name: '三号厅' });
    expect(disabled.json<{ place: object }>().place).toMatchObject({ name: '三号厅', enabled: false });
    expect((await meetingPlaces(server, organiser)).map((p) => p.AddressName)).not.toContain('三号厅');
    // Hiding the place from the list isn't enough, since a phone may still send an id it learned
    // earlier. The booking call has to refuse the disabled place itself.
    const refused = await server.call(organiser, 'AddMeeting', await meetingForm(server, organiser, { MeetingAddress: String(place.id), MeetName: '另一会' }));
    expect(refused.result.Message).toBe('该地址已停用,请重新选择');
    // The meeting already booked there may still be edited in its place.
    const edited = await server.call(organiser, 'UpdateTheme', {
      ...(await meetingForm(server, organiser, { MeetingAddress: String(place.id), MeetName: '周会(改)' })),
      ThemeSysID: booked.ThemeSysID,
    });
    expect(edited.code).toBe(1);
  });

  it.each<[string, object, number, string]>([
    ['a name already used in the organisation', { name: '一号会议室' }, 409, '名称已被使用'],
    ['an empty name', { name: '  ' }, 400, '名称须为1至40个字符'],
    ['a capacity below zero', { name: '新会议室', capacity: -1 }, 400, 'capacity'],
  ])('refuse %s beside the field and change nothing', async (_case, fields, status, text) => {
    // The duplicate row needs a name that is really taken, so the name in the table above only
    // marks that case and is replaced by the one read here.
    const existing = (await server.db.selectFrom('meeting_places').select('name').orderBy('id').executeTakeFirstOrThrow()).name;
    // Later spreads win: a row's own capacity, such as -1, overrides the default 10, and the
    // existing name overrides the marker.
    const body = { organisationId, capacity: 10, ...fields, ...('name' in fields && fields.name === '一号会议室' ? { name: existing } : {}) };
    const before = await server.db.selectFrom('meeting_places').selectAll().execute();
    const audited = await auditCount();
    const reply = await consoleCall(server, desk, 'POST', '/meeting-places', body);
    expect(reply.statusCode).toBe(status);
    // The text is sought in the whole serialised reply, so a row can name either a message or just
    // the field at fault, as "capacity" does.
    expect(JSON.stringify(reply.json())).toContain(text);
    expect(await server.db.selectFrom('meeting_places').selectAll().execute()).toEqual(before);
    // A refused request must leave no audit row either, or the log would report a change that
    // didn't happen.
    expect(await auditCount()).toBe(audited);
  });
});

describe('the people of the desks', () => {
  // The phone session is opened before the right is given and used again afterwards, so the right
  // has to be looked up on each call and not fixed at sign-in.
  it('gives the meeting right from the roster, which the phone checks at once', async () => {
    const person = await server.signIn(NOT_ORGANISER);
    expect((await server.call(person, 'IsCreateMeeting')).code).not.toBe(1);
    const roster = await consoleCall(server, desk, 'GET', `/desk-people/roster?organisationId=${organisationId}`);
    const people = roster.json<{ people: { userId: number; name: string; phone: string; canCreateMeeting: boolean }[] }>().people;
    // The roster shows the desk a masked number: the first three and last four digits, with four
    // asterisks between.
    expect(people).toContainEqual(expect.objectContaining({ name: '李四', phone: '139****9000', canCreateMeeting: false }));
    const given = await consoleCall(server, desk, 'PATCH', `/desk-people/${await userId(NOT_ORGANISER)}/meeting-right`, { canCreateMeeting: true });
    expect(given.statusCode).toBe(200);
    expect((await server.call(person, 'IsCreateMeeting')).code).toBe(1);
  });

  it('makes a roster member the repairer of a new place, whose desk then holds its requests', async () => {
    const lisi = await server.signIn(HANDLER);
    // A null repairerId creates the place with nobody responsible, so the assignment is tested as
    // a separate step.
    const created = await consoleCall(server, desk, 'POST', '/repair-places', { organisationId, name: '新车库', repairerId: null });
    const place = created.json<{ place: { id: number } }>().place;
    const given = await consoleCall(server, desk, 'PATCH', `/repair-places/${place.id}`, { repairerId: await userId(REQUESTER) });
    expect(given.statusCode).toBe(200);
    const requester = await server.signIn(REQUESTER);
    // In these rows the place's name is in cell 3 and its repairer's name in cell 1.
    expect((await cellRows(server, requester, 'GetRepairPlace')).find((row) => row[3] === '新车库')?.[1]).toBe('张三');
    // A pending request goes with the place to its repairer of the moment.
    await submitRepair(server, requester, { PlaceNo: String(place.id), RepairDesc: '卷帘门卡住' });
    // The request was submitted while the first repairer held the place. Handing the place over
    // afterwards must bring it into the new repairer's list and keep it counted as pending.
    await consoleCall(server, desk, 'PATCH', `/repair-places/${place.id}`, { repairerId: await userId(HANDLER) });
    expect((await repairPage(server, lisi, 'GetRepairManAndRepairList', '0')).map((r) => r.RepairDesc)).toContain('卷帘门卡住');
    const listed = await consoleCall(server, desk, 'GET', `/repair-places?organisationId=${organisationId}`);
    expect(listed.json<{ places: object[] }>().places).toContainEqual(expect.objectContaining({ name: '新车库', repairerName: '李四', pending: 1 }));
  });

  it('names the handlers of a department and the vehicle approvers', async () => {
    const wang = await colleague(server);
    // Cell 3 of a department row serves as its id, both in the console address and in the idea's
    // form.
    const [department] = await cellRows(server, wang, 'GetDptInfo');
    const named = await consoleCall(server, desk, 'POST', `/suggestion-departments/${department[3]}/handlers`, { userIds: [await userId('13700137001')] });
    expect(named.statusCode).toBe(200);
    const requester = await server.signIn(REQUESTER);
    await submitIdea(server, requester, { DptNo: department[3], Title: '加装雨棚' });
    // Flattening the rows finds the title in whichever cell it is returned.
    expect((await ideaPage(server, wang, 'GetManageResponseIdea', '0')).flat()).toContain('加装雨棚');

    const approvers = await consoleCall(server, desk, 'POST', '/desk-people/vehicle-approvers', { organisationId, userIds: [await userId('13700137001')] });
    expect(approvers.json()).toEqual({ userIds: [await userId('13700137001')] });
    const rights = await server.db.selectFrom('desk_rights').select('user_id').where('desk', '=', 'vehicle').execute();
    // The posted list has to be the complete set: the query isn't limited to one organisation, so
    // any further vehicle right would fail the comparison.
    expect(rights.map((r) => r.user_id)).toEqual([await userId('13700137001')]);
  });

  // The rows are evaluated before beforeEach has run, when no ids are known. They therefore hold
  // functions that take the outsider's id, with organisationId 0 and the :place and :department
  // markers filled in by the test.
  it.each<[string, (outsider: number) => [string, string, object]]>([
    ['a repairer of a new place', (id) => ['POST', '/repair-places', { organisationId: 0, name: '门卫室', repairerId: id }]],
    ['a repairer of a place', (id) => ['PATCH', '/repair-places/:place', { repairerId: id }]],
    ['a handler', (id) => ['POST', '/suggestion-departments/:department/handlers', { userIds: [id] }]],
    ['a vehicle approver', (id) => ['POST', '/desk-people/vehicle-approvers', { organisationId: 0, userIds: [id] }]],
  ])('refuse %s who is not on the roster and change nothing', async (_case, request) => {
    const { userId: outsider } = await stranger();
    const place = await server.db.selectFrom('repair_places').select('id').orderBy('id').executeTakeFirstOrThrow();
    const department = await server.db.selectFrom('departments').select('id').orderBy('id').executeTakeFirstOrThrow();
    const [method, path, body] = request(outsider);
    // Only bodies that name an organisation get the real id. The other requests are tied to one by
    // the record in their address.
    const filled = { ...body, ...('organisationId' in body ? { organisationId } : {}) };
    // Read once before and once after the request. The fixed order keeps an unchanged table from
    // comparing as different.
    const tables = async () => [
      await server.db.selectFrom('repair_places').selectAll().orderBy('id').execute(),
      await server.db.selectFrom('department_handlers').selectAll().orderBy('user_id').execute(),
      await server.db.selectFrom('desk_rights').selectAll().orderBy('user_id').execute(),
    ];
    const before = await tables();
    const reply = await consoleCall(
      server,
      desk,
      method as 'POST',
      path.replace(':place', String(place.id)).replace(':department', String(department.id)),
      filled,
    );
    expect(reply.statusCode).toBe(422);
    expect(reply.json<{ message: string }>().message).toBe('该人员不在本单位花名册中');
    expect(await tables()).toEqual(before);
  });

  it('answers an account of another organisation as if the records were not there', async () => {
    const other = await stranger();
    // The admin role is given on purpose, so that the refusals come from the limit to another
    // organisation and not from a missing permission.
    await addOperator(server, 'elsewhere', { roles: ['admin'], organisations: [other.organisationId] });
    const elsewhere = await consoleSignIn(server, 'elsewhere');
    const place = await server.db.selectFrom('meeting_places').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
    const repairPlace = await server.db.selectFrom('repair_places').select('id').orderBy('id').executeTakeFirstOrThrow();
    const department = await server.db.selectFrom('departments').select('id').where('organisation_id', '=', organisationId).executeTakeFirstOrThrow();
    // Requests addressing a record by id must get 404, which doesn't reveal that the record
    // exists. The list request after the loop names the organisation itself and gets 403.
    for (const [method, path, body] of [
      ['PATCH', `/meeting-places/${place.id}`, { name: '改名' }],
      ['PATCH', `/repair-places/${repairPlace.id}`, { name: '改名' }],
      ['POST', `/suggestion-departments/${department.id}/handlers`, { userIds: [] }],
      ['PATCH', `/desk-people/${await userId(NOT_ORGANISER)}/meeting-right`, { canCreateMeeting: true }],
    ] as const) {
      // The path is passed as the assertion's message, so a failure tells which of the requests
      // was let through.
      expect((await consoleCall(server, elsewhere, method, path, body)).statusCode, path).toBe(404);
    }
    expect((await consoleCall(server, elsewhere, 'GET', `/meeting-places?organisationId=${organisationId}`)).statusCode).toBe(403);
    expect((await server.db.selectFrom('meeting_places').select('name').where('id', '=', place.id).executeTakeFirstOrThrow()).name).toBe(place.name);
    // The refused request carried an empty userIds list. Had it been carried out, it would have
    // left this department without handlers.
    expect(await server.db.selectFrom('department_handlers').where('department_id', '=', department.id).selectAll().execute()).not.toEqual([]);
    expect(
      (await server.db.selectFrom('users').select('can_create_meeting').where('phone', '=', NOT_ORGANISER).executeTakeFirstOrThrow()).can_create_meeting,
    ).toBe(0);
  });
});
