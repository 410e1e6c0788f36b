import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** The operator's update signing key, PEM text or a PEM file's path; unset means one generated in dataDir. */
  updateSigningKey: string | undefined;
  /** Folder of the signed update packages the server publishes. */
  packagesDir: string;
}

// This file lives in server/src (tests) or server/dist (built); both sit two levels below the repository root.
const here = path.dirname(fileURLToPath(import.meta.url));
export const repositoryRoot = path.resolve(here, '..', '..');
export const defaultAppDist = path.join(repositoryRoot, 'app', 'dist');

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
    updateSigningKey: env.UPDATE_SIGNING_KEY?.trim() || undefined,
    packagesDir: env.PACKAGES_DIR?.trim() ? path.resolve(process.cwd(), env.PACKAGES_DIR.trim()) : path.join(dataDir, 'packages'),
  };
}
