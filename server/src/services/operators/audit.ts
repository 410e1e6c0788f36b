import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { AUDIT_PAGE_SIZE } from '../../contract/console/index.js';
import { dayStart, formatDateTime } from '../../util/time.js';

export type Change = Record<string, { before: unknown; after: unknown }>;

export interface AuditRow {
  accountId: number;
  endpoint: string;
  recordId: string | null;
  change: Change;
}

/** The fields whose values differ between two versions of a record, each with its before and after. */
export function changeOf(before: Record<string, unknown>, after: Record<string, unknown>): Change {
  const change: Change = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) change[key] = { before: before[key] ?? null, after: after[key] ?? null };
  }
  return change;
}

/** Who writes, through which endpoint; `written` tells the route kit the service has logged the write itself. */
export interface Actor {
  accountId: number;
  endpoint: string;
  written?: boolean;
}

/** The audit row of a write by an actor, inside the write's transaction. */
export async function auditAs(db: Db, actor: Actor, recordId: string | null, change: Change, now: number): Promise<void> {
  await writeAudit(db, { accountId: actor.accountId, endpoint: actor.endpoint, recordId, change }, now);
  actor.written = true;
}

/** Appends one row; called inside the write's own transaction where it has one, so both stand or fall together. */
export async function writeAudit(db: Db, row: AuditRow, now: number): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({ account_id: row.accountId, at: now, endpoint: row.endpoint, record_id: row.recordId, change: JSON.stringify(row.change) })
    .execute();
}

export interface AuditFilter {
  account?: number;
  record?: string;
  /** YYYY-MM-DD, a local day. */
  day?: string;
  page?: number;
}

/** One page of the audit log; an account acting for some organisations reads only the writes of the accounts `visible` gives. */
export async function listAudit(db: Db, filter: AuditFilter, visible?: readonly number[]) {
  let query = db.selectFrom('operator_audit').innerJoin('operator_accounts', 'operator_accounts.id', 'operator_audit.account_id');
  if (visible !== undefined) query = visible.length === 0 ? query.where(sql<boolean>`false`) : query.where('operator_audit.account_id', 'in', visible);
  if (filter.account !== undefined) query = query.where('operator_audit.account_id', '=', filter.account);
  if (filter.record !== undefined && filter.record !== '') query = query.where('operator_audit.record_id', '=', filter.record);
  if (filter.day) {
    const [year, month, day] = filter.day.split('-').map(Number) as [number, number, number];
    const from = new Date(year, month - 1, day);
    query = query.where('operator_audit.at', '>=', from.getTime()).where('operator_audit.at', '<', dayStart(from, -1).getTime());
  }
  const counted = await query.select((eb) => eb.fn.countAll<string | number>().as('total')).executeTakeFirstOrThrow();
  const rows = await query
    .select([
      'operator_audit.id',
      'operator_audit.at',
      'operator_audit.endpoint',
      'operator_audit.record_id',
      'operator_audit.change',
      'operator_accounts.id as account_id',
      'operator_accounts.login',
      'operator_accounts.display_name',
    ])
    .orderBy('operator_audit.id', 'desc')
    .limit(AUDIT_PAGE_SIZE)
    .offset(((filter.page ?? 1) - 1) * AUDIT_PAGE_SIZE)
    .execute();
  return {
    total: Number(counted.total),
    entries: rows.map((row) => ({
      id: row.id,
      at: formatDateTime(Number(row.at)),
      account: { id: row.account_id, login: row.login, displayName: row.display_name },
      endpoint: row.endpoint,
      recordId: row.record_id,
      change: JSON.parse(row.change) as Change,
    })),
  };
}
