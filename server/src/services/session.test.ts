/*
 * Checks when a session ends, how its uses are recorded, and that picture and push addresses
 * carrying a token obey the same limits. Every test signs in once and then moves the server's
 * clock relative to that sign-in, with the stored session row showing what was recorded. The clock
 * does not age the in-memory copy, whose freshness goes by real time, so a test can jump days and
 * still meet a remembered session.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindClient, listenOn, openStream, userIdOf } from '../test/push.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { RECORD_USE_AFTER_MS, Sessions } from './session.js';
import { storePicture } from '../test/pictures.js';

const PHONE = '13800138000';
const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
/**
 * The one answer expected for an ended session, whichever path is asked.
 */
const SIGNED_OUT = { code: 0, result: { Message: '登录已失效,请重新登录' } };

let server: TestServer;
let session: Session;
let signedInAt: number;
beforeEach(async () => {
  server = await startTestServer();
  session = await server.signIn(PHONE);
  // Read from the stored row and not from the clock, so the cases one millisecond before a limit
  // are exact. Only one session exists at this point.
  signedInAt = Number((await server.db.selectFrom('sessions').select('created_at').executeTakeFirstOrThrow()).created_at);
});
afterEach(() => server.close());

/** Moves the clock to that long after sign-in. */
const at = (sinceSignIn: number) => server.clock.set(new Date(signedInAt + sinceSignIn));
const storedLastUse = async () => Number((await server.db.selectFrom('sessions').select('last_used_at').executeTakeFirstOrThrow()).last_used_at);

describe('a session ends', () => {
  // Each case uses the session at the given times after sign-in; the last use is the one checked. The first
  // call keeps the session in memory, so the remembered copy must end too, not only the stored row.
  it.each([
    ['just before 30 days without use', [0, 30 * DAY - 1], 1],
    ['at 30 days without use', [0, 30 * DAY], 0],
    ['not while used at 29 days, 29 more days on', [0, 29 * DAY, 58 * DAY], 1],
    ['30 days after its last use', [0, 29 * DAY, 59 * DAY], 0],
    ['not just before 180 days, however idle it never was', [0, 25 * DAY, 50 * DAY, 75 * DAY, 100 * DAY, 125 * DAY, 150 * DAY, 175 * DAY, 180 * DAY - 1], 1],
    ['at 180 days after sign-in, however it was used', [0, 25 * DAY, 50 * DAY, 75 * DAY, 100 * DAY, 125 * DAY, 150 * DAY, 175 * DAY, 180 * DAY], 0],
  ])('%s', async (_name, uses, code) => {
    // Uses before the last must succeed, since they are what keeps the session going. With uses at
    // 0, 29 and 58 days the last gap is 29 days, under 30; with 59 it is exactly 30 and the
    // session has ended.
    for (const [i, use] of uses.entries()) {
      at(use);
      const reply = await server.call(session, 'GetUserInfo');
      expect(reply.code, `use ${i}`).toBe(i === uses.length - 1 ? code : 1);
    }
  });

  it('answers as a displaced session does, on every path, and a new sign-in works again', async () => {
    // Puts the session in memory first, so the calls below meet a remembered copy.
    await server.call(session, 'GetUserInfo');
    at(31 * DAY);
    const calls: [string, Record<string, unknown>][] = [
      ['GetUserInfo', {}],
      ['GetMassagePush', { DptSysID: '1' }],
      ['LoseCard', {}],
    ];
    for (const [name, fields] of calls) expect(await server.call(session, name, fields), name).toEqual(SIGNED_OUT);
    // This call has its own answer for someone not signed in, so it is checked apart from the
    // others.
    expect(await server.post('IsBindingApp', session)).toEqual({ code: 3, result: { Message: '未登录' } });
    const again = await server.signIn(PHONE);
    expect((await server.call(again, 'GetUserInfo')).code).toBe(1);
  });

  it('records a use about once an hour, and another process keeps the session alive by it', async () => {
    // Both uses fall less than an hour after the recorded one, so neither is written.
    for (const use of [10 * 60_000, RECORD_USE_AFTER_MS - 1]) {
      at(use);
      await server.call(session, 'GetUserInfo');
    }
    expect(await storedLastUse()).toBe(signedInAt);
    at(29 * DAY);
    await server.call(session, 'GetUserInfo');
    // The request does not wait for the write, so the row is polled until it shows.
    await vi.waitFor(async () => expect(await storedLastUse()).toBe(signedInAt + 29 * DAY));

    // A process that never saw the session goes by the recorded use, and records its own.
    at(58 * DAY);
    // Shares the database and clock but starts with an empty memory, as another process would. The
    // recorded use at day 29 is 29 days old at day 58, so the session is live; going by sign-in it
    // would have ended.
    const other = new Sessions(server.db, server.clock);
    expect(await other.find(session.UserToken, PHONE)).toMatchObject({ phone: PHONE });
    // find() starts the write without waiting, and flush() waits for it.
    await other.flush();
    expect(await storedLastUse()).toBe(signedInAt + 58 * DAY);
  });

  it('believes the database over its own copy, where another process recorded a later use', async () => {
    await server.call(session, 'GetUserInfo');
    // Changes only the row; the server's copy still holds the sign-in time as its last use.
    await server.db
      .updateTable('sessions')
      .set({ last_used_at: signedInAt + 20 * DAY })
      .execute();
    // By the copy the session has been idle for 31 days and is over; by the row it is 31 - 20 = 11
    // days, so it lives.
    at(31 * DAY);
    expect((await server.call(session, 'GetUserInfo')).code).toBe(1);
    await vi.waitFor(async () => expect(await storedLastUse()).toBe(signedInAt + 31 * DAY));

    // A process whose clock runs ahead recorded a later use; a use here never moves it back.
    await server.db
      .updateTable('sessions')
      .set({ last_used_at: signedInAt + 32 * DAY })
      .execute();
    // Two hours after the last recorded use a write is due, but the row holds day 32 and the
    // update only touches rows with an earlier time.
    at(31 * DAY + 2 * HOUR);
    expect((await server.call(session, 'GetUserInfo')).code).toBe(1);
    // A row that must stay unchanged gives nothing to poll for, so the app is closed before it is
    // read.
    await server.app.close();
    expect(await storedLastUse()).toBe(signedInAt + 32 * DAY);
  });
});

describe('addresses that carry the token in the query', () => {
  // The token is the only proof sent: there is no phone, so the session is found by the token
  // alone.
  const picture = (token: string) =>
    server.app.inject({ method: 'GET', url: '/Newapi/MyApp/DownLoadPictureAll', query: { PicturePath: 'carousel/tiny.png', Width: '2', UserToken: token } });

  it('serve a picture to a live session and refuse an ended one', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    await storePicture(server, 'carousel/tiny.png', png);
    at(29 * DAY);
    expect((await picture(session.UserToken)).statusCode).toBe(200);
    // The picture was a use: the session lives on 30 days from it.
    at(58 * DAY);
    expect((await picture(session.UserToken)).statusCode).toBe(200);
    // 88 - 58 = 30 days since the last picture, which is exactly the idle limit.
    at(88 * DAY);
    const refused = await picture(session.UserToken);
    expect([refused.statusCode, refused.json()]).toEqual([403, SIGNED_OUT]);
  });

  it('open a push stream for a live session, refuse one for an ended session and deliver nothing to it', async () => {
    // Starts over with a fresh server, so the sign-in made before the test plays no part.
    await server.close();
    server = await startTestServer();
    const base = await listenOn(server);
    const staff = await bindClient(server, PHONE, 'device-a');
    // Taken after the binding, so 30 days from here are at least 30 days after the recorded use.
    const start = server.clock.now().getTime();
    const stream = await openStream(base, { ClientID: 'device-a', UserToken: staff.UserToken });
    // Pushing before the stream is connected could find nobody to deliver to.
    await stream.until((l) => l === ': connected');
    const id = await userIdOf(server, PHONE);
    expect(await server.app.push.pushToUser(id, { content: 'a' })).toBe(1);
    await stream.until((l) => l.startsWith('data: '));

    server.clock.set(new Date(start + 30 * DAY));
    // The stream is still open, yet nothing is delivered, because the session behind it has ended.
    expect(await server.app.push.pushToUser(id, { content: 'b' })).toBe(0);
    const response = await server.app.inject({
      method: 'GET',
      url: `/Newapi/MyApp/PushStream?${new URLSearchParams({ ClientID: 'device-a', UserToken: staff.UserToken })}`,
    });
    expect(response.json()).toEqual(SIGNED_OUT);
    // Checked last, so a message "b" that arrived despite the count of 0 would show here.
    expect(stream.messages()).toEqual([{ content: 'a', payload: '' }]);
    await stream.close();
  });
});
