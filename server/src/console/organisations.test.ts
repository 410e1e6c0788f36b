/*
 * Checks how the console lists, creates, renames, disables and enables organisations and their
 * departments, and what it writes to the audit. Each test starts from an unseeded server with two
 * organisations, three departments and two roster entries put straight into the database. Changes
 * are then made through the endpoints and judged by reading the whole tree and the whole audit
 * again. The last test repeats the calls from an account limited to one organisation.
 */
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleEndpoints } from '../contract/console/index.js';
import { startTestServer, type TestServer } from '../test/helper.js';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';

let server: TestServer;
let admin: ConsoleSession;
let north: number;
let south: number;
let sales: number;

/**
 * Inserts directly instead of calling the console, so the setup leaves no audit rows and the tests
 * can compare the complete audit.
 */
async function addOrganisation(name: string) {
  return (await server.db.insertInto('organisations').values({ name, binding_code: null }).returning('id').executeTakeFirstOrThrow()).id;
}
async function addDepartment(organisationId: number, name: string) {
  return (await server.db.insertInto('departments').values({ organisation_id: organisationId, name }).returning('id').executeTakeFirstOrThrow()).id;
}

beforeEach(async () => {
  // Starts without the seed because the tests compare the entire tree, where any extra
  // organisation would break the equality.
  server = await startTestServer({ seed: false });
  await addOperator(server, 'boss');
  admin = await consoleSignIn(server, 'boss');
  north = await addOrganisation('北区');
  south = await addOrganisation('南区');
  sales = await addDepartment(north, '销售部');
  await addDepartment(north, '财务部');
  // The same department name as in the north, on purpose: names need to be unique only within one
  // organisation, and roster counts must not be mixed up between the two.
  await addDepartment(south, '销售部');
  await server.db
    .insertInto('staff_roster')
    .values(['13800000001', '13800000002'].map((phone) => ({ organisation_id: north, phone, department_id: sales })))
    .execute();
});
afterEach(() => server.close());

/**
 * Fetches the tree as the given session sees it and checks it against the contract's schema, so
 * each test that uses it also checks the shape of the reply. The declared type leaves out the
 * department id, though the reply has one.
 */
async function tree(session = admin) {
  const response = await consoleCall(server, session, 'GET', '/organisations/tree');
  expect(response.statusCode).toBe(200);
  const body = response.json();
  expect(Value.Check(consoleEndpoints.organisationTree.reply, body)).toBe(true);
  return body.organisations as { id: number; name: string; enabled: boolean; departments: { name: string; enabled: boolean; staff: number }[] }[];
}

/**
 * Returns the whole audit, oldest first, with the JSON text of change already parsed.
 */
const auditRows = async () =>
  (await server.db.selectFrom('operator_audit').selectAll().orderBy('id').execute()).map((row) => ({ ...row, change: JSON.parse(row.change) }));

describe('organisations and departments', () => {
  it('lists every organisation with its departments and their roster counts', async () => {
    // The order counts in this comparison: organisations and departments are expected in the order
    // they were inserted. The two roster entries count for the northern 销售部 only, and its southern
    // namesake stays at 0.
    expect(await tree()).toEqual([
      {
        id: north,
        name: '北区',
        enabled: true,
        departments: [
          { id: sales, name: '销售部', enabled: true, staff: 2 },
          { id: expect.any(Number), name: '财务部', enabled: true, staff: 0 },
        ],
      },
      { id: south, name: '南区', enabled: true, departments: [{ id: expect.any(Number), name: '销售部', enabled: true, staff: 0 }] },
    ]);
  });

  it('creates an organisation and a department with trimmed names, each logged in the audit', async () => {
    const organisation = await consoleCall(server, admin, 'POST', '/organisations', { name: '  东区 ' });
    expect(organisation.statusCode).toBe(201);
    const id = organisation.json().organisation.id;
    expect(organisation.json()).toEqual({ organisation: { id, name: '东区', enabled: true } });
    const department = await consoleCall(server, admin, 'POST', `/organisations/${id}/departments`, { name: '后勤部' });
    expect(department.statusCode).toBe(201);
    expect((await tree()).find((o) => o.id === id)?.departments).toEqual([{ id: department.json().department.id, name: '后勤部', enabled: true, staff: 0 }]);
    // Exactly two rows are expected, so adding the operator and signing in must not have written
    // any. For the department, the record id is its own and not that of the organisation in the
    // address.
    const rows = await auditRows();
    expect(rows.map((r) => [r.endpoint, r.record_id])).toEqual([
      ['POST /console/api/organisations', String(id)],
      ['POST /console/api/organisations/:id/departments', String(department.json().department.id)],
    ]);
    // A newly created record has no earlier values, so every before is null. The parent
    // organisation is recorded as well, since the name alone would not say where the department
    // belongs.
    expect(rows[1]!.change).toEqual({
      organisationId: { before: null, after: id },
      name: { before: null, after: '后勤部' },
      enabled: { before: null, after: true },
    });
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeEach has set north and sales. As plain strings they would contain undefined. The
  // leading space in one name shows that names are trimmed before they are compared with their
  // siblings.
  it.each([
    { what: 'an organisation name used by another', method: 'POST', url: () => '/organisations', name: '南区', status: 409, field: '名称已被使用' },
    {
      what: 'a department name used in the same organisation',
      method: 'POST',
      url: () => `/organisations/${north}/departments`,
      name: ' 财务部',
      status: 409,
      field: '名称已被使用',
    },
    { what: 'a rename onto a sibling', method: 'PATCH', url: () => `/departments/${sales}`, name: '财务部', status: 409, field: '名称已被使用' },
    { what: 'a blank name', method: 'POST', url: () => '/organisations', name: '   ', status: 400, field: '名称须为1至40个字符' },
    {
      what: 'a name of 41 characters',
      method: 'PATCH',
      url: () => `/organisations/${north}`,
      name: '区'.repeat(41),
      status: 400,
      field: '名称须为1至40个字符',
    },
  ] as const)('refuses $what beside the field and changes nothing', async ({ method, url, name, status, field }) => {
    // The tree is taken before and after, so a refusal that still changed something anywhere in it
    // would show. The empty audit adds that refused changes are not logged.
    const before = await tree();
    const response = await consoleCall(server, admin, method, url(), { name });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: field, fields: { name: field } });
    expect(await tree()).toEqual(before);
    expect(await auditRows()).toEqual([]);
  });

  it('takes the same department name in another organisation, 40 characters, and a rename to its own name', async () => {
    expect((await consoleCall(server, admin, 'POST', `/organisations/${south}/departments`, { name: '财务部' })).statusCode).toBe(201);
    // Forty characters is the longest name allowed; the table above refuses 41.
    expect((await consoleCall(server, admin, 'POST', `/organisations/${south}/departments`, { name: '部'.repeat(40) })).statusCode).toBe(201);
    // The department already holds this name, so the check for duplicates must leave out the row
    // being renamed.
    expect((await consoleCall(server, admin, 'PATCH', `/departments/${sales}`, { name: '销售部' })).statusCode).toBe(200);
  });

  it('disables and enables again keeping every row, with the before and after in the audit', async () => {
    const disabled = await consoleCall(server, admin, 'PATCH', `/departments/${sales}`, { enabled: false, name: '市场部' });
    expect(disabled.json()).toEqual({ department: { id: sales, name: '市场部', enabled: false } });
    expect((await consoleCall(server, admin, 'PATCH', `/organisations/${north}`, { enabled: false })).statusCode).toBe(200);
    const [first] = await tree();
    // Disabling the organisation does not spread to its departments: the second one is still
    // enabled, while the first is off because it was disabled itself. Its two roster entries are
    // still counted.
    expect(first).toMatchObject({ enabled: false, departments: [{ name: '市场部', enabled: false, staff: 2 }, { enabled: true }] });
    expect(await server.db.selectFrom('staff_roster').select('phone').where('department_id', '=', sales).execute()).toHaveLength(2);

    expect((await consoleCall(server, admin, 'PATCH', `/organisations/${north}`, { enabled: true })).json().organisation.enabled).toBe(true);
    // Only the fields a request changed appear. The first request altered both name and enabled,
    // the other two just enabled.
    expect((await auditRows()).map((r) => r.change)).toEqual([
      { name: { before: '销售部', after: '市场部' }, enabled: { before: true, after: false } },
      { enabled: { before: true, after: false } },
      { enabled: { before: false, after: true } },
    ]);
  });

  it('answers 404 for an organisation or department that is not there', async () => {
    for (const [method, url] of [
      ['PATCH', '/organisations/9999'],
      ['POST', '/organisations/9999/departments'],
      ['PATCH', '/departments/9999'],
    ] as const) {
      // The address is passed as the message, so a failure inside the loop tells which call went
      // wrong.
      expect((await consoleCall(server, admin, method, url, { name: '某处' })).statusCode, url).toBe(404);
    }
  });

  it('shows and changes for an account limited to some organisations only those, and lets it create no organisation', async () => {
    await addOperator(server, 'northern', { organisations: [north] });
    const limited = await consoleSignIn(server, 'northern');
    expect((await tree(limited)).map((o) => o.id)).toEqual([north]);
    // The limited session cannot see the south, so its department id comes from the admin's tree.
    // The cast is needed because the declared type has no id for departments.
    const southSales = (await tree()).find((o) => o.id === south)!.departments[0] as unknown as { id: number };

    // Addresses that name a foreign organisation, and creating a new one, answer 403. A department
    // is addressed by its own id alone, and a foreign one answers 404 as if it were not there.
    for (const [method, url, status] of [
      ['POST', '/organisations', 403],
      ['PATCH', `/organisations/${south}`, 403],
      ['POST', `/organisations/${south}/departments`, 403],
      ['PATCH', `/departments/${southSales.id}`, 404],
    ] as const) {
      expect((await consoleCall(server, limited, method, url, { name: '改名' })).statusCode, url).toBe(status);
    }
    expect(await auditRows()).toEqual([]);
    // The same session and the same new name succeed on a northern department, so the refusals
    // above come from the account's limits and not from the request.
    expect((await consoleCall(server, limited, 'PATCH', `/departments/${sales}`, { name: '改名' })).statusCode).toBe(200);
  });
});
