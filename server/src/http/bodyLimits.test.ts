/*
 * Tests the size limits of request bodies and the gate that lets only a few large ones be read at
 * once. It works at three depths: injected requests for the limits, real connections for the gate
 * inside the server, and LargeBodyGate by itself. Real connections are needed because upload()
 * holds back the rest of a body, which keeps a turn occupied while the counters are checked. A
 * picture endpoint added by the tests provides a route with a raised limit.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import Type from 'typebox';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineEndpoint, MessageOnly } from '../contract/contract.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { installLargeBodyGate, LargeBodyGate, PICTURE_MOST_BYTES, pictureBodyLimit, SMALL_BODY_LIMIT } from './bodyLimits.js';
import { registerEndpoint } from './endpoint.js';
import { ok, type Envelope } from './envelope.js';

/** No endpoint uploads pictures yet: this one stands for them, declared as they will be. */
const pictureUpload = defineEndpoint({
  request: Type.Object({ Remark: Type.Optional(Type.String()), Pictures: Type.Array(Type.String()) }),
  result: MessageOnly,
});

/**
 * Call this before the app has started, since Fastify takes no new routes afterwards; both groups
 * add it before they sign in or listen. Declaring two pictures is what raises the route's limit
 * above the small one.
 */
function addPictureUpload(app: FastifyInstance): void {
  registerEndpoint<{ Pictures: string[] }>(
    app,
    'TestPictureUpload',
    pictureUpload,
    async (request) => ok({ Message: `收到${request.body.Pictures.length}张图片` }),
    {
      pictures: 2,
    },
  );
}

/** A picture of that many bytes as the app's chooser reads it. */
const picture = (bytes: number) => 'data:image/jpeg;base64,' + Buffer.alloc(bytes, 7).toString('base64');

const TOO_LARGE = { code: 3, result: { Message: '请求内容过大' } };

describe('body limits', () => {
  let server: TestServer;
  let session: Session;
  beforeAll(async () => {
    server = await startTestServer();
    addPictureUpload(server.app);
    session = await server.signIn('13800138000');
  });
  afterAll(() => server.close());

  // A refusal is still HTTP 200; only the code in the envelope tells it from success.
  const send = async (url: string, body: string, contentType = 'application/json') => {
    const response = await server.app.inject({ method: 'POST', url: `/Newapi/MyApp/${url}`, payload: body, headers: { 'content-type': contentType } });
    expect(response.statusCode).toBe(200);
    return response.json<Envelope>();
  };

  // The fields are functions, so each large text is built only when its case runs. The first
  // filler alone is as long as the whole small limit, so the JSON and session around it push the
  // body over. The remark of the accepted case takes 6,000 bytes (4 characters of 3 bytes, 500
  // times), well within the 65,536 left for other fields.
  it.each<[string, string, () => Record<string, unknown>, string, Partial<Envelope>]>([
    ['an endpoint without pictures, over it as text/plain', 'GetUserInfo', () => ({ Filler: 'x'.repeat(SMALL_BODY_LIMIT) }), 'text/plain', TOO_LARGE],
    ['an endpoint without pictures, sent a picture', 'GetUserInfo', () => ({ Filler: picture(PICTURE_MOST_BYTES) }), 'application/json', TOO_LARGE],
    [
      'the picture endpoint with its two largest pictures',
      'TestPictureUpload',
      () => ({ Remark: '门锁坏了'.repeat(500), Pictures: [picture(PICTURE_MOST_BYTES), picture(PICTURE_MOST_BYTES)] }),
      'application/json',
      { code: 1, result: { Message: '收到2张图片' } },
    ],
    [
      'the picture endpoint with a third picture',
      'TestPictureUpload',
      () => ({ Pictures: [picture(PICTURE_MOST_BYTES), picture(PICTURE_MOST_BYTES), picture(PICTURE_MOST_BYTES)] }),
      'application/json',
      TOO_LARGE,
    ],
  ])('%s', async (_what, name, fields, contentType, expected) => {
    expect(await send(name, JSON.stringify({ ...session, ...fields() }), contentType)).toMatchObject(expected);
    // Whatever the outcome, no turn may still be held or waited for after the reply.
    expect(server.app.largeBodies).toMatchObject({ reading: 0, waiting: 0 });
  });

  it('fits two of the largest pictures and nothing much more', () => {
    const two = JSON.stringify({ ...session, Pictures: [picture(PICTURE_MOST_BYTES), picture(PICTURE_MOST_BYTES)] }).length;
    // One largest picture is 5,592,408 Base64 characters plus a prefix of 23, so the limit for two
    // is 65,536 + 2 * 5,592,431 = 11,250,398. What remains beside the pictures is at most the
    // small limit.
    expect(pictureBodyLimit(2)).toBeGreaterThan(two);
    expect(pictureBodyLimit(2) - two).toBeLessThanOrEqual(SMALL_BODY_LIMIT);
  });
});

/** A POST whose body goes out in two parts, the second when the test says. */
function upload(port: number, path: string, body: string, firstPart = 16 * 1024) {
  const bytes = Buffer.from(body);
  // The declared length covers the whole body although only a part is sent at first, so the server
  // knows from the headers that a large body is coming.
  const request = http.request({
    host: '127.0.0.1',
    port,
    path,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': bytes.length },
  });
  // A broken connection rejects the reply, so a test that abandons an upload has to catch it.
  const reply = new Promise<Envelope>((resolve, reject) => {
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Envelope));
    });
    request.on('error', reject);
  });
  // A body shorter than the first part goes out whole here, and finish() then only ends the
  // request.
  request.write(bytes.subarray(0, firstPart));
  return { reply, finish: () => request.end(bytes.subarray(firstPart)), abandon: () => request.destroy() };
}

const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;

describe('large bodies over HTTP', () => {
  let server: TestServer;
  let session: Session;
  beforeAll(async () => {
    server = await startTestServer({ largeBodiesAtOnce: 2 });
    addPictureUpload(server.app);
    session = await server.signIn('13800138000');
    // Port 0 lets the system pick a free port, which portOf reads back.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.close());

  const body = (bytes: number) => JSON.stringify({ ...session, Pictures: [picture(bytes)] });

  it('reads only as many at once as the setting allows; the others wait unread and are served in turn', async () => {
    // 512 KB become about 699,000 characters of Base64, far above the small limit, so each upload
    // needs a turn. None is finished yet, so two hold the slots and four queue.
    const uploads = Array.from({ length: 6 }, () => upload(portOf(server.app), '/Newapi/MyApp/TestPictureUpload', body(512 * 1024)));
    await vi.waitFor(() => expect(server.app.largeBodies).toMatchObject({ reading: 2, waiting: 4 }));
    // A body that says it is small needs no turn, even on a picture endpoint.
    const small = upload(portOf(server.app), '/Newapi/MyApp/TestPictureUpload', JSON.stringify({ Pictures: [] }));
    small.finish();
    expect(await small.reply).toEqual({ code: 1, result: { Message: '收到0张图片' } });
    // Unchanged counters show that the small request went past the gate without taking a turn or
    // joining the queue.
    expect(server.app.largeBodies).toMatchObject({ reading: 2, waiting: 4 });

    uploads.forEach((u) => u.finish());
    for (const u of uploads) expect(await u.reply).toEqual({ code: 1, result: { Message: '收到1张图片' } });
    expect(server.app.largeBodies).toMatchObject({ reading: 0, waiting: 0 });
  });

  it('gives the turn back when a body is over the limit or its sender goes away', async () => {
    // Three times the picture size gives about 16.8 million characters: over the limit of
    // 11,250,398, yet below DRAINED_BODY_MOST, so the refusal can still reach the client.
    const sent = body(PICTURE_MOST_BYTES * 3);
    const tooLarge = http.request({
      host: '127.0.0.1',
      port: portOf(server.app),
      path: '/Newapi/MyApp/TestPictureUpload',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    const reply = new Promise<Envelope>((resolve) =>
      tooLarge.on('response', (r) => r.on('data', (d: Buffer) => resolve(JSON.parse(d.toString()) as Envelope))),
    );
    // Node throws an error event that has no listener, and the connection may break while the body
    // is still being sent.
    tooLarge.on('error', () => {});
    // Chunked, so the limit is found only while reading.
    tooLarge.end(sent);
    expect(await reply).toEqual(TOO_LARGE);

    const gone = upload(portOf(server.app), '/Newapi/MyApp/TestPictureUpload', body(512 * 1024));
    // Destroying the request rejects this promise, which would otherwise count as an unhandled
    // rejection.
    gone.reply.catch(() => {});
    // Exactly one of the two slots being used also shows that the refused body has given its turn
    // back.
    await vi.waitFor(() => expect(server.app.largeBodies.reading).toBe(1));
    gone.abandon();
    await vi.waitFor(() => expect(server.app.largeBodies).toMatchObject({ reading: 0, waiting: 0 }));
  });
});

describe('a large body that gets no turn in time', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('is answered busy, and the one being read still goes through', async () => {
    app = Fastify();
    // One slot and a wait of 50 ms, so the second upload runs out of time quickly.
    const gate = new LargeBodyGate(1, 50);
    // The gate has to be installed before the route, because its hook only sees routes added after
    // it.
    installLargeBodyGate(app, gate);
    app.post('/upload', { bodyLimit: 1024 * 1024 }, async (request) => ok({ Message: String((request.body as { n: string }).n.length) }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const text = JSON.stringify({ n: 'x'.repeat(200_000) });
    const first = upload(portOf(app), '/upload', text);
    // The second upload may start only once the first holds the slot; otherwise either could be
    // the one answered busy.
    await vi.waitFor(() => expect(gate.reading).toBe(1));
    const second = upload(portOf(app), '/upload', text);
    second.reply.catch(() => {});
    expect(await second.reply).toEqual({ code: 3, result: { Message: '服务器繁忙,请稍后重试' } });
    // The rest of this body is never sent, so its connection is dropped here.
    second.abandon();
    first.finish();
    expect(await first.reply).toEqual({ code: 1, result: { Message: '200000' } });
  });
});

describe('LargeBodyGate', () => {
  it('admits up to its slots and then each waiter in order as a turn is given back, once however often it is given back', async () => {
    const gate = new LargeBodyGate(2, 60_000);
    const [a, b] = await Promise.all([gate.enter(), gate.enter()]);
    const admitted: string[] = [];
    // Notes the order of admission and passes the release on, so the test can still give the turn
    // back.
    const c = gate.enter().then((release) => (admitted.push('c'), release));
    const d = gate.enter().then((release) => (admitted.push('d'), release));
    expect(gate).toMatchObject({ reading: 2, waiting: 2 });
    a!();
    // If the second call counted, it would free another slot and admit d as well; the checks below
    // expect c alone.
    a!();
    expect(await c).toBeTypeOf('function');
    expect(admitted).toEqual(['c']);
    expect(gate).toMatchObject({ reading: 2, waiting: 1 });
    // Giving back b admits d, so two turns are held again until c and d are released in the next
    // lines.
    b!();
    (await c)!();
    (await d)!();
    expect(admitted).toEqual(['c', 'd']);
    expect(gate).toMatchObject({ reading: 0, waiting: 0 });
  });

  it.each([
    ['its request goes away', (leave: AbortController) => leave.abort()],
    ['no turn frees in time', () => vi.advanceTimersByTime(1_000)],
  ])('lets a waiter leave when %s, without a turn', async (_when, leaveHow) => {
    // Fake timers must be in place before the waiter enters, since its timeout is set at that
    // moment.
    vi.useFakeTimers();
    try {
      const gate = new LargeBodyGate(1, 1_000);
      const first = await gate.enter();
      const leave = new AbortController();
      const waiter = gate.enter(leave.signal);
      leaveHow(leave);
      expect(await waiter).toBeUndefined();
      expect(gate).toMatchObject({ reading: 1, waiting: 0 });
      first!();
      // A waiter left in the queue would be admitted by this release and keep reading at 1; zero
      // shows that it has really gone.
      expect(gate).toMatchObject({ reading: 0, waiting: 0 });
    } finally {
      // Real timers come back even when a check fails, so the tests that follow are not left with
      // a stopped clock.
      vi.useRealTimers();
    }
  });
});
