import type { Db } from '../../db/database.js';

/** Failures counted back this far; the lock lasts as long. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** From this many failures in the window each further try waits, longer each time. */
export const DELAY_FROM = 5;
/** From this many the key is locked for the window. */
export const LOCK_FROM = 10;
const FIRST_DELAY_MS = 15_000;

export const loginKey = (login: string) => `login:${login}`;
export const addressKey = (address: string) => `address:${address}`;

/** How long from `now` a key must wait before its next try, from its failures in the window; 0 when it may try now. */
function waitOf(failures: number, lastAt: number, now: number): number {
  if (failures >= LOCK_FROM) return lastAt + FAILURE_WINDOW_MS - now;
  if (failures >= DELAY_FROM) return lastAt + FIRST_DELAY_MS * 2 ** (failures - DELAY_FROM) - now;
  return 0;
}

/**
 * Failed sign-ins are rows in the database, so every server process counts the same ones. Each try is judged under both its
 * login and its client address; a success clears the login's count, not the address's.
 */
export class SignInLimits {
  constructor(private readonly db: Db) {}

  /** Whole seconds until any of the keys may try again, 0 when all may try now. */
  async waitSeconds(keys: string[], now: number): Promise<number> {
    // A lock lasts the window from the failure that set it, so the failures that set it are looked for a window further back.
    const rows = await this.db
      .selectFrom('operator_sign_in_failures')
      .select(['failure_key', 'at'])
      .where('failure_key', 'in', keys)
      .where('at', '>', now - 2 * FAILURE_WINDOW_MS)
      .execute();
    let wait = 0;
    for (const key of keys) {
      const times = rows.filter((row) => row.failure_key === key).map((row) => Number(row.at));
      if (times.length === 0) continue;
      const last = Math.max(...times);
      const failures = times.filter((at) => at > last - FAILURE_WINDOW_MS).length;
      wait = Math.max(wait, waitOf(failures, last, now));
    }
    return Math.ceil(wait / 1000);
  }

  async recordFailure(keys: string[], now: number): Promise<void> {
    await this.db
      .insertInto('operator_sign_in_failures')
      .values(keys.map((failure_key) => ({ failure_key, at: now })))
      .execute();
    // Rows that no longer count are dropped as the keys fail again, so the table holds only recent failures.
    await this.db
      .deleteFrom('operator_sign_in_failures')
      .where('failure_key', 'in', keys)
      .where('at', '<=', now - 2 * FAILURE_WINDOW_MS)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('operator_sign_in_failures').where('failure_key', '=', key).execute();
  }
}
