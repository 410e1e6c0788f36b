import type { Db } from '../../db/database.js';
import { Refusal } from '../refusal.js';

export const NOT_BOUND = '请先绑定单位后再进入商城';
export const MALL_CLOSED = '您所在单位暂未开通商城';

/** Who may use the mall: a user bound to an organisation whose mall is open. Yields that organisation; refuses anyone else. */
export async function enterMall(db: Db, userId: number): Promise<{ organisationId: number }> {
  const row = await db
    .selectFrom('users')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .leftJoin('organisations', 'organisations.id', 'departments.organisation_id')
    .select(['organisations.id as organisation_id', 'organisations.mall_open'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (row?.organisation_id == null) throw new Refusal(NOT_BOUND);
  if (Number(row.mall_open) !== 1) throw new Refusal(MALL_CLOSED);
  return { organisationId: row.organisation_id };
}
