/*
 * Tests how large request bodies are limited, queued and paced, from whole requests down to single
 * parts. The first group injects requests to check size limits; the HTTP groups use real sockets,
 * because turns, waiting and slow senders show only while a body is still on its way. There,
 * upload() sends the start of a body and holds the rest, and the tests watch the gate's reading
 * and waiting counts before they let it go on. The last groups drive LargeBodyGate, pacedBody and
 * pairAtHead directly, partly on a fake clock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import Type from 'typebox';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineEndpoint, MessageOnly } from '../contract/contract.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { PassThrough } from 'node:stream';
import { installLargeBodyGate, pairAtHead, PICTURE_MOST_BYTES, pictureBodyLimit, SMALL_BODY_LIMIT, TOO_SLOW_MESSAGE } from './bodyLimits.js';
import { LargeBodyGate, pacedBody } from './largeBodyGate.js';
import { registerEndpoint } from './endpoint.js';
import { ok, type Envelope } from './envelope.js';

/** No endpoint uploads pictures yet: this one stands for them, declared as they will be. */
const pictureUpload = defineEndpoint({
  request: Type.Object({ Remark: Type.Optional(Type.String()), Pictures: Type.Array(Type.String()) }),
  result: MessageOnly,
});

/**
 * Has to run before the server takes its first request or listens, since Fastify accepts no new
 * routes once it has started. The picture count in the options is what raises this route's body
 * limit.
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

/**
 * A refusal travels as an ordinary envelope: HTTP status 200, with code 3 inside.
 */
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

  const send = async (url: string, body: string, contentType = 'application/json') => {
    const response = await server.app.inject({ method: 'POST', url: `/Newapi/MyApp/${url}`, payload: body, headers: { 'content-type': contentType } });
    expect(response.statusCode).toBe(200);
    return response.json<Envelope>();
  };

  // The first filler is as long as the small limit by itself, so the JSON around it pushes the
  // body over. The remark of the largest accepted body is 2000 characters, which UTF-8 stores as
  // 6000 bytes, so the limit must leave room for text beside the pictures.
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
    // Accepted or refused, no body may leave a turn taken behind it.
    expect(server.app.largeBodies).toMatchObject({ reading: 0, waiting: 0 });
  });

  it('fits two of the largest pictures and nothing much more', () => {
    // Base64 is plain ASCII, so the length of this text is also its size in bytes. The two checks
    // hold the limit from both sides: large enough for the pictures, and at most one small body
    // above them.
    const two = JSON.stringify({ ...session, Pictures: [picture(PICTURE_MOST_BYTES), picture(PICTURE_MOST_BYTES)] }).length;
    expect(pictureBodyLimit(2)).toBeGreaterThan(two);
    expect(pictureBodyLimit(2) - two).toBeLessThanOrEqual(SMALL_BODY_LIMIT);
  });
});

/** A POST whose body goes out in two parts, the second when the test says. */
function upload(port: number, path: string, body: string, firstPart = 16 * 1024, headers: Record<string, string> = {}) {
  // The content length announces the whole body although only the first part goes out now, so the
  // server learns the size at once and has to wait for the rest.
  const bytes = Buffer.from(body);
  // With agent set to false each upload has a connection of its own, so closed below speaks of
  // this upload alone.
  const request = http.request({
    host: '127.0.0.1',
    port,
    path,
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': bytes.length, ...headers },
  });
  // Settles as soon as a full reply is in, even if the rest of the body was never sent; a server
  // may answer early.
  const reply = new Promise<Envelope>((resolve, reject) => {
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Envelope));
    });
    request.on('error', reject);
  });
  const closed = new Promise<void>((resolve) => request.on('socket', (socket) => socket.once('close', () => resolve())));
  // A body shorter than the first part goes out whole here, and finish() then adds nothing. The 15
  // bytes of {"Pictures":[]} are such a case.
  request.write(bytes.subarray(0, firstPart));
  // abandon() breaks the connection, which rejects a reply that is still open, so callers attach a
  // handler to reply first.
  return { reply, closed, finish: () => request.end(bytes.subarray(firstPart)), abandon: () => request.destroy() };
}

/**
 * The servers listen on port 0, which lets the system pick a free port, so the real one is read
 * back here.
 */
const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;

describe('large bodies over HTTP', () => {
  let server: TestServer;
  let session: Session;
  beforeAll(async () => {
    server = await startTestServer({ largeBodiesAtOnce: 2 });
    addPictureUpload(server.app);
    session = await server.signIn('13800138000');
    await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.close());

  const body = (bytes: number) => JSON.stringify({ ...session, Pictures: [picture(bytes)] });

  it('reads only as many at once as the setting allows; the others wait unread and are served in turn', async () => {
    // 512 KiB of picture become 699052 base64 characters, far more than the 16 KiB first part, so
    // no upload can end before finish() is called.
    const uploads = Array.from({ length: 6 }, () => upload(portOf(server.app), '/Newapi/MyApp/TestPictureUpload', body(512 * 1024)));
    await vi.waitFor(() => expect(server.app.largeBodies).toMatchObject({ reading: 2, waiting: 4 }));
    // A body that says it is small needs no turn, even on a picture endpoint.
    const small = upload(portOf(server.app), '/Newapi/MyApp/TestPictureUpload', JSON.stringify({ Pictures: [] }));
    small.finish();
    expect(await small.reply).toEqual({ code: 1, result: { Message: '收到0张图片' } });
    expect(server.app.largeBodies).toMatchObject({ reading: 2, waiting: 4 });

    // All six are finished together, but four still have no turn. They get one as the earlier
    // bodies are done, and none may be lost on the way.
    uploads.forEach((u) => u.finish());
    for (const u of uploads) expect(await u.reply).toEqual({ code: 1, result: { Message: '收到1张图片' } });
    expect(server.app.largeBodies).toMatchObject({ reading: 0, waiting: 0 });
  });

  it('gives the turn back when a body is over the limit or its sender goes away', async () => {
    const sent = body(PICTURE_MOST_BYTES * 3);
    const tooLarge = http.request({
      host: '127.0.0.1',
      port: portOf(server.app),
      path: '/Newapi/MyApp/TestPictureUpload',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    // Takes the first piece of the reply as the whole envelope, which is enough for so short an
    // answer.
    const reply = new Promise<Envelope>((resolve) =>
      tooLarge.on('response', (r) => r.on('data', (d: Buffer) => resolve(JSON.parse(d.toString()) as Envelope))),
    );
    // The server may close the connection while the body is still going out. Without a listener
    // that error would be thrown and fail the run.
    tooLarge.on('error', () => {});
    // Chunked, so the limit is found only while reading.
    tooLarge.end(sent);
    expect(await reply).toEqual(TOO_LARGE);

    const gone = upload(portOf(server.app), '/Newapi/MyApp/TestPictureUpload', body(512 * 1024));
    // Abandoning the request rejects its reply, and nobody awaits it here, so the rejection is
    // taken up in advance.
    gone.reply.catch(() => {});
    // The upload must hold its turn before it is abandoned, otherwise the zero counts below would
    // prove nothing.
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
    // One turn, and at most 50 ms of waiting for it. No session lookup is given to the gate in
    // this test, so the body needs no token.
    const gate = new LargeBodyGate(1, 50);
    installLargeBodyGate(app, gate);
    app.post('/upload', { bodyLimit: 1024 * 1024 }, async (request) => ok({ Message: String((request.body as { n: string }).n.length) }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const text = JSON.stringify({ n: 'x'.repeat(200_000) });
    const first = upload(portOf(app), '/upload', text);
    // The first upload must be seen reading before the second starts; otherwise the second could
    // take the only turn.
    await vi.waitFor(() => expect(gate.reading).toBe(1));
    const second = upload(portOf(app), '/upload', text);
    second.reply.catch(() => {});
    expect(await second.reply).toEqual({ code: 3, result: { Message: '服务器繁忙,请稍后重试' } });
    second.abandon();
    // The first body is finished only after the second was turned away, which shows that the
    // refusal did not disturb the one being read.
    first.finish();
    expect(await first.reply).toEqual({ code: 1, result: { Message: '200000' } });
  });
});

describe('a large body whose session cannot be looked up', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('is answered busy rather than signed out, and takes no turn', async () => {
    app = Fastify();
    const gate = new LargeBodyGate(1, 50);
    // The third argument looks up the session of a large body. A lookup that fails says nothing
    // about the token, so the answer must be busy, not signed out, for a session that may still be
    // valid.
    installLargeBodyGate(app, gate, async () => {
      throw new Error('the database is away');
    });
    app.post('/upload', { bodyLimit: 1024 * 1024 }, async () => ok({ Message: 'stored' }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const sent = upload(portOf(app), '/upload', JSON.stringify({ UserToken: 'tok', Phone: '13800138000', n: 'x'.repeat(200_000) }));
    sent.reply.catch(() => {});
    expect(await sent.reply).toEqual({ code: 3, result: { Message: '服务器繁忙,请稍后重试' } });
    expect(gate).toMatchObject({ reading: 0, waiting: 0 });
    sent.abandon();
  });
});

describe('LargeBodyGate', () => {
  it('admits up to its slots and then each waiter in order as a turn is given back, once however often it is given back', async () => {
    const gate = new LargeBodyGate(2, 60_000);
    const [a, b] = await Promise.all([gate.enter(), gate.enter()]);
    const admitted: string[] = [];
    // The comma expression notes the order of admission and still passes the release function on,
    // because the test has to give these turns back later.
    const c = gate.enter().then((release) => (admitted.push('c'), release));
    const d = gate.enter().then((release) => (admitted.push('d'), release));
    expect(gate).toMatchObject({ reading: 2, waiting: 2 });
    a!();
    // The second call must do nothing. If it freed another turn, d would come in beside c and the
    // counts below would be 2 reading and 0 waiting.
    a!();
    expect(await c).toBeTypeOf('function');
    expect(admitted).toEqual(['c']);
    expect(gate).toMatchObject({ reading: 2, waiting: 1 });
    // This turn goes to d. Once c and d give theirs back as well, nobody is left and both counts
    // reach zero.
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
    // The fake clock has to be in place before the gate is built and entered, so that its waiting
    // time runs on it and the test need not last a real second.
    vi.useFakeTimers();
    try {
      const gate = new LargeBodyGate(1, 1_000);
      const first = await gate.enter();
      const leave = new AbortController();
      const waiter = gate.enter(leave.signal);
      leaveHow(leave);
      // A waiter that leaves gets undefined where an admitted one gets a release function, so
      // callers must check before they read.
      expect(await waiter).toBeUndefined();
      expect(gate).toMatchObject({ reading: 1, waiting: 0 });
      // The freed turn must not go to the waiter that has left, or reading would stay at 1 with
      // nobody to give it back.
      first!();
      expect(gate).toMatchObject({ reading: 0, waiting: 0 });
    } finally {
      // Restored even when a check fails, as later tests depend on real time.
      vi.useRealTimers();
    }
  });
});

const SIGNED_OUT = { code: 0, result: { Message: '登录已失效,请重新登录' } };
const TOO_SLOW = { code: 3, result: { Message: TOO_SLOW_MESSAGE } };
/**
 * Both servers below are started with trustProxy, so they take the client's address from this
 * header. Without it all uploads would seem to come from one machine and the share per address
 * could not be told apart.
 */
const from = (address: string) => ({ 'x-forwarded-for': address });

describe('uploads that hold turns they do not use', () => {
  let server: TestServer;
  let session: Session;
  let quick: TestServer;
  let quickSession: Session;
  beforeAll(async () => {
    // Four turns, two an address, and pace judged over the usual span: nothing is cut while a test runs.
    server = await startTestServer({ largeBodiesAtOnce: 4, trustProxy: true });
    addPictureUpload(server.app);
    session = await server.signIn('13800138000');
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    // A span short enough to pass while a test waits for it.
    quick = await startTestServer({ largeBodiesAtOnce: 2, trustProxy: true, largeBodyLimits: { paceSpanMs: 100 } });
    addPictureUpload(quick.app);
    quickSession = await quick.signIn('13800138000');
    await quick.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await server.close();
    await quick.close();
  });

  const url = '/Newapi/MyApp/TestPictureUpload';
  // The session pair is spread first so that it stands at the head of the JSON, where it can be
  // read before the pictures arrive.
  const form = (pair: Session, bytes = 512 * 1024) => JSON.stringify({ ...pair, Pictures: [picture(bytes)] });

  it('lets one address hold only its share of the turns, while another address goes ahead of its waiting bodies', async () => {
    const port = portOf(server.app);
    const crowd = Array.from({ length: 4 }, () => upload(port, url, form(session), 16 * 1024, from('203.0.113.7')));
    // Two of the four turns are free, yet two bodies wait: this address already holds its share.
    await vi.waitFor(() => expect(server.app.largeBodies).toMatchObject({ reading: 2, waiting: 2 }));
    expect(server.app.largeBodies.heldBy('203.0.113.7')).toBe(2);

    const other = upload(port, url, form(session), 16 * 1024, from('198.51.100.20'));
    // The newcomer takes a third turn although two bodies were waiting before it, so the queue is
    // not strictly first come, first served across addresses.
    await vi.waitFor(() => expect(server.app.largeBodies).toMatchObject({ reading: 3, waiting: 2 }));
    other.finish();
    expect(await other.reply).toEqual({ code: 1, result: { Message: '收到1张图片' } });

    crowd.forEach((u) => u.finish());
    for (const u of crowd) expect(await u.reply).toEqual({ code: 1, result: { Message: '收到1张图片' } });
    expect(server.app.largeBodies).toMatchObject({ reading: 0, waiting: 0 });
  });

  // In the first case the pair is valid but follows the picture, so the 4 KiB that are sent do not
  // contain it.
  it.each<[string, () => string]>([
    ['no session pair at its head', () => JSON.stringify({ Pictures: [picture(512 * 1024)], ...session })],
    ['an unknown token', () => form({ ...session, UserToken: 'x'.repeat(43) })],
    ['the token of another number', () => form({ ...session, Phone: '13900139000' })],
  ])('answers a large body with %s signed out after its first bytes, without a turn', async (_what, body) => {
    // finish() is never called, so a reply can come only from what the first bytes tell.
    const stranger = upload(portOf(server.app), url, body(), 4 * 1024, from('203.0.113.8'));
    expect(await stranger.reply).toEqual(SIGNED_OUT);
    expect(server.app.largeBodies).toMatchObject({ reading: 0, waiting: 0 });
    stranger.abandon();
  });

  it('serves a signed-in upload while strangers trickle and one address holds its share with slow bodies', async () => {
    const port = portOf(server.app);
    // Strangers that never finish their first bytes, from one address and from many.
    const strangers = Array.from({ length: 6 }, (_, i) => upload(port, url, form({ UserToken: '', Phone: '' }), 5, from(`203.0.113.${i % 2 ? 9 : 10 + i}`)));
    // Three of the strangers share one address and the other three have one each. Five bytes
    // cannot hold a session pair, so none of them appears in the counts below.
    for (const u of strangers) u.reply.catch(() => {});
    const slow = Array.from({ length: 3 }, () => upload(port, url, form(session), 16 * 1024, from('203.0.113.7')));
    // Both counts come from the slow address: two bodies at its share and a third waiting behind
    // them.
    await vi.waitFor(() => expect(server.app.largeBodies).toMatchObject({ reading: 2, waiting: 1 }));

    const phone = upload(
      port,
      url,
      JSON.stringify({ ...session, Pictures: [picture(PICTURE_MOST_BYTES), picture(PICTURE_MOST_BYTES)] }),
      16 * 1024,
      from('198.51.100.20'),
    );
    // This body is the largest the endpoint takes, and it must go through while the strangers and
    // the slow bodies are all still open.
    phone.finish();
    expect(await phone.reply).toEqual({ code: 1, result: { Message: '收到2张图片' } });

    // The handler is attached before each upload is abandoned, since breaking the connection
    // rejects its reply.
    [...strangers, ...slow].forEach((u) => (u.reply.catch(() => {}), u.abandon()));
    await vi.waitFor(() => expect(server.app.largeBodies).toMatchObject({ reading: 0, waiting: 0 }));
  });

  it('ends a body that stops arriving once its span is over, gives its turn to the next and closes its connection', async () => {
    const port = portOf(quick.app);
    // Two addresses with one body each take both turns of this server, so the next upload can be
    // read only once a stalled one is cut.
    const stalled = [
      upload(port, url, form(quickSession), 16 * 1024, from('203.0.113.7')),
      upload(port, url, form(quickSession), 16 * 1024, from('203.0.113.8')),
    ];
    await vi.waitFor(() => expect(quick.app.largeBodies.reading).toBe(2));
    const next = upload(port, url, form(quickSession), 16 * 1024, from('198.51.100.20'));
    for (const u of stalled) {
      expect(await u.reply).toEqual(TOO_SLOW);
      // The reply alone is not enough: the sender has most of its body left, so the connection
      // must be closed as well.
      await u.closed;
    }
    await vi.waitFor(() => expect(quick.app.largeBodies).toMatchObject({ reading: 1, waiting: 0 }));
    next.finish();
    expect(await next.reply).toEqual({ code: 1, result: { Message: '收到1张图片' } });
    expect(quick.app.largeBodies).toMatchObject({ reading: 0, waiting: 0 });
  });

  it('cuts a refused stranger that goes on trickling once the span is over', async () => {
    const stranger = upload(portOf(quick.app), url, form({ UserToken: 'x'.repeat(43), Phone: '13800138000' }), 4 * 1024, from('203.0.113.8'));
    // The refusal comes first, and the connection closes afterwards without any help from this
    // side.
    expect(await stranger.reply).toEqual(SIGNED_OUT);
    await stranger.closed;
  });

  it('answers a body whose session pair does not arrive within the span, and closes its connection', async () => {
    const trickle = upload(portOf(quick.app), url, form(quickSession), 5, from('203.0.113.7'));
    // The pair is incomplete here, not wrong, so the answer is too slow and not signed out.
    expect(await trickle.reply).toEqual(TOO_SLOW);
    await trickle.closed;
    expect(quick.app.largeBodies).toMatchObject({ reading: 0, waiting: 0 });
  });
});

describe('pacedBody', () => {
  // The span is in milliseconds, and the least pace below is in bytes per second.
  const SPAN = 1_000;
  const LEAST = 16 * 1024;

  /** Feeds the body the bytes of each fifth of a span in turn, then nothing, and tells when it was found too slow. */
  async function pace(bytesPerTick: number[], ends: boolean) {
    vi.useFakeTimers();
    const source = new PassThrough();
    const over = new AbortController();
    let slowAt: number | undefined;
    const body = pacedBody(source, Buffer.from('{"UserToken"'), new LargeBodyGate(1, 1_000, { leastRate: LEAST, paceSpanMs: SPAN }), over.signal, () => {
      // Uses started, which is set further down, so this callback must not run before the clock is
      // first moved.
      slowAt = Date.now() - started;
    });
    let received = 0;
    // Reading the body keeps it flowing. With no reader, back pressure would hold the bytes up and
    // the pace could not be measured.
    body.on('data', (chunk: Buffer) => (received += chunk.length));
    const started = Date.now();
    // Each entry is written at the start of its fifth of a span, and then the clock moves on by
    // 200 ms. A 0 would mean a fifth without bytes.
    for (const bytes of bytesPerTick) {
      if (bytes > 0) source.write(Buffer.alloc(bytes));
      await vi.advanceTimersByTimeAsync(SPAN / 5);
    }
    if (ends) source.end();
    // Five further spans give a body that has gone quiet ample time to be found too slow, while
    // one that has ended must stay unreported.
    await vi.advanceTimersByTimeAsync(5 * SPAN);
    vi.useRealTimers();
    over.abort();
    return { slowAt, received };
  }

  // Rounded up so that five ticks do not fall below the rate: 16384 / 5 is 3276.8, so a tick
  // carries 3277 bytes and a span 16385.
  const perTick = (rate: number) => Math.ceil((rate * SPAN) / 1000 / 5);

  // The last two cases can be worked out by hand. At four times the pace a tick carries 13108
  // bytes and the last is written at 1800 ms; the span up to 2600 ms still counts two ticks, 26216
  // bytes, but the one up to 2800 ms counts one, below 16384. Just under the pace, a tick carries
  // 3213 bytes and the first span 16065, so it is cut at 1000 ms.
  it.each<[string, number[], boolean, number | undefined]>([
    ['keeps the least pace for several spans, then ends', Array(20).fill(perTick(LEAST)), true, undefined],
    ['sends all at once and ends before the span is over', [2 * 1024 * 1024], true, undefined],
    ['sends nothing after its head', [], false, SPAN],
    // Four times the pace for two spans: the last span's average falls under the least four fifths of a span after it stops.
    ['keeps a good pace, then stops', Array(10).fill(perTick(4 * LEAST)), false, (14 * SPAN) / 5],
    ['keeps just under the least pace', Array(20).fill(perTick(LEAST) - 64), false, SPAN],
  ])('a body that %s', async (_what, ticks, ends, slowAt) => {
    expect((await pace(ticks, ends)).slowAt).toBe(slowAt);
  });

  it('hands on its head and every byte that follows', async () => {
    // The head was taken off the stream before pacing began, so it has to be put back in front: 12
    // bytes of head and 300 that follow make 312.
    expect((await pace([100, 200], true)).received).toBe('{"UserToken"'.length + 300);
  });
});

describe('pairAtHead', () => {
  // The pair is given only when both fields open the object, in either order, and a bare number as
  // Phone comes back as text. Undefined covers both a head that is still too short and one that
  // can yield no pair. A repeated token is refused because JSON.parse would keep the last one, so
  // the head and the parsed body could name different sessions.
  it.each<[string, string, { UserToken: string; Phone: string } | undefined]>([
    ['the pair first, as the app writes it', '{"UserToken":"tok","Phone":"13800138000","Pictures":["', { UserToken: 'tok', Phone: '13800138000' }],
    ['the pair the other way round, with spaces', ' { "Phone" : 13800138000 , "UserToken" : "tok" }', { UserToken: 'tok', Phone: '13800138000' }],
    ['only a token so far', '{"UserToken":"tok","Pho', undefined],
    ['the token twice', '{"UserToken":"a","UserToken":"b",', undefined],
    ['another field first', '{"Pictures":[],"UserToken":"tok","Phone":"1"}', undefined],
    ['an escape inside the token', '{"UserToken":"t\\"ok","Phone":"1",', undefined],
  ])('reads %s', (_what, head, pair) => {
    expect(pairAtHead(Buffer.from(head))).toEqual(pair);
  });
});
