/*
 * Exercises the limits on sending SMS codes against a fresh test database for each case. Sends go
 * through one helper that passes a recording gateway, an explicit time and a spied hash function
 * to issueCode, so cases move the clock by arithmetic instead of waiting. The first group checks
 * that a refusal costs neither a message nor a hash; the second checks how the address and server
 * limits count, expire and hold under concurrent sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/database.js';
import type { SmsMessage } from '../sms/gateway.js';
import { joinTestDatabase, openTestDatabase, type TestDatabase } from '../test/database.js';
import { hashCode, issueCode, verifyCode, type SmsCodeLimits } from './smsCode.js';

const MINUTE = 60_000;
/**
 * Nine in the morning local time, so the sends up to an hour earlier still fall on the same day.
 */
const START = new Date(2024, 2, 13, 9, 0).getTime();
const number = (i: number) => `1390000${String(i).padStart(4, '0')}`;

let database: TestDatabase;
let sent: SmsMessage[];
const sms = { send: async (message: SmsMessage) => void sent.push(message) };
/**
 * Wraps the real hashCode, so codes still verify while the calls are counted; mockClear resets
 * only the count.
 */
const hashes = vi.fn(hashCode);
beforeEach(async () => {
  database = await openTestDatabase();
  sent = [];
  hashes.mockClear();
});
afterEach(() => database.drop());

/** One send: the number, the client address and the time, by default with room under every limit but the one a case tries. */
const send = (phone: string, clientAddress: string, at: number, limits: SmsCodeLimits, db: Db = database.db) =>
  issueCode(db, sms, { phone, clientAddress, now: new Date(at) }, limits, hashes);

const roomy: SmsCodeLimits = { perAddressHour: 1000, perMinute: 1000 };

describe('a refused code send', () => {
  it.each<[string, SmsCodeLimits, (limits: SmsCodeLimits) => Promise<unknown>, string]>([
    ['the number had a code this minute', roomy, (limits) => send(number(1), 'a', START, limits), '验证码发送过于频繁,请1分钟后再试'],
    [
      'the number had ten codes today',
      roomy,
      async (limits) => {
        // The sends run from ten minutes to one minute before START, each a minute apart and from
        // its own address, so the refusal at START plus 30 seconds can only come from the daily
        // limit.
        for (let i = 0; i < 10; i++) await send(number(1), `a${i}`, START - 10 * MINUTE + i * MINUTE, limits);
      },
      '今日验证码发送次数已达上限,请明天再试',
    ],
    [
      'its address has three unused codes this hour',
      { perAddressHour: 3, perMinute: 1000 },
      async (limits) => {
        // The refused send comes 59.5 minutes later, just inside the hour, and number 1 has no
        // code of its own yet.
        for (let i = 2; i <= 4; i++) await send(number(i), 'a', START - 59 * MINUTE, limits);
      },
      '当前网络获取验证码过于频繁,请稍后再试',
    ],
    [
      'the server sent five codes this minute',
      { perAddressHour: 1000, perMinute: 5 },
      async (limits) => {
        for (let i = 2; i <= 6; i++) await send(number(i), `b${i}`, START, limits);
      },
      '验证码发送繁忙,请稍后再试',
    ],
  ])('when %s sends nothing and runs no hash', async (_name, limits, before, message) => {
    await before(limits);
    const [sentBefore, hashedBefore] = [sent.length, hashes.mock.calls.length];
    // Shows that each accepted send hashed once through the spy; without this, an unchanged count
    // below would prove nothing.
    expect(hashedBefore).toBe(sentBefore);
    await expect(send(number(1), 'a', START + 30_000, limits)).rejects.toThrow(message);
    expect([sent.length, hashes.mock.calls.length]).toEqual([sentBefore, hashedBefore]);
  });
});

describe('the limits beyond one number', () => {
  const limits: SmsCodeLimits = { perAddressHour: 2, perMinute: 3 };

  it('count only the codes of an address not used to sign in, for an hour', async () => {
    await send(number(1), 'a', START, limits);
    await send(number(2), 'a', START, limits);
    await expect(send(number(3), 'a', START, limits)).rejects.toThrow('当前网络');
    // Another address is not held up.
    await send(number(3), 'b', START, limits);
    // Using the first code frees one of the two places of address a, so number 4 gets through and
    // number 5 is refused.
    await verifyCode(database.db, number(1), sent[0].code, new Date(START + MINUTE));
    await send(number(4), 'a', START + 2 * MINUTE, limits);
    await expect(send(number(5), 'a', START + 2 * MINUTE, limits)).rejects.toThrow('当前网络');
    // An hour after the first two, only the one sent later still counts.
    await send(number(5), 'a', START + 60 * MINUTE, limits);
  });

  it('let the server send again once the minute has passed', async () => {
    for (let i = 1; i <= 3; i++) await send(number(i), `a${i}`, START, limits);
    // The edge is exact: one millisecond short of the minute is refused, the full minute is
    // accepted.
    await expect(send(number(4), 'a4', START + MINUTE - 1, limits)).rejects.toThrow('验证码发送繁忙');
    await send(number(4), 'a4', START + MINUTE, limits);
  });

  it('hold for sends at once, from one server process or several', async () => {
    // On PostgreSQL half the sends go through a pool of their own, as another process's would.
    const other = database.url ? joinTestDatabase(database.url) : undefined;
    const pools = [database.db, other?.db ?? database.db];
    try {
      // allSettled keeps the refusals as results, so the accepted sends can be counted: two, the
      // address limit, below the server's three.
      const sameAddress = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => send(number(i), 'a', START, limits, pools[i % 2])));
      expect(sameAddress.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
      // A minute on, the earlier two no longer count, and with new numbers and separate addresses
      // only the server's limit of three applies.
      const manyAddresses = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => send(number(10 + i), `b${i}`, START + MINUTE, limits, pools[i % 2])));
      expect(manyAddresses.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
      // Two and three accepted sends make five messages, so the refused ones sent nothing.
      expect(sent).toHaveLength(5);
    } finally {
      await other?.drop();
    }
  });
});
