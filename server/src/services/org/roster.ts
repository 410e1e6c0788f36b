import { sql } from 'kysely';
import type { Organisations } from '../../contract/console/index.js';
import { isMobilePhone } from '../../contract/inputRules.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { OperatorRefusal, fieldRefusal } from '../operators/refusal.js';
import { Refusal } from '../refusal.js';
import { endSessionsOf, forgetSessionsOf } from '../session.js';
import { changingUserInfo } from '../userInfoCache.js';
import { checkActsFor, NO_SUCH_DEPARTMENT, NO_SUCH_ORGANISATION } from './rules.js';

export const NO_SUCH_PERSON = '花名册中没有此人';
export const BAD_PHONE = '手机号格式不正确';
export const NAME_MISSING = '请填写姓名';
export const NAME_TOO_LONG = '姓名最多20个字符';
export const PHONE_ON_ROSTER = '该手机号已在本单位花名册中';
export const PHONE_ELSEWHERE = '该手机号已在其他单位的花名册中';
export const BOUND_PHONE_FIXED = '此人已绑定账号,不能修改手机号';
/** What a disabled person is told when signing in or scanning the binding code. */
export const PERSON_DISABLED = '您的账号已被单位停用,请联系单位管理员';

export const ROSTER_PAGE_SIZES = [10, 20, 50, 100] as const;
export const ROSTER_SORTS = ['name', 'phone', 'department', 'enabled'] as const;
export type RosterSort = (typeof ROSTER_SORTS)[number];

export interface RosterPerson {
  id: number;
  name: string;
  phone: string;
  departmentId: number;
  department: string;
  enabled: boolean;
  /** Whether an account with this number is bound to the organisation. */
  bound: boolean;
}

/** A person's name as stored: trimmed, 1 to 20 characters; the message when it is not. */
export function nameFault(name: string): string | undefined {
  const length = [...name.trim()].length;
  if (length === 0) return NAME_MISSING;
  return length > 20 ? NAME_TOO_LONG : undefined;
}

export const phoneFault = (phone: string) => (isMobilePhone(phone.trim()) ? undefined : BAD_PHONE);

/** The organisation's departments by id, refused unless the account acts for the organisation and it exists. */
async function departmentsOf(db: Db, organisations: Organisations, organisationId: number) {
  checkActsFor(organisations, organisationId);
  return db.selectFrom('departments').select(['id', 'name']).where('organisation_id', '=', organisationId).execute();
}

// The engines put nulls at opposite ends, so the state sorts by a flag: people in use first when ascending.
const sortColumn = {
  name: sql`staff_roster.real_name`,
  phone: sql`staff_roster.phone`,
  department: sql`departments.name`,
  enabled: sql`case when staff_roster.disabled_at is null then 0 else 1 end`,
} satisfies Record<RosterSort, unknown>;

function personQuery(db: Db) {
  return (
    db
      .selectFrom('staff_roster')
      .innerJoin('departments', 'departments.id', 'staff_roster.department_id')
      // The account with the number counts as this person's only while it is bound to this organisation.
      .leftJoin('users', (join) =>
        join
          .onRef('users.phone', '=', 'staff_roster.phone')
          .on((eb) =>
            eb(
              'users.department_id',
              'in',
              eb.selectFrom('departments as own').select('own.id').whereRef('own.organisation_id', '=', 'staff_roster.organisation_id'),
            ),
          ),
      )
      .select([
        'staff_roster.id',
        'staff_roster.organisation_id',
        'staff_roster.real_name',
        'staff_roster.phone',
        'staff_roster.department_id',
        'departments.name as department',
        'staff_roster.disabled_at',
        'users.id as user_id',
      ])
  );
}

type PersonRow = Awaited<ReturnType<ReturnType<typeof personQuery>['executeTakeFirstOrThrow']>>;

const personOf = (row: PersonRow): RosterPerson => ({
  id: row.id,
  name: row.real_name,
  phone: row.phone,
  departmentId: row.department_id,
  department: row.department,
  enabled: row.disabled_at === null,
  bound: row.user_id !== null,
});

export interface RosterFilter {
  organisationId: number;
  search?: string;
  page?: number;
  pageSize?: number;
  sort?: RosterSort;
  descending?: boolean;
}

/** One page of an organisation's roster, searched by name, phone or department. */
export async function listRoster(db: Db, organisations: Organisations, filter: RosterFilter) {
  checkActsFor(organisations, filter.organisationId);
  let query = personQuery(db).where('staff_roster.organisation_id', '=', filter.organisationId);
  const search = filter.search?.trim();
  if (search) {
    // The search is a literal text: a % or _ typed matches itself.
    const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb('staff_roster.real_name', 'like', sql<string>`${pattern} escape '\\'`),
        eb('staff_roster.phone', 'like', sql<string>`${pattern} escape '\\'`),
        eb('departments.name', 'like', sql<string>`${pattern} escape '\\'`),
      ]),
    );
  }
  const { total } = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  const pageSize = filter.pageSize ?? 20;
  const page = filter.page ?? 1;
  const direction = filter.descending ? 'desc' : 'asc';
  const rows = await query
    .orderBy(sortColumn[filter.sort ?? 'name'], direction)
    .orderBy('staff_roster.id', direction)
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { people: rows.map(personOf), total: Number(total), page, pageSize };
}

async function personById(db: Db, organisations: Organisations, id: number): Promise<PersonRow> {
  const row = await personQuery(db).where('staff_roster.id', '=', id).executeTakeFirst();
  // A person of an organisation the account does not act for is not there for it.
  if (!row || (organisations !== 'all' && !organisations.includes(row.organisation_id))) throw new OperatorRefusal(404, NO_SUCH_PERSON);
  return row;
}

/** The organisation whose roster holds a number, other than `except`. */
export async function rosterElsewhere(db: Db, phone: string, except: number): Promise<boolean> {
  const row = await db.selectFrom('staff_roster').select('id').where('phone', '=', phone).where('organisation_id', '<>', except).executeTakeFirst();
  return row !== undefined;
}

async function checkPhoneFree(db: Db, organisationId: number, phone: string, except?: number): Promise<void> {
  let own = db.selectFrom('staff_roster').select('id').where('organisation_id', '=', organisationId).where('phone', '=', phone);
  if (except !== undefined) own = own.where('id', '<>', except);
  if (await own.executeTakeFirst()) throw new OperatorRefusal(409, PHONE_ON_ROSTER, { phone: PHONE_ON_ROSTER });
  if (await rosterElsewhere(db, phone, organisationId)) throw new OperatorRefusal(409, PHONE_ELSEWHERE, { phone: PHONE_ELSEWHERE });
}

function cleanPerson(input: { name?: string; phone?: string }): { name?: string; phone?: string } {
  const fields: Record<string, string> = {};
  const name = input.name === undefined ? undefined : input.name.trim();
  const phone = input.phone === undefined ? undefined : input.phone.trim();
  const badName = name === undefined ? undefined : nameFault(name);
  const badPhone = phone === undefined ? undefined : phoneFault(phone);
  if (badName) fields.name = badName;
  if (badPhone) fields.phone = badPhone;
  if (Object.keys(fields).length > 0) throw fieldRefusal(fields);
  return { name, phone };
}

function checkDepartment(departments: { id: number }[], departmentId: number): void {
  if (!departments.some((d) => d.id === departmentId)) throw new OperatorRefusal(400, NO_SUCH_DEPARTMENT, { departmentId: NO_SUCH_DEPARTMENT });
}

const auditedOf = (p: RosterPerson) => ({ name: p.name, phone: p.phone, departmentId: p.departmentId, enabled: p.enabled });

/**
 * Keeps the account bound to the organisation in step with its roster row: the department it belongs to and its name, inside
 * the caller's transaction. The account of a person not yet bound is untouched; its first scan reads the roster.
 */
export async function followRoster(db: Db, userId: number, departmentId: number, name: string): Promise<void> {
  await db.updateTable('users').set({ department_id: departmentId, real_name: name }).where('id', '=', userId).execute();
}

/** Drops what is kept of the users' home replies, once the change to them has committed. */
export async function followed(db: Db, userIds: readonly number[]): Promise<void> {
  for (const userId of userIds) await changingUserInfo(db, userId, async () => undefined);
}

/** A new person on the roster of an organisation the account acts for. */
export async function addPerson(
  db: Db,
  actor: Actor,
  organisations: Organisations,
  input: { organisationId: number; name: string; phone: string; departmentId: number },
  now: number,
): Promise<RosterPerson> {
  const departments = await departmentsOf(db, organisations, input.organisationId);
  const { name, phone } = cleanPerson(input) as { name: string; phone: string };
  checkDepartment(departments, input.departmentId);
  return inTransaction(db, async (trx) => {
    await checkPhoneFree(trx, input.organisationId, phone);
    const { id } = await trx
      .insertInto('staff_roster')
      .values({ organisation_id: input.organisationId, phone, real_name: name, department_id: input.departmentId })
      .returning('id')
      .executeTakeFirstOrThrow();
    const person = personOf(await personById(trx, organisations, id));
    await auditAs(trx, actor, String(id), changeOf({}, { organisationId: input.organisationId, ...auditedOf(person) }), now);
    return person;
  });
}

/**
 * Edits a person (name, phone, department) or disables or enables them. Disabling ends their phone sessions at once; their
 * account, money and history stay, and they can neither bind nor sign in until enabled again.
 */
export async function updatePerson(
  db: Db,
  actor: Actor,
  organisations: Organisations,
  id: number,
  patch: { name?: string; phone?: string; departmentId?: number; enabled?: boolean },
  now: number,
): Promise<RosterPerson> {
  const cleaned = cleanPerson(patch);
  let ended: number[] = [];
  let moved: number[] = [];
  const person = await inTransaction(db, async (trx) => {
    const before = personOf(await personById(trx, organisations, id));
    const organisationId = (await trx.selectFrom('staff_roster').select('organisation_id').where('id', '=', id).executeTakeFirstOrThrow()).organisation_id;
    if (patch.departmentId !== undefined && patch.departmentId !== before.departmentId) {
      checkDepartment(await departmentsOf(trx, organisations, organisationId), patch.departmentId);
    }
    const phone = cleaned.phone ?? before.phone;
    if (phone !== before.phone) {
      if (before.bound) throw new OperatorRefusal(409, BOUND_PHONE_FIXED, { phone: BOUND_PHONE_FIXED });
      await checkPhoneFree(trx, organisationId, phone, id);
    }
    const enabled = patch.enabled ?? before.enabled;
    await trx
      .updateTable('staff_roster')
      .set({
        real_name: cleaned.name ?? before.name,
        phone,
        department_id: patch.departmentId ?? before.departmentId,
        // The first time a person was disabled is kept while they stay disabled.
        disabled_at: enabled ? null : before.enabled ? now : undefined,
      })
      .where('id', '=', id)
      .execute();
    const after = personOf(await personById(trx, organisations, id));
    const user = await trx.selectFrom('users').select(['id', 'department_id']).where('phone', '=', after.phone).executeTakeFirst();
    if (user && after.bound && (after.departmentId !== before.departmentId || after.name !== before.name)) {
      await followRoster(trx, user.id, after.departmentId, after.name);
      moved = [user.id];
    }
    // An account not yet bound anywhere loses its session too: it could only have come to bind.
    if (user && before.enabled && !after.enabled && (after.bound || user.department_id === null)) {
      await endSessionsOf(trx, [user.id]);
      ended = [user.id];
    }
    await auditAs(trx, actor, String(id), changeOf(auditedOf(before), auditedOf(after)), now);
    return after;
  });
  forgetSessionsOf(db, ended);
  await followed(db, moved);
  return person;
}

/**
 * Refuses a number the roster of its organisation has disabled: the account bound to that organisation when signing in, or the
 * roster row a scan would bind to.
 */
export async function refuseDisabled(db: Db, phone: string, organisationId?: number): Promise<void> {
  let query = db.selectFrom('staff_roster').select('id').where('phone', '=', phone).where('disabled_at', 'is not', null);
  if (organisationId === undefined) {
    query = query.where('organisation_id', 'in', (eb) =>
      eb
        .selectFrom('users')
        .innerJoin('departments', 'departments.id', 'users.department_id')
        .select('departments.organisation_id')
        .where('users.phone', '=', phone),
    );
  } else {
    query = query.where('organisation_id', '=', organisationId);
  }
  if (await query.executeTakeFirst()) throw new Refusal(PERSON_DISABLED);
}

/** The whole roster of an organisation for its spreadsheet: 姓名, 手机号, 部门, 状态. */
export async function rosterRows(db: Db, organisations: Organisations, organisationId: number) {
  checkActsFor(organisations, organisationId);
  const organisation = await db.selectFrom('organisations').select('name').where('id', '=', organisationId).executeTakeFirst();
  if (!organisation) throw new OperatorRefusal(404, NO_SUCH_ORGANISATION);
  const rows = await personQuery(db)
    .where('staff_roster.organisation_id', '=', organisationId)
    .orderBy('departments.name')
    .orderBy('staff_roster.real_name')
    .orderBy('staff_roster.id')
    .execute();
  return { organisationName: organisation.name, rows: rows.map(personOf).map((p) => [p.name, p.phone, p.department, p.enabled ? '在用' : '停用']) };
}
