/*
 * Exercises sending a message from the console to one person or a whole department, and the search
 * that finds whom to send it to. A fresh server, an operator and a signed-in console session are
 * set up before each test and shared through module variables. Calls go in through the console's
 * own endpoints. Results are then read from the reply, from a client's open stream or from the
 * audit table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_HANDLER_PHONE, DEMO_STAFF_PHONE } from '../seed/index.js';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';
import { startTestServer, type TestServer } from '../test/helper.js';
import { bindClient, listenOn, openStream, userIdOf } from '../test/push.js';

let server: TestServer;
let admin: ConsoleSession;

beforeEach(async () => {
  server = await startTestServer();
  await addOperator(server, 'boss');
  admin = await consoleSignIn(server, 'boss');
});
afterEach(() => server.close());

/**
 * The default session is looked up at each call, so it is the one the latest beforeEach signed in.
 */
const send = (body: object, session = admin) => consoleCall(server, session, 'POST', '/messages', body);

describe('a message from the console', () => {
  it("reaches the person's open app, says how many devices took it, and is audited", async () => {
    const base = await listenOn(server);
    const zhang = await bindClient(server, DEMO_STAFF_PHONE, 'device-zhang');
    // The stream has to be open before the message is sent, because the reply counts the devices
    // that took it: one open stream gives devices 1.
    const stream = await openStream(base, { ClientID: 'device-zhang', UserToken: zhang.UserToken });
    const userId = await userIdOf(server, DEMO_STAFF_PHONE);

    const response = await send({ userId, content: '  今晚食堂延长供应  ' });
    expect(response.statusCode, response.payload).toBe(200);
    expect(response.json()).toEqual({ people: 1, devices: 1 });
    await stream.until((line) => line.includes('今晚食堂延长供应'));
    await stream.close();

    // The newest audit row belongs to the message just sent. Its change column holds JSON text, so
    // it is parsed before comparing, and the content recorded there has lost the spaces that were
    // sent around it.
    const audit = await server.db.selectFrom('operator_audit').select(['endpoint', 'record_id', 'change']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(audit).toMatchObject({ endpoint: 'POST /console/api/messages', record_id: `user:${userId}` });
    expect(JSON.parse(audit.change)).toEqual({ content: { before: null, after: '今晚食堂延长供应' }, devices: { before: null, after: 1 } });
  });

  it('goes to every person of a department, and says plainly that no device took it when none is open', async () => {
    const department = (await server.db.selectFrom('users').select('department_id').where('phone', '=', DEMO_HANDLER_PHONE).executeTakeFirstOrThrow())
      .department_id!;
    // No stream is opened in this test, so the one person of the department is counted while
    // devices stays 0.
    expect((await send({ departmentId: department, content: '明早例会' })).json()).toEqual({ people: 1, devices: 0 });
  });

  it.each([
    ['an empty message', { content: '   ' }, 400, { content: '推送内容不能为空' }],
    ['a message past what a push carries', { content: '长'.repeat(2000) }, 400, { content: '推送内容过长' }],
  ])('refuses %s beside the field', async (_name, fields, status, expected) => {
    // The person is real in both cases, so the refusal can only come from the content: three
    // blanks, or 2000 characters of three UTF-8 bytes each.
    const response = await send({ userId: await userIdOf(server, DEMO_STAFF_PHONE), ...fields });
    expect(response.statusCode).toBe(status);
    expect(response.json().fields).toEqual(expected);
  });

  it('neither finds nor messages people of organisations the account does not act for', async () => {
    const other = (await server.db.insertInto('organisations').values({ name: '别家', binding_code: null }).returning('id').executeTakeFirstOrThrow()).id;
    await addOperator(server, 'elsewhere', { organisations: [other] });
    const elsewhere = await consoleSignIn(server, 'elsewhere');
    const userId = await userIdOf(server, DEMO_STAFF_PHONE);
    const department = (await server.db.selectFrom('users').select('department_id').where('id', '=', userId).executeTakeFirstOrThrow()).department_id!;

    expect((await consoleCall(server, elsewhere, 'GET', '/messages/people?q=张')).json()).toEqual({ people: [] });
    // Both ids exist and work for the admin, so the 404 comes from the limits of this account and
    // not from a missing row.
    expect((await send({ userId, content: '你好' }, elsewhere)).statusCode).toBe(404);
    expect((await send({ departmentId: department, content: '你好' }, elsewhere)).statusCode).toBe(404);
  });
});

describe('finding whom to message', () => {
  it.each([
    ['part of a name', '张', ['张三']],
    ['part of a phone number', '0139', ['李四']],
    ['a LIKE wildcard, matched only as itself', '%', []],
    ['nobody', '王五', []],
  ])('by %s', async (_name, q, names) => {
    // The query must be encoded: a bare % is a broken escape in a URL, while %25 reaches the
    // search as a percent sign. Read as a LIKE wildcard it would match everybody, hence the empty
    // list expected for it.
    const response = await consoleCall(server, admin, 'GET', `/messages/people?q=${encodeURIComponent(q)}`);
    expect(response.statusCode).toBe(200);
    expect(response.json().people.map((p: { name: string }) => p.name)).toEqual(names);
  });
});
