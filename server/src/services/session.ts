import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { systemClock, type Clock } from '../util/time.js';

export interface SessionUser {
  userId: number;
  phone: string;
}

/** Tokens are stored only as this hash, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const DAY_MS = 24 * 60 * 60_000;

/** How long a session lives: it ends after idleDays without use, and maxDays after sign-in whatever the use. */
export interface SessionLifetime {
  idleDays: number;
  maxDays: number;
}

export const DEFAULT_SESSION_LIFETIME: SessionLifetime = { idleDays: 30, maxDays: 180 };

/** When a session was opened and last recorded as used, in epoch milliseconds. */
export interface SessionTimes {
  createdAt: number;
  lastUsedAt: number;
}

interface Remembered extends SessionUser, SessionTimes {
  tokenHash: string;
  /** Date.now() when the row was last read: freshness of the copy, not a business time, so never the test clock. */
  checkedAt: number;
}

const REMEMBERED_SESSIONS = 10_000;
/** How long a looked-up session is trusted without asking the database again. */
const RECHECK_AFTER_MS = 5_000;
/**
 * A use is written only when the recorded one is older than this, so a busy session costs one write an hour
 * rather than one a request; the idle end therefore comes up to this much early.
 */
export const RECORD_USE_AFTER_MS = 60 * 60_000;

/**
 * Live sessions: one per user, so opening one displaces the older; a session also ends after a
 * while without use and some time after sign-in. Every request checks its session, so live ones
 * are remembered in memory (by hash, never the token). Sessions opened here drop the displaced one
 * from memory at once; a change made outside this process shows within RECHECK_AFTER_MS.
 * A connection's last token is kept beside its hash while the connection is open, since an app sends the same one every time.
 */
// Every Sessions of a database, so a person disabled from the console is signed out of each copy in this process at once.
const sessionsByDb = new WeakMap<Db, Set<Sessions>>();

/**
 * Ends every session of the users, in the caller's transaction: their next request answers as signed out. Copies of other
 * processes learn of it within RECHECK_AFTER_MS.
 */
export async function endSessionsOf(db: Db, userIds: readonly number[]): Promise<void> {
  if (userIds.length === 0) return;
  await db.deleteFrom('sessions').where('user_id', 'in', userIds).execute();
}

/** Drops the users' sessions from the memory of this process; call it once the ending has committed. */
export function forgetSessionsOf(db: Db, userIds: readonly number[]): void {
  for (const sessions of sessionsByDb.get(db) ?? []) for (const userId of userIds) sessions.forgetUser(userId);
}

export class Sessions {
  private readonly byHash = new Map<string, Remembered>();
  private readonly hashByUser = new Map<number, string>();
  private readonly idleMs: number;
  private readonly maxMs: number;
  private readonly recording = new Set<Promise<void>>();
  private readonly lastTokenOf = new WeakMap<object, { token: string; tokenHash: string }>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock = systemClock,
    lifetime: SessionLifetime = DEFAULT_SESSION_LIFETIME,
  ) {
    this.idleMs = lifetime.idleDays * DAY_MS;
    this.maxMs = lifetime.maxDays * DAY_MS;
    let siblings = sessionsByDb.get(db);
    if (!siblings) sessionsByDb.set(db, (siblings = new Set()));
    siblings.add(this);
  }

  /** Forgets the remembered session of a user whose sessions were ended elsewhere (see endSessionsOf). */
  forgetUser(userId: number): void {
    const tokenHash = this.hashByUser.get(userId);
    if (tokenHash) this.forget(tokenHash);
  }

  /** True while a session with these times has neither idled out nor outlived its longest life. */
  isLive({ createdAt, lastUsedAt }: SessionTimes, now = this.clock.now().getTime()): boolean {
    return now - lastUsedAt < this.idleMs && now - createdAt < this.maxMs;
  }

  /** The user of a live session whose phone matches; undefined for unknown, displaced, ended or mismatched pairs. */
  async find(token: string, phone: string): Promise<SessionUser | undefined> {
    const user = await this.findByToken(token);
    return user && user.phone === phone ? { userId: user.userId, phone: user.phone } : undefined;
  }

  /**
   * The user of a live session remembered and checked within RECHECK_AFTER_MS, with its phone (any phone when it is
   * undefined, for requests whose Phone is their own data); undefined means: ask find() or findByToken(). A token sent
   * again over the same `connection` is not hashed again.
   */
  recall(token: string, phone: string | undefined, connection?: object): SessionUser | undefined {
    if (!token) return undefined;
    const known = this.byHash.get(connection ? this.hashOnConnection(token, connection) : hashToken(token));
    if (!known || (phone !== undefined && known.phone !== phone) || Date.now() - known.checkedAt >= RECHECK_AFTER_MS) return undefined;
    const now = this.clock.now().getTime();
    // Ended by this copy; another process may have recorded a later use, so the database decides.
    if (!this.isLive(known, now)) return undefined;
    this.noteUse(known, now);
    return known;
  }

  /** The session behind a token alone, for picture and push-stream addresses that carry no phone. */
  async findByToken(token: string): Promise<SessionUser | undefined> {
    if (!token) return undefined;
    const tokenHash = hashToken(token);
    const now = this.clock.now().getTime();
    const known = this.byHash.get(tokenHash);
    if (known && Date.now() - known.checkedAt < RECHECK_AFTER_MS && this.isLive(known, now)) {
      this.noteUse(known, now);
      return known;
    }
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id as userId', 'users.phone as phone', 'sessions.created_at as createdAt', 'sessions.last_used_at as lastUsedAt'])
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    const entry = row && { userId: row.userId, phone: row.phone, createdAt: Number(row.createdAt), lastUsedAt: Number(row.lastUsedAt) };
    if (!entry || !this.isLive(entry, now)) {
      this.forget(tokenHash);
      return undefined;
    }
    const remembered = { ...entry, tokenHash, checkedAt: Date.now() };
    this.remember(remembered);
    this.noteUse(remembered, now);
    return { userId: entry.userId, phone: entry.phone };
  }

  /** Opens a new session for the user, displacing any older one; returns the token in clear, once. */
  async open(userId: number, at: Date): Promise<string> {
    const token = newToken();
    const tokenHash = hashToken(token);
    const times = { token_hash: tokenHash, created_at: at.getTime(), last_used_at: at.getTime() };
    // One statement, so two sign-ins of one user at once leave exactly one session, the later one.
    await inTransaction(this.db, (trx) =>
      trx
        .insertInto('sessions')
        .values({ ...times, user_id: userId })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(times))
        .execute(),
    );
    const displaced = this.hashByUser.get(userId);
    if (displaced) this.forget(displaced);
    return token;
  }

  private hashOnConnection(token: string, connection: object): string {
    const last = this.lastTokenOf.get(connection);
    if (last?.token === token) return last.tokenHash;
    const tokenHash = hashToken(token);
    this.lastTokenOf.set(connection, { token, tokenHash });
    return tokenHash;
  }

  /** Waits for the uses being written, so the database can close under none of them. */
  async flush(): Promise<void> {
    while (this.recording.size > 0) await Promise.allSettled([...this.recording]);
  }

  /**
   * Records the use when the recorded one is old, without making the request wait for it. The copy
   * takes the new time at once so the next requests write nothing; a failed write restores it, so a
   * later request tries again. The update never moves a use back, whichever process writes first.
   */
  private noteUse(entry: Remembered, now: number): void {
    const recorded = entry.lastUsedAt;
    if (now - recorded < RECORD_USE_AFTER_MS) return;
    entry.lastUsedAt = now;
    const write = this.db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', entry.tokenHash)
      .where('last_used_at', '<', now)
      .execute()
      .then(
        () => undefined,
        () => {
          if (entry.lastUsedAt === now) entry.lastUsedAt = recorded;
        },
      )
      .finally(() => this.recording.delete(write));
    this.recording.add(write);
  }

  private remember(entry: Remembered): void {
    const older = this.hashByUser.get(entry.userId);
    if (older && older !== entry.tokenHash) this.forget(older);
    this.byHash.delete(entry.tokenHash);
    this.byHash.set(entry.tokenHash, entry);
    this.hashByUser.set(entry.userId, entry.tokenHash);
    if (this.byHash.size > REMEMBERED_SESSIONS) this.forget(this.byHash.keys().next().value as string);
  }

  private forget(tokenHash: string): void {
    const entry = this.byHash.get(tokenHash);
    if (!entry) return;
    this.byHash.delete(tokenHash);
    if (this.hashByUser.get(entry.userId) === tokenHash) this.hashByUser.delete(entry.userId);
  }
}
