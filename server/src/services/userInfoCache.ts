import type { UserInfo } from '../contract/home.js';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/engine.js';

const MOST_REPLIES_KEPT = 10_000;
const MOST_CHANGES_KEPT = 50_000;

/**
 * Recent GetUserInfo replies of one SQLite database. The server is its only process there, so it
 * sees every write and can drop a reply the moment something it shows changes. Every change gets a
 * tick; a reply read from the database is kept only if its user has not changed since the read began.
 */
class KeptReplies {
  private readonly replies = new Map<number, { month: number; reply: UserInfo }>();
  /** The tick of each user's last change, oldest first; a user no longer listed changed at `floor` or before. */
  private readonly changes = new Map<number, number>();
  private tick = 0;
  private floor = 0;

  get(userId: number, month: number): UserInfo | undefined {
    const kept = this.replies.get(userId);
    return kept?.month === month ? kept.reply : undefined;
  }

  /** Called before a read: what it reads may be kept unless its user changes from now on. */
  readStarts(): number {
    return this.tick;
  }

  keep(userId: number, readStartedAt: number, month: number, reply: UserInfo): void {
    if ((this.changes.get(userId) ?? this.floor) > readStartedAt) return;
    this.replies.delete(userId);
    if (this.replies.size >= MOST_REPLIES_KEPT) this.replies.delete(this.replies.keys().next().value as number);
    this.replies.set(userId, { month, reply: Object.freeze(reply) });
  }

  changed(userId: number): void {
    this.tick++;
    this.replies.delete(userId);
    this.changes.delete(userId);
    this.changes.set(userId, this.tick);
    if (this.changes.size > MOST_CHANGES_KEPT) {
      const [oldest, at] = this.changes.entries().next().value as [number, number];
      this.changes.delete(oldest);
      this.floor = at;
    }
  }
}

// A database and all its transactions share one adapter, so it tells the database apart from others in the same process (tests run many).
const kept = new WeakMap<object, KeptReplies>();

function keptFor(db: Db): KeptReplies | undefined {
  if (isPostgres(db)) return undefined;
  const adapter = db.getExecutor().adapter;
  let replies = kept.get(adapter);
  if (!replies) kept.set(adapter, (replies = new KeptReplies()));
  return replies;
}

/** The user's reply for the month: the one kept in memory on SQLite, else read by `read` (and kept when nothing changed meanwhile). */
export async function keptUserInfo(db: Db, userId: number, month: number, read: () => Promise<UserInfo>): Promise<UserInfo> {
  const replies = keptFor(db);
  if (!replies) return read();
  const hit = replies.get(userId, month);
  if (hit) return hit;
  const startedAt = replies.readStarts();
  const reply = await read();
  replies.keep(userId, startedAt, month, reply);
  return reply;
}

/**
 * Runs a write of anything GetUserInfo shows for the user (balances, spending, profile, card, binding). The kept
 * reply goes when the write starts and again once its transaction has settled, so a read running beside it cannot
 * keep what it saw before the commit or of a write that was rolled back.
 */
export async function changingUserInfo<T>(db: Db, userId: number, write: () => Promise<T>): Promise<T> {
  const replies = keptFor(db);
  replies?.changed(userId);
  try {
    return await write();
  } finally {
    replies?.changed(userId);
  }
}
