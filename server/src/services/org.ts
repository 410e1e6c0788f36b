import type { Db } from '../db/database.js';
import { yuan } from '../util/money.js';
import { monthRange } from '../util/time.js';
import { SPENDING_TYPES } from './wallet.js';

/** The user's record as every screen reads it, all values as text. */
export interface UserInfo {
  DptSysID: string;
  DptName: string;
  CpyName: string;
  RealName: string;
  UserPhone: string;
  UserGender: string;
  CardStatus: string;
  AccMoney: string;
  AccSubsidy: string;
  TotalXF: string;
  TotalXFSubsidy: string;
  DetailCount: string;
}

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

export async function userInfo(db: Db, userId: number, now: Date): Promise<UserInfo> {
  const month = monthRange(now);
  const [user, spent] = await Promise.all([
    db
      .selectFrom('users')
      .leftJoin('departments', 'departments.id', 'users.department_id')
      .leftJoin('organisations', 'organisations.id', 'departments.organisation_id')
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
      ])
      .where('users.id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('transactions')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number | string>('money_fen'), eb.lit(0)).as('money'),
        eb.fn.coalesce(eb.fn.sum<number | string>('subsidy_fen'), eb.lit(0)).as('subsidy'),
        eb.fn.countAll<number | string>().as('count'),
      ])
      .where('user_id', '=', userId)
      .where('created_at', '>=', month.from)
      .where('created_at', '<', month.to)
      .where('trade_type', 'in', SPENDING_TYPES)
      .executeTakeFirstOrThrow(),
  ]);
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
    // Spending rows hold negative changes.
    TotalXF: yuan(-Number(spent.money)),
    TotalXFSubsidy: yuan(-Number(spent.subsidy)),
    DetailCount: String(Number(spent.count)),
  };
}

export async function setClientId(db: Db, userId: number, clientId: string): Promise<void> {
  await db.updateTable('users').set({ client_id: clientId || null }).where('id', '=', userId).execute();
}
