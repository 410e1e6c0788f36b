/*
 * Calls consoleAdmin inside the test process, with settings that name a database without tables,
 * and checks its exit code, its printed lines and the account row it leaves. emptyPlace makes the
 * settings and records what it made in two module variables, which afterEach clears away, so a
 * test may call it only once. The first test goes through creation and reset on one database; the
 * others cover refusals.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.js';
import { passwordMatches } from '../services/operators/passwords.js';
import { openTestDatabase, testEngine, type TestDatabase } from '../test/database.js';
import { consoleAdmin } from './consoleAdmin.js';

let dataDir: string | undefined;
let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.drop();
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  // Without this the next afterEach could drop the same database a second time.
  dataDir = database = undefined;
});

/** The settings of a server on an empty data folder, or on an empty PostgreSQL database, and a way to read what the command wrote. */
async function emptyPlace(): Promise<{ env: NodeJS.ProcessEnv; open: () => Db }> {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-admin-'));
  if (testEngine === 'sqlite') {
    const file = path.join(dataDir, 'lanxi.db');
    return { env: { DATA_DIR: dataDir, DATABASE_URL: file }, open: () => openDatabase({ engine: 'sqlite', file }) };
  }
  // Left without tables, so the command has to migrate it, just as it must the SQLite file, which
  // does not exist yet.
  database = await openTestDatabase({ migrated: false });
  const url = database.url!;
  return { env: { DATA_DIR: dataDir, DATABASE_URL: url }, open: () => openDatabase({ engine: 'postgres', url }) };
}

async function run(args: string[], env: NodeJS.ProcessEnv) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await consoleAdmin(
    args,
    env,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out, err };
}

describe('npm run console:admin', () => {
  it('migrates an empty database, creates the admin with a one-time password, and on a second run resets it', async () => {
    const { env, open } = await emptyPlace();
    const first = await run(['--name', 'chief'], env);
    expect(first.code).toBe(0);
    expect(first.out.filter((line) => line.startsWith('一次性密码: '))).toHaveLength(1);
    const password = first.out[0]!.slice('一次性密码: '.length);
    // Twelve characters, without the look-alikes I, O, l, 0 and 1.
    expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12}$/);

    const db = open();
    try {
      // Locked out: disabled and stripped of admin; the command brings it back with a new password.
      await db.updateTable('operator_accounts').set({ enabled: 0, roles: '["finance"]', organisations: '[1]', must_change_password: 0 }).execute();
      const second = await run(['--name', 'chief'], env);
      expect(second.code).toBe(0);
      const again = second.out[0]!.slice('一次性密码: '.length);
      expect(again).not.toBe(password);
      const rows = await db.selectFrom('operator_accounts').selectAll().execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ login: 'chief', enabled: 1, must_change_password: 1, organisations: 'all' });
      // The role the account had stays and admin joins it: finance alone becomes admin and
      // finance.
      expect(JSON.parse(rows[0]!.roles)).toEqual(['admin', 'finance']);
      expect(await passwordMatches(rows[0]!.password_hash, again)).toBe(true);
      expect(await passwordMatches(rows[0]!.password_hash, password)).toBe(false);
    } finally {
      await db.destroy();
    }
  });

  // Each row is wrapped once more because it.each spreads a row into arguments, so [[]] passes an
  // empty list. In the third case --other must not be taken as the login.
  it.each([[[]], [['--name']], [['--name', '--other']]])('refuses %o with its usage', async (args) => {
    const { env } = await emptyPlace();
    const result = await run(args, env);
    expect(result.code).toBe(2);
    expect(result.err.join('\n')).toContain('--name <login>');
    expect(result.out).toEqual([]);
  });

  it('refuses a login of the wrong form and prints no password', async () => {
    const { env } = await emptyPlace();
    // The command line itself is well formed here, so the code is 1, not the 2 of a usage error.
    const result = await run(['--name', 'no spaces'], env);
    expect(result.code).toBe(1);
    expect(result.out).toEqual([]);
  });
});
