/*
 * These tests follow phone sign-in from requesting a code, through checking it, to using and
 * displacing the session token. Every test gets a new server whose clock moves only when told to,
 * so the time limits can be tested at their exact edges. Codes are read back from the recorded
 * text messages in server.sms. Most business refusals answer code 3, whereas a displaced token on
 * an ordinary call answers code 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../services/session.js';
import { startTestServer, type TestServer } from '../test/helper.js';

/**
 * The first number belongs to a seeded user who is already bound; the second has no account until
 * a test signs in with it.
 */
const PHONE = '13800138000';
const NEW_PHONE = '13712345678';
const MINUTE = 60_000;

let server: TestServer;
// Send limits and wrong-try counts live on the server, so sharing one between tests would let an
// earlier test use up a later one's allowance.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Accepts a number as well as a string because clients may send the phone as a JSON number, which
 * one of the cases below covers.
 */
const askCode = (phone: string | number = PHONE) => server.post('GetMessageCode', { UserToken: '', Phone: phone });
const check = (code: string, phone = PHONE) => server.post('CheckMessageCode', { UserToken: '', Phone: phone, Code: code });
/**
 * Switches to a second value when the real code happens to be 000000, so the guess is wrong
 * whatever code was drawn.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('GetMessageCode', () => {
  it.each([
    ['13800138000', 1],
    ['19912345678', 1],
    [13800138000, 1],
    ['12800138000', 3],
    ['1380013800', 3],
    ['138001380000', 3],
    ['1380013800a', 3],
    ['', 3],
  ])('phone %j answers code %i', async (phone, code) => {
    const reply = await askCode(phone);
    expect(reply.code).toBe(code);
    if (code === 3) expect(reply.result.Message).toBe('请输入正确的11位手机号');
    // A refused number must not cause a text to be sent, so the outbox is checked along with the
    // reply.
    expect(server.sms.sent).toHaveLength(code === 1 ? 1 : 0);
  });

  it('sends six digits in the text and stores only a salted hash of them', async () => {
    await askCode();
    const message = server.sms.sent[0];
    expect(message.code).toMatch(/^\d{6}$/);
    expect(message.text).toBe(`【岚汐在线】您的验证码是${message.code},5分钟内有效。`);
    const row = await server.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    // The whole row is searched as text, so the code would be found in whichever column it had
    // been stored.
    expect(JSON.stringify(row)).not.toContain(message.code);
  });

  it('gives a number at most one code a minute', async () => {
    expect((await askCode()).code).toBe(1);
    // At 59 seconds the request is refused, and at exactly 60 it is accepted. As the refused
    // request lies between the two, this also shows that a refusal does not restart the wait.
    server.clock.advance(MINUTE - 1000);
    const early = await askCode();
    expect(early).toEqual({ code: 3, result: { Message: '验证码发送过于频繁,请1分钟后再试' } });
    // Another number is not held up.
    expect((await askCode(NEW_PHONE)).code).toBe(1);
    server.clock.advance(1000);
    expect((await askCode()).code).toBe(1);
  });

  it('gives a number at most ten codes a day, and more the next day', async () => {
    // Months count from 0, so this is 13 March at 08:00 local time. Ten codes a minute apart end
    // at 08:10, well within the same day.
    server.clock.set(new Date(2024, 2, 13, 8, 0));
    // The clock moves on after every code, the tenth included, so the eleventh request is clear of
    // the one-minute rule and only the daily limit can refuse it.
    for (let i = 0; i < 10; i++) {
      expect((await askCode()).code).toBe(1);
      server.clock.advance(MINUTE);
    }
    expect(await askCode()).toEqual({ code: 3, result: { Message: '今日验证码发送次数已达上限,请明天再试' } });
    // One second past midnight is about 16 hours later, so acceptance here shows that the limit
    // follows the calendar day and not a sliding 24 hours.
    server.clock.set(new Date(2024, 2, 14, 0, 0, 1));
    expect((await askCode()).code).toBe(1);
  });
});

describe('GetMessageCode from one client address', () => {
  // Injects directly because these tests have to choose the client address and the headers.
  const askFrom = (phone: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    server.app
      .inject({ method: 'POST', url: '/Newapi/MyApp/GetMessageCode', payload: { UserToken: '', Phone: phone }, remoteAddress, headers })
      .then((r) => r.json<{ code: number; result: { Message: string } }>());
  // Yields distinct valid numbers by padding a counter to four digits: numbers(1, 20) gives
  // 13700000020, the first one not in numbers(20).
  const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `1370000${String(from + i).padStart(4, '0')}`);
  const REFUSED = { code: 3, result: { Message: '当前网络获取验证码过于频繁,请稍后再试' } };

  it('gives an address twenty codes an hour for numbers nobody there signs in with, whatever the numbers', async () => {
    for (const phone of numbers(20)) expect((await askFrom(phone, '203.0.113.7')).code, phone).toBe(1);
    // The twenty-first number is refused at this address, yet the next line gets a code for it
    // from another address, so the limit belongs to the address and not to the number.
    expect(await askFrom(numbers(1, 20)[0], '203.0.113.7')).toEqual(REFUSED);
    expect((await askFrom(numbers(1, 20)[0], '198.51.100.2')).code).toBe(1);
    // A person there who signs in with a code frees its place.
    expect((await check(server.sms.lastCode(numbers(1)[0]), numbers(1)[0])).code).toBe(1);
    // Uses a fresh number, since the previous one was just sent a code and would meet the
    // one-minute rule. The clock has not moved, so the freed place is what lets this through.
    expect((await askFrom(numbers(1, 21)[0], '203.0.113.7')).code).toBe(1);
  });

  it.each([
    ['by default a forwarded-for header changes nothing', undefined, REFUSED],
    ['behind a trusted proxy the forwarded address counts', '127.0.0.1', { code: 1, result: { Message: '验证码发送成功' } }],
  ])('%s', async (_name, trustProxy, last) => {
    // The server from beforeEach is closed first because the variable is about to be overwritten,
    // and afterEach closes only the one it holds at the end.
    await server.close();
    server = await startTestServer({ trustProxy });
    for (const [i, phone] of numbers(20).entries()) expect((await askFrom(phone, '127.0.0.1', { 'x-forwarded-for': `192.0.2.${i}` })).code).toBe(1);
    expect(await askFrom(numbers(1, 20)[0], '127.0.0.1', { 'x-forwarded-for': '192.0.2.99' })).toEqual(last);
  });
});

describe('CheckMessageCode', () => {
  it('signs a bound demo user in with IsBinding 1 and a 256-bit token stored only as its hash', async () => {
    await askCode();
    const reply = await check(server.sms.lastCode(PHONE));
    expect(reply.code).toBe(1);
    expect(reply.result).toMatchObject({ IsBinding: 1, Message: '登录成功' });
    const token = String(reply.result.UserToken);
    // A base64url character carries 6 bits, so 32 bytes (256 bits) take 43 characters without
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const sessions = await server.db.selectFrom('sessions').selectAll().execute();
    // Comparing the full list also proves that signing in created exactly one session.
    expect(sessions.map((s) => s.token_hash)).toEqual([hashToken(token)]);
    expect(JSON.stringify(sessions)).not.toContain(token);
  });

  it('registers a new number as an unbound user', async () => {
    const session = await server.signIn(NEW_PHONE);
    const info = await server.call(session, 'GetUserInfo');
    expect(info.code).toBe(1);
    expect(info.result).toMatchObject({ UserPhone: NEW_PHONE, DptSysID: '', CpyName: '', AccMoney: '0.00', CardStatus: '10' });
    // The session object is posted as it is, since its fields are the ones this endpoint reads.
    const bound = await server.post('IsBindingApp', session);
    expect(bound.result.IsBinding).toBe(0);
  });

  // The five minutes exclude their end: a code is good at 299,000 ms and expired at 300,000 ms.
  it.each([
    [5 * MINUTE - 1000, 1, undefined],
    [5 * MINUTE, 3, '验证码已过期,请重新获取'],
  ])('a code checked %i ms after it was sent answers code %i', async (after, code, message) => {
    await askCode();
    server.clock.advance(after);
    const reply = await check(server.sms.lastCode(PHONE));
    expect(reply.code).toBe(code);
    if (message) expect(reply.result.Message).toBe(message);
  });

  it('accepts a code only once', async () => {
    await askCode();
    const code = server.sms.lastCode(PHONE);
    expect((await check(code)).code).toBe(1);
    expect(await check(code)).toEqual({ code: 3, result: { Message: '验证码已使用,请重新获取' } });
  });

  it('still accepts the right code after four wrong tries', async () => {
    await askCode();
    const code = server.sms.lastCode(PHONE);
    const messages = [];
    for (let i = 0; i < 4; i++) messages.push((await check(wrong(code))).result.Message);
    // The limit is five wrong tries, so the first miss leaves 4 and the fourth leaves 1. The right
    // code must still pass at that point.
    expect(messages).toEqual(['验证码错误,还可尝试4次', '验证码错误,还可尝试3次', '验证码错误,还可尝试2次', '验证码错误,还可尝试1次']);
    expect((await check(code)).code).toBe(1);
  });

  it('refuses even the right code after five wrong tries, until a new code is sent', async () => {
    await askCode();
    const code = server.sms.lastCode(PHONE);
    for (let i = 0; i < 4; i++) await check(wrong(code));
    expect((await check(wrong(code))).result.Message).toBe('验证码错误次数过多,请重新获取');
    // The right code gets the same answer as the fifth miss, so a guesser cannot learn from the
    // reply that it was correct.
    expect(await check(code)).toEqual({ code: 3, result: { Message: '验证码错误次数过多,请重新获取' } });
    // A new code can be requested only after the one-minute wait. It then starts with its own
    // count of tries, as the next check succeeds.
    server.clock.advance(MINUTE);
    await askCode();
    expect((await check(server.sms.lastCode(PHONE))).code).toBe(1);
  });

  it('counts parallel wrong guesses, so a burst cannot get past the limit', async () => {
    await askCode();
    const code = server.sms.lastCode(PHONE);
    // Twelve guesses at once exceed the limit of five. If simultaneous checks overwrote each
    // other's count, it could end below five and the right code would still be accepted
    // afterwards.
    await Promise.all(Array.from({ length: 12 }, () => check(wrong(code))));
    expect((await check(code)).code).toBe(3);
  });

  it('signs nobody in with a payment code sent to the number', async () => {
    const session = await server.signIn(PHONE);
    expect((await server.call(session, 'SendCode')).code).toBe(1);
    // The latest sign-in code is the one already used; the newer payment code does not count here.
    expect(await check(server.sms.lastCode(PHONE))).toEqual({ code: 3, result: { Message: '验证码已使用,请重新获取' } });
  });

  it('honours only the latest code of a number', async () => {
    await askCode();
    const first = server.sms.lastCode(PHONE);
    server.clock.advance(MINUTE);
    await askCode();
    const second = server.sms.lastCode(PHONE);
    // Two random codes can coincide, and then the first would rightly be accepted and used up, so
    // the check is skipped in that case. Otherwise it costs at most one wrong try, which leaves
    // the second code usable.
    if (first !== second) expect((await check(first)).code).toBe(3);
    expect((await check(second)).code).toBe(1);
  });

  // The cases separate the reasons for refusal: no code was ever requested, the code is too short,
  // the phone is malformed, or the field is absent.
  it.each([
    [{ Phone: PHONE, Code: '123456' }, '请先获取验证码'],
    [{ Phone: PHONE, Code: '12345' }, '请输入6位数字验证码'],
    [{ Phone: '1234', Code: '123456' }, '请输入正确的11位手机号'],
    [{ Phone: PHONE }, '缺少请求参数Code'],
  ])('refuses %j with a clear message', async (body, message) => {
    expect(await server.post('CheckMessageCode', { UserToken: '', ...body })).toEqual({ code: 3, result: { Message: message } });
  });
});

describe('IsBindingApp', () => {
  it('confirms a live session and echoes its token', async () => {
    const session = await server.signIn(PHONE);
    expect(await server.post('IsBindingApp', session)).toEqual({
      code: 1,
      result: { UserToken: session.UserToken, IsBinding: 1, Message: '已登录' },
    });
  });

  it.each<[string, { UserToken?: string; Phone?: string }]>([
    ['an empty session', { UserToken: '', Phone: '' }],
    ['an unknown token', { UserToken: 'not-a-token', Phone: PHONE }],
    ['the token with another number', { UserToken: 'TOKEN', Phone: '13900139000' }],
    ['no fields', {}],
  ])('refuses %s and issues no token', async (_name, body) => {
    const session = await server.signIn(PHONE);
    // The table is built before any session exists, so TOKEN marks where the live token goes. This
    // case pairs a valid token with a different phone number, which must count as not signed in.
    const sent = body.UserToken === 'TOKEN' ? { ...body, UserToken: session.UserToken } : body;
    const reply = await server.post('IsBindingApp', sent);
    // The exact comparison would fail on any extra field, so it also proves that no UserToken is
    // handed out.
    expect(reply).toEqual({ code: 3, result: { Message: '未登录' } });
  });
});

describe('a new sign-in of the same number', () => {
  it('displaces the older token everywhere, and the newer one works', async () => {
    const old = await server.signIn(PHONE);
    // Used once first, so the server has it in memory when the displacement comes.
    expect((await server.call(old, 'GetUserInfo')).code).toBe(1);
    const current = await server.signIn(PHONE);
    // Each call carries plausible fields, so the old token is the reason for the refusal and not a
    // missing parameter.
    const calls: [string, Record<string, unknown>][] = [
      ['GetUserInfo', {}],
      ['UpdateClientID', { ClientID: 'abc' }],
      ['GetMassagePush', { DptSysID: '1' }],
      ['GetShowPictrue', {}],
      ['CheckAppVersion', { VersionNumber: '1.0.0' }],
      ['GetNewApp', {}],
      ['GetTransactionDataInfo', { PageNow: 1, PageSize: 10, type: 5, DateType: 1 }],
      ['LoseCard', {}],
    ];
    for (const [name, fields] of calls) {
      expect(await server.call(old, name, fields), name).toEqual({ code: 0, result: { Message: '登录已失效,请重新登录' } });
    }
    // This endpoint reports a dead session as code 3, unlike the calls above with their code 0, so
    // it is checked apart from the loop.
    expect((await server.post('IsBindingApp', old)).code).toBe(3);
    // Comes last to show that the refused calls with the old token left the new session working.
    expect((await server.call(current, 'GetUserInfo')).code).toBe(1);
  });
});
