import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PUSH_SERVICES } from './push/pushServices.js';
import { DEFAULT_LARGE_BODIES_AT_ONCE, DEFAULT_LARGE_BODIES_PER_ADDRESS, DEFAULT_UPLOAD_LEAST_RATE, type LargeBodyLimits } from './http/largeBodyGate.js';

/** Every setting of the server, read once at start. */
export interface Config {
  port: number;
  host: string;
  /** Folder holding the SQLite file, the SMS outbox and the stored pictures. */
  dataDir: string;
  /** When set, replaces the SQLite file in dataDir: postgres://… for PostgreSQL, or another SQLite file. */
  databaseUrl: string | undefined;
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  workers: number;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  smsOutbox: string;
  serviceHotline: string;
  serviceQq: string;
  logLevel: string;
  /** Bearer token of the operator's AdminPushMessage route; no default, so unset means the route is closed. */
  pushAdminToken: string | undefined;
  /** Bearer token of the other operator routes (shipping shop orders); no default, so unset means they are closed. */
  operatorToken: string | undefined;
  /** The operator's update signing key, PEM text or a PEM file's path; unset means one generated in dataDir. */
  updateSigningKey: string | undefined;
  /** Folder of the signed update packages the server publishes. */
  packagesDir: string;
  /** Request bodies larger than the small limit (those that carry pictures) read at once by each process. */
  largeBodiesAtOnce: number;
  /** Of those, how many one client address may hold, and the least pace (bytes a second) of a body being read. */
  largeBodyLimits: Required<Pick<LargeBodyLimits, 'perAddress' | 'leastRate'>>;
  /** The key that signs payment order texts; unset means one generated in dataDir. */
  paymentSigningKey: string | undefined;
  /** The most one top-up may be, in fen. */
  topUpMostFen: number;
  /** Whether the sandbox payment channels take payments: settled by the app itself, so with no money behind them. */
  paymentSandbox: boolean;
  /** A session ends after this many days without use, and this many days after sign-in whatever the use. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** Codes a client address may have outstanding in an hour, and codes the whole server sends in a minute. */
  smsCodesPerAddressHour: number;
  smsCodesPerMinute: number;
  /**
   * Which forwarding proxies to believe about the client's address: false (none, the default), true (whoever
   * connects), or the proxies' addresses and ranges separated by commas.
   */
  trustProxy: boolean | string;
  /** The console's cookies are sent over HTTPS only (behind a proxy that terminates TLS). */
  consoleSecureCookie: boolean;
  /** The API's description served at /api-docs (API_DOCS). */
  apiDocs: boolean;
  /** What is left of a month's subsidy lapses once the month is over (SUBSIDY_LAPSE, off by default). */
  subsidyLapse: boolean;
  /** Web Push: the VAPID pair every machine shares (else one made into DATA_DIR), the contact the push services see, and the services allowed. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  vapidSubject: string;
  pushServices: string[];
  /** The demo's console accounts, one per role with a known password: never where the server is real. */
  consoleDemoAccounts: boolean;
  /** Where GET /metrics answers, on a port of its own; unset means no metrics are kept per request and none are served. */
  metrics: { port: number; host: string } | undefined;
}

// This file lives in server/src (tests) or server/dist (built); both sit two levels below the repository root.
const here = path.dirname(fileURLToPath(import.meta.url));
export const repositoryRoot = path.resolve(here, '..', '..');
export const defaultAppDist = path.join(repositoryRoot, 'app', 'dist');
export const defaultConsoleDist = path.join(repositoryRoot, 'console', 'dist');

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number, most: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < least || value > most) {
    throw new Error(`${name} must be a whole number from ${least} to ${most}, not "${raw}"`);
  }
  return value;
}

/** Yuan written with at most two decimals, in fen. */
function yuanSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): number {
  const raw = text(env, name, fallback);
  const fen = /^\d{1,7}(\.\d{1,2})?$/.test(raw) ? Math.round(Number(raw) * 100) : 0;
  if (fen <= 0) throw new Error(`${name} must be a positive amount of yuan with at most two decimals, not "${raw}"`);
  return fen;
}

/** A switch that is off unless set to 1; anything but 0 and 1 is a typo that must not pass for either. */
function onOff(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = text(env, name, '0');
  if (raw !== '0' && raw !== '1') throw new Error(`${name} must be 1 (on) or 0 (off), not "${raw}"`);
  return raw === '1';
}

/** The push services a subscription may name, as https origins (http only for a loopback stand-in), a host below `*.` allowed. */
function pushServices(env: NodeJS.ProcessEnv): string[] {
  const raw = env.PUSH_SERVICES?.trim();
  if (!raw) return [...DEFAULT_PUSH_SERVICES];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    let url: URL | undefined;
    try {
      url = new URL(entry.replace('://*.', '://'));
    } catch {
      url = undefined;
    }
    const loopback = url?.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
    if (!url || (url.protocol !== 'https:' && !loopback) || url.pathname !== '/' || url.search || url.username) {
      throw new Error(`PUSH_SERVICES lists origins such as https://push.example.com, not "${entry}"`);
    }
  }
  return entries;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, a range written address/prefix, or one of the names of the reserved ranges. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

function proxyTrust(env: NodeJS.ProcessEnv): boolean | string {
  const raw = text(env, 'TRUST_PROXY', 'false');
  if (raw === 'false') return false;
  if (raw === 'true') return true;
  if (!raw.split(',').every((entry) => isProxyEntry(entry.trim()))) {
    throw new Error(`TRUST_PROXY must be false, true or proxy addresses and ranges separated by commas, not "${raw}"`);
  }
  return raw;
}

/** Where the stored pictures live: always inside the data folder. */
export function picturesDirOf(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'pictures');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // A relative DATA_DIR means "relative to where the server was started", as a person typing it expects.
  const dataDir = env.DATA_DIR?.trim() ? path.resolve(process.cwd(), env.DATA_DIR.trim()) : path.join(repositoryRoot, 'data');
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    workers: wholeNumber(env, 'WORKERS', 1, 1, 256),
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    smsOutbox: env.SMS_OUTBOX?.trim() ? path.resolve(process.cwd(), env.SMS_OUTBOX.trim()) : path.join(dataDir, 'sms-outbox.jsonl'),
    serviceHotline: text(env, 'SERVICE_HOTLINE', '400-800-8888'),
    serviceQq: text(env, 'SERVICE_QQ', '800800800'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    pushAdminToken: env.PUSH_ADMIN_TOKEN?.trim() || undefined,
    operatorToken: env.OPERATOR_TOKEN?.trim() || undefined,
    updateSigningKey: env.UPDATE_SIGNING_KEY?.trim() || undefined,
    paymentSigningKey: env.PAYMENT_SIGNING_KEY?.trim() || undefined,
    topUpMostFen: yuanSetting(env, 'TOP_UP_LIMIT', '5000.00'),
    paymentSandbox: onOff(env, 'PAYMENT_SANDBOX'),
    packagesDir: env.PACKAGES_DIR?.trim() ? path.resolve(process.cwd(), env.PACKAGES_DIR.trim()) : path.join(dataDir, 'packages'),
    largeBodiesAtOnce: wholeNumber(env, 'LARGE_BODIES_AT_ONCE', DEFAULT_LARGE_BODIES_AT_ONCE, 1, 64),
    largeBodyLimits: {
      perAddress: wholeNumber(env, 'LARGE_BODIES_PER_ADDRESS', DEFAULT_LARGE_BODIES_PER_ADDRESS, 1, 64),
      leastRate: wholeNumber(env, 'UPLOAD_LEAST_KBPS', DEFAULT_UPLOAD_LEAST_RATE / 1024, 0, 1_000_000) * 1024,
    },
    sessionIdleDays: wholeNumber(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    sessionMaxDays: wholeNumber(env, 'SESSION_MAX_DAYS', 180, 1, 3650),
    smsCodesPerAddressHour: wholeNumber(env, 'SMS_CODES_PER_ADDRESS_HOUR', 20, 1, 1_000_000),
    smsCodesPerMinute: wholeNumber(env, 'SMS_CODES_PER_MINUTE', 120, 1, 1_000_000),
    trustProxy: proxyTrust(env),
    consoleSecureCookie: onOff(env, 'CONSOLE_SECURE_COOKIE'),
    apiDocs: onOff(env, 'API_DOCS'),
    subsidyLapse: onOff(env, 'SUBSIDY_LAPSE'),
    vapidPublicKey: env.VAPID_PUBLIC_KEY?.trim() || undefined,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY?.trim() || undefined,
    vapidSubject: text(env, 'VAPID_SUBJECT', 'mailto:operator@localhost'),
    pushServices: pushServices(env),
    consoleDemoAccounts: onOff(env, 'CONSOLE_DEMO_ACCOUNTS'),
    metrics: env.METRICS_PORT?.trim() ? { port: wholeNumber(env, 'METRICS_PORT', 0, 0, 65535), host: text(env, 'METRICS_HOST', '127.0.0.1') } : undefined,
  };
}
