import type { UserInfo } from '../contract/home.js';
import type { Db } from '../db/database.js';
import { reusableQuery } from '../db/reusableQuery.js';
import { yuan } from '../util/money.js';
import { monthKey } from '../util/time.js';
import { keptUserInfo } from './userInfoCache.js';

/** The user with this number, registered unbound on its first sign-in. */
export async function findOrRegisterUser(db: Db, phone: string, now: Date): Promise<{ id: number; bound: boolean }> {
  const existing = await db.selectFrom('users').select(['id', 'department_id']).where('phone', '=', phone).executeTakeFirst();
  if (existing) return { id: existing.id, bound: existing.department_id !== null };
  // A parallel first sign-in of the same number may win the insert; then its row is the one.
  await db
    .insertInto('users')
    .values({ phone, created_at: now.getTime() })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const row = await db.selectFrom('users').select(['id', 'department_id']).where('phone', '=', phone).executeTakeFirstOrThrow();
  return { id: row.id, bound: row.department_id !== null };
}

export async function isBound(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('department_id').where('id', '=', userId).executeTakeFirst();
  return row?.department_id != null;
}

// Built once: GetUserInfo is the most frequent request, so user, organisation and this month's
// spending come in one statement, and building its query tree each time would cost more than running it.
const userInfoQuery = reusableQuery((db: Db, userId: number, month: number) =>
  db
    .selectFrom('users')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .leftJoin('organisations', 'organisations.id', 'departments.organisation_id')
    .leftJoin('month_spending', (join) => join.onRef('month_spending.user_id', '=', 'users.id').on('month_spending.month', '=', month))
    .select([
      'users.phone',
      'users.real_name',
      'users.gender',
      'users.card_status',
      'users.acc_money',
      'users.acc_subsidy',
      'departments.id as dpt_id',
      'departments.name as dpt_name',
      'organisations.name as cpy_name',
      'month_spending.money_fen',
      'month_spending.subsidy_fen',
      'month_spending.spend_count',
    ])
    .where('users.id', '=', userId),
);

async function readUserInfo(db: Db, userId: number, month: number): Promise<UserInfo> {
  const [user] = await userInfoQuery(db, userId, month);
  if (!user) throw new Error(`user ${userId} does not exist`);
  return {
    DptSysID: user.dpt_id === null ? '' : String(user.dpt_id),
    DptName: user.dpt_name ?? '',
    CpyName: user.cpy_name ?? '',
    RealName: user.real_name,
    UserPhone: user.phone,
    UserGender: user.gender,
    CardStatus: user.card_status,
    AccMoney: yuan(Number(user.acc_money)),
    AccSubsidy: yuan(Number(user.acc_subsidy)),
    // The month's spending is net of its refunds, kept as negative changes; no row means nothing spent. A refund of
    // last month's spending cannot make this month's spending negative.
    TotalXF: yuan(Math.max(0, -Number(user.money_fen ?? 0))),
    TotalXFSubsidy: yuan(Math.max(0, -Number(user.subsidy_fen ?? 0))),
    DetailCount: String(user.spend_count ?? 0),
  };
}

export async function userInfo(db: Db, userId: number, now: Date): Promise<UserInfo> {
  const month = monthKey(now);
  return keptUserInfo(db, userId, month, () => readUserInfo(db, userId, month));
}

export async function setClientId(db: Db, userId: number, clientId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ client_id: clientId || null })
    .where('id', '=', userId)
    .execute();
}
