/*
 * Exercises issueCode and verifyCode against a real test database, with a gateway that only
 * records messages and a spy around the real hash. Time is passed in as offsets from START, so no
 * case waits on a clock. The first group checks that a refusal sends and hashes nothing, the
 * second covers the limits per address and for the whole server, and the third the separation of
 * sign-in and payment codes. Each case tightens the limit it is about and keeps the others out of
 * reach, since the first limit hit decides the message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/database.js';
import type { SmsMessage } from '../sms/gateway.js';
import { joinTestDatabase, openTestDatabase, type TestDatabase } from '../test/database.js';
import { CodePurpose, hashCode, issueCode, verifyCode, type SmsCodeLimits } from './smsCode.js';

const MINUTE = 60_000;
/**
 * Nine in the morning, local time: the offsets used below stay within one calendar day, so the
 * daily count never resets midway.
 */
const START = new Date(2024, 2, 13, 9, 0).getTime();
/**
 * Pads to the 11 digits a mobile number needs: number(1) is 13900000001.
 */
const number = (i: number) => `1390000${String(i).padStart(4, '0')}`;

let database: TestDatabase;
let sent: SmsMessage[];
/**
 * Looks up sent at each call, so it fills the fresh array that beforeEach assigns.
 */
const sms = { send: async (message: SmsMessage) => void sent.push(message) };
/**
 * Counts calls while still hashing for real, so verifyCode can check the codes issued here.
 * mockClear forgets the calls but keeps the hashing.
 */
const hashes = vi.fn(hashCode);
beforeEach(async () => {
  database = await openTestDatabase();
  sent = [];
  hashes.mockClear();
});
afterEach(() => database.drop());

/** One send: the number, the client address and the time, by default with room under every limit but the one a case tries. */
const send = (phone: string, clientAddress: string, at: number, limits: SmsCodeLimits, db: Db = database.db, purpose: CodePurpose = CodePurpose.SignIn) =>
  issueCode(db, sms, { phone, purpose, clientAddress, now: new Date(at) }, limits, hashes);
const sendPaymentCode = (phone: string, clientAddress: string, at: number, limits: SmsCodeLimits) =>
  send(phone, clientAddress, at, limits, database.db, CodePurpose.Payment);
/**
 * Goes by number alone, not purpose, so it has to be read before another code goes to the same
 * number.
 */
const lastCodeOf = (phone: string) => sent.filter((m) => m.phone === phone).at(-1)!.code;

const roomy: SmsCodeLimits = { perAddressHour: 1000, perMinute: 1000 };

describe('a refused code send', () => {
  it.each<[string, SmsCodeLimits, (limits: SmsCodeLimits) => Promise<unknown>, string]>([
    ['the number had a code this minute', roomy, (limits) => send(number(1), 'a', START, limits), '验证码发送过于频繁,请1分钟后再试'],
    [
      'the number had ten codes today from this address',
      roomy,
      async (limits) => {
        // Ten codes from 8:50 to 8:59, exactly a minute apart, which the resend pause just allows.
        // The refused send comes 90 seconds after the last, so the daily limit answers and not the
        // pause.
        for (let i = 0; i < 10; i++) await send(number(1), 'a', START - 10 * MINUTE + i * MINUTE, limits);
      },
      '今日验证码发送次数已达上限,请明天再试',
    ],
    [
      'its address has three unused codes this hour',
      { perAddressHour: 3, perMinute: 1000 },
      async (limits) => {
        // Sent to other numbers, so number(1) has no history of its own. At the refused send they
        // are 59.5 minutes old, just inside the hour.
        for (let i = 2; i <= 4; i++) await send(number(i), 'a', START - 59 * MINUTE, limits);
      },
      '当前网络获取验证码过于频繁,请稍后再试',
    ],
    [
      'the server sent five codes this minute',
      { perAddressHour: 1000, perMinute: 5 },
      async (limits) => {
        // A different number and address each time, leaving the server's limit as the only one
        // reached.
        for (let i = 2; i <= 6; i++) await send(number(i), `b${i}`, START, limits);
      },
      '验证码发送繁忙,请稍后再试',
    ],
  ])('when %s sends nothing and runs no hash', async (_name, limits, before, message) => {
    await before(limits);
    const [sentBefore, hashedBefore] = [sent.length, hashes.mock.calls.length];
    // Shows that the spy really sees each send's hash; without this, an unchanged count below
    // would prove nothing.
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
    // Using number(1)'s code takes the address from two unused codes to one, so one more send fits
    // and the next is refused again.
    await verifyCode(database.db, number(1), CodePurpose.SignIn, sent[0].code, new Date(START + MINUTE));
    await send(number(4), 'a', START + 2 * MINUTE, limits);
    await expect(send(number(5), 'a', START + 2 * MINUTE, limits)).rejects.toThrow('当前网络');
    // An hour after the first two, only the one sent later still counts.
    await send(number(5), 'a', START + 60 * MINUTE, limits);
  });

  it('let the server send again once the minute has passed', async () => {
    for (let i = 1; i <= 3; i++) await send(number(i), `a${i}`, START, limits);
    // The window excludes its far edge: codes sent at START still count at 59.999 seconds and no
    // longer at 60.
    await expect(send(number(4), 'a4', START + MINUTE - 1, limits)).rejects.toThrow('验证码发送繁忙');
    await send(number(4), 'a4', START + MINUTE, limits);
  });

  it('hold for sends at once, from one server process or several', async () => {
    // On PostgreSQL half the sends go through a pool of their own, as another process's would.
    const other = database.url ? joinTestDatabase(database.url) : undefined;
    // Without a database URL both entries are the same pool, and the sends are merely concurrent
    // within it.
    const pools = [database.db, other?.db ?? database.db];
    try {
      // All eight can pass the early check before any code is stored; the repeated check inside
      // the transaction is what holds the result to two.
      const sameAddress = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => send(number(i), 'a', START, limits, pools[i % 2])));
      expect(sameAddress.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
      // A minute later the first two codes have left the server's window, and with every number
      // and address different only perMinute applies: three pass.
      const manyAddresses = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => send(number(10 + i), `b${i}`, START + MINUTE, limits, pools[i % 2])));
      expect(manyAddresses.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
      // Two plus three: the refused sends must not have reached the gateway either.
      expect(sent).toHaveLength(5);
    } finally {
      await other?.drop();
    }
  });
});

describe('codes of the two purposes', () => {
  const at = (minutes: number) => new Date(START + minutes * MINUTE);
  /** Six digits other than the code, for a guess that must fail. */
  const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it.each([
    [CodePurpose.Payment, CodePurpose.SignIn],
    [CodePurpose.SignIn, CodePurpose.Payment],
  ])('a %s code is no %s code', async (sentFor, checkedAs) => {
    await send(number(1), 'a', START, roomy, database.db, sentFor);
    // The refusal is the one for a number with no code, not for a wrong guess, so the other
    // purpose's code is not even looked at.
    await expect(verifyCode(database.db, number(1), checkedAs, sent[0].code, at(1))).rejects.toThrow('请先获取验证码');
    await verifyCode(database.db, number(1), sentFor, sent[0].code, at(1));
  });

  it("keeps the owner's payment code valid when anyone asks a sign-in code for the number after it", async () => {
    await sendPaymentCode(number(1), 'owner', START, roomy);
    // Taken now, because after the next send lastCodeOf returns the sign-in code.
    const paymentCode = lastCodeOf(number(1));
    await send(number(1), 'stranger', START + MINUTE + 1000, roomy);
    // Wrong guesses at the sign-in code use up only the sign-in code's tries.
    for (let i = 0; i < 5; i++) await verifyCode(database.db, number(1), CodePurpose.SignIn, otherThan(lastCodeOf(number(1))), at(2)).catch(() => {});
    // The sign-in code is newer and out of tries by now; a lookup that ignored the purpose would
    // find that one and refuse.
    await verifyCode(database.db, number(1), CodePurpose.Payment, paymentCode, at(2));
  });

  it("leaves the owner's allowance whole when another address asks ten sign-in codes for the number", async () => {
    for (let i = 0; i < 10; i++) await send(number(1), 'stranger', START + i * MINUTE, roomy);
    // A full minute after the tenth code, so the pause is over and the daily limit is what
    // refuses.
    await expect(send(number(1), 'stranger', START + 10 * MINUTE, roomy)).rejects.toThrow('今日验证码发送次数已达上限');
    // Same number and same moment as the refusal above; only the address differs.
    await send(number(1), 'owner', START + 10 * MINUTE, roomy);
    await sendPaymentCode(number(1), 'owner', START + 10 * MINUTE, roomy);
    await verifyCode(database.db, number(1), CodePurpose.Payment, lastCodeOf(number(1)), at(11));
  });

  it('gives a number ten payment codes a day, one a minute, whatever address asks', async () => {
    await sendPaymentCode(number(1), 'a', START, roomy);
    // Another address does not get round the pause, since payment codes are counted by number
    // alone.
    await expect(sendPaymentCode(number(1), 'b', START + 30_000, roomy)).rejects.toThrow('验证码发送过于频繁');
    // Nine more from nine further addresses make ten, and the eleventh is refused.
    for (let i = 1; i < 10; i++) await sendPaymentCode(number(1), `a${i}`, START + i * MINUTE, roomy);
    await expect(sendPaymentCode(number(1), 'b', START + 10 * MINUTE, roomy)).rejects.toThrow('今日验证码发送次数已达上限');
    // Signing in is not held up by the payments.
    await send(number(1), 'b', START + 10 * MINUTE, roomy);
  });

  it('sends payment codes past an address that asked its hour of sign-in codes, without counting them there', async () => {
    const limits: SmsCodeLimits = { perAddressHour: 2, perMinute: 1000 };
    await sendPaymentCode(number(1), 'a', START, limits);
    await sendPaymentCode(number(2), 'a', START, limits);
    // The address already has two unused payment codes; if they counted towards its limit of two,
    // this send would be refused.
    await send(number(3), 'a', START, limits);
    await send(number(4), 'a', START, limits);
    await expect(send(number(5), 'a', START, limits)).rejects.toThrow('当前网络');
    // Passes at the very moment the address is refused sign-in codes.
    await sendPaymentCode(number(5), 'a', START, limits);
  });

  it('counts payment codes among the codes the whole server sends in a minute', async () => {
    const limits: SmsCodeLimits = { perAddressHour: 1000, perMinute: 2 };
    await sendPaymentCode(number(1), 'a', START, limits);
    await send(number(2), 'b', START, limits);
    // One code of each purpose fills the limit of two, and then both purposes are refused, each
    // for a new number and address.
    await expect(sendPaymentCode(number(3), 'c', START, limits)).rejects.toThrow('验证码发送繁忙');
    await expect(send(number(4), 'd', START, limits)).rejects.toThrow('验证码发送繁忙');
  });
});
