/*
 * Checks on a real file system which permission bits files and folders end up with after being
 * narrowed or written. All cases work inside one temporary folder, made before the first and
 * removed after the last.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIVATE_DIR, PRIVATE_FILE, tighten, writePrivateFile } from './privateFiles.js';

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-private-'));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

/**
 * stat's mode also carries the file type, so the mask keeps just the nine permission bits.
 */
const modeOf = async (file: string) => (await fs.stat(file)).mode & 0o777;

describe('tighten', () => {
  // The result is the old mode AND the wanted one: 0o444 & 0o600 gives 0o400, so the owner gains
  // no write right.
  it.each([
    ['a file readable by everyone', 'file', 0o644, PRIVATE_FILE, 0o600],
    ['a file writable by everyone', 'file', 0o666, PRIVATE_FILE, 0o600],
    ['a private file', 'file', 0o600, PRIVATE_FILE, 0o600],
    ['a read-only file, which gets no right it lacked', 'file', 0o444, PRIVATE_FILE, 0o400],
    ['an open folder', 'folder', 0o755, PRIVATE_DIR, 0o700],
  ])('narrows %s', async (_, kind, before, mode, after) => {
    const target = await fs.mkdtemp(path.join(dir, 'case-'));
    const file = kind === 'file' ? path.join(target, 'f') : target;
    if (kind === 'file') await fs.writeFile(file, 'x');
    // Set explicitly because the process's umask can take bits from the mode a new file gets.
    await fs.chmod(file, before);
    tighten(file, mode);
    expect(await modeOf(file)).toBe(after);
  });

  it('leaves a missing file missing', async () => {
    const file = path.join(dir, 'never-written');
    expect(() => tighten(file, PRIVATE_FILE)).not.toThrow();
    await expect(fs.stat(file)).rejects.toThrow();
  });
});

describe('writePrivateFile', () => {
  it('writes a new file and its new folders privately, and narrows a file that was there', async () => {
    const file = path.join(dir, 'made', 'below', 'a.png');
    await writePrivateFile(file, 'one');
    expect([await modeOf(path.join(dir, 'made')), await modeOf(path.dirname(file)), await modeOf(file)]).toEqual([0o700, 0o700, 0o600]);
    // Widened again because writeFile applies its mode only when it creates a file; the second
    // write must narrow this one by its own chmod.
    await fs.chmod(file, 0o644);
    await writePrivateFile(file, 'two');
    expect([await fs.readFile(file, 'utf8'), await modeOf(file)]).toEqual(['two', 0o600]);
  });
});
