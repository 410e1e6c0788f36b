/*
 * Exercises loadPaymentKey against real files in a temporary folder: first the key it generates
 * and keeps, then a key given as a setting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GENERATED_PAYMENT_KEY_FILE, loadPaymentKey } from './signingKey.js';

let dir: string;
// Each test starts with an empty folder, so no key from another test can be picked up.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-paykey-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('payment signing key', () => {
  it('is made once into the data folder, readable by its owner only, when unset', () => {
    const first = loadPaymentKey(undefined, dir);
    expect(first).toHaveLength(32);
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(path.join(dir, GENERATED_PAYMENT_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(loadPaymentKey(undefined, dir).equals(first)).toBe(true);
    // This second folder sits inside dir, so afterEach removes it too.
    expect(loadPaymentKey(undefined, fs.mkdtempSync(path.join(dir, 'other-'))).equals(first)).toBe(false);
  });

  it('takes the setting as it is, writes no file then, and refuses one too short to be a key', () => {
    const setting = 'an-operator-secret-of-forty-characters!!';
    expect(loadPaymentKey(setting, dir).toString()).toBe(setting);
    expect(fs.existsSync(path.join(dir, GENERATED_PAYMENT_KEY_FILE))).toBe(false);
    expect(() => loadPaymentKey('short', dir)).toThrow('PAYMENT_SIGNING_KEY');
  });
});
