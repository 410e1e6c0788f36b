/*
 * Exercises the roster through the console API: searching and paging, adding and editing people,
 * disabling them, importing and exporting files, and renewing the binding code. Each test starts
 * from an unseeded server with two organisations, 北区 with two people and 南区 with one, whose ids
 * sit in shared variables. Most tests write through the console as an administrator, then check
 * the result from the roster page, the tables, the audit log or a phone session bound to 北区. Rows
 * added by the helpers bypass the console and so leave the audit log empty.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleEndpoints } from '../contract/console/index.js';
import { PERSON_DISABLED } from '../services/org/roster.js';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';
import { startTestServer, type TestServer } from '../test/helper.js';

let server: TestServer;
let admin: ConsoleSession;
let north: number;
let south: number;
let sales: number;
let finance: number;
let southSales: number;

/**
 * Fixed in advance so that phone users can bind without first asking the console for the code.
 */
const NORTH_CODE = 'LanxiBind:LX0001:ABCDEFGH';

/**
 * Without a code the organisation starts with none, a state that the last test of the file relies
 * on for 南区.
 */
async function addOrganisation(name: string, code: string | null = null) {
  return (await server.db.insertInto('organisations').values({ name, binding_code: code }).returning('id').executeTakeFirstOrThrow()).id;
}
async function addDepartment(organisationId: number, name: string) {
  return (await server.db.insertInto('departments').values({ organisation_id: organisationId, name }).returning('id').executeTakeFirstOrThrow()).id;
}
/**
 * Enrols by direct insert, past the console's checks, so a test can also set up a state that
 * arises behind an operator's back.
 */
async function enrol(organisationId: number, departmentId: number, phone: string, name: string) {
  return (
    await server.db
      .insertInto('staff_roster')
      .values({ organisation_id: organisationId, department_id: departmentId, phone, real_name: name })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

beforeEach(async () => {
  // Without seed data the totals are exact: 2 people in 北区 and 1 in 南区. Tests that check for
  // "nobody added" compare against that 2.
  server = await startTestServer({ seed: false });
  await addOperator(server, 'boss');
  admin = await consoleSignIn(server, 'boss');
  north = await addOrganisation('北区', NORTH_CODE);
  south = await addOrganisation('南区');
  sales = await addDepartment(north, '销售部');
  finance = await addDepartment(north, '财务部');
  southSales = await addDepartment(south, '销售部');
  await enrol(north, sales, '13800000001', '张一');
  await enrol(north, finance, '13800000002', '李二');
  await enrol(south, southSales, '13900000009', '王九');
});
afterEach(() => server.close());

/**
 * The default session is read at the time of the call, so it is the administrator signed in for
 * the current test. Tests of limited accounts pass their own session last.
 */
const call = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, session = admin) => consoleCall(server, session, method, url, payload);

/**
 * Asks for 北区 unless the query names another organisation, and accepts only a successful reply.
 * Refusals are therefore tested with call() directly.
 */
async function page(query: Record<string, string | number | boolean> = {}) {
  const params = new URLSearchParams(Object.entries({ organisationId: north, ...query }).map(([k, v]): [string, string] => [k, String(v)]));
  const response = await call('GET', `/roster?${params}`);
  expect(response.statusCode).toBe(200);
  // Checks each page against the published contract, so a reply that drifts from it fails in any
  // test that reads the roster.
  expect(Value.Check(consoleEndpoints.rosterPage.reply, response.json())).toBe(true);
  return response.json() as { people: { id: number; name: string; phone: string; department: string; enabled: boolean; bound: boolean }[]; total: number };
}

/**
 * Searches all organisations by phone and gives undefined when nobody has it.
 */
const rosterRow = (phone: string) => server.db.selectFrom('staff_roster').selectAll().where('phone', '=', phone).executeTakeFirst();
/**
 * The change is stored as JSON text and is parsed here so that tests can compare it as an object.
 * Ordering by id gives the rows in the order they were written.
 */
const auditRows = async () =>
  (await server.db.selectFrom('operator_audit').selectAll().orderBy('id').execute()).map((r) => ({ ...r, change: JSON.parse(r.change) }));

/** A signed-in phone user bound to 北区 by its code. */
async function boundUser(phone: string) {
  // Signing in comes first because binding works on the session's account. The code has to be the
  // current one of 北区, so this helper is used before a test renews it.
  const session = await server.signIn(phone);
  expect((await server.call(session, 'BindingSystemByQRCode', { QRCode: NORTH_CODE })).code).toBe(1);
  return session;
}

/**
 * Goes through the two sign-in calls itself and returns the raw reply, so that a refusal can be
 * examined as well as a success.
 */
async function signInReply(phone: string) {
  await server.post('GetMessageCode', { UserToken: '', Phone: phone });
  const reply = await server.post('CheckMessageCode', { UserToken: '', Phone: phone, Code: server.sms.lastCode(phone) });
  // Moves the clock on by 61 seconds, so that two sign-ins of the same phone within a test lie
  // more than a minute apart.
  server.clock.advance(61_000);
  return reply;
}

describe('the roster table', () => {
  it('searches by name, phone or department literally, sorts and pages one organisation only', async () => {
    await enrol(north, sales, '13800000003', '赵%三');
    // Two people from the setup and the one just added. 王九 of 南区 must not be counted.
    expect((await page()).people.map((p) => p.name)).toHaveLength(3);
    expect((await page({ search: '李' })).people.map((p) => p.phone)).toEqual(['13800000002']);
    // Part of a number is enough: 0001 occurs in 13800000001 but not in the numbers ending in 0002
    // and 0003.
    expect((await page({ search: '0001' })).people.map((p) => p.name)).toEqual(['张一']);
    expect((await page({ search: '财务' })).people.map((p) => p.name)).toEqual(['李二']);
    // A % typed is a percent sign, not "anything".
    expect((await page({ search: '%' })).people.map((p) => p.name)).toEqual(['赵%三']);
    const byPhone = await page({ sort: 'phone', descending: true, pageSize: 10 });
    expect(byPhone.people.map((p) => p.phone)).toEqual(['13800000003', '13800000002', '13800000001']);
    await call('PATCH', `/roster/${(await rosterRow('13800000001'))!.id}`, { enabled: false });
    // Ascending order puts enabled people first, the opposite of sorting the booleans themselves,
    // where false comes before true.
    expect((await page({ sort: 'enabled' })).people.map((p) => p.enabled)).toEqual([true, true, false]);
    expect((await page({ sort: 'enabled', descending: true })).people.map((p) => p.enabled)).toEqual([false, true, true]);
    // Three people fit on the first page of ten, so page 2 is empty, while the total still counts
    // the whole roster.
    const second = await page({ sort: 'phone', page: 2, pageSize: 10 });
    expect(second).toMatchObject({ people: [], total: 3 });
  });

  it('keeps an account limited to other organisations out of this roster, its people and its code', async () => {
    // This account is limited to 南区, so the refusals below are about the organisation.
    await addOperator(server, 'southern', { organisations: [south] });
    const southern = await consoleSignIn(server, 'southern');
    const northPerson = (await rosterRow('13800000001'))!.id;
    expect((await call('GET', `/roster?organisationId=${north}`, undefined, southern)).statusCode).toBe(403);
    // Addressed by a person's id, the request gets 404, as if there were no such person. The
    // requests around it name the organisation and get 403.
    expect((await call('PATCH', `/roster/${northPerson}`, { enabled: false }, southern)).statusCode).toBe(404);
    expect((await call('POST', '/roster', { organisationId: north, name: '某', phone: '13800000005', departmentId: sales }, southern)).statusCode).toBe(403);
    expect((await call('GET', `/binding-code?organisationId=${north}`, undefined, southern)).statusCode).toBe(403);
    expect((await call('POST', '/binding-code/regenerate', { organisationId: north }, southern)).statusCode).toBe(403);
    expect((await call('GET', `/roster/export?organisationId=${north}&format=csv`, undefined, southern)).statusCode).toBe(403);
    // Reads the row itself, since the status alone wouldn't show that the refused request left the
    // person enabled.
    expect((await rosterRow('13800000001'))!.disabled_at).toBeNull();
    // Its own organisation's roster is open to it, uploads included.
    expect((await call('GET', `/roster?organisationId=${south}`, undefined, southern)).json().total).toBe(1);
    const own = await call('POST', '/roster/import/preview', upload('a.csv', csv([HEADER, ['钱一', '13800000011', '销售部']]), south), southern);
    expect(own.json()).toMatchObject({ total: 1, faulty: 0 });
    // The same file is sent again with only the organisation changed, so the refusal can't be due
    // to its content.
    const theirs = await call('POST', '/roster/import/preview', upload('a.csv', csv([HEADER, ['钱一', '13800000011', '销售部']]), north), southern);
    expect(theirs.statusCode).toBe(403);
  });
});

describe('adding and editing a person', () => {
  it.each([
    ['a malformed phone', { phone: '1380000000' }, 400, { phone: '手机号格式不正确' }],
    ['an empty name', { name: '  ' }, 400, { name: '请填写姓名' }],
    ['a department of another organisation', { departmentId: -1 }, 400, { departmentId: '部门不存在' }],
    ['a phone already on this roster', { phone: '13800000002' }, 409, { phone: '该手机号已在本单位花名册中' }],
    ['a phone on another organisation’s roster', { phone: '13900000009' }, 409, { phone: '该手机号已在其他单位的花名册中' }],
  ])('refuses %s beside its field and adds nobody', async (_case, change, status, fields) => {
    // The defaults form a valid person and each row overrides one field, so the fault reported can
    // only come from that field.
    const body = { organisationId: north, name: '新人', phone: '13800000005', departmentId: sales, ...change };
    // The table is built before any department exists, so -1 marks this case and is replaced by
    // the real department of 南区.
    if (body.departmentId === -1) body.departmentId = southSales;
    const response = await call('POST', '/roster', body);
    expect(response.statusCode).toBe(status);
    expect(response.json().fields).toEqual(fields);
    expect((await page()).total).toBe(2);
  });

  it('adds, renames and moves a person, audited, and a bound account follows its department', async () => {
    const added = await call('POST', '/roster', { organisationId: north, name: ' 新人 ', phone: '13800000005', departmentId: sales });
    expect(added.statusCode).toBe(201);
    expect(added.json().person).toMatchObject({ name: '新人', phone: '13800000005', department: '销售部', enabled: true, bound: false });

    const session = await boundUser('13800000001');
    const id = (await rosterRow('13800000001'))!.id;
    const moved = await call('PATCH', `/roster/${id}`, { departmentId: finance, name: '张壹' });
    expect(moved.json().person).toMatchObject({ name: '张壹', department: '财务部', bound: true });
    // The phone session was opened before the edit and must already show the new name and
    // department, so the edit has to reach the bound account too.
    expect((await server.call(session, 'GetUserInfo')).result).toMatchObject({ RealName: '张壹', DptName: '财务部', CpyName: '北区' });
    // A bound person's number is their account's: changing it would part them from the roster.
    expect((await call('PATCH', `/roster/${id}`, { phone: '13800000006' })).json()).toMatchObject({ fields: { phone: '此人已绑定账号,不能修改手机号' } });

    const audit = await auditRows();
    // Only the two successful writes are logged. The refused change of phone number just before
    // left no row.
    expect(audit.map((row) => row.endpoint)).toEqual(['POST /console/api/roster', 'PATCH /console/api/roster/:id']);
    // The log lists just the fields that changed, each with its old and new value, and gives
    // departments by id.
    expect(audit[1]!.change).toEqual({ name: { before: '张一', after: '张壹' }, departmentId: { before: sales, after: finance } });
  });
});

describe('disabling a person', () => {
  it('ends their session at once, refuses their sign-in and scan, keeps their money, and lets them back when enabled', async () => {
    const session = await boundUser('13800000001');
    // An amount that is easy to recognise, set directly so that its survival can be checked after
    // disabling.
    await server.db.updateTable('users').set({ acc_money: 12_345 }).where('phone', '=', '13800000001').execute();
    expect((await server.call(session, 'GetUserInfo')).code).toBe(1);
    const id = (await rosterRow('13800000001'))!.id;

    expect((await call('PATCH', `/roster/${id}`, { enabled: false })).json().person).toMatchObject({ enabled: false, bound: true });
    // The session that worked a moment ago must fail on its next call, without waiting to expire.
    expect((await server.call(session, 'GetUserInfo')).code).toBe(0);
    // The sign-in is refused even with the correct message code, and the reply carries the reason.
    expect(await signInReply('13800000001')).toMatchObject({ code: 3, result: { Message: PERSON_DISABLED } });
    const user = await server.db.selectFrom('users').select(['acc_money', 'department_id']).where('phone', '=', '13800000001').executeTakeFirstOrThrow();
    // The database driver may return the amount as something other than a number, so it is only
    // required to be present here and is compared through Number() on the next line. The unchanged
    // department shows that the binding is kept.
    expect(user).toEqual({ acc_money: expect.anything(), department_id: sales });
    expect(Number(user.acc_money)).toBe(12_345);

    expect((await call('PATCH', `/roster/${id}`, { enabled: true })).json().person.enabled).toBe(true);
    expect((await signInReply('13800000001')).code).toBe(1);
  });

  it('keeps a person disabled before binding from binding, and ends their unbound session', async () => {
    // This person has signed in but not bound, so the account has no tie to 北区 except the phone
    // number on its roster. Disabling has to find the session by that number.
    const session = await server.signIn('13800000002');
    await call('PATCH', `/roster/${(await rosterRow('13800000002'))!.id}`, { enabled: false });
    expect((await server.call(session, 'BindingSystemByQRCode', { QRCode: NORTH_CODE })).code).toBe(0);
    // An unbound person signs in again and is turned away when scanning the code, whereas a bound
    // one, in the test above, is stopped at sign-in.
    const again = await server.signIn('13800000002');
    expect(await server.call(again, 'BindingSystemByQRCode', { QRCode: NORTH_CODE })).toMatchObject({ msg: PERSON_DISABLED });
  });
});

function csv(rows: string[][]) {
  return Buffer.from(Papa.unparse(rows), 'utf8');
}
/**
 * Cells may be numbers, as spreadsheets often store phone numbers, or formulas, which the import
 * has to refuse. An empty array adds a blank row that still takes up a line.
 */
async function xlsx(rows: (string | number | { formula: string })[][]) {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('人员');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
/**
 * The file travels as base64 inside a JSON body, which makes it about a third larger: 5 MB becomes
 * 6,990,508 characters.
 */
const upload = (fileName: string, bytes: Buffer, organisationId = north) => ({ organisationId, fileName, content: bytes.toString('base64') });

const HEADER = ['姓名', '手机号', '部门'];

describe('importing a roster file', () => {
  it('previews every row with its faults, writes nothing, and refuses to import it', async () => {
    const file = csv([
      HEADER,
      ['', '13800000011', '销售部'],
      ['钱一', '1380000001', '销售部'],
      ['钱二', '13800000012', '不存在部'],
      ['钱三', '13800000012', '销售部'],
      ['王九', '13900000009', '销售部'],
      ['张一', '13800000001', '财务部'],
    ]);
    // A file with faults is still a successful preview. Only the import step turns the faults into
    // a refusal.
    const response = await call('POST', '/roster/import/preview', upload('名单.csv', file));
    expect(response.statusCode).toBe(200);
    expect(Value.Check(consoleEndpoints.previewRosterImport.reply, response.json())).toBe(true);
    // Adds and updates count faulty rows too: the five adds are the five faulty rows, and together
    // with the update they make up the six.
    expect(response.json()).toMatchObject({ total: 6, adds: 5, updates: 1, faulty: 5 });
    expect(response.json().rows.map((r: { line: number; action: string; errors: string[] }) => [r.line, r.action, r.errors])).toEqual([
      [2, 'add', ['请填写姓名']],
      [3, 'add', ['手机号格式不正确']],
      [4, 'add', ['部门不存在']],
      [5, 'add', ['手机号与第4行重复']],
      [6, 'add', ['该手机号已在其他单位的花名册中']],
      [7, 'update', []],
    ]);

    const refused = await call('POST', '/roster/import', upload('名单.csv', file));
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe('文件中有5行有误,未导入任何人员,请改正后重新上传');
    expect((await page()).total).toBe(2);
    expect((await rosterRow('13800000001'))!.department_id).toBe(sales);
    expect(await auditRows()).toEqual([]);
  });

  it('imports a clean XLSX in one audited write: new people added, people on the roster rewritten, bound accounts following', async () => {
    const session = await boundUser('13800000001');
    // Mixes what real sheets contain: phones stored as numbers and as text, a blank row, and a
    // department with spaces around it.
    const file = await xlsx([HEADER, ['张一', 13800000001, '财务部'], ['钱一', '13800000011', '销售部'], [], ['钱二', 13800000012, ' 财务部 ']]);
    const preview = (await call('POST', '/roster/import/preview', upload('名单.xlsx', file))).json();
    expect(preview).toMatchObject({ total: 3, adds: 2, updates: 1, faulty: 0 });
    // The blank row 4 is skipped but still counted, so the reported lines match what the operator
    // sees in the spreadsheet.
    expect(preview.rows.map((r: { line: number }) => r.line)).toEqual([2, 3, 5]);

    const done = await call('POST', '/roster/import', upload('名单.xlsx', file));
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ added: 2, updated: 1 });
    // 李二 isn't in the file and stays on the roster: an import adds and updates but removes nobody.
    expect((await page({ sort: 'phone' })).people.map((p) => [p.name, p.phone, p.department])).toEqual([
      ['张一', '13800000001', '财务部'],
      ['李二', '13800000002', '财务部'],
      ['钱一', '13800000011', '销售部'],
      ['钱二', '13800000012', '财务部'],
    ]);
    expect((await server.call(session, 'GetUserInfo')).result).toMatchObject({ DptName: '财务部' });
    const audit = await auditRows();
    // Three people were written, yet there is one audit row, holding the file's name and counts
    // and not one entry per person.
    expect(audit).toHaveLength(1);
    expect(audit[0]!.change).toEqual({ import: { before: null, after: { file: '名单.xlsx', added: 2, updated: 1, changed: 1 } } });
  });

  it('checks the file again when importing: a number enrolled elsewhere since the preview stops the import', async () => {
    const file = csv([HEADER, ['钱一', '13800000011', '销售部']]);
    expect((await call('POST', '/roster/import/preview', upload('a.csv', file))).json().faulty).toBe(0);
    // Changes the roster between the two steps. The number was free at the preview and now belongs
    // to 南区, so an import that relied on the earlier result would enrol it twice.
    await enrol(south, southSales, '13800000011', '钱一');
    expect((await call('POST', '/roster/import', upload('a.csv', file))).statusCode).toBe(422);
    expect((await page()).total).toBe(2);
  });

  // This and the next helper are functions, so a file is built only when its own case runs.
  const formulaSheet = () => xlsx([HEADER, ['钱一', { formula: '1+1' }, '销售部']]);
  // One row over the limit of 10,000. Adding the index to the phone keeps the numbers distinct and
  // eleven digits long, so the row count is the only fault.
  const manyRows = () => csv([HEADER, ...Array.from({ length: 10_001 }, (_, i) => ['某', String(13_000_000_000 + i), '销售部'])]);
  it.each<[string, string, () => Buffer | Promise<Buffer>, string]>([
    ['an old XLS', 'a.xls', () => Buffer.from('whatever'), '只能导入XLSX或CSV文件'],
    ['an empty file', 'a.csv', () => Buffer.alloc(0), '文件中没有人员数据'],
    ['a header only', 'a.csv', () => csv([HEADER]), '文件中没有人员数据'],
    ['a missing header', 'a.csv', () => csv([['钱一', '13800000011', '销售部']]), '第一行须为表头:姓名、手机号、部门'],
    ['a text file named xlsx', 'a.xlsx', () => Buffer.from('姓名,手机号,部门'), '文件无法读取,请确认它是有效的XLSX或CSV文件'],
    ['a broken archive', 'a.xlsx', () => Buffer.from('PK\u0003\u0004broken'), '文件无法读取,请确认它是有效的XLSX或CSV文件'],
    ['a formula in an XLSX cell', 'a.xlsx', formulaSheet, '单元格B2含有公式,请将其改为文字后再导入'],
    ['a formula in a CSV cell', 'a.csv', () => csv([HEADER, ['钱一', '13800000011', '=HYPERLINK("x")']]), '单元格C2含有公式,请将其改为文字后再导入'],
    ['a CSV not in UTF-8', 'a.csv', () => Buffer.from([0xd0, 0xd5, 0xc3, 0xfb, 0x2c]), 'CSV文件须为UTF-8编码,请在表格软件中另存为“CSV UTF-8”后再导入'],
    ['more than 10,000 rows', 'a.csv', manyRows, '一次最多导入10000行'],
    ['more than 5 MB', 'a.csv', () => Buffer.alloc(5 * 1024 * 1024 + 1, 0x41), '文件不能超过5MB'],
  ])('refuses %s with a clear message for both steps and writes nothing', async (_case, name, bytes, message) => {
    // One body serves both steps, as the import has to repeat each check and can't assume that a
    // preview was made.
    const body = upload(name, await bytes());
    for (const url of ['/roster/import/preview', '/roster/import']) {
      const response = await call('POST', url, body);
      expect(response.statusCode).toBe(422);
      expect(response.json().message).toBe(message);
    }
    expect((await page()).total).toBe(2);
  });

  it('refuses a body past the upload limit before reading it', async () => {
    // The refusal has to come from the server's body limit, before the roster code sees the file.
    // The case just over 5 MB above is 6,990,508 characters in base64 and still gets through to
    // its 422 message, whereas these 7,100,000 must not.
    const response = await call('POST', '/roster/import/preview', { organisationId: north, fileName: 'a.csv', content: 'A'.repeat(7_100_000) });
    expect(response.statusCode).toBe(413);
  });
});

describe('roster files out', () => {
  it('exports the roster with its state as XLSX and as CSV, and offers an empty template', async () => {
    // Disables one of the two people so that both states appear in the exported files.
    await call('PATCH', `/roster/${(await rosterRow('13800000002'))!.id}`, { enabled: false });
    // Both formats are held to these rows, order included. The phones are strings, so the XLSX
    // must store them as text and not as numbers.
    const expected = [
      ['姓名', '手机号', '部门', '状态'],
      ['李二', '13800000002', '财务部', '停用'],
      ['张一', '13800000001', '销售部', '在用'],
    ];
    const asCsv = await call('GET', `/roster/export?organisationId=${north}&format=csv`);
    // The name contains Chinese characters, which the header carries percent-encoded.
    expect(asCsv.headers['content-disposition']).toContain(encodeURIComponent('花名册-北区.csv'));
    // Removes a leading byte order mark if there is one, so the comparison covers the text alone.
    expect(Papa.parse<string[]>(asCsv.body.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data).toEqual(expected);

    const asXlsx = await call('GET', `/roster/export?organisationId=${north}&format=xlsx`);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(asXlsx.rawPayload as unknown as ArrayBuffer);
    const rows: unknown[][] = [];
    // ExcelJS counts columns from 1 and leaves index 0 of the values empty, so the first entry is
    // cut off.
    workbook.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    expect(rows).toEqual(expected);

    const template = await call('GET', '/roster/template?format=csv');
    expect(template.body.replace(/^\uFEFF/, '').trim()).toBe('姓名,手机号,部门');
  });
});

describe('the binding code', () => {
  it('shows the code with its QR picture, and a new one stops the old from binding while bound accounts stay', async () => {
    // Bound with the old code before it is replaced, so the end of the test can show that the
    // binding outlives the code.
    const staff = await boundUser('13800000001');
    const shown = (await call('GET', `/binding-code?organisationId=${north}`)).json().bindingCode;
    expect(shown).toMatchObject({ organisationId: north, organisationName: '北区', code: NORTH_CODE });
    expect(Buffer.from(shown.picture.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString()).toContain('<svg');

    const renewed = await call('POST', '/binding-code/regenerate', { organisationId: north });
    expect(renewed.statusCode).toBe(200);
    const code = renewed.json().bindingCode.code as string;
    // The organisation's id is padded to four digits, so id 1 gives LX0001. The last part is eight
    // characters from A to Z and 2 to 9, which leaves out 0 and 1.
    expect(code).toMatch(new RegExp(`^LanxiBind:LX${String(north).padStart(4, '0')}:[A-Z2-9]{8}$`));
    expect(code).not.toBe(NORTH_CODE);

    // The same unbound person tries the old code first and then the new one. A refusal must
    // therefore not spoil the next attempt.
    const newcomer = await server.signIn('13800000002');
    expect(await server.call(newcomer, 'BindingSystemByQRCode', { QRCode: NORTH_CODE })).toMatchObject({
      code: 3,
      msg: '绑定码无效或已停用,请向单位索取新的绑定码',
    });
    expect((await server.call(newcomer, 'BindingSystemByQRCode', { QRCode: code })).code).toBe(1);
    expect((await server.call(staff, 'GetUserInfo')).result).toMatchObject({ CpyName: '北区' });
    // The log tells that the code changed, never the code a stranger could bind with.
    const audit = await auditRows();
    expect(audit.map((row) => [row.endpoint, row.record_id])).toEqual([['POST /console/api/binding-code/regenerate', String(north)]]);
    // Looks for the last eight characters alone, so the random part would be found even if the log
    // held it without its prefix.
    expect(JSON.stringify(audit[0]!.change)).not.toContain(code.slice(-8));
  });

  it('makes the first code of an organisation that has none', async () => {
    // An organisation without a code gets a normal reply with null for both code and picture, and
    // reading it must not create a code.
    expect((await call('GET', `/binding-code?organisationId=${south}`)).json().bindingCode).toMatchObject({ code: null, picture: null });
    const made = (await call('POST', '/binding-code/regenerate', { organisationId: south })).json().bindingCode;
    expect(made.code).toMatch(/^LanxiBind:LX\d{4}:[A-Z2-9]{8}$/);
    expect(made.picture).toMatch(/^data:image\/svg\+xml;base64,/);
  });
});
