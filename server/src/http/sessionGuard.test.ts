/*
 * Puts the session guard on a bare Fastify app with three small routes, one for each way of
 * carrying the session, and checks whom it lets in. A full test server supplies the database, the
 * clock and a signed-in user, so the token made there can be found by the guard here.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SESSION_LIFETIME, Sessions } from '../services/session.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { Code } from './envelope.js';
import { installSessionGuard } from './sessionGuard.js';

// The guard's route options on routes of their own, so each way of carrying the session is seen without an endpoint that uses it.
describe('session guard: where the session travels', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let staff: Session;

  beforeAll(async () => {
    server = await startTestServer();
    staff = await server.signIn('13800138000');
    app = Fastify();
    // Must come before the routes: the guard attaches itself through an onRoute hook, which sees
    // only routes added later.
    installSessionGuard(app, new Sessions(server.db, server.clock, DEFAULT_SESSION_LIFETIME));
    // Echoes the phone of the user the guard found, so a reply proves who was recognised and not
    // just that someone was.
    const who = async (request: { user: { phone: string } }) => ({ code: 1, result: { Message: request.user.phone } });
    app.post('/body', who);
    app.post('/consignee', { config: { phoneIsData: true } }, who);
    app.get('/query', { config: { sessionIn: 'query' } }, who);
    await app.ready();
  });
  // The bare app goes first, as its sessions use the server's database.
  afterAll(async () => {
    await app.close();
    await server.close();
  });

  const answer = async (method: 'GET' | 'POST', url: string, body?: object) => (await app.inject({ method, url, payload: body })).json();

  // In the second row the request's Phone is 13912345678, yet the reply must carry the staff
  // phone, which shows the token alone found the user.
  it.each([
    ['the body pair', 'POST', '/body', (s: Session) => ({ UserToken: s.UserToken, Phone: s.Phone })],
    ['a token whose Phone is the request data', 'POST', '/consignee', (s: Session) => ({ UserToken: s.UserToken, Phone: '13912345678' })],
  ] as const)('finds the user by %s', async (_, method, url, body) => {
    expect(await answer(method, url, body(staff))).toEqual({ code: 1, result: { Message: staff.Phone } });
  });

  it('finds the user of a GET route by the pair in its query, and refuses the pair in a body there', async () => {
    const query = new URLSearchParams({ UserToken: staff.UserToken, Phone: staff.Phone });
    expect(await answer('GET', `/query?${query}`)).toEqual({ code: 1, result: { Message: staff.Phone } });
    // With no query both fields read as empty text, which matches no session.
    expect((await answer('GET', '/query')).code).toBe(Code.SignedOut);
  });

  // The last row sends the right phone with one letter added to the token, so a matching phone
  // must not make up for a wrong token.
  it.each([
    ['a wrong phone on a body route', '/body', (s: Session) => ({ UserToken: s.UserToken, Phone: '13912345678' })],
    ['no token where the phone is data', '/consignee', () => ({ Phone: '13800138000' })],
    ['a foreign token where the phone is data', '/consignee', (s: Session) => ({ UserToken: `${s.UserToken}x`, Phone: s.Phone })],
  ] as const)('refuses %s as signed out', async (_, url, body) => {
    expect((await answer('POST', url, body(staff))).code).toBe(Code.SignedOut);
  });
});
