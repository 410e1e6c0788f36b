/*
 * Grants a subsidy to people of one organisation and lists past grants. A preview and a grant go
 * through the same checks, which turn the typed input into a month number, whole fen and a list of
 * distinct people; the preview stops there, while the grant writes its row, its people, the wallet
 * moves and the audit entry in one transaction. The subsidy_grants row is what makes a key count
 * once, so it is inserted before any money moves. Amounts stay in fen until a reply is built.
 */
import type { Organisations } from '../contract/console/index.js';
import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { fenOfYuan, yuan } from '../util/money.js';
import { formatDateTime, monthKey } from '../util/time.js';
import { auditAs, changeOf, type Actor } from './operators/audit.js';
import { fieldRefusal, OperatorRefusal } from './operators/refusal.js';
import { checkActsFor, cleanName, NO_SUCH_DEPARTMENT } from './org/rules.js';
import { move, TradeType } from './wallet.js';

export const NO_SUCH_PERSON = '人员不存在';
export const NOBODY = '所选范围内没有可发放的人员';
export const ALREADY_GRANTED = '该补贴本月已发放过,本次未重复发放';
const BAD_AMOUNT = '每人金额须为0.01至10000.00元,最多两位小数';
const BAD_MONTH = '只能发放本月或下月的补贴';
/**
 * 10,000.00 yuan in fen; BAD_AMOUNT states the same limit in words, so the two must change
 * together.
 */
const MOST_PER_PERSON_FEN = 1_000_000;

/** "200", "200.5" or "200.50" yuan as whole fen, read from the text itself so no float rounding decides an amount. */
export function amountFen(text: string): number {
  // Text that cannot be read becomes NaN, which fails both comparisons. The negated range check
  // therefore refuses it too, where testing for fen < 1 or fen > the limit would let NaN through.
  // "12.5" gives 1250.
  const fen = fenOfYuan(text.trim(), 5) ?? NaN;
  if (!(fen >= 1 && fen <= MOST_PER_PERSON_FEN)) throw fieldRefusal({ amount: BAD_AMOUNT });
  return fen;
}

/** "YYYY-MM" as YYYYMM, refused unless it is the current month or the next. */
export function grantMonth(text: string, now: Date): number {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  // "2024-03" becomes 2024 × 100 + 3 = 202403. Text of another shape becomes NaN, which equals no
  // month, and "2024-13" becomes 202413, which is refused as neither month.
  const month = match ? Number(match[1]) * 100 + Number(match[2]) : NaN;
  // In December the month index 12 rolls over to January of the next year. Day 1 keeps a date such
  // as 31 January from spilling past February.
  const next = monthKey(new Date(now.getFullYear(), now.getMonth() + 1, 1));
  if (month !== monthKey(now) && month !== next) throw fieldRefusal({ month: BAD_MONTH });
  return month;
}

/**
 * The reverse of grantMonth's number: 202403 splits into 2024 and 3, padded to "2024-03".
 */
export const monthText = (month: number) => `${Math.floor(month / 100)}-${String(month % 100).padStart(2, '0')}`;

export interface GrantInput {
  organisationId: number;
  month: string;
  name: string;
  amount: string;
  departmentIds?: number[];
  userIds?: number[];
}

interface Recipient {
  id: number;
  name: string;
  phone: string;
  departmentId: number;
}

/** The people of an organisation a grant can reach: those bound to one of its departments, with a wallet. */
function peopleOf(db: Db, organisationId: number) {
  // Returns the query unexecuted, so that callers can narrow or order it. The inner join leaves
  // out users without a department.
  return db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.department_id')
    .select(['users.id', 'users.real_name as name', 'users.phone', 'users.department_id as departmentId'])
    .where('departments.organisation_id', '=', organisationId);
}

/** The organisation's departments and people, for picking whom a grant reaches. */
export async function grantRoster(db: Db, organisations: Organisations, organisationId: number) {
  checkActsFor(organisations, organisationId);
  const departments = await db
    .selectFrom('departments')
    .select(['id', 'name'])
    .where('organisation_id', '=', organisationId)
    .where('disabled_at', 'is', null)
    .orderBy('id')
    .execute();
  // The join guarantees a department id here, so Number cannot turn a null into 0.
  const people = (await peopleOf(db, organisationId).orderBy('users.id').execute()).map((p) => ({ ...p, departmentId: Number(p.departmentId) }));
  return { departments, people };
}

/** Whom a grant reaches: everyone of the chosen departments and the chosen people, each once; ids not of the organisation are refused. */
async function recipients(db: Db, input: GrantInput): Promise<Recipient[]> {
  // Repeated ids must go first, because the checks below compare counts: [3, 3] would find one row
  // and be refused as if a department were missing.
  const departmentIds = [...new Set(input.departmentIds ?? [])];
  const userIds = [...new Set(input.userIds ?? [])];
  if (departmentIds.length > 0) {
    const found = await db
      .selectFrom('departments')
      .select('id')
      .where('organisation_id', '=', input.organisationId)
      .where('id', 'in', departmentIds)
      .execute();
    // Fewer rows than ids means that one does not exist or belongs to another organisation.
    // Without this check such an id would just add nobody.
    if (found.length !== departmentIds.length) throw new OperatorRefusal(404, NO_SUCH_DEPARTMENT, { departmentIds: NO_SUCH_DEPARTMENT });
  }
  const byDepartment = departmentIds.length > 0 ? await peopleOf(db, input.organisationId).where('users.department_id', 'in', departmentIds).execute() : [];
  const byPerson = userIds.length > 0 ? await peopleOf(db, input.organisationId).where('users.id', 'in', userIds).execute() : [];
  if (byPerson.length !== userIds.length) throw new OperatorRefusal(404, NO_SUCH_PERSON, { userIds: NO_SUCH_PERSON });
  // Keyed by id, so someone chosen both by department and by name is credited once.
  const chosen = new Map<number, Recipient>();
  for (const p of [...byDepartment, ...byPerson]) chosen.set(p.id, { ...p, departmentId: Number(p.departmentId) });
  if (chosen.size === 0) throw fieldRefusal({ people: NOBODY });
  // Ascending ids give the wallet moves a fixed order, however the people were chosen.
  return [...chosen.values()].sort((a, b) => a.id - b.id);
}

interface CheckedGrant {
  month: number;
  name: string;
  amountFen: number;
  people: Recipient[];
}

/**
 * The account's right to the organisation is checked before anything is read. Previewing and
 * granting both come through here, so they refuse the same input and reach people by the same
 * rules.
 */
async function checked(db: Db, organisations: Organisations, input: GrantInput, now: Date): Promise<CheckedGrant> {
  checkActsFor(organisations, input.organisationId);
  const name = cleanName(input.name);
  const month = grantMonth(input.month, now);
  const fen = amountFen(input.amount);
  const organisation = await db.selectFrom('organisations').select('id').where('id', '=', input.organisationId).executeTakeFirst();
  if (!organisation) throw new OperatorRefusal(404, '单位不存在');
  return { month, name, amountFen: fen, people: await recipients(db, input) };
}

/**
 * Multiplies whole fen and converts afterwards: 1250 fen for 2 people is 2500, shown as "25.00".
 */
const summaryOf = (g: CheckedGrant) => ({ people: g.people.length, amount: yuan(g.amountFen), total: yuan(g.amountFen * g.people.length) });

/** What a grant would do, without doing it: how many people and how much in all. */
export async function previewGrant(db: Db, organisations: Organisations, input: GrantInput, now: Date) {
  const grant = await checked(db, organisations, input, now);
  // Only a forecast: the same key may be granted between this read and the real grant, where the
  // insert decides.
  const existing = await db
    .selectFrom('subsidy_grants')
    .select('id')
    .where('organisation_id', '=', input.organisationId)
    .where('month', '=', grant.month)
    .where('name', '=', grant.name)
    .executeTakeFirst();
  return { ...summaryOf(grant), alreadyGranted: existing !== undefined };
}

/**
 * The amounts and the time may arrive as text, so grantOf puts them through Number before
 * formatting.
 */
type GrantRow = {
  id: number;
  organisation_id: number;
  month: number;
  name: string;
  amount_fen: number | string;
  people: number;
  total_fen: number | string;
  granted_at: number | string;
};

const grantOf = (row: GrantRow) => ({
  id: row.id,
  organisationId: row.organisation_id,
  month: monthText(row.month),
  name: row.name,
  amount: yuan(Number(row.amount_fen)),
  people: row.people,
  total: yuan(Number(row.total_fen)),
  grantedAt: formatDateTime(Number(row.granted_at)),
});

/**
 * Shared by the insert, the lookup of an existing grant and the list, so grantOf can take a row
 * from each of them.
 */
const GRANT_COLUMNS = ['id', 'organisation_id', 'month', 'name', 'amount_fen', 'people', 'total_fen', 'granted_at'] as const;

/**
 * Credits the amount to each person's subsidy balance, with its ledger row, in one transaction keyed by organisation,
 * month and name: a grant cut off half-way left nothing, and granting the same key again changes nothing.
 */
export async function grantSubsidy(db: Db, actor: Actor, organisations: Organisations, input: GrantInput, now: Date) {
  // Runs before the transaction opens, so refused input never starts one, and the people and the
  // total are fixed from here on.
  const grant = await checked(db, organisations, input, now);
  const total = grant.amountFen * grant.people.length;
  return inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('subsidy_grants')
      .values({
        organisation_id: input.organisationId,
        month: grant.month,
        name: grant.name,
        amount_fen: grant.amountFen,
        people: grant.people.length,
        total_fen: total,
        account_id: actor.accountId,
        granted_at: now.getTime(),
      })
      // A grant of the same key, even one committing this moment in another process, wins: this one then does nothing.
      .onConflict((oc) => oc.columns(['organisation_id', 'month', 'name']).doNothing())
      .returning(GRANT_COLUMNS)
      .executeTakeFirst();
    // No row came back, so the key was taken. The reply carries the stored grant, whose amount and
    // people may differ from this request's, and nothing further is written.
    if (!inserted) {
      const existing = await trx
        .selectFrom('subsidy_grants')
        .select(GRANT_COLUMNS)
        .where('organisation_id', '=', input.organisationId)
        .where('month', '=', grant.month)
        .where('name', '=', grant.name)
        .executeTakeFirstOrThrow();
      return { granted: false, message: ALREADY_GRANTED, grant: grantOf(existing) };
    }
    await trx
      .insertInto('subsidy_grant_people')
      .values(grant.people.map((p) => ({ grant_id: inserted.id, user_id: p.id, amount_fen: grant.amountFen })))
      .execute();
    // Each move is given trx, not db; that ties the credits to the grant row, so a failure on one
    // person undoes those before it.
    for (const person of grant.people) {
      await move(trx, { userId: person.id, tradeType: TradeType.SubsidyGrant, label: grant.name, moneyFen: 0, subsidyFen: grant.amountFen, at: now });
    }
    const after = { organisationId: input.organisationId, month: monthText(grant.month), name: grant.name, ...summaryOf(grant) };
    // Also inside the transaction, so a grant and its audit entry are kept or lost together. The
    // empty object stands for the state before, as a new grant has none.
    await auditAs(trx, actor, String(inserted.id), changeOf({}, after), now.getTime());
    return { granted: true, message: `已向${grant.people.length}人发放,共${yuan(total)}元`, grant: grantOf(inserted) };
  });
}

/** The grants of the organisations the account acts for, newest first. */
export async function listGrants(db: Db, organisations: Organisations, organisationId?: number) {
  // Starts with no limit on organisations, and only an account acting for 'all' that names none
  // leaves it so; the other paths narrow it or return early.
  let query = db.selectFrom('subsidy_grants').select(GRANT_COLUMNS);
  if (organisationId !== undefined) {
    checkActsFor(organisations, organisationId);
    query = query.where('organisation_id', '=', organisationId);
  } else if (organisations !== 'all') {
    // An account with no organisations gets an empty list without a query.
    if (organisations.length === 0) return [];
    query = query.where('organisation_id', 'in', organisations);
  }
  // The id settles the order of grants made at the same millisecond. Anything older than the
  // newest 200 is left out.
  const rows = await query.orderBy('granted_at', 'desc').orderBy('id', 'desc').limit(200).execute();
  return rows.map(grantOf);
}
