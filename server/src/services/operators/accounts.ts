/*
 * Keeps the operator accounts of the console in the operator_accounts table: creating, changing,
 * listing and seeding them, and replacing their passwords. Rows hold roles and organisations as
 * text and flags as 0 or 1, and pass through one conversion before scope checks, audit entries or
 * callers use them. The scoped operations check the caller's organisations against the account's,
 * so an administrator of some organisations works only on accounts inside them. Writes that shut
 * an account out or replace an existing password also end sessions in the same transaction, and a
 * new password is hashed before that transaction opens.
 */
import type { Selectable, Updateable } from 'kysely';
import type { Static } from 'typebox';
import type { AccountSchema, Organisations, Role } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import type { Database } from '../../db/types.js';
import { inTransaction } from '../../db/transaction.js';
import { formatDateTime } from '../../util/time.js';
import { auditAs, changeOf, type Actor, type Change } from './audit.js';

export type { Actor };
import { hashPassword, newPasswordProblem, oneTimePassword, passwordMatches } from './passwords.js';
import { fieldRefusal, OperatorRefusal } from './refusal.js';
import { OperatorSessions } from './sessions.js';

/** An account as the console sees it, as the contract declares it. */
export type Account = Static<typeof AccountSchema>;

/**
 * The row as stored: roles is a JSON array in text, organisations is either the bare word all or a
 * JSON array of ids, and enabled and must_change_password are 0 or 1.
 */
type AccountRow = Selectable<Database['operator_accounts']>;

/**
 * The one way from a stored row to the console's form. The password hash is not copied, so what is
 * built from an Account cannot carry it.
 */
export function accountOf(row: AccountRow): Account {
  // The word all is compared before parsing because it is stored bare and is not valid JSON;
  // JSON.parse would throw on it.
  return {
    id: row.id,
    login: row.login,
    displayName: row.display_name,
    roles: JSON.parse(row.roles) as Role[],
    organisations: row.organisations === 'all' ? 'all' : (JSON.parse(row.organisations) as number[]),
    enabled: row.enabled === 1,
    mustChangePassword: row.must_change_password === 1,
    createdAt: formatDateTime(Number(row.created_at)),
  };
}

/**
 * Writes a list without duplicates and in ascending order, so the same set always gives the same
 * text: [10, 2, 10] becomes [2,10]. The numeric comparison matters, since the default sort
 * compares as text and would put 10 before 2.
 */
const organisationsText = (organisations: Organisations) =>
  organisations === 'all' ? 'all' : JSON.stringify([...new Set(organisations)].sort((a, b) => a - b));
/**
 * Drops duplicate roles but keeps the order in which they were first given.
 */
const rolesText = (roles: readonly Role[]) => JSON.stringify([...new Set(roles)]);

/**
 * Whether an account acting for `scope` may see or give `organisations`: one acting for every organisation may give any;
 * one acting for some may give only those, never every organisation.
 */
export function covers(scope: Organisations, organisations: Organisations): boolean {
  // For a scope of [1, 2], the list [2] is covered, while [2, 3] and 'all' are not. An empty list
  // is covered by every scope, because every() is true when there is nothing to test.
  if (scope === 'all') return true;
  return organisations !== 'all' && organisations.every((id) => scope.includes(id));
}

const NOT_YOURS_TO_GIVE = '只能授予您所管理的单位';

/** Refuses organisations the caller may not give, next to the field. */
function checkGiven(scope: Organisations, organisations: Organisations | undefined): void {
  // Undefined means the patch leaves the organisations alone, so there is nothing to give and
  // nothing to refuse.
  if (organisations !== undefined && !covers(scope, organisations)) throw new OperatorRefusal(403, NOT_YOURS_TO_GIVE, { organisations: NOT_YOURS_TO_GIVE });
}

/** The account, when the caller's organisations cover it; another's reads as no account at all. */
async function accountInScope(db: Db, scope: Organisations, id: number): Promise<AccountRow> {
  const row = await findAccount(db, id);
  // A missing account and one outside the scope get the same 404, so the answer does not tell the
  // caller that the id exists. An account for 'all' is reachable only by a caller whose own scope
  // is 'all'.
  if (!row || !covers(scope, accountOf(row).organisations)) throw new OperatorRefusal(404, NO_SUCH_ACCOUNT);
  return row;
}

export const LOGIN_TAKEN = '该登录名已被使用';
export const NOT_ON_SELF = '不能停用或降级自己的账号';
export const NO_SUCH_ACCOUNT = '账号不存在';
/**
 * Letters, digits, underscore, dot and hyphen, 3 to 32 of them, with both ends anchored so that
 * nothing may surround the match.
 */
const LOGIN_FORM = /^[a-zA-Z0-9_.-]{3,32}$/;

/**
 * Takes no account of scope; callers that act for a limited administrator go through
 * accountInScope. Passing a transaction as db makes the read part of it.
 */
export async function findAccount(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('operator_accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findByLogin(db: Db, login: string): Promise<AccountRow | undefined> {
  return db.selectFrom('operator_accounts').selectAll().where('login', '=', login).executeTakeFirst();
}

/** The organisations an account may act for, by id. */
export async function organisationsFor(db: Db, organisations: Organisations): Promise<{ id: number; name: string }[]> {
  let query = db.selectFrom('organisations').select(['id', 'name']).orderBy('id');
  if (organisations !== 'all') {
    // An empty list names no organisation, so it is answered here without building a query with an
    // empty IN list.
    if (organisations.length === 0) return [];
    query = query.where('id', 'in', organisations);
  }
  return query.execute();
}

/**
 * Returns the message instead of throwing, as the two functions after it do, so that checkFields
 * can report several fields in one refusal. An undefined value is a field the patch does not touch
 * and passes.
 */
async function organisationsProblem(db: Db, organisations: Organisations | undefined): Promise<string | undefined> {
  if (organisations === undefined || organisations === 'all') return undefined;
  if (organisations.length === 0) return '请至少选择一个单位';
  const known = await organisationsFor(db, organisations);
  // Compares against the number of distinct ids, since the query returns each organisation once.
  // For [2, 2, 5] two rows are expected; if only 2 exists, one comes back and the list is refused.
  return known.length === new Set(organisations).size ? undefined : '单位不存在';
}

function displayNameProblem(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  // Spreading counts code points rather than UTF-16 units, so a character outside the basic plane
  // counts as one. The length is taken after trimming, as the name is stored trimmed.
  const length = [...name.trim()].length;
  return length >= 1 && length <= 32 ? undefined : '姓名须为1至32个字符';
}

function rolesProblem(roles: readonly Role[] | undefined): string | undefined {
  return roles !== undefined && roles.length === 0 ? '请至少选择一个角色' : undefined;
}

/** Refuses, naming each field, a display name, roles or organisations of the wrong form, beside the problems already found. */
async function checkFields(db: Db, input: AccountPatch, fields: Record<string, string> = {}): Promise<void> {
  // The problems passed in come first, and the three keys after them are always set, even to
  // undefined. A caller can therefore add a problem under another key, such as login, but not
  // under one of these three.
  const problems = {
    ...fields,
    displayName: displayNameProblem(input.displayName),
    roles: rolesProblem(input.roles),
    organisations: await organisationsProblem(db, input.organisations),
  };
  // Removes the fields without a problem, so an empty result means that the input passed.
  const found = Object.fromEntries(Object.entries(problems).filter((entry): entry is [string, string] => entry[1] !== undefined));
  if (Object.keys(found).length > 0) throw fieldRefusal(found);
}

export interface NewAccount {
  login: string;
  displayName: string;
  roles: Role[];
  organisations: Organisations;
}

/** What the audit log shows of an account: never its password or its hash. */
const audited = (account: Account) => ({
  login: account.login,
  displayName: account.displayName,
  roles: account.roles,
  organisations: account.organisations,
  enabled: account.enabled,
  mustChangePassword: account.mustChangePassword,
});
/**
 * Stands in the audit log where a password would be, recording that it was set or replaced without
 * showing it.
 */
const hidden = '[已隐藏]';

/**
 * Recognises a unique constraint failure from either database: 23505 is PostgreSQL's code, the
 * other is SQLite's.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The password is returned in plain text beside the account and stored only as a hash, so the
 * caller has to pass it on from this result.
 */
export async function createAccount(
  db: Db,
  actor: Actor,
  scope: Organisations,
  input: NewAccount,
  now: number,
): Promise<{ account: Account; oneTimePassword: string }> {
  await checkFields(db, input, LOGIN_FORM.test(input.login) ? {} : { login: '登录名须为3至32个字母、数字或 _ . -' });
  checkGiven(scope, input.organisations);
  // Catches the ordinary case of a taken login before the cost of hashing; the unique constraint
  // handled below decides when two requests overlap.
  if (await findByLogin(db, input.login)) throw new OperatorRefusal(409, LOGIN_TAKEN, { login: LOGIN_TAKEN });

  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  try {
    return await inTransaction(db, async (trx) => {
      const row = await trx
        .insertInto('operator_accounts')
        .values({
          login: input.login,
          display_name: input.displayName.trim(),
          password_hash: passwordHash,
          roles: rolesText(input.roles),
          organisations: organisationsText(input.organisations),
          enabled: 1,
          must_change_password: 1,
          password_changed_at: now,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const account = accountOf(row);
      // Comparing with an empty object records the starting values. The password entry is added by
      // hand because audited leaves the password out.
      await auditAs(trx, actor, String(account.id), { ...changeOf({}, audited(account)), password: { before: null, after: hidden } }, now);
      return { account, oneTimePassword: password };
    });
  } catch (error) {
    // Two admins creating the same login at once: the second learns it as the first check would have told it.
    if (isUniqueViolation(error)) throw new OperatorRefusal(409, LOGIN_TAKEN, { login: LOGIN_TAKEN });
    throw error;
  }
}

/**
 * An absent field stays as it is. The login is not among the fields, so it cannot be changed
 * through a patch.
 */
export interface AccountPatch {
  displayName?: string;
  roles?: Role[];
  organisations?: Organisations;
  enabled?: boolean;
}

export async function updateAccount(db: Db, actor: Actor, scope: Organisations, id: number, patch: AccountPatch, now: number): Promise<Account> {
  await checkFields(db, patch);
  checkGiven(scope, patch.organisations);
  // Judges the patch alone: a role list without admin is refused on the caller's own account,
  // whereas a patch that omits roles passes.
  if (id === actor.accountId && (patch.enabled === false || (patch.roles !== undefined && !patch.roles.includes('admin')))) {
    throw new OperatorRefusal(409, NOT_ON_SELF);
  }
  return inTransaction(db, async (trx) => {
    // Read inside the transaction, so that the scope check, the update and the audit entry's
    // earlier values belong together.
    const before = await accountInScope(trx, scope, id);
    const set: Updateable<Database['operator_accounts']> = {};
    if (patch.displayName !== undefined) set.display_name = patch.displayName.trim();
    if (patch.roles !== undefined) set.roles = rolesText(patch.roles);
    if (patch.organisations !== undefined) set.organisations = organisationsText(patch.organisations);
    if (patch.enabled !== undefined) set.enabled = patch.enabled ? 1 : 0;
    // An empty patch skips the update, which would have no column to set, and goes on with the row
    // as read.
    const row =
      Object.keys(set).length === 0
        ? before
        : await trx.updateTable('operator_accounts').set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    const account = accountOf(row);
    const change = changeOf(audited(accountOf(before)), audited(account));
    // A disabled account is out at once: its sessions go in the same transaction.
    if (!account.enabled) await OperatorSessions.endAllOf(trx, id);
    await auditAs(trx, actor, String(id), change, now);
    return account;
  });
}

/** A new one-time password for another account, which must change it at its next sign-in; its sessions end. */
export async function resetPassword(db: Db, actor: Actor | undefined, scope: Organisations, id: number, now: number): Promise<string> {
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  await inTransaction(db, async (trx) => {
    // Throws for an account out of scope before anything is written; the password generated above
    // is then never returned.
    const before = await accountInScope(trx, scope, id);
    await trx
      .updateTable('operator_accounts')
      .set({ password_hash: passwordHash, must_change_password: 1, password_changed_at: now })
      .where('id', '=', id)
      .execute();
    await OperatorSessions.endAllOf(trx, id);
    const change: Change = {
      password: { before: hidden, after: hidden },
      ...changeOf({ mustChangePassword: before.must_change_password === 1 }, { mustChangePassword: true }),
    };
    // Without an actor the reset takes place but leaves no audit entry.
    if (actor) await auditAs(trx, actor, String(id), change, now);
  });
  return password;
}

/** The account's own change: checks the current password, ends its other sessions and keeps this one. */
export async function changeOwnPassword(
  db: Db,
  actor: Actor,
  keepSession: string,
  input: { currentPassword: string; newPassword: string },
  now: number,
): Promise<void> {
  const row = await findAccount(db, actor.accountId);
  if (!row) throw new OperatorRefusal(404, NO_SUCH_ACCOUNT);
  // The current password is verified before the new one is judged, so a wrong current password is
  // the only problem reported.
  if (!(await passwordMatches(row.password_hash, input.currentPassword))) throw fieldRefusal({ currentPassword: '当前密码不正确' });
  const problem = newPasswordProblem(input.newPassword, row.login, input.currentPassword);
  if (problem) throw fieldRefusal({ newPassword: problem });
  const passwordHash = await hashPassword(input.newPassword);
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('operator_accounts')
      .set({ password_hash: passwordHash, must_change_password: 0, password_changed_at: now })
      .where('id', '=', row.id)
      .execute();
    // The session named by keepSession is spared, so the person stays signed in where the change
    // was made.
    await OperatorSessions.endAllOf(trx, row.id, keepSession);
    const change: Change = {
      password: { before: hidden, after: hidden },
      ...changeOf({ mustChangePassword: row.must_change_password === 1 }, { mustChangePassword: false }),
    };
    await auditAs(trx, actor, String(row.id), change, now);
  });
}

/** The accounts the caller's organisations cover. */
export async function listAccounts(db: Db, scope: Organisations): Promise<Account[]> {
  // Filters after loading, because the organisations are stored as text and covers needs them
  // parsed. A scope of [1, 2] lists an account for [1] but not one for [1, 3].
  return (await db.selectFrom('operator_accounts').selectAll().orderBy('id').execute()).map(accountOf).filter((a) => covers(scope, a.organisations));
}

/**
 * The first administrator (or a locked-out one): creates the login, or gives an existing one a new one-time password, enables it
 * and makes it an admin for every organisation. Its sessions end.
 */
export async function ensureAdministrator(db: Db, login: string, now: number): Promise<string> {
  if (!LOGIN_FORM.test(login)) throw new OperatorRefusal(400, '登录名须为3至32个字母、数字或 _ . -');
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  await inTransaction(db, async (trx) => {
    const existing = await findByLogin(trx, login);
    if (!existing) {
      await trx
        .insertInto('operator_accounts')
        .values({
          login,
          display_name: login,
          password_hash: passwordHash,
          roles: rolesText(['admin']),
          organisations: 'all',
          enabled: 1,
          must_change_password: 1,
          password_changed_at: now,
          created_at: now,
        })
        .execute();
      // Leaves only the transaction's callback; the function still returns the password below. A
      // login just created has no sessions to end.
      return;
    }
    // Existing roles are kept and admin is put in front when absent: ["finance"] becomes
    // ["admin","finance"].
    const roles = JSON.parse(existing.roles) as Role[];
    await trx
      .updateTable('operator_accounts')
      .set({
        password_hash: passwordHash,
        roles: rolesText(roles.includes('admin') ? roles : ['admin', ...roles]),
        organisations: 'all',
        enabled: 1,
        must_change_password: 1,
        password_changed_at: now,
      })
      .where('id', '=', existing.id)
      .execute();
    await OperatorSessions.endAllOf(trx, existing.id);
  });
  return password;
}

/** The demo's accounts, one per role, with passwords written in the README; only where the demo setting is on. */
export const DEMO_ACCOUNTS: { login: string; role: Role; displayName: string }[] = [
  { login: 'admin', role: 'admin', displayName: '演示管理员' },
  { login: 'canteen', role: 'canteen', displayName: '演示食堂管理员' },
  { login: 'commerce', role: 'commerce', displayName: '演示商城店员' },
  { login: 'frontdesk', role: 'frontDesk', displayName: '演示前台' },
  { login: 'finance', role: 'finance', displayName: '演示财务' },
];

export const demoPassword = (role: Role) => `Demo-${role}-2027`;

/** Adds the demo accounts that do not exist yet; an existing one (its password perhaps changed) is left as it is. */
export async function seedDemoAccounts(db: Db, now: number): Promise<number> {
  // Counts the rows really inserted, so a second run with all the accounts present returns 0.
  let added = 0;
  for (const demo of DEMO_ACCOUNTS) {
    if (await findByLogin(db, demo.login)) continue;
    // These accounts need not change their password at first sign-in. The conflict clause covers a
    // login inserted by another process since the check above: that insert does nothing instead of
    // failing.
    const result = await db
      .insertInto('operator_accounts')
      .values({
        login: demo.login,
        display_name: demo.displayName,
        password_hash: await hashPassword(demoPassword(demo.role)),
        roles: rolesText([demo.role]),
        organisations: 'all',
        enabled: 1,
        must_change_password: 0,
        password_changed_at: now,
        created_at: now,
      })
      .onConflict((oc) => oc.column('login').doNothing())
      .executeTakeFirst();
    // Kysely reports the row count as a bigint, which must be converted before it is added to a
    // number.
    added += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return added;
}
