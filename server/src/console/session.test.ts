/*
 * Checks how operators sign in to the console, how their sessions live and end, and how they
 * change their own password, by injecting HTTP requests into a running test server. A fresh server
 * without seed data is started before each test, so the accounts there are the ones the test adds.
 * Tests usually add an operator first, then sign in, then pass the returned session to
 * consoleCall, which needs both its cookie and its anti-forgery token for writes. Time stands
 * still unless a test advances server.clock, which is how delays and expiry are reached without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.js';
import { addOperator, consoleCall, consoleSignIn, setCookies, signInRequest, TEST_PASSWORD } from '../test/console.js';
import { CONSOLE_IDLE_MS, CONSOLE_MOST_MS } from '../services/operators/sessions.js';

/**
 * Reassigned by tests that need other start options; the hook after each test closes whichever
 * server it holds by then.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ seed: false });
});
afterEach(() => server.close());

const MINUTE = 60_000;

describe('console sign-in', () => {
  // All four cases must look alike from outside: a different text or status for an unknown or
  // disabled login would tell a guesser which logins exist. The last case also shows that logins
  // are matched with their case.
  it.each([
    { what: 'a wrong password', login: 'anna', password: 'not-her-password' },
    { what: 'an unknown login', login: 'nobody', password: TEST_PASSWORD },
    { what: 'a disabled account with its right password', login: 'gone', password: TEST_PASSWORD },
    { what: 'a login of another case', login: 'ANNA', password: TEST_PASSWORD },
  ])('refuses $what with the same text, setting no cookie', async ({ login, password }) => {
    await addOperator(server, 'anna');
    // Added in every case, so the third one is refused because the account is disabled and not
    // because it is missing.
    await addOperator(server, 'gone', { enabled: false });
    const response = await server.app.inject(signInRequest(login, password));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: '登录名或密码错误' });
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('answers the account and sets the two cookies for the console path only, the session one out of the page’s reach', async () => {
    await addOperator(server, 'anna', { roles: ['canteen', 'finance'], organisations: [1] });
    const response = await server.app.inject(signInRequest('anna', TEST_PASSWORD));
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.account).toMatchObject({ login: 'anna', roles: ['canteen', 'finance'], organisations: [1], enabled: true, mustChangePassword: false });
    expect(body.account.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(response.headers['cache-control']).toBe('no-store');
    const cookies = setCookies(response);
    // The pattern is anchored at the end, so it also proves that Secure is absent under the
    // default setting.
    expect(cookies.lanxi_console).toMatch(/; Path=\/console; SameSite=Strict; HttpOnly$/);
    // No HttpOnly may follow here: the page has to read this cookie to send its value back in the
    // request header.
    expect(cookies.lanxi_console_csrf).toMatch(/; Path=\/console; SameSite=Strict$/);
    expect(cookies.lanxi_console_csrf).toContain(`lanxi_console_csrf=${body.csrfToken};`);
    // Only hashes are kept: neither token is anywhere in the session row.
    const rows = await server.db.selectFrom('operator_sessions').selectAll().execute();
    const token = cookies.lanxi_console!.split(';')[0]!.split('=')[1]!;
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(JSON.stringify(rows)).not.toContain(body.csrfToken);
  });

  it('marks both cookies Secure when the setting asks for it', async () => {
    // The server from the hook is closed before it is replaced, since the hook after the test
    // closes only the replacement.
    await server.close();
    server = await startTestServer({ seed: false, consoleSecureCookie: true });
    await addOperator(server, 'anna');
    const cookies = setCookies(await server.app.inject(signInRequest('anna', TEST_PASSWORD)));
    expect(cookies.lanxi_console).toMatch(/; Secure/);
    expect(cookies.lanxi_console_csrf).toMatch(/; Secure/);
  });

  // Failures one to four cost nothing. The fifth brings a wait of 15 seconds, doubled by each
  // further failure up to 240 after the ninth, and the tenth locks for 15 minutes.
  it('slows down a guesser after five failures and locks it after ten, counted per login and per address', async () => {
    await addOperator(server, 'anna');
    const tryWrong = (address = '10.0.0.1', login = 'anna') => server.app.inject(signInRequest(login, 'wrong-password', address));
    for (let i = 0; i < 5; i++) expect((await tryWrong()).statusCode).toBe(401);
    // Even the right password waits its turn, so a lucky guess during the delay teaches nothing.
    const delayed = await server.app.inject(signInRequest('anna', TEST_PASSWORD, '10.0.0.1'));
    expect(delayed.statusCode).toBe(429);
    expect(delayed.json()).toMatchObject({ message: '尝试次数过多,请稍后再试', retryAfterSeconds: 15 });
    // The login is held from another address too, and the address for another login.
    expect((await tryWrong('10.0.0.2')).statusCode).toBe(429);
    // This login has no failures of its own, so the refusal can only come from the address.
    expect((await tryWrong('10.0.0.1', 'nobody')).statusCode).toBe(429);

    const waits: number[] = [];
    // The counter i stands for the failures recorded so far. In each round the first call is
    // refused and only tells the wait; the second, made once that wait is over, is a real failure.
    // With i = 5 the wait is 15 seconds and the next call becomes failure six, so the next round
    // sees 30.
    for (let i = 5; i < 10; i++) {
      const wait = (await tryWrong()).json().retryAfterSeconds as number | undefined;
      expect(wait).toBeGreaterThan(0);
      server.clock.advance(wait! * 1000);
      expect((await tryWrong()).statusCode).toBe(401);
      waits.push(wait!);
    }
    // The first wait is still 15 although three attempts were refused before the loop: an attempt
    // made during a wait neither counts as a failure nor lengthens the wait.
    expect(waits).toEqual([15, 30, 60, 120, 240]);
    const locked = await tryWrong();
    expect(locked.statusCode).toBe(429);
    expect(locked.json().retryAfterSeconds).toBe(15 * 60);
    // Stops one second short of the lock's end, at 899 of 900 seconds. The fresh address has no
    // failures, so what still refuses the right password is the lock on the login; at exactly 900
    // seconds it is gone.
    server.clock.advance(15 * MINUTE - 1000);
    expect((await server.app.inject(signInRequest('anna', TEST_PASSWORD, '10.0.0.3'))).statusCode).toBe(429);
    server.clock.advance(1000);
    expect((await server.app.inject(signInRequest('anna', TEST_PASSWORD, '10.0.0.3'))).statusCode).toBe(200);
  });

  it('counts an address as the trusted proxy tells it, whatever logins it tries', async () => {
    await server.close();
    server = await startTestServer({ seed: false, trustProxy: true });
    const tryFrom = (forwarded: string, login: string) =>
      server.app.inject({ ...signInRequest(login, 'wrong-password'), headers: { 'x-forwarded-for': forwarded } });
    // Five different logins fail once each, so no login comes near its own limit and the sixth
    // attempt is refused for the forwarded address alone.
    for (let i = 0; i < 5; i++) expect((await tryFrom('203.0.113.7', `guess${i}`)).statusCode).toBe(401);
    expect((await tryFrom('203.0.113.7', 'guess-more')).statusCode).toBe(429);
    // The same login passes the limit from a neighbouring address and fails just on its password,
    // so the forwarded header is what tells the two callers apart.
    expect((await tryFrom('203.0.113.8', 'guess-more')).statusCode).toBe(401);
  });

  it('clears the login’s failures on a success, so earlier mistakes do not add up', async () => {
    await addOperator(server, 'anna');
    // Twelve failures in total, more than enough for a lock if they added up. Each round uses a
    // new address, which keeps the address count at four and leaves the login's count as the one
    // under test. Without the clearing, the first mistake of round two would be the fifth and the
    // right password would get 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await server.app.inject(signInRequest('anna', 'wrong-password', `10.0.1.${round}`));
      expect((await server.app.inject(signInRequest('anna', TEST_PASSWORD, `10.0.1.${round}`))).statusCode).toBe(200);
    }
  });
});

describe('console sessions', () => {
  it('are live until idle eight hours or a week old, the use counted as it is recorded', async () => {
    await addOperator(server, 'anna');
    const session = await consoleSignIn(server, 'anna');
    // Two steps of just under eight hours put the session almost sixteen hours past sign-in, so it
    // survives only because the first call renewed it. The third step is the full idle time, and
    // reaching the limit exactly already ends the session.
    server.clock.advance(CONSOLE_IDLE_MS - MINUTE);
    expect((await consoleCall(server, session, 'GET', '/session')).statusCode).toBe(200);
    server.clock.advance(CONSOLE_IDLE_MS - MINUTE);
    expect((await consoleCall(server, session, 'GET', '/session')).statusCode).toBe(200);
    server.clock.advance(CONSOLE_IDLE_MS);
    expect((await consoleCall(server, session, 'GET', '/session')).json()).toEqual({ message: '请先登录' });

    const busy = await consoleSignIn(server, 'anna');
    // Calls every four hours, 42 of them in a week, so the idle limit is not reached. The last
    // advance makes the session exactly a week old, and it ends despite its steady use.
    for (let used = 0; used < CONSOLE_MOST_MS; used += CONSOLE_IDLE_MS / 2) {
      expect((await consoleCall(server, busy, 'GET', '/session')).statusCode).toBe(200);
      server.clock.advance(CONSOLE_IDLE_MS / 2);
    }
    expect((await consoleCall(server, busy, 'GET', '/session')).statusCode).toBe(401);
  });

  // Saves a database write on most requests. The price is that the recorded use may lag the real
  // one by up to a minute, and the idle time runs from the recorded one.
  it('record their use at most once a minute', async () => {
    await addOperator(server, 'anna');
    const session = await consoleSignIn(server, 'anna');
    const lastUsed = async () => Number((await server.db.selectFrom('operator_sessions').select('last_used_at').executeTakeFirstOrThrow()).last_used_at);
    const signedInAt = await lastUsed();
    // At 59 seconds the row stays as it was; at 60 the call writes the new time.
    server.clock.advance(MINUTE - 1000);
    await consoleCall(server, session, 'GET', '/session');
    expect(await lastUsed()).toBe(signedInAt);
    server.clock.advance(1000);
    await consoleCall(server, session, 'GET', '/session');
    expect(await lastUsed()).toBe(signedInAt + MINUTE);
  });

  it('answers the session with its anti-forgery token, and a new one bound to it when the page lost its copy', async () => {
    await addOperator(server, 'anna');
    const session = await consoleSignIn(server, 'anna');
    const same = await consoleCall(server, session, 'GET', '/session');
    expect(same.json()).toMatchObject({ account: { login: 'anna' }, csrfToken: session.csrfToken });
    // Keeps the first cookie alone, as when the page has lost its anti-forgery cookie. The server
    // stores just a hash and cannot give the old token back, so it has to issue another.
    const tokenOnly = { cookie: session.cookie.split(';')[0]!, csrfToken: '' };
    const renewed = await consoleCall(server, tokenOnly, 'GET', '/session');
    const csrfToken = renewed.json().csrfToken as string;
    expect(csrfToken).not.toBe(session.csrfToken);
    expect(setCookies(renewed).lanxi_console_csrf).toContain(csrfToken);
    // A write is checked against the hash in the session row, so this success proves that the new
    // token was stored there and not merely sent.
    expect((await consoleCall(server, { ...tokenOnly, csrfToken }, 'DELETE', '/session')).statusCode).toBe(204);
  });

  it('end on sign-out, which clears the cookies', async () => {
    await addOperator(server, 'anna');
    const session = await consoleSignIn(server, 'anna');
    const out = await consoleCall(server, session, 'DELETE', '/session');
    expect(out.statusCode).toBe(204);
    expect(Object.values(setCookies(out)).every((line) => line.includes('Max-Age=0'))).toBe(true);
    // Replays the old cookie, which shows that the session ended on the server too and not only in
    // the browser.
    expect((await consoleCall(server, session, 'GET', '/session')).statusCode).toBe(401);
  });

  it('refuse a change without the session’s own anti-forgery token and change nothing', async () => {
    await addOperator(server, 'anna');
    const session = await consoleSignIn(server, 'anna');
    const other = await consoleSignIn(server, 'anna');
    // Stands for a missing token, an invented one, and a genuine one from another session of the
    // same account. The last is refused because a token is compared with the hash of its own
    // session, not with the account.
    for (const csrfToken of ['', 'forged', other.csrfToken]) {
      const response = await consoleCall(server, { ...session, csrfToken }, 'DELETE', '/session', undefined, { withToken: csrfToken !== '' });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: '请求已失效,请刷新页面后重试' });
    }
    expect((await consoleCall(server, session, 'GET', '/session')).statusCode).toBe(200);
  });
});

describe('changing one’s own password', () => {
  // The values sit close to the rules: "short-one" has nine characters, one too few. The login
  // case has thirteen, so it passes the length rule and fails for matching the login, which is
  // compared without regard to case here although sign-in does regard it.
  it.each([
    { what: 'a wrong current password', currentPassword: 'not-it-at-all', newPassword: 'a-new-password', fields: { currentPassword: '当前密码不正确' } },
    { what: 'a short new one', currentPassword: TEST_PASSWORD, newPassword: 'short-one', fields: { newPassword: '新密码至少10个字符' } },
    { what: 'the current one again', currentPassword: TEST_PASSWORD, newPassword: TEST_PASSWORD, fields: { newPassword: '新密码不能与当前密码相同' } },
    { what: 'the login', currentPassword: TEST_PASSWORD, newPassword: 'Anna.Longname', fields: { newPassword: '新密码不能与登录名相同' } },
  ])('refuses $what, naming the field', async ({ currentPassword, newPassword, fields }) => {
    await addOperator(server, 'anna.longname');
    const session = await consoleSignIn(server, 'anna.longname');
    const response = await consoleCall(server, session, 'POST', '/password', { currentPassword, newPassword });
    expect(response.statusCode).toBe(400);
    expect(response.json().fields).toEqual(fields);
    // The old password still signs in, so the refused request changed nothing.
    expect((await server.app.inject(signInRequest('anna.longname', TEST_PASSWORD, '10.9.9.9'))).statusCode).toBe(200);
  });

  it('is the only way past a forced change, ends the other sessions and keeps this one', async () => {
    await addOperator(server, 'anna', { mustChangePassword: true });
    const elsewhere = await consoleSignIn(server, 'anna');
    const session = await consoleSignIn(server, 'anna');
    expect((await consoleCall(server, session, 'GET', '/session')).json().account.mustChangePassword).toBe(true);
    // The account is loaded again on each request, so the forced change holds sessions that are
    // already open, and the same session gets through once the password is changed.
    const held = await consoleCall(server, session, 'GET', '/organisations');
    expect(held.statusCode).toBe(403);
    expect(held.json()).toEqual({ message: '请先修改密码' });

    const changed = await consoleCall(server, session, 'POST', '/password', { currentPassword: TEST_PASSWORD, newPassword: 'a-brand-new-secret' });
    expect(changed.statusCode).toBe(204);
    expect((await consoleCall(server, session, 'GET', '/organisations')).statusCode).toBe(200);
    // Whoever was signed in elsewhere with the old password must sign in again with the new one.
    expect((await consoleCall(server, elsewhere, 'GET', '/session')).statusCode).toBe(401);
    expect((await server.app.inject(signInRequest('anna', TEST_PASSWORD, '10.9.9.8'))).statusCode).toBe(401);
    expect((await server.app.inject(signInRequest('anna', 'a-brand-new-secret', '10.9.9.8'))).json().account.mustChangePassword).toBe(false);
  });
});
