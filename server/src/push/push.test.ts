/*
 * Exercises the push routes through a real test server: one group opens event streams and pushes
 * straight through server.app.push, the other sends through the operator's endpoint and reads what
 * arrives. The cases share the variable server, which a case fills first, by listen or
 * startTestServer, and afterEach closes. Cases that read a stream need listen, because openStream
 * takes the base it returns; cases that expect a refusal make do with a started server. A stream
 * case binds a client id, opens the stream with the token from that binding, waits for a line,
 * then pushes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { MESSAGE_BYTES_MOST } from './delivery.js';
import { adminPush, bindClient, listenOn, openStream, userIdOf } from '../test/push.js';

const ADMIN = 'op-token-for-tests';
/**
 * Assigned inside each case, so the helpers below must not be called before the server has
 * started.
 */
let server: TestServer;
afterEach(() => server.close());

async function listen(options: { pushAdminToken?: string; pushHeartbeatMs?: number } = {}) {
  server = await startTestServer(options);
  return listenOn(server);
}

/**
 * These three read server when they are called, not when they are defined, so they follow the
 * server of the running case.
 */
const userId = (phone: string) => userIdOf(server, phone);
const bound = (phone: string, clientId: string) => bindClient(server, phone, clientId);
const admin = (body: object, authorization?: string) => adminPush(server, body, authorization);

/** A payload that makes the message with content 通知 exactly `over` bytes longer than the most a message may take. */
function boundedPayload(over: number): { text: string } {
  // Counts bytes, not characters: 通知 takes 6 bytes in UTF-8, which makes the bare message 42
  // bytes. An x is one byte and needs no escape in JSON, so MESSAGE_BYTES_MOST - 42 of them land
  // exactly on the bound, and one more passes it.
  const bare = Buffer.byteLength(JSON.stringify({ content: '通知', payload: { text: '' } }));
  return { text: 'x'.repeat(MESSAGE_BYTES_MOST - bare + over) };
}

describe('PushStream', () => {
  it("delivers a user's messages to the streams of that user's bound client id only, with heartbeats", async () => {
    // A heartbeat every 30 ms keeps the waits for one short.
    const base = await listen({ pushHeartbeatMs: 30 });
    const staff = await bound('13800138000', 'device-staff');
    const handler = await bound('13900139000', 'device-handler');
    const staffStream = await openStream(base, { ClientID: 'device-staff', UserToken: staff.UserToken });
    const handlerStream = await openStream(base, { ClientID: 'device-handler', UserToken: handler.UserToken });
    expect(staffStream.headers['content-type']).toMatch(/^text\/event-stream/);
    await staffStream.until((l) => l === ': heartbeat');

    // The result counts the streams reached: 1, although two are open, because the other belongs
    // to another user.
    expect(await server.app.push.pushToUser(await userId('13800138000'), { content: '您的来访申请已通过', payload: { type: 'visitor' } })).toBe(1);
    await staffStream.until((l) => l.startsWith('data: '));
    expect(staffStream.messages()).toEqual([{ content: '您的来访申请已通过', payload: { type: 'visitor' } }]);
    await handlerStream.until((l) => l === ': heartbeat');
    // This stream has shown a heartbeat, so the empty list means the message was not sent to it,
    // not that the stream was dead.
    expect(handlerStream.messages()).toEqual([]);

    await staffStream.close();
    await handlerStream.close();
  });

  it('drops closed streams, and a displaced session or a rebound client id gets nothing more', async () => {
    const base = await listen();
    const staff = await bound('13800138000', 'device-a');
    const id = await userId('13800138000');
    const first = await openStream(base, { ClientID: 'device-a', UserToken: staff.UserToken });
    // The same client id and token a second time: both streams stay open side by side, and the
    // push below counts 2.
    const second = await openStream(base, { ClientID: 'device-a', UserToken: staff.UserToken });
    await first.until((l) => l === ': connected');
    await second.until((l) => l === ': connected');
    expect(await server.app.push.pushToUser(id, { content: 'a' })).toBe(2);

    await first.close();
    const deadline = Date.now() + 2000;
    // The server learns of a closed connection some time after the client closes it, so the count
    // is polled every 20 ms for up to 2 seconds. If it never drops, the expectation after the loop
    // fails.
    while (server.app.push.openStreams() > 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(server.app.push.openStreams()).toBe(1);
    expect(await server.app.push.pushToUser(id, { content: 'b' })).toBe(1);

    // The user signed in on another device: this one's stream is no longer theirs.
    await server.call(staff, 'UpdateClientID', { ClientID: 'device-b' });
    expect(await server.app.push.pushToUser(id, { content: 'c' })).toBe(0);
    // Binding device-a again removes the mismatch of client ids, so the next step varies the
    // session instead.
    await server.call(staff, 'UpdateClientID', { ClientID: 'device-a' });

    // Signing in again displaces the session the open stream was checked with.
    await server.signIn('13800138000');
    expect(await server.app.push.pushToUser(id, { content: 'd' })).toBe(0);
    await second.close();
  });

  it('keeps five streams a session: a sixth closes the oldest, and the other five still get messages', async () => {
    const base = await listen();
    const staff = await bound('13800138000', 'device-a');
    const streams = [];
    // Opened strictly in turn, each one connected before the next begins, so streams[0] is certain
    // to be the oldest.
    for (let i = 0; i < 5; i++) {
      const stream = await openStream(base, { ClientID: 'device-a', UserToken: staff.UserToken });
      await stream.until((l) => l === ': connected');
      streams.push(stream);
    }
    const firstEnded = streams[0].ended;
    const sixth = await openStream(base, { ClientID: 'device-a', UserToken: staff.UserToken });
    await sixth.until((l) => l === ': connected');
    // There is no time limit of its own here: if the oldest stream is not closed, the case runs
    // into the test runner's timeout.
    await firstEnded;
    expect(server.app.push.openStreams()).toBe(5);
    expect(await server.app.push.pushToUser(await userId('13800138000'), { content: 'a' })).toBe(5);
    // Four of the first five and the sixth make up the five that were counted.
    for (const stream of [...streams.slice(1), sixth]) await stream.until((l) => l.startsWith('data: '));
    expect(streams[0].messages()).toEqual([]);
    for (const stream of [...streams.slice(1), sixth]) await stream.close();
  });

  // The query is a function because the token exists only once the server runs and the user has
  // signed in. The last column says whether to bind device-a first or only to sign in.
  it.each([
    ['no token', () => ({ ClientID: 'device-a', UserToken: '' }), true],
    ['an unknown token', () => ({ ClientID: 'device-a', UserToken: 'forged' }), true],
    ["a client id not bound to the token's user", (s: Session) => ({ ClientID: 'device-other', UserToken: s.UserToken }), true],
    ['no client id', (s: Session) => ({ ClientID: '', UserToken: s.UserToken }), false],
  ])('refuses a stream with %s', async (_, query, bind) => {
    server = await startTestServer();
    const staff = bind ? await bound('13800138000', 'device-a') : await server.signIn('13800138000');
    // A refusal is an ordinary finished response, so inject can read it without a listening port.
    const response = await server.app.inject({ method: 'GET', url: `/Newapi/MyApp/PushStream?${new URLSearchParams(query(staff))}` });
    // The refusal is told by code 0 in the body; the HTTP status stays 200.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, result: { Message: '登录已失效,请重新登录' } });
  });
});

describe('AdminPushMessage', () => {
  it('sends to the devices of the user with that phone, answering how many got it', async () => {
    const base = await listen({ pushAdminToken: ADMIN });
    const staff = await bound('13800138000', 'device-a');
    const stream = await openStream(base, { ClientID: 'device-a', UserToken: staff.UserToken });
    await stream.until((l) => l === ': connected');
    const reply = await admin({ Phone: '13800138000', Content: '今晚食堂延长供应', Payload: 'notice' }, `Bearer ${ADMIN}`);
    expect(reply).toMatchObject({ code: 1, result: { Count: 1 } });
    await stream.until((l) => l.startsWith('data: '));
    expect(stream.messages()).toEqual([{ content: '今晚食堂延长供应', payload: 'notice' }]);
    // A user with no open stream is no failure: nobody got it.
    expect(await admin({ Phone: '13900139000', Content: 'x' }, `Bearer ${ADMIN}`)).toMatchObject({ code: 1, result: { Count: 0 } });
    await stream.close();
  });

  // The columns are the server's setting and the header sent. The prefix row cuts the last
  // character, giving op-token-for-test, so a comparison that stops at the shorter text would be
  // caught.
  it.each([
    ['the setting is unset', undefined, `Bearer ${ADMIN}`],
    ['the setting is unset and no header is sent', undefined, undefined],
    ['the token is wrong', ADMIN, 'Bearer not-the-token'],
    ['the token is a prefix', ADMIN, `Bearer ${ADMIN.slice(0, -1)}`],
    ['the scheme is missing', ADMIN, ADMIN],
    ['no header is sent', ADMIN, undefined],
  ])('refuses when %s', async (_, setting, authorization) => {
    server = await startTestServer({ pushAdminToken: setting });
    const reply = await admin({ Phone: '13800138000', Content: 'x' }, authorization);
    expect(reply).toEqual({ code: 3, result: { Message: '无权发送推送消息' } });
  });

  // A payload object makes the message as large as a test needs: at the bound it goes out, a byte past it nothing goes out.
  it.each([
    ['at the bound', 0, { code: 1, result: { Message: '已推送到1台设备', Count: 1 } }, 1],
    ['a byte past the bound', 1, { code: 3, result: { Message: '推送内容过长' } }, 0],
  ])('with a message %s, sends all of it or nothing', async (_, over, reply, received) => {
    const base = await listen({ pushAdminToken: ADMIN });
    const staff = await bound('13800138000', 'device-a');
    const stream = await openStream(base, { ClientID: 'device-a', UserToken: staff.UserToken });
    await stream.until((l) => l === ': connected');
    expect(await admin({ Phone: '13800138000', Content: '通知', Payload: boundedPayload(over) }, `Bearer ${ADMIN}`)).toEqual(reply);
    // A short second message serves as a marker. One stream delivers in order, so once 之后 has
    // arrived, an earlier message would have arrived too, and the absence of the long one can be
    // checked without a fixed wait.
    expect(await admin({ Phone: '13800138000', Content: '之后' }, `Bearer ${ADMIN}`)).toMatchObject({ code: 1 });
    await stream.until((l) => l.includes('之后'));
    // The marker is the extra one: 2 messages at the bound, 1 when the long message was refused.
    expect(stream.messages()).toHaveLength(received + 1);
    await stream.close();
  });

  it('refuses an unknown phone and an empty content', async () => {
    server = await startTestServer({ pushAdminToken: ADMIN });
    expect(await admin({ Phone: '13000000000', Content: 'x' }, `Bearer ${ADMIN}`)).toEqual({ code: 3, result: { Message: '用户不存在' } });
    // Two spaces count as empty because the route trims the content before checking it.
    expect(await admin({ Phone: '13800138000', Content: '  ' }, `Bearer ${ADMIN}`)).toEqual({ code: 3, result: { Message: '推送内容不能为空' } });
  });
});
