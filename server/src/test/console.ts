/*
 * Lets tests act as a console operator without a browser. An account is inserted directly into the
 * database, a sign-in through the real route yields its cookies, and later calls replay them by
 * injection, with no network port involved. The session object carries all the state between
 * calls, so one test can hold several operators at once.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Role } from '../contract/console/index.js';
import { hashPassword } from '../services/operators/passwords.js';
import type { TestServer } from './helper.js';

export interface ConsoleSession {
  cookie: string;
  csrfToken: string;
}

export const TEST_PASSWORD = 'correct-horse-battery';

/** An account written straight to the database, signed in with TEST_PASSWORD. */
export async function addOperator(
  server: TestServer,
  login: string,
  options: { roles?: Role[]; organisations?: 'all' | number[]; mustChangePassword?: boolean; enabled?: boolean; password?: string } = {},
): Promise<number> {
  // Taken from the test server's clock, so both timestamps agree with the time the test has set.
  const now = server.clock.now().getTime();
  // Without options this is an enabled admin of all organisations who need not change the
  // password. The word all is stored bare, while a list such as [3, 7] is stored as JSON text.
  const row = await server.db
    .insertInto('operator_accounts')
    .values({
      login,
      display_name: login,
      password_hash: await hashPassword(options.password ?? TEST_PASSWORD),
      roles: JSON.stringify(options.roles ?? ['admin']),
      organisations: options.organisations === undefined || options.organisations === 'all' ? 'all' : JSON.stringify(options.organisations),
      enabled: options.enabled === false ? 0 : 1,
      must_change_password: options.mustChangePassword ? 1 : 0,
      password_changed_at: now,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The cookies a reply sets, by name, each with its attribute line. */
export function setCookies(response: LightMyRequestResponse): Record<string, string> {
  const header = response.headers['set-cookie'];
  // The header is absent, one string or an array depending on how many cookies were set; all three
  // become a list.
  const lines = header === undefined ? [] : Array.isArray(header) ? header : [header];
  return Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf('=')), line]));
}

/**
 * Cuts at the first equals sign only, so a value containing more of them stays whole: a=b%3D;
 * Path=/ gives b=.
 */
const valueOf = (line: string) => decodeURIComponent(line.slice(line.indexOf('=') + 1).split(';')[0]!);

/**
 * The address can be varied so that a test signs in as if from different clients.
 */
export function signInRequest(login: string, password: string, remoteAddress = '127.0.0.1'): InjectOptions {
  return { method: 'POST', url: '/console/api/session', payload: { login, password }, remoteAddress };
}

/** Signs in through the API as the console does; throws unless it worked. */
export async function consoleSignIn(server: TestServer, login: string, password = TEST_PASSWORD): Promise<ConsoleSession> {
  const response = await server.app.inject(signInRequest(login, password));
  if (response.statusCode !== 200) throw new Error(`sign-in of ${login} answered ${response.statusCode}: ${response.payload}`);
  const cookies = setCookies(response);
  const token = valueOf(cookies.lanxi_console!);
  const csrfToken = valueOf(cookies.lanxi_console_csrf!);
  // Both cookies go back in one header, and the token is also kept apart because consoleCall
  // repeats it in a header of its own.
  return { cookie: `lanxi_console=${token}; lanxi_console_csrf=${csrfToken}`, csrfToken };
}

/** A console request with the session's cookies and, unless told otherwise, its anti-forgery header. */
export function consoleCall(
  server: TestServer,
  session: ConsoleSession | undefined,
  method: InjectOptions['method'],
  url: string,
  payload?: object,
  options: { withToken?: boolean } = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (session) headers.cookie = session.cookie;
  // Passing withToken as false keeps the cookies but drops this header, which shows how a route
  // treats a request carrying cookies alone.
  if (session && options.withToken !== false) headers['x-csrf-token'] = session.csrfToken;
  return server.app.inject({ method, url: `/console/api${url}`, headers, ...(payload ? { payload } : {}) });
}
