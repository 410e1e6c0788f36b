import { isBindingCode } from '../../contract/bindingCode.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { Refusal } from '../refusal.js';
import { rememberMember } from './membership.js';
import { changingUserInfo } from '../userInfoCache.js';
import { PERSON_DISABLED } from '../org/roster.js';

/** The one refusal the scan screen tells apart: the organisation's roster does not hold the caller's number. */
export const NOT_ON_ROSTER = '手机号未绑定';

interface Organisation {
  id: number;
  name: string;
}

async function organisationOfCode(db: Db, code: string): Promise<Organisation> {
  if (!isBindingCode(code)) throw new Refusal('这不是单位绑定码,请扫描单位发放的绑定二维码');
  const org = await db.selectFrom('organisations').select(['id', 'name']).where('binding_code', '=', code).executeTakeFirst();
  // A code of the right form that no organisation holds: mistyped, forged, or replaced by a newer one.
  if (!org) throw new Refusal('绑定码无效或已停用,请向单位索取新的绑定码');
  return org;
}

async function organisationOfUser(db: Db, userId: number): Promise<{ phone: string; organisationId: number | null }> {
  const user = await db
    .selectFrom('users')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .select(['users.phone', 'departments.organisation_id'])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  return { phone: user.phone, organisationId: user.organisation_id };
}

/**
 * Binds the user to the organisation of a binding code, into the department its roster names for the user's number.
 * Binding again to the same organisation changes nothing and succeeds; another organisation is refused, so a scan
 * never moves anyone between organisations.
 */
export async function bindByCode(db: Db, userId: number, code: string): Promise<string> {
  const org = await organisationOfCode(db, code.trim());
  const already = `已绑定${org.name}`;
  const bound = await organisationOfUser(db, userId);
  if (bound.organisationId === org.id) return already;
  if (bound.organisationId !== null) throw new Refusal('该账号已绑定其他单位,不能再绑定');
  const entry = await db
    .selectFrom('staff_roster')
    .select(['department_id', 'real_name', 'disabled_at'])
    .where('organisation_id', '=', org.id)
    .where('phone', '=', bound.phone)
    .executeTakeFirst();
  if (!entry) throw new Refusal(NOT_ON_ROSTER);
  if (entry.disabled_at !== null) throw new Refusal(PERSON_DISABLED);
  const changed = await changingUserInfo(db, userId, () =>
    inTransaction(db, async (trx) => {
      // Only while unbound: of two scans at once, one binds and the other finds it done.
      const result = await trx
        .updateTable('users')
        .set((eb) => ({
          department_id: entry.department_id,
          real_name: entry.real_name === '' ? eb.ref('real_name') : entry.real_name,
        }))
        .where('id', '=', userId)
        .where('department_id', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    }),
  );
  if (changed) {
    rememberMember(db, userId);
    return `绑定成功,欢迎加入${org.name}`;
  }
  const now = await organisationOfUser(db, userId);
  if (now.organisationId === org.id) return already;
  throw new Refusal('该账号已绑定其他单位,不能再绑定');
}
