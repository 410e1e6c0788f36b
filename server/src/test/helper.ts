import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../app.js';
import { inspectReply, isEndpointName } from '../contract/check.js';
import type { Db } from '../db/database.js';
import type { Envelope } from '../http/envelope.js';
import { seedDemo } from '../seed/index.js';
import type { SmsCodeLimits } from '../services/smsCode.js';
import type { SmsGateway, SmsMessage } from '../sms/gateway.js';
import type { Clock } from '../util/time.js';
import { joinTestDatabase, openTestDatabase } from './database.js';

/** A clock the test moves by hand. */
class FakeClock implements Clock {
  constructor(private at: number) {}
  now(): Date {
    return new Date(this.at);
  }
  advance(ms: number): void {
    this.at += ms;
  }
  set(at: Date): void {
    this.at = at.getTime();
  }
}

/** Keeps every message so a test reads the code as a person reads the outbox. */
class FakeSms implements SmsGateway {
  readonly sent: SmsMessage[] = [];
  async send(message: SmsMessage): Promise<void> {
    this.sent.push(message);
  }
  lastCode(phone: string): string {
    const message = this.sent.filter((m) => m.phone === phone).at(-1);
    if (!message) throw new Error(`no SMS was sent to ${phone}`);
    return message.code;
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: FakeClock;
  sms: FakeSms;
  dataDir: string;
  picturesDir: string;
  /** The database's own address on PostgreSQL, for another server on it. */
  databaseUrl: string | undefined;
  /**
   * POSTs to an endpoint; returns the parsed envelope after checking it came with HTTP 200 and, for a declared endpoint,
   * that it keeps the endpoint's contract (its codes, its result, the rows inside its JSON texts).
   */
  post(name: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope>;
  /** POSTs with the session pair of a signed-in user merged first, as the app does. */
  call(session: Session, name: string, fields?: Record<string, unknown>): Promise<Envelope>;
  /** Asks an endpoint declared for GET, the session pair and the fields in its query, as the app does. */
  get(session: Session, name: string, fields?: Record<string, string>): Promise<Envelope>;
  /** Signs the number in through the SMS endpoints and returns its session. */
  signIn(phone: string): Promise<Session>;
  close(): Promise<void>;
}

/** Signs the number in through the SMS endpoints as the app does, with the code read where `codeOf` finds the sent message. */
export async function signInThrough(
  post: (name: string, body: unknown) => Promise<Envelope>,
  codeOf: (phone: string) => string | Promise<string>,
  phone: string,
): Promise<Session> {
  const sent = await post('GetMessageCode', { UserToken: '', Phone: phone });
  if (sent.code !== 1) throw new Error(`GetMessageCode refused: ${JSON.stringify(sent)}`);
  const checked = await post('CheckMessageCode', { UserToken: '', Phone: phone, Code: await codeOf(phone) });
  if (checked.code !== 1) throw new Error(`CheckMessageCode refused: ${JSON.stringify(checked)}`);
  return { UserToken: String(checked.result.UserToken), Phone: phone };
}

export interface Session {
  UserToken: string;
  Phone: string;
}

export interface TestServerOptions {
  /** Defaults to a Wednesday in mid-March, local time. */
  now?: Date;
  /** Fill the database with the demo organisation (default true). */
  seed?: boolean;
  /** Draw the demo picture files (default false: only the picture route needs them). */
  pictures?: boolean;
  appDistDir?: string;
  pushAdminToken?: string;
  /** The bearer token of the operator routes (shipping an order); unset closes them. */
  operatorToken?: string;
  pushHeartbeatMs?: number;
  packagesDir?: string;
  /** Runs on that PostgreSQL database (another test server's), with a pool of its own, as a second server process does; seeds nothing, drops nothing. */
  databaseUrl?: string;
  largeBodiesAtOnce?: number;
  largeBodyLimits?: AppOptions['largeBodyLimits'];
  /** Where the server logs; by default it logs nothing. */
  logger?: AppOptions['logger'];
  smsLimits?: SmsCodeLimits;
  trustProxy?: AppOptions['trustProxy'];
  /** The sandbox payment channels and their settlement route (default on, as the tests pay through them). */
  paymentSandbox?: boolean;
  /** The operator console's build (default none) and whether its cookies are HTTPS only. */
  consoleDistDir?: string;
  consoleSecureCookie?: boolean;
  /** Serve the API's description at /api-docs. */
  apiDocs?: boolean;
  webPush?: AppOptions['webPush'];
}

const DEFAULT_NOW = new Date(2024, 2, 13, 10, 30);

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-test-'));
  const picturesDir = path.join(dataDir, 'pictures');
  const database = options.databaseUrl ? joinTestDatabase(options.databaseUrl) : await openTestDatabase();
  const { db } = database;
  const clock = new FakeClock((options.now ?? DEFAULT_NOW).getTime());
  const sms = new FakeSms();
  if (options.seed ?? !options.databaseUrl) await seedDemo(db, { now: clock.now(), picturesDir, appVersion: '1.0.0', pictures: options.pictures ?? false });
  const app = await buildApp({
    db,
    sms,
    clock,
    picturesDir,
    appDistDir: options.appDistDir ?? path.join(dataDir, 'no-app-here'),
    settings: { hotline: '400-800-8888', qq: '800800800' },
    pushAdminToken: options.pushAdminToken,
    operatorToken: options.operatorToken,
    apiDocs: options.apiDocs,
    webPush: options.webPush,
    pushHeartbeatMs: options.pushHeartbeatMs,
    packagesDir: options.packagesDir,
    largeBodiesAtOnce: options.largeBodiesAtOnce,
    largeBodyLimits: options.largeBodyLimits,
    logger: options.logger,
    payment: { signingKey: randomBytes(32), topUpMostFen: 500_000, sandbox: options.paymentSandbox ?? true },
    smsLimits: options.smsLimits,
    trustProxy: options.trustProxy,
    console: { distDir: options.consoleDistDir ?? path.join(dataDir, 'no-console-here'), secureCookie: options.consoleSecureCookie ?? false },
  });

  const answered = async (name: string, request: InjectOptions): Promise<Envelope> => {
    const response = await app.inject(request);
    if (response.statusCode !== 200) throw new Error(`${name} answered HTTP ${response.statusCode}`);
    const reply = response.json<Envelope>();
    const problems = isEndpointName(name) ? inspectReply(name, reply).problems : [];
    if (problems.length > 0) throw new Error(`${name} broke its contract:\n${problems.join('\n')}\nreply: ${response.payload}`);
    return reply;
  };
  const post = (name: string, body: unknown = {}, headers: Record<string, string> = {}) =>
    answered(name, { method: 'POST', url: `/Newapi/MyApp/${name}`, payload: body as object, headers });
  const get = (session: Session, name: string, fields: Record<string, string> = {}) =>
    answered(name, { method: 'GET', url: `/Newapi/MyApp/${name}?${new URLSearchParams({ ...session, ...fields })}` });
  const call = (session: Session, name: string, fields: Record<string, unknown> = {}) => post(name, { ...session, ...fields });
  const signIn = async (phone: string): Promise<Session> => {
    const session = await signInThrough(post, (number) => sms.lastCode(number), phone);
    // The next sign-in of any number in this test must not trip the once-a-minute limit.
    clock.advance(61_000);
    return session;
  };
  const close = async () => {
    await app.close();
    await database.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  };
  return { app, db, clock, sms, dataDir, picturesDir, databaseUrl: database.url, post, call, get, signIn, close };
}
