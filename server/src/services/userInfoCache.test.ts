/*
 * Checks when a kept reply may be served again and when it must be dropped. The reads and writes
 * passed in are plain callbacks that run no SQL, so the database merely selects the shared cache,
 * whose contents carry over from one test to the next. Gates hold a callback halfway, which fixes
 * the order in which reads and writes overlap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '../contract/home.js';
import { openSqlite } from '../db/database.js';
import { changingUserInfo, keptUserInfo } from './userInfoCache.js';

const db = openSqlite(':memory:');
afterEach(() => db.destroy());

const MARCH = 202403;
const reply = (AccMoney: string) => ({ AccMoney }) as UserInfo;

/** A promise and the function that settles it, for holding a read or a write halfway. */
function gate() {
  let open!: () => void;
  // The executor runs at once, so `open` is assigned before `gate` returns.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('kept GetUserInfo replies on SQLite', () => {
  it('keeps a reply per user and month until that user changes', async () => {
    expect(await keptUserInfo(db, 1, MARCH, async () => reply('1.00'))).toEqual(reply('1.00'));
    expect(await keptUserInfo(db, 1, MARCH, async () => reply('read again'))).toEqual(reply('1.00'));
    expect(await keptUserInfo(db, 1, MARCH + 1, async () => reply('next month'))).toEqual(reply('next month'));
    expect(await keptUserInfo(db, 2, MARCH, async () => reply('2.00'))).toEqual(reply('2.00'));
    await changingUserInfo(db, 2, async () => undefined);
    // User 2's change leaves user 1 alone. The month asked for is the later one because a user has
    // one slot, and that reply replaced March's.
    expect(await keptUserInfo(db, 1, MARCH + 1, async () => reply('read again'))).toEqual(reply('next month'));
    expect(await keptUserInfo(db, 2, MARCH, async () => reply('2.50'))).toEqual(reply('2.50'));
  });

  it('does not keep what a read saw when a write of the user began before the read ended', async () => {
    const slowRead = gate();
    // Runs up to the gate before returning, so the read's starting tick is taken ahead of the
    // write below.
    const read = keptUserInfo(db, 1, MARCH, async () => (await slowRead.opened, reply('before the write')));
    await changingUserInfo(db, 1, async () => undefined);
    slowRead.open();
    expect(await read).toEqual(reply('before the write'));
    expect(await keptUserInfo(db, 1, MARCH, async () => reply('after the write'))).toEqual(reply('after the write'));
  });

  it('does not keep what a read saw while a write of the user was still open, committed or rolled back', async () => {
    for (const outcome of ['commit', 'rollback'] as const) {
      const openWrite = gate();
      const write = changingUserInfo(db, 1, async () => {
        await openWrite.opened;
        if (outcome === 'rollback') throw new Error('refused');
      });
      // This read starts after the write's first tick, so its reply is kept for now; the second
      // tick, when the write settles, drops it.
      expect(await keptUserInfo(db, 1, MARCH, async () => reply('during the write'))).toEqual(reply('during the write'));
      openWrite.open();
      await write.catch(() => undefined);
      expect(await keptUserInfo(db, 1, MARCH, async () => reply(`after the ${outcome}`))).toEqual(reply(`after the ${outcome}`));
    }
  });
});
