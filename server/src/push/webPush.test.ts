import * as webpush from 'web-push';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testEngine } from '../test/database.js';
import { startTestServer, type TestServer } from '../test/helper.js';
import { adminPush, bindClient, listenOn, openStream, userIdOf } from '../test/push.js';
import { browserSubscription, standInPushService } from '../test/webPush.js';
import { isAllowedService } from './pushServices.js';

const ADMIN = 'op-token-for-tests';
const STAFF = '13800138000';
/**
 * One pair for every server started here, so two servers on one database sign with the key the
 * browser was given.
 */
const keys = { ...webpush.generateVAPIDKeys(), subject: 'mailto:ops@example.com' };

let service: Awaited<ReturnType<typeof standInPushService>>;
let servers: TestServer[] = [];
beforeAll(async () => {
  service = await standInPushService();
});
afterAll(() => service.close());
afterEach(async () => {
  // Last started, first closed: a second server may be using the database of the first.
  for (const server of servers.reverse()) await server.close();
  servers = [];
  // Emptied in place, since the array belongs to the service, which outlives the test.
  service.received.length = 0;
});

async function serverWithService(databaseUrl?: string) {
  // Without a databaseUrl the key is left out altogether; with one, the server joins the database
  // of another.
  const server = await startTestServer({ pushAdminToken: ADMIN, webPush: { keys, services: [service.origin] }, ...(databaseUrl ? { databaseUrl } : {}) });
  servers.push(server);
  return server;
}

/**
 * Not reset between tests, so each subscription in the run gets an address of its own.
 */
let devices = 0;
const deviceAddress = () => `${service.origin}/push/device-${++devices}`;

describe('Web Push', () => {
  it('wakes a closed app: the message arrives encrypted to the browser, signed with the server key, and counts as a device', async () => {
    const server = await serverWithService();
    const staff = await server.signIn(STAFF);
    const subscription = browserSubscription(deviceAddress());
    expect(await server.call(staff, 'GetWebPushKey')).toEqual({ code: 1, result: { PublicKey: keys.publicKey } });
    expect((await server.call(staff, 'AddWebPush', subscription)).code).toBe(1);

    const reply = await adminPush(server, { Phone: STAFF, Content: '您的订单已发货', Payload: { OrderSn: 'S1' } }, `Bearer ${ADMIN}`);
    expect(reply).toEqual({ code: 1, result: { Message: '已推送到1台设备', Count: 1 } });
    expect(service.received).toHaveLength(1);
    const [push] = service.received;
    expect(push!.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push!.headers.ttl)).toBeGreaterThan(0);
    expect(push!.vapidKey).toBe(keys.publicKey);
    expect(push!.claims).toMatchObject({ aud: service.origin, sub: keys.subject });
    // Decrypting with the subscription's own keys shows that the browser could read the message,
    // and that it has the same shape as on a stream.
    expect(JSON.parse(subscription.decrypt(push!.body))).toEqual({ content: '您的订单已发货', payload: { OrderSn: 'S1' } });
  });

  it('does not send a device its message twice: an open stream takes it and the push service hears nothing', async () => {
    const server = await serverWithService();
    const staff = await bindClient(server, STAFF, 'device-open');
    await server.call(staff, 'AddWebPush', browserSubscription(deviceAddress()));
    const stream = await openStream(await listenOn(server), { ClientID: 'device-open', UserToken: staff.UserToken });
    // The route writes this line just before it attaches the stream, with no wait between, so once
    // it is read the hub can deliver here.
    await stream.until((l) => l === ': connected');
    // The one stream makes the count 1, and any count above 0 returns before Web Push is tried.
    expect(await server.app.push.pushToUser(await userIdOf(server, STAFF), { content: '午餐已备好' })).toBe(1);
    await stream.until((l) => l.includes('午餐已备好'));
    expect(service.received).toEqual([]);
    await stream.close();
  });

  it('drops a subscription the push service has forgotten, one of an ended session, and one the app signed out of', async () => {
    const server = await serverWithService();
    const staffId = await userIdOf(server, STAFF);
    const count = () => server.db.selectFrom('push_subscriptions').select('endpoint').where('user_id', '=', staffId).execute();

    const first = await server.signIn(STAFF);
    const forgotten = browserSubscription(deviceAddress());
    await server.call(first, 'AddWebPush', forgotten);
    // The subscription stays in the database; it is the next push that finds it gone, counts 0 and
    // removes the row.
    service.forget(forgotten.Endpoint);
    expect(await server.app.push.pushToUser(staffId, { content: 'a' })).toBe(0);
    expect(await count()).toEqual([]);

    // A new sign-in displaces the session the subscription was kept under: nothing more goes to it.
    await server.call(first, 'AddWebPush', browserSubscription(deviceAddress()));
    // The push below looks up the user's current session, so the subscription kept under the first
    // one no longer matches.
    const second = await server.signIn(STAFF);
    expect(await server.app.push.pushToUser(staffId, { content: 'b' })).toBe(0);
    expect(service.received).toEqual([]);
    expect(await count()).toEqual([]);

    const kept = browserSubscription(deviceAddress());
    await server.call(second, 'AddWebPush', kept);
    expect(await server.call(second, 'RemoveWebPush', { Endpoint: kept.Endpoint })).toEqual({ code: 1, result: { Message: '已关闭通知' } });
    expect(await count()).toEqual([]);
  });

  it.each([
    ['a service not allowed', { Endpoint: 'https://push.example.net/x' }, '不支持该推送服务'],
    ['a private address', { Endpoint: 'http://10.0.0.1/push' }, '不支持该推送服务'],
    ['a key that is not a P-256 point', { P256dh: Buffer.alloc(65, 1).toString('base64url') }, '推送订阅无效'],
    ['a short secret', { Auth: 'c2hvcnQ' }, '推送订阅无效'],
  ])('refuses %s and keeps nothing', async (_case, change, message) => {
    const server = await serverWithService();
    const staff = await server.signIn(STAFF);
    // The change is spread last, over a subscription that is otherwise valid, so each case fails
    // for its one altered field.
    const reply = await server.call(staff, 'AddWebPush', { ...browserSubscription(deviceAddress()), ...change });
    expect(reply).toEqual({ code: 3, result: { Message: message } });
    expect(await server.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  // A wildcard needs a dot before its host: a.push.example.com ends with .push.example.com, while
  // push.example.com itself and evilpush.example.com do not. The others fail on scheme, on port
  // 8443 against the default, on a user name in the address, or because they do not parse.
  it('tells an allowed service by scheme, host below a wildcard, and port', () => {
    const services = ['https://*.push.example.com', 'https://fcm.example.org', 'http://127.0.0.1:9000'];
    expect(
      [
        'https://a.push.example.com/x',
        'https://push.example.com/x',
        'https://evilpush.example.com/x',
        'http://fcm.example.org/x',
        'https://fcm.example.org:8443/x',
        'https://user@fcm.example.org/x',
        'http://127.0.0.1:9000/x',
        'not a url',
      ].map((endpoint) => isAllowedService(endpoint, services)),
    ).toEqual([true, false, false, false, false, false, true, false]);
  });
});

// On other engines the hub has no relay, so one process cannot reach the streams of another.
describe.skipIf(testEngine !== 'postgres')('Web Push across server processes', () => {
  it('is sent once, by the process the message starts on, only when no process holds a stream of the device', async () => {
    const first = await serverWithService();
    const second = await serverWithService(first.databaseUrl);
    const staff = await bindClient(first, STAFF, 'device-x');
    await first.call(staff, 'AddWebPush', browserSubscription(deviceAddress()));
    const staffId = await userIdOf(first, STAFF);

    const stream = await openStream(await listenOn(second), { ClientID: 'device-x', UserToken: staff.UserToken });
    await stream.until((l) => l === ': connected');
    // The first server holds no stream itself: its own 0 plus the 1 answered by the second gives
    // 1, which keeps the push service out of it.
    expect(await first.app.push.pushToUser(staffId, { content: 'streamed' })).toBe(1);
    await stream.until((l) => l.includes('streamed'));
    expect(service.received).toEqual([]);
    await stream.close();

    // With the stream closed both servers count 0, so the message falls through to Web Push, and
    // the 1 is now the subscription. A single request arrives because the process that hears the
    // relayed message only writes to streams.
    expect(await first.app.push.pushToUser(staffId, { content: 'woken' })).toBe(1);
    expect(service.received).toHaveLength(1);
  });
});
