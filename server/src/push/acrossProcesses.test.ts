/*
 * Runs two servers on one PostgreSQL database and checks that a push sent through either reaches
 * the streams held by both. The hub writes to its own streams first, then the relay notifies the
 * other process and adds the count it answers with. Streams are opened over real ports and awaited
 * before a push, because a message is not kept for a stream that opens later. The tests cover the
 * count, the match on client id and session, the wait for a silent process and the largest
 * message.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { testEngine } from '../test/database.js';
import { startTestServer, type TestServer } from '../test/helper.js';
import { adminPush, bindClient, listenOn, openStream, userIdOf } from '../test/push.js';
import { MESSAGE_BYTES_MOST } from './delivery.js';
import { CHANNEL, LISTENER_NAME } from './postgresRelay.js';

const ADMIN = 'op-token-for-tests';
const STAFF = '13800138000';
let servers: TestServer[] = [];
afterEach(async () => {
  // The second leaves before the first drops the database under it.
  for (const server of servers.reverse()) await server.close();
  servers = [];
});

/** Two servers on one database, each with its own pool, listener and port, as two server processes are. */
async function twoProcesses() {
  const first = await startTestServer({ pushAdminToken: ADMIN });
  const second = await startTestServer({ pushAdminToken: ADMIN, databaseUrl: first.databaseUrl });
  // Registered before the ports are opened, so both servers are still closed if listening fails.
  servers.push(first, second);
  return { first, second, firstBase: await listenOn(first), secondBase: await listenOn(second), staffId: await userIdOf(first, STAFF) };
}

// The hub creates a relay only for a PostgreSQL database; on SQLite there is no second process to
// reach.
describe.skipIf(testEngine !== 'postgres')('push across server processes', () => {
  it("reaches the user's streams on every process, counts them all, and nobody else's", async () => {
    const { first, second, firstBase, secondBase, staffId } = await twoProcesses();
    const staff = await bindClient(first, STAFF, 'device-staff');
    const handler = await bindClient(first, '13900139000', 'device-handler');
    const onFirst = await openStream(firstBase, { ClientID: 'device-staff', UserToken: staff.UserToken });
    const onSecond = await openStream(secondBase, { ClientID: 'device-staff', UserToken: staff.UserToken });
    const handlerStream = await openStream(secondBase, { ClientID: 'device-handler', UserToken: handler.UserToken });
    for (const stream of [onFirst, onSecond, handlerStream]) await stream.until((l) => l === ': connected');

    // Sent through the second server, so its own stream counts 1 and the first server's answer
    // adds 1. The push after it goes the other way and must also give 2.
    const reply = await adminPush(second, { Phone: STAFF, Content: '今晚食堂延长供应' }, `Bearer ${ADMIN}`);
    expect(reply).toEqual({ code: 1, result: { Message: '已推送到2台设备', Count: 2 } });
    expect(await first.app.push.pushToUser(staffId, { content: '明早停水', payload: { type: 'notice' } })).toBe(2);
    for (const stream of [onFirst, onSecond]) {
      await stream.until((l) => l.includes('明早停水'));
      // The exact list also rules out duplicates: a sender hears its own notification too and has
      // to skip it, having already written to its own streams.
      expect(stream.messages()).toEqual([
        { content: '今晚食堂延长供应', payload: '' },
        { content: '明早停水', payload: { type: 'notice' } },
      ]);
    }
    expect(handlerStream.messages()).toEqual([]);
    for (const stream of [onFirst, onSecond, handlerStream]) await stream.close();
  });

  it('keeps to the client id and session the sender found: a rebound device or a displaced session on another process gets nothing', async () => {
    const { first, second, firstBase, staffId } = await twoProcesses();
    const staff = await bindClient(first, STAFF, 'device-a');
    const stream = await openStream(firstBase, { ClientID: 'device-a', UserToken: staff.UserToken });
    await stream.until((l) => l === ': connected');

    await second.call(staff, 'UpdateClientID', { ClientID: 'device-b' });
    // The stream is still open under device-a on the first server, but the sender looks up
    // device-b in the database and no process holds a stream under that id.
    expect(await second.app.push.pushToUser(staffId, { content: 'rebound' })).toBe(0);
    await second.call(staff, 'UpdateClientID', { ClientID: 'device-a' });
    // Binding device-a again removes the first reason for a miss. The new sign-in then replaces
    // the session, so the open stream carries an outdated token hash.
    await first.signIn(STAFF);
    expect(await second.app.push.pushToUser(staffId, { content: 'displaced' })).toBe(0);
    await stream.until((l) => l === ': connected');
    expect(stream.messages()).toEqual([]);
    await stream.close();
  });

  it('waits for a process that does not answer only briefly, and not at all once every process has answered', async () => {
    const { second, firstBase, staffId, first } = await twoProcesses();
    const staff = await bindClient(first, STAFF, 'device-a');
    const stream = await openStream(firstBase, { ClientID: 'device-a', UserToken: staff.UserToken });
    await stream.until((l) => l === ': connected');
    // Hears every message and answers none, as a stalled process would.
    const stalled = new pg.Client({ connectionString: first.databaseUrl });
    await stalled.connect();
    // Taking the listener name makes the sender count this connection, so it expects two answers
    // and gets one.
    await stalled.query(`listen ${CHANNEL}; set application_name = '${LISTENER_NAME}'`);

    const timed = async () => {
      const started = Date.now();
      const count = await second.app.push.pushToUser(staffId, { content: 'x' });
      return { count, ms: Date.now() - started };
    };
    const waiting = await timed();
    expect(waiting.count).toBe(1);
    // The sender gives up after 1500 ms and keeps the one delivery it heard of; the bound sits 100
    // ms lower to allow for timer slack.
    expect(waiting.ms).toBeGreaterThanOrEqual(1400);
    expect(waiting.ms).toBeLessThan(5000);
    // Once this connection is gone the sender expects one answer, and the first server's reply
    // ends the wait.
    await stalled.end();
    const answered = await timed();
    expect(answered.count).toBe(1);
    // Well short of the wait for a silent process.
    expect(answered.ms).toBeLessThan(1000);
    await stream.close();
  });

  it('carries a message at the bound to another process under the longest client id', async () => {
    const { first, secondBase, staffId } = await twoProcesses();
    // 200 characters that JSON writes as six bytes each: the most room a client id takes in a notification.
    const clientId = '\u0001'.repeat(200);
    const staff = await bindClient(first, STAFF, clientId);
    const stream = await openStream(secondBase, { ClientID: clientId, UserToken: staff.UserToken });
    await stream.until((l) => l === ': connected');
    const bare = Buffer.byteLength(JSON.stringify({ content: '通知', payload: '' }));
    // JSON writes each quote as two bytes. The bare message takes 33 bytes, so (6000 - 33) / 2 =
    // 2983.5, which repeat cuts to 2983, giving a message of 5999 bytes. With the 1200 bytes of
    // client id that leaves 800 of the 7999 a notification may take for the session, the ids and
    // the JSON keys.
    const payload = '"'.repeat((MESSAGE_BYTES_MOST - bare) / 2);
    expect(await first.app.push.pushToUser(staffId, { content: '通知', payload })).toBe(1);
    await stream.until((l) => l.startsWith('data: '));
    expect(stream.messages()).toEqual([{ content: '通知', payload }]);
    await stream.close();
  });
});
