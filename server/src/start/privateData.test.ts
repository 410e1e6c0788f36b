import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF_PHONE } from '../seed/index.js';
import { testEngine } from '../test/database.js';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.js';

/** What the server writes into its data folder, with the mode each must have: nothing in it is for other users. */
const PRIVATE: Record<string, number> = {
  '.': 0o700,
  'lanxi.sqlite': 0o600,
  'lanxi.sqlite-wal': 0o600,
  'lanxi.sqlite-shm': 0o600,
  'sms-outbox.jsonl': 0o600,
  'update-signing-key.pem': 0o600,
  pictures: 0o700,
  'pictures/carousel/welcome.png': 0o600,
};

async function modes(dataDir: string): Promise<Record<string, number>> {
  const entries = await Promise.all(Object.keys(PRIVATE).map(async (name) => [name, (await fs.stat(path.join(dataDir, name))).mode & 0o777] as const));
  return Object.fromEntries(entries);
}

describe.runIf(testEngine === 'sqlite')('the data folder', () => {
  const started: ServerProcess[] = [];
  let parent: string;
  afterAll(async () => {
    for (const server of started) await server.stop();
    if (parent) await fs.rm(parent, { recursive: true, force: true });
  });

  it("is the server's user's alone, and what an older run left open is narrowed at the next start", async () => {
    parent = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-modes-'));
    const dataDir = path.join(parent, 'data');
    const first = await startServerProcess('', {}, { dataDir });
    started.push(first);
    // A sign-in writes the outbox and the database, whose -wal and -shm files exist while it is open.
    await first.signIn(DEMO_STAFF_PHONE);
    expect(await modes(dataDir)).toEqual(PRIVATE);

    // Killed, the process leaves its -wal and -shm files; then everything is opened up as an older version left it.
    await first.kill();
    for (const name of Object.keys(PRIVATE)) await fs.chmod(path.join(dataDir, name), PRIVATE[name] === 0o700 ? 0o755 : 0o644);
    const second = await startServerProcess('', {}, { dataDir });
    started.push(second);
    // Another number, since one number gets one code a minute.
    await second.signIn('13900139000');
    // Pictures are not visited one by one: their folder, now closed, keeps them from other users.
    expect(await modes(dataDir)).toEqual({ ...PRIVATE, 'pictures/carousel/welcome.png': 0o644 });
  }, 60_000);
});
