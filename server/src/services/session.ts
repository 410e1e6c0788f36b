import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';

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

interface Remembered extends SessionUser {
  tokenHash: string;
  checkedAt: number;
}

const REMEMBERED_SESSIONS = 10_000;
/** How long a looked-up session is trusted without asking the database again. */
const RECHECK_AFTER_MS = 5_000;

/**
 * Live sessions: one per user, so opening one displaces the older. Every request checks its
 * session, so live ones are remembered in memory (by hash, never the token). Sessions opened here
 * drop the displaced one from memory at once; a change made outside this process shows within
 * RECHECK_AFTER_MS.
 */
export class Sessions {
  private readonly byHash = new Map<string, Remembered>();
  private readonly hashByUser = new Map<number, string>();

  constructor(private readonly db: Db) {}

  /** The user of a live session whose phone matches; undefined for unknown, displaced or mismatched pairs. */
  async find(token: string, phone: string): Promise<SessionUser | undefined> {
    const user = await this.findByToken(token);
    return user && user.phone === phone ? { userId: user.userId, phone: user.phone } : undefined;
  }

  /**
   * The user of a session remembered and checked within RECHECK_AFTER_MS, with its phone (any phone when it is undefined,
   * for requests whose Phone is their own data); undefined means: ask find() or findByToken().
   */
  recall(token: string, phone: string | undefined): SessionUser | undefined {
    if (!token) return undefined;
    const known = this.byHash.get(hashToken(token));
    return known && (phone === undefined || known.phone === phone) && Date.now() - known.checkedAt < RECHECK_AFTER_MS ? known : undefined;
  }

  /** The session behind a token alone, for picture addresses that carry no phone. */
  async findByToken(token: string): Promise<SessionUser | undefined> {
    if (!token) return undefined;
    const tokenHash = hashToken(token);
    const now = Date.now();
    const known = this.byHash.get(tokenHash);
    if (known && now - known.checkedAt < RECHECK_AFTER_MS) return known;
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id as userId', 'users.phone as phone'])
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) {
      this.forget(tokenHash);
      return undefined;
    }
    this.remember({ ...row, tokenHash, checkedAt: now });
    return row;
  }

  /** Opens a new session for the user, displacing any older one; returns the token in clear, once. */
  async open(userId: number, at: Date): Promise<string> {
    const token = newToken();
    const tokenHash = hashToken(token);
    // One statement, so two sign-ins of one user at once leave exactly one session, the later one.
    await inTransaction(this.db, (trx) =>
      trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: at.getTime() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ token_hash: tokenHash, created_at: at.getTime() }))
        .execute(),
    );
    const displaced = this.hashByUser.get(userId);
    if (displaced) this.forget(displaced);
    return token;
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
