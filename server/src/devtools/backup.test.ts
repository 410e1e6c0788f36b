/*
 * Starts a server on a temporary data folder and runs the built backup and restore commands
 * against it as child processes. The first test backs up while a crowd pays, restores into a new
 * folder, starts a second server there and audits the wallets in the copy. The other two try
 * refusals, checking exit code, message and that existing files stay as they were. The tests share
 * the work folder and the archive, which the first one writes and the later ones read, so they
 * must run in order.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../config.js';
import { openSqlite, type Db } from '../db/database.js';
import { DEMO_STAFF_PHONE } from '../seed/index.js';
import { testEngine } from '../test/database.js';
import { payingCrowd } from '../test/payingCrowd.js';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.js';
import { auditWallets, canteenOrdersAndPayments } from './walletAudit.js';
import { GENERATED_KEYS, tar } from './backupArchive.js';

/** Runs a built devtool as `npm run backup`/`restore` do, on the data folder given; yields its exit code and what it printed. */
function devtool(
  name: 'backup' | 'restore',
  args: string[],
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // Later entries win, so env can replace DATABASE_URL, as the PostgreSQL case does; the rest of
    // the test process's environment is passed on.
    const child = spawn(process.execPath, [path.join(repositoryRoot, 'server', 'dist', 'devtools', `${name}.js`), ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Waits for close rather than exit, because close comes only once both output streams have
    // ended, so output is complete. The code is null when a signal ended the process.
    child.once('close', (code) => resolve({ code, output }));
  });
}

/**
 * Relative and sorted, so the lists of two folders compare with toEqual; folders themselves are
 * left out, so an empty one goes unnoticed.
 */
const filesOf = (dir: string) =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();

// SQLite only: on PostgreSQL the database is backed up with its own tools.
describe.runIf(testEngine === 'sqlite')('a backup of the SQLite server', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-backup-'));
  const [liveDir, restoredDir, archive] = ['live', 'restored', 'backup.tar.gz'].map((name) => path.join(work, name));
  let live: ServerProcess;
  let restored: ServerProcess | undefined;
  let db: Db;
  beforeAll(async () => {
    fs.mkdirSync(liveDir);
    live = await startServerProcess('', { SMS_CODES_PER_MINUTE: '1000' }, { dataDir: liveDir });
    db = openSqlite(path.join(liveDir, 'lanxi.sqlite'));
  }, 60_000);
  afterAll(async () => {
    await db?.destroy();
    await live?.stop();
    await restored?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('taken while 100 users pay, restores into a new folder where a server starts and every wallet holds', async () => {
    const crowd = await payingCrowd(live, db, 100);
    const staff = await live.signIn(DEMO_STAFF_PHONE);
    crowd.start();
    await crowd.paid(200);
    // Together with after, this splits the acknowledged orders in three. With before at 200 and
    // after at 260, the first 200 must be in the copy and those from index 260 on must not; the 60
    // acknowledged while the command ran may be either, so they are not checked.
    const before = crowd.acknowledgedSoFar();
    const taken = await devtool('backup', [archive], liveDir);
    const after = crowd.acknowledgedSoFar();
    // Keeps the crowd paying past the end of the backup; with no later orders, the check that none
    // of them is in the copy would pass on an empty list.
    await crowd.paid(100);
    const outcome = await crowd.finish();
    expect(taken).toMatchObject({ code: 0 });
    expect(fs.statSync(archive).mode & 0o777).toBe(0o600);
    expect(outcome.unanswered).toEqual([]);

    const restoredFiles = await devtool('restore', [archive], restoredDir);
    expect(restoredFiles).toMatchObject({ code: 0 });
    expect(fs.statSync(restoredDir).mode & 0o777).toBe(0o700);
    // The pictures and the keys came along: the restored folder holds every file of the live one but what the server writes anew.
    const expected = filesOf(liveDir).filter((file) => !/^lanxi\.sqlite-(wal|shm)$|^sms-outbox\.jsonl$/.test(file));
    // Compared before a server starts on restoredDir and adds files of its own. An extra file
    // fails too, so the archive's manifest must not be left behind.
    expect(filesOf(restoredDir)).toEqual(expected);
    for (const key of GENERATED_KEYS) expect(fs.readFileSync(path.join(restoredDir, key.file))).toEqual(fs.readFileSync(path.join(liveDir, key.file)));

    restored = await startServerProcess('', {}, { dataDir: restoredDir });
    expect((await fetch(`${restored.base}/readyz`)).status).toBe(200);
    // The copy is the database as one commit left it: whatever was acknowledged before the backup began is in it, and
    // nothing acknowledged after it ended; the sessions came along, so the staff member is still signed in.
    expect((await restored.call(staff, 'GetUserInfo')).code).toBe(1);
    const copy = openSqlite(path.join(restoredDir, 'lanxi.sqlite'));
    try {
      expect(await auditWallets(copy)).toMatchObject({ integrity: 'ok', offLedger: [], belowZero: [] });
      const userIds = (await copy.selectFrom('users').select('id').where('phone', 'like', '1361000%').execute()).map((u) => u.id);
      const held = [...(await canteenOrdersAndPayments(copy, userIds)).values()];
      const orders = new Set(held.flatMap((h) => [...h.orders]));
      expect(outcome.acknowledged.slice(0, before).filter((id) => !orders.has(id))).toEqual([]);
      expect(outcome.acknowledged.slice(after).filter((id) => orders.has(id))).toEqual([]);
      // A user with 3 orders must have exactly 3 payments in the copy; one order left unpaid or
      // one paid twice makes the counts differ.
      for (const { orders: own, payments } of held) expect(payments).toBe(own.size);
    } finally {
      await copy.destroy();
    }
  }, 120_000);

  it('never replaces a file, and leaves PostgreSQL to its own tools', async () => {
    const kept = fs.readFileSync(archive);
    const empty = path.join(work, 'empty');
    fs.mkdirSync(empty);
    const cases: [string[], string, Record<string, string>, RegExp][] = [
      [[archive], liveDir, {}, /exists already/],
      [[path.join(work, 'other.tar.gz')], empty, {}, /no database at/],
      [[path.join(work, 'other.tar.gz')], liveDir, { DATABASE_URL: 'postgres://lanxi@localhost/lanxi' }, /pg_dump/],
      [[], liveDir, {}, /usage/],
    ];
    // The four can run at once on shared folders, as each is refused before backup makes its
    // staging folder.
    const results = await Promise.all(cases.map(([args, dataDir, env]) => devtool('backup', args, dataDir, env)));
    for (const [i, result] of results.entries()) {
      expect(result.code).not.toBe(0);
      expect(result.output).toMatch(cases[i][3]);
    }
    expect(fs.readFileSync(archive)).toEqual(kept);
    expect(fs.existsSync(path.join(work, 'other.tar.gz'))).toBe(false);
  }, 30_000);

  it('restores only a backup of its own into an empty folder', async () => {
    const altered = path.join(work, 'altered');
    // Restored into work/r1, the entry ../escape would land at work/escape, the path the last
    // assertion looks for. The -P below keeps the leading ../, which GNU tar otherwise strips from
    // member names.
    fs.mkdirSync(path.join(altered, 'inner'), { recursive: true });
    fs.writeFileSync(path.join(altered, 'escape'), 'x');
    const outside = path.join(work, 'outside.tar.gz');
    // An entry that climbs out of the folder restored into.
    await tar(['-czPf', outside, '-C', path.join(altered, 'inner'), '../escape']);
    // Its one entry is a plain file that refusedEntry accepts, so this archive has to be turned
    // down for what it holds, not for a path.
    const notOurs = path.join(work, 'not-ours.tar.gz');
    await tar(['-czf', notOurs, '-C', altered, 'escape']);
    const full = path.join(work, 'full');
    fs.mkdirSync(full);
    fs.writeFileSync(path.join(full, 'lanxi.sqlite'), 'kept');
    const cases: [string, string[], string, RegExp][] = [
      ['a folder that holds something', [archive], full, /is not empty/],
      ['an entry outside the folder', [outside], path.join(work, 'r1'), /points outside the folder/],
      ['an archive that is not a backup', [notOurs], path.join(work, 'r2'), /is not a backup of this server/],
      ['no file named', [], path.join(work, 'r3'), /usage/],
    ];
    const results = await Promise.all(cases.map(([, args, dataDir]) => devtool('restore', args, dataDir)));
    for (const [i, result] of results.entries()) {
      const [, , dataDir, message] = cases[i];
      expect(result.code).not.toBe(0);
      expect(result.output).toMatch(message);
      // A refused restore may or may not have created its folder; both count as empty here. Only
      // full still lists the one file it began with.
      expect(fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : []).toEqual(dataDir === full ? ['lanxi.sqlite'] : []);
    }
    expect(fs.readFileSync(path.join(full, 'lanxi.sqlite'), 'utf8')).toBe('kept');
    expect(fs.existsSync(path.join(work, 'escape'))).toBe(false);
  }, 60_000);
});
