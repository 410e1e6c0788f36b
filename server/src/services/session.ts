import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

export interface SessionUser {
  userId: number;
  phone: string;
}

/** Tokens are stored only as this hash, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The user of a live session whose phone matches; undefined for unknown, displaced or mismatched pairs. */
export async function findSession(db: Db, token: string, phone: string): Promise<SessionUser | undefined> {
  if (!token || !phone) return undefined;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as userId', 'users.phone as phone'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row && row.phone === phone ? row : undefined;
}

/** The user behind a token alone, for picture addresses that carry no phone. */
export async function findSessionByToken(db: Db, token: string): Promise<number | undefined> {
  if (!token) return undefined;
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.user_id;
}

/** Opens a new session for the user, displacing any older one; returns the token in clear, once. */
export async function openSession(db: Db, userId: number, at: Date): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: at.getTime() })
      .execute();
  });
  return token;
}
