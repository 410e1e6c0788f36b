/*
 * Checks where loadVapidKeys takes its pair from, the data folder or the settings, and which
 * settings it refuses. Each test works in a real temporary folder, recorded in a shared list that
 * is emptied after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { GENERATED_VAPID_FILE, loadVapidKeys } from './vapidKeys.js';

const SUBJECT = 'mailto:ops@example.com';
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});
const dataDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-vapid-'));
  dirs.push(dir);
  return dir;
};

describe('the VAPID keys', () => {
  it('are made once into the data folder for its user alone, and every later start (another machine on the folder) reads the same pair', () => {
    const dir = dataDir();
    const first = loadVapidKeys({ subject: SUBJECT }, dir);
    expect(loadVapidKeys({ subject: SUBJECT }, dir)).toEqual(first);
    // The mask strips the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect(fs.statSync(path.join(dir, GENERATED_VAPID_FILE)).mode & 0o777).toBe(0o600);
    // An uncompressed P-256 point is one prefix byte and two coordinates of 32 bytes: 1 + 32 + 32
    // = 65.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
  });

  it('come from the settings when both are given, and a half or a malformed pair stops the start', () => {
    const pair = webpush.generateVAPIDKeys();
    const dir = dataDir();
    expect(loadVapidKeys({ ...pair, subject: SUBJECT }, dir)).toEqual({ ...pair, subject: SUBJECT });
    expect(fs.existsSync(path.join(dir, GENERATED_VAPID_FILE))).toBe(false);
    expect(() => loadVapidKeys({ publicKey: pair.publicKey, subject: SUBJECT }, dir)).toThrow('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY');
    // Both halves are present here, so it is the web-push library's own check that throws.
    expect(() => loadVapidKeys({ publicKey: 'short', privateKey: pair.privateKey, subject: SUBJECT }, dir)).toThrow();
    expect(() => loadVapidKeys({ subject: 'ops@example.com' }, dir)).toThrow('VAPID_SUBJECT');
  });
});
