import type { Db } from '../../db/database.js';
import { Refusal } from '../refusal.js';

export const NOT_A_MEMBER = '您尚未绑定单位,请先扫描单位的绑定二维码';

/** How long a user seen bound is trusted without asking the database again; binding is never undone by the app. */
const KEEP_MS = 60_000;
const MOST_KEPT = 10_000;

// Per database, so test servers side by side in one process never see each other's users.
const keptByDb = new WeakMap<Db, Map<number, number>>();

function kept(db: Db): Map<number, number> {
  let map = keptByDb.get(db);
  if (!map) keptByDb.set(db, (map = new Map()));
  return map;
}

export function rememberMember(db: Db, userId: number): void {
  const map = kept(db);
  map.delete(userId);
  map.set(userId, Date.now());
  if (map.size > MOST_KEPT) map.delete(map.keys().next().value as number);
}

/**
 * Refuses a user bound to no organisation: the organisation's menus and payments belong to its members. Busy paths ask
 * it on every request, so a bound user is remembered for a while.
 */
export async function requireMember(db: Db, userId: number): Promise<void> {
  const seen = kept(db).get(userId);
  if (seen !== undefined && Date.now() - seen < KEEP_MS) return;
  const row = await db.selectFrom('users').select('department_id').where('id', '=', userId).executeTakeFirst();
  if (row?.department_id == null) throw new Refusal(NOT_A_MEMBER);
  rememberMember(db, userId);
}

/** The organisation of the user's department; undefined for a user bound to none, whom each caller refuses in its own words. */
export async function organisationOfUser(db: Db, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.department_id')
    .select('departments.organisation_id')
    .where('users.id', '=', userId)
    .executeTakeFirst();
  return row?.organisation_id;
}
