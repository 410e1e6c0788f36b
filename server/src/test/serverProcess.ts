import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { repositoryRoot } from '../config.js';
import type { Envelope } from '../http/envelope.js';
import { signInThrough, type Session } from './helper.js';

const serverMain = path.join(repositoryRoot, 'server', 'dist', 'main.js');
const START_MS = 30_000;
const STOP_MS = 10_000;

/** The built server started as a person starts it, on a data folder of its own. */
export interface ServerProcess {
  base: string;
  /** Everything it printed, for the message of a failed test. */
  output(): string;
  post(name: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope>;
  /** POSTs with the session pair merged first, as the app does. */
  call(session: Session, name: string, fields?: Record<string, unknown>): Promise<Envelope>;
  /** Signs the number in, reading the code from this process's SMS outbox. */
  signIn(phone: string): Promise<Session>;
  stop(): Promise<void>;
  /** How the process ended: its exit code, or null while it runs or when a signal ended it. */
  exitCode(): number | null;
  /** Ends the process at once, as a power cut or the kernel would, with requests still in flight. */
  kill(): Promise<void>;
}

export interface ServerProcessOptions {
  /** A data folder to start on (its SQLite file, outbox and pictures), kept when the process stops; else a fresh one, removed. */
  dataDir?: string;
}

/** Starts `node server/dist/main.js` on the database (empty for the SQLite file in the data folder) and waits for its listening line. */
export async function startServerProcess(databaseUrl: string, env: Record<string, string> = {}, options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const dataDir = options.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-process-')));
  const removeDataDir = () => (options.dataDir ? Promise.resolve() : fs.rm(dataDir, { recursive: true, force: true }));
  const child = spawn(process.execPath, [serverMain], {
    cwd: repositoryRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', PAYMENT_SANDBOX: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start within ${START_MS} ms:\n${output}`)), START_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(listening[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with code ${code} at start:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    child.kill('SIGKILL');
    await removeDataDir();
    throw error;
  });

  const post = async (name: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<Envelope> => {
    const response = await fetch(`${base}/Newapi/MyApp/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) throw new Error(`${name} answered HTTP ${response.status}`);
    return (await response.json()) as Envelope;
  };
  /** The newest code the process's outbox holds for the number. */
  const outboxCode = async (phone: string): Promise<string> => {
    const outbox = await fs.readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8');
    const messages = outbox
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { phone: string; code: string });
    return messages.filter((m) => m.phone === phone).at(-1)?.code ?? '';
  };
  const signIn = (phone: string) => signInThrough(post, outboxCode, phone);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
      await exited;
      clearTimeout(timer);
    }
    await removeDataDir();
  };
  const kill = async () => {
    child.kill('SIGKILL');
    await exited;
  };
  return {
    base,
    output: () => output,
    post,
    call: (session, name, fields = {}) => post(name, { ...session, ...fields }),
    signIn,
    stop,
    exitCode: () => child.exitCode,
    kill,
  };
}
