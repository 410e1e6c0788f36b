import type { UserInfo } from '../contract/home.js';
import type { Db } from '../db/database.js';
import { reusableQuery } from '../db/reusableQuery.js';
import { yuan } from '../util/money.js';
import { monthRange } from '../util/time.js';
import { SPENDING_TYPES, TradeType } from './wallet.js';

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
const userInfoQuery = reusableQuery((db: Db, userId: number, from: number, to: number) => {
  const spent = db
    .selectFrom('transactions')
    .select((eb) => [
      eb.fn.sum<number | string | null>('money_fen').as('money'),
      eb.fn.sum<number | string | null>('subsidy_fen').as('subsidy'),
      eb.fn.sum<number | string | null>(eb.case().when('trade_type', 'in', SPENDING_TYPES).then(1).else(0).end()).as('count'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    // A refund gives back what was spent, so the month's spending is net of this month's refunds.
    .where('trade_type', 'in', [...SPENDING_TYPES, TradeType.Refund])
    .as('spent');
  return (
    db
      .selectFrom('users')
      .leftJoin('departments', 'departments.id', 'users.department_id')
      .leftJoin('organisations', 'organisations.id', 'departments.organisation_id')
      // An aggregate without grouping always gives one row, so it joins unconditionally.
      .innerJoin(spent, (join) => join.onTrue())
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
        'spent.money',
        'spent.subsidy',
        'spent.count',
      ])
      .where('users.id', '=', userId)
  );
});

export async function userInfo(db: Db, userId: number, now: Date): Promise<UserInfo> {
  const month = monthRange(now);
  const [user] = await userInfoQuery(db, userId, month.from, month.to);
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
    // Spending rows hold negative changes; with no row this month the sums are null. A refund of
    // last month's spending cannot make this month's spending negative.
    TotalXF: yuan(Math.max(0, -Number(user.money ?? 0))),
    TotalXFSubsidy: yuan(Math.max(0, -Number(user.subsidy ?? 0))),
    DetailCount: String(Number(user.count ?? 0)),
  };
}

export async function setClientId(db: Db, userId: number, clientId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ client_id: clientId || null })
    .where('id', '=', userId)
    .execute();
}
