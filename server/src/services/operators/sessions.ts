import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/database.js';
import { hashToken } from '../session.js';

export const CONSOLE_IDLE_MS = 8 * 60 * 60_000;
export const CONSOLE_MOST_MS = 7 * 24 * 60 * 60_000;
/** A use is written only when the recorded one is older than this. */
export const CONSOLE_RECORD_USE_AFTER_MS = 60_000;

export interface OperatorSession {
  tokenHash: string;
  accountId: number;
  csrfHash: string;
}

const newToken = () => randomBytes(32).toString('base64url');

/** Whether a sent anti-forgery token is the one whose hash the session keeps. */
export function csrfMatches(sent: string | undefined, csrfHash: string): boolean {
  if (!sent) return false;
  const a = Buffer.from(hashToken(sent));
  const b = Buffer.from(csrfHash);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Console sessions, kept in the database only (so every process sees an ended one at once), by hash, never the token. */
export class OperatorSessions {
  constructor(private readonly db: Db) {}

  async open(accountId: number, now: number): Promise<{ token: string; csrfToken: string }> {
    const token = newToken();
    const csrfToken = newToken();
    await this.db
      .insertInto('operator_sessions')
      .values({ token_hash: hashToken(token), account_id: accountId, csrf_hash: hashToken(csrfToken), created_at: now, last_used_at: now })
      .execute();
    return { token, csrfToken };
  }

  /** The live session of a token: not idle too long, not too old; its use is recorded at most once a minute. */
  async find(token: string | undefined, now: number): Promise<OperatorSession | undefined> {
    if (!token) return undefined;
    const tokenHash = hashToken(token);
    const row = await this.db
      .selectFrom('operator_sessions')
      .select(['account_id', 'csrf_hash', 'created_at', 'last_used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return undefined;
    const lastUsed = Number(row.last_used_at);
    if (now - lastUsed >= CONSOLE_IDLE_MS || now - Number(row.created_at) >= CONSOLE_MOST_MS) {
      await this.end(tokenHash);
      return undefined;
    }
    if (now - lastUsed >= CONSOLE_RECORD_USE_AFTER_MS) {
      await this.db.updateTable('operator_sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
    }
    return { tokenHash, accountId: row.account_id, csrfHash: row.csrf_hash };
  }

  /** A fresh anti-forgery token for a live session whose page lost its own. */
  async renewCsrf(tokenHash: string): Promise<string> {
    const csrfToken = newToken();
    await this.db
      .updateTable('operator_sessions')
      .set({ csrf_hash: hashToken(csrfToken) })
      .where('token_hash', '=', tokenHash)
      .execute();
    return csrfToken;
  }

  async end(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every session of the account but the one kept. */
  static async endAllOf(db: Db, accountId: number, keep?: string): Promise<void> {
    let query = db.deleteFrom('operator_sessions').where('account_id', '=', accountId);
    if (keep) query = query.where('token_hash', '!=', keep);
    await query.execute();
  }
}
