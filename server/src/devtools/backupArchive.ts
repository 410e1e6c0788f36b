// The backup's file: a gzipped tar (readable with tar itself) of the database copy, the pictures, the generated keys and the
// packages, beside a manifest that says what it holds.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { GENERATED_KEY_FILE } from '../packaging/signingKey.js';
import { GENERATED_VAPID_FILE } from '../push/vapidKeys.js';
import { GENERATED_PAYMENT_KEY_FILE } from '../services/pay/signingKey.js';

export const MANIFEST_FILE = 'lanxi-backup.json';
export const DATABASE_FILE = 'lanxi.sqlite';
export const PICTURES = 'pictures';
export const PACKAGES = 'packages';
export const FORMAT = 'lanxi-backup/1';

/** The keys the server makes into DATA_DIR when their setting is unset, with that setting's name. */
export const GENERATED_KEYS = [
  { file: GENERATED_KEY_FILE, setting: 'UPDATE_SIGNING_KEY' },
  { file: GENERATED_PAYMENT_KEY_FILE, setting: 'PAYMENT_SIGNING_KEY' },
  { file: GENERATED_VAPID_FILE, setting: 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY' },
] as const;

export interface Manifest {
  format: typeof FORMAT;
  /** When the database copy was taken, as an ISO time. */
  takenAt: string;
  keys: string[];
  /** Keys the server had from its settings, which the restored server must be given the same way. */
  keysFromSettings: string[];
  pictures: number;
  packages: boolean;
}

/** The one file a command names, or undefined when it names none, more than one or an option. */
export function onlyFile(args: string[]): string | undefined {
  const [file, ...rest] = args;
  return file && !file.startsWith('-') && rest.length === 0 ? file : undefined;
}

/** Runs tar with its arguments as given (no shell between), yielding what it printed; a failure throws with its message. */
export function tar(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('tar', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`tar ${args[0]} failed: ${err.trim() || `code ${code}`}`))));
  });
}

/**
 * Why an archive entry may not be restored, from its type (the first letter of its line in `tar -tvzf`) and its name (its line
 * in `tar -tzf`): only plain files and folders below the folder restored into, so an altered archive cannot write elsewhere
 * or leave a link that points out of it.
 */
export function refusedEntry(type: string, name: string): string | undefined {
  if (type !== '-' && type !== 'd') return `${name} is not a plain file or folder`;
  if (name === '' || path.posix.isAbsolute(name) || name.split('/').includes('..')) return `${name} points outside the folder`;
  return undefined;
}
