/*
 * Follows notices from a console draft through publishing and withdrawal to what two phone users
 * in different departments see. Each test gets a new seeded server, one console session, two phone
 * sessions and the organisation and department ids read from the database. Notices are written
 * through the console endpoints and read back through the phone call, so both ends are checked
 * together. Further groups cover the limits on fields, the cleaning of HTML, picture upload and
 * delivery, and accounts tied to another organisation.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleEndpoints } from '../contract/console/index.js';
import { DEMO_HANDLER_PHONE, DEMO_STAFF_PHONE } from '../seed/index.js';
import { safeDescription } from '../services/shop/descriptionMarkup.js';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';

let server: TestServer;
let admin: ConsoleSession;
let zhang: Session;
let li: Session;
let organisation: number;
let zhangDepartment: number;
let liDepartment: number;

beforeEach(async () => {
  server = await startTestServer();
  await addOperator(server, 'boss');
  admin = await consoleSignIn(server, 'boss');
  [zhang, li] = [await server.signIn(DEMO_STAFF_PHONE), await server.signIn(DEMO_HANDLER_PHONE)];
  // The ids are read from the seeded rows instead of being written down here, so the tests do not
  // depend on the numbers the database gave out.
  const people = await server.db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.department_id')
    .select(['phone', 'department_id', 'organisation_id'])
    .execute();
  // The assertion holds only while both demo phones belong to a user with a department, since the
  // inner join drops users without one.
  const of = (phone: string) => people.find((p) => p.phone === phone)!;
  organisation = of(DEMO_STAFF_PHONE).organisation_id;
  zhangDepartment = of(DEMO_STAFF_PHONE).department_id!;
  liDepartment = of(DEMO_HANDLER_PHONE).department_id!;
});
afterEach(() => server.close());

/**
 * A function and not a constant, because the organisation and department ids change with each
 * beforeEach. The given fields are spread last, so a test overrides just what it is about and the
 * rest stays valid.
 */
const draft = (fields: Record<string, unknown> = {}) => ({
  organisationId: organisation,
  title: '停水通知',
  summary: '周六上午停水',
  html: '<p>周六 8:00 至 12:00 停水。</p>',
  audience: 'departments',
  departmentIds: [zhangDepartment],
  ...fields,
});

/**
 * For notices that must be accepted: it insists on 201 and checks the reply against the contract's
 * schema. Tests that expect a refusal post the draft themselves.
 */
async function create(fields: Record<string, unknown> = {}, session = admin) {
  const response = await consoleCall(server, session, 'POST', '/notices', draft(fields));
  expect(response.statusCode, response.payload).toBe(201);
  const { notice } = response.json();
  expect(Value.Check(consoleEndpoints.createNotice.reply, { notice })).toBe(true);
  return notice as { id: number; html: string; state: string };
}

/**
 * Returns the raw response without checking its status, so that refused steps can be examined too.
 * A caller that ignores the result will not notice a failed step.
 */
const step = (id: number, to: 'publish' | 'withdraw', session = admin) => consoleCall(server, session, 'POST', `/notices/${id}/${to}`);

/**
 * The phone call carries its list as JSON text inside Message, so it is parsed a second time here.
 * The order of the reply is kept, which lets a caller test which notice comes first.
 */
async function phoneTitles(session: Session, department: number): Promise<string[]> {
  const reply = await server.call(session, 'GetMassagePush', { DptSysID: String(department) });
  expect(reply.code).toBe(1);
  return (JSON.parse(String(reply.result.Message)) as { Titel: string }[]).map((n) => n.Titel);
}

describe('notices from draft to the phone and back', () => {
  it('shows a notice to its departments only once published, first in the list, and no more once withdrawn', async () => {
    const notice = await create();
    expect(notice.state).toBe('draft');
    expect(await phoneTitles(zhang, zhangDepartment)).not.toContain('停水通知');

    // Moves the server's clock on by a minute, so that publishing happens at a later time than
    // everything written before it.
    server.clock.advance(60_000);
    const published = await step(notice.id, 'publish');
    expect(published.statusCode).toBe(200);
    expect(published.json().notice).toMatchObject({ state: 'published', stateName: '已发布' });
    expect((await phoneTitles(zhang, zhangDepartment))[0]).toBe('停水通知');
    // Li belongs to a department the draft did not choose, so the notice must stay out of that
    // list even while it is published.
    expect(await phoneTitles(li, liDepartment)).not.toContain('停水通知');

    expect((await step(notice.id, 'withdraw')).json().notice).toMatchObject({ state: 'withdrawn', stateName: '已撤回' });
    expect(await phoneTitles(zhang, zhangDepartment)).not.toContain('停水通知');
    // Rows are read in the order they were written, so the list proves one entry for each of the
    // three actions and nothing else under this notice. The record id is kept as text, hence the
    // String.
    const audit = await server.db
      .selectFrom('operator_audit')
      .select(['endpoint', 'change'])
      .where('record_id', '=', String(notice.id))
      .orderBy('id')
      .execute();
    expect(audit.map((row) => row.endpoint)).toEqual([
      'POST /console/api/notices',
      'POST /console/api/notices/:id/publish',
      'POST /console/api/notices/:id/withdraw',
    ]);
  });

  it('reaches every department of the organisation when the audience is the organisation', async () => {
    // An empty department list is accepted here because the audience is the whole organisation.
    // With the audience set to departments the same list is refused.
    await step((await create({ audience: 'organisation', departmentIds: [] })).id, 'publish');
    expect(await phoneTitles(zhang, zhangDepartment)).toContain('停水通知');
    expect(await phoneTitles(li, liDepartment)).toContain('停水通知');
  });

  it('keeps the seeded notices showing as before', async () => {
    // Nothing is created in this test, so the titles counted, at least five, all come from the
    // seed.
    expect((await phoneTitles(zhang, zhangDepartment)).length).toBeGreaterThan(4);
  });

  it.each([
    ['publish a published notice', ['publish', 'publish'] as const, 409],
    ['withdraw a draft', ['withdraw'] as const, 409],
    ['publish again once withdrawn', ['publish', 'withdraw', 'publish'] as const, 200],
  ])('answers a step out of turn (%s)', async (_name, steps, last) => {
    const { id } = await create();
    let status = 0;
    // Only the status of the last step survives the loop. For publish, publish it is the second
    // call that must give 409, and the first is not checked here.
    for (const to of steps) status = (await step(id, to)).statusCode;
    expect(status).toBe(last);
  });

  it('edits a draft but refuses to edit a published notice until it is withdrawn', async () => {
    const { id } = await create();
    // Setting organisationId to undefined after the spread makes it drop out of the JSON body, so
    // the edit does not name an organisation.
    const edit = (title: string) => consoleCall(server, admin, 'PATCH', `/notices/${id}`, { ...draft({ title }), organisationId: undefined });
    expect((await edit('停水通知(更新)')).json().notice.title).toBe('停水通知(更新)');
    await step(id, 'publish');
    const refused = await edit('改不了');
    expect(refused.statusCode).toBe(409);
    // The phone still shows the title from the accepted edit, so the refused one left the
    // published text alone.
    expect(await phoneTitles(zhang, zhangDepartment)).toContain('停水通知(更新)');
  });
});

describe('what a notice may hold', () => {
  it('stores the HTML sanitised by the same rules as every other rich text of the server', async () => {
    const html =
      '<h2>标题</h2><p onclick="steal()">正文<strong>加粗</strong></p><ul><li>一</li></ul><a href="javascript:alert(1)">链接</a><a href="https://example.com/x">好链接</a><script>alert(1)</script><img src="x" onerror="alert(1)">';
    const notice = await create({ html });
    // Comparing with the shared sanitiser ties notices to the same rules as other rich text, but
    // would also pass if that function let something bad through. The next two checks therefore
    // look at the result itself: the script parts are gone and the ordinary link is kept.
    expect(notice.html).toBe(safeDescription(html));
    expect(notice.html).not.toMatch(/script|onclick|onerror|javascript:/);
    expect(notice.html).toContain('<a href="https://example.com/x">好链接</a>');
  });

  // Each case spoils one field of a valid draft, so the reply must name that field and no other.
  // The lengths 61 and 201 are one past the limits that a later test shows to be accepted.
  it.each([
    ['an empty title', { title: '   ' }, 'title', '请填写标题'],
    ['a title past 60 characters', { title: '通'.repeat(61) }, 'title', '标题不能超过60个字'],
    ['an empty summary', { summary: '' }, 'summary', '请填写摘要'],
    ['a summary past 200 characters', { summary: '要'.repeat(201) }, 'summary', '摘要不能超过200个字'],
    ['no department chosen', { departmentIds: [] }, 'departmentIds', '请选择接收部门'],
  ])('refuses %s beside its field', async (_name, fields, field, message) => {
    const response = await consoleCall(server, admin, 'POST', '/notices', draft(fields));
    expect(response.statusCode).toBe(400);
    expect(response.json().fields).toEqual({ [field]: message });
    expect(await server.db.selectFrom('notices').select('id').where('title', '=', '停水通知').execute()).toEqual([]);
  });

  it('takes sixty characters of title and two hundred of summary, trimmed', async () => {
    // With its two spaces the title is 62 characters long, so it passes only if it is trimmed
    // before it is counted.
    const notice = await create({ title: ` ${'通'.repeat(60)} `, summary: '要'.repeat(200) });
    expect(notice).toMatchObject({ title: '通'.repeat(60), summary: '要'.repeat(200) });
  });
});

describe('notice pictures', () => {
  it('stores an upload drawn again without its metadata, shown to the console and to each reader with their own token', async () => {
    // The picture is given EXIF text on purpose. Without it, the later check that no EXIF is left
    // would prove nothing.
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
      .jpeg()
      .withExif({ IFD0: { Artist: 'someone', ImageDescription: 'secret place' } })
      .toBuffer();
    const upload = await consoleCall(server, admin, 'POST', '/notices/pictures', { picture: `data:image/jpeg;base64,${jpeg.toString('base64')}` });
    expect(upload.statusCode, upload.payload).toBe(201);
    const { address } = upload.json() as { address: string };
    // The address is built from 32 hex digits and an extension, and nothing from the upload's own
    // metadata appears in it.
    expect(address).toMatch(/^\/console\/api\/notices\/pictures\/[0-9a-f]{32}\.jpg$/);

    // The console reads the picture with its session cookie, whereas the phone request further
    // down sends no cookie.
    const shown = await server.app.inject({ method: 'GET', url: address, headers: { cookie: admin.cookie } });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(shown.rawPayload).metadata()).exif).toBeUndefined();

    const notice = await create({ html: `<p>图</p><img src="${address}" alt="图">` });
    expect(notice.html).toContain(`src="${address}"`);
    await step(notice.id, 'publish');
    const reply = await server.call(zhang, 'GetMassagePush', { DptSysID: String(zhangDepartment) });
    // The notice is picked out by title because the seeded notices are in the same list.
    const html = (JSON.parse(String(reply.result.Message)) as { Titel: string; Html: string }[]).find((n) => n.Titel === '停水通知')!.Html;
    // Inside an HTML attribute the & between query parameters is written as &amp;, so it is turned
    // back before the address can be requested. The address differs from the stored one: it now
    // carries the token of the reader who asked for the list.
    const src = /<img src="([^"]+)"/.exec(html)![1]!.replaceAll('&amp;', '&');
    expect(src).toContain(`UserToken=${encodeURIComponent(zhang.UserToken)}`);
    // No header is sent, so the token in the address is all that identifies the reader.
    const phone = await server.app.inject({ method: 'GET', url: src });
    expect(phone.statusCode).toBe(200);
    expect(phone.headers['content-type']).toMatch(/^image\//);
  });

  it('takes a picture far larger than an ordinary request body, and refuses one from nobody signed in before reading it', async () => {
    // Noise, which no encoder can make small.
    const noise = randomBytes(500 * 500 * 3);
    const png = await sharp(noise, { raw: { width: 500, height: 500, channels: 3 } })
      .png()
      .toBuffer();
    const picture = `data:image/png;base64,${png.toString('base64')}`;
    // Guards the test itself: if the picture came out smaller than 262,144 characters, the upload
    // would no longer show that large bodies are accepted.
    expect(picture.length).toBeGreaterThan(256 * 1024);
    const upload = await consoleCall(server, admin, 'POST', '/notices/pictures', { picture });
    expect(upload.statusCode, upload.payload).toBe(201);
    expect(upload.json().address).toMatch(/\.png$/);
    // The same valid picture is sent without a session, so the 401 can only be about the missing
    // sign-in.
    const stranger = await consoleCall(server, undefined, 'POST', '/notices/pictures', { picture });
    expect(stranger.statusCode).toBe(401);
  });

  it.each([
    ['text that is no picture', Buffer.from('not a picture at all').toString('base64'), '请上传jpg/png格式图片'],
    ['a GIF', Buffer.from('R0lGODlhAQABAAAAACw=', 'base64').toString('base64'), '请上传jpg/png格式图片'],
  ])('refuses %s beside the field', async (_name, picture, message) => {
    // The picture goes as bare base64, without the data: prefix that the accepted uploads carry.
    const response = await consoleCall(server, admin, 'POST', '/notices/pictures', { picture });
    expect(response.statusCode).toBe(400);
    expect(response.json().fields).toEqual({ picture: message });
  });

  it('answers a name that is no stored picture as missing', async () => {
    // The name has the right shape and the cookie is valid, so the 404 means that no such picture
    // is stored.
    const response = await server.app.inject({ method: 'GET', url: `/console/api/notices/pictures/${'0'.repeat(32)}.png`, headers: { cookie: admin.cookie } });
    expect(response.statusCode).toBe(404);
  });
});

describe('notices of organisations the account does not act for', () => {
  it('neither lists nor changes them, nor writes one for them', async () => {
    // The new organisation has no departments, and the account acts for it alone, so everything
    // the admin creates lies outside its reach.
    const other = (await server.db.insertInto('organisations').values({ name: '别家', binding_code: null }).returning('id').executeTakeFirstOrThrow()).id;
    await addOperator(server, 'elsewhere', { organisations: [other] });
    const elsewhere = await consoleSignIn(server, 'elsewhere');
    const { id } = await create();

    expect((await consoleCall(server, elsewhere, 'GET', '/notices')).json().notices).toEqual([]);
    // A notice outside the account's organisations answers 404, as if it did not exist. Writing a
    // new one for a foreign organisation, which the body names itself, answers 403.
    expect((await step(id, 'publish', elsewhere)).statusCode).toBe(404);
    const edit = await consoleCall(server, elsewhere, 'PATCH', `/notices/${id}`, { ...draft({ title: '改' }), organisationId: undefined });
    expect(edit.statusCode).toBe(404);
    expect((await consoleCall(server, elsewhere, 'POST', '/notices', draft())).statusCode).toBe(403);
    // Departments of another organisation are no audience of its notice.
    const crossed = await consoleCall(server, elsewhere, 'POST', '/notices', draft({ organisationId: other }));
    // The organisation is now one the account acts for, so the request gets past that check and
    // fails on the department, which still belongs to the seeded organisation.
    expect(crossed.statusCode).toBe(400);
    expect(crossed.json().fields).toEqual({ departmentIds: '所选部门不属于该单位或已停用' });
    // Read straight from the database after all the attempts: neither the foreign publish nor the
    // foreign edit touched the draft.
    const row = await server.db.selectFrom('notices').select(['title', 'state']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ title: '停水通知', state: 'draft' });
  });
});
