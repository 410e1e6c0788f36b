/*
 * Turns an uploaded roster file into checked rows, and either reports them as a preview or writes
 * them to the roster. Both paths read the upload with `rowsOfUpload` and judge it with
 * `checkRows`, so they apply the same rules. The commit refuses the whole file if one row has a
 * fault, then inserts, updates, brings bound accounts into step and logs a single audit entry, all
 * on one transaction. Cached replies of the affected users are dropped only after that transaction
 * has finished.
 */
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { auditAs, type Actor } from '../operators/audit.js';
import { OperatorRefusal } from '../operators/refusal.js';
import { followed, followRoster, nameFault, phoneFault, PHONE_ELSEWHERE } from './roster.js';
import { readRosterFile, type FileRow } from './rosterFile.js';
import { checkActsFor, NO_SUCH_ORGANISATION } from './rules.js';

export const UNKNOWN_DEPARTMENT = '部门不存在';
export const twiceInFile = (line: number) => `手机号与第${line}行重复`;
export const notClean = (count: number) => `文件中有${count}行有误,未导入任何人员,请改正后重新上传`;

export interface PreviewRow extends FileRow {
  /** A new person, or one already on this roster whose row the import rewrites. */
  action: 'add' | 'update';
  /**
   * Empty when the row can be imported; a single row with an entry here blocks the whole file at
   * commit.
   */
  errors: string[];
}

export interface RosterUpload {
  organisationId: number;
  fileName: string;
  /** The file's bytes in Base64. */
  content: string;
}

/** Rows per statement when asking about or writing many numbers at once. */
const CHUNK = 500;

/**
 * 1,200 items give slices of 500, 500 and 200. An empty list gives no slices, so the loops over it
 * never send a statement with an empty `in` list or no values.
 */
function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * What the rows are judged against: department ids by name, this organisation's people by phone,
 * and those of the file's phones that stand on another organisation's roster.
 */
interface Known {
  departments: Map<string, number>;
  own: Map<string, { id: number; name: string; departmentId: number }>;
  elsewhere: Set<string>;
}

/**
 * Loads this organisation's roster whole, but asks about other organisations only for the numbers
 * in the file.
 */
async function knownFor(db: Db, organisationId: number, phones: string[]): Promise<Known> {
  const [departments, own] = await Promise.all([
    db.selectFrom('departments').select(['id', 'name']).where('organisation_id', '=', organisationId).execute(),
    db.selectFrom('staff_roster').select(['id', 'phone', 'real_name', 'department_id']).where('organisation_id', '=', organisationId).execute(),
  ]);
  const elsewhere = new Set<string>();
  for (const part of chunks(phones)) {
    const rows = await db.selectFrom('staff_roster').select('phone').where('organisation_id', '<>', organisationId).where('phone', 'in', part).execute();
    for (const row of rows) elsewhere.add(row.phone);
  }
  return {
    departments: new Map(departments.map((d) => [d.name, d.id])),
    own: new Map(own.map((r) => [r.phone, { id: r.id, name: r.real_name, departmentId: r.department_id }])),
    elsewhere,
  };
}

/** Every row of the file with its faults, against the roster and departments as they stand. */
export async function checkRows(db: Db, organisationId: number, rows: FileRow[]): Promise<{ rows: PreviewRow[]; known: Known }> {
  // Malformed numbers are left out and repeats collapsed, so the query for other rosters carries
  // each usable number once.
  const phones = [...new Set(rows.map((row) => row.phone).filter((phone) => phoneFault(phone) === undefined))];
  const known = await knownFor(db, organisationId, phones);
  const firstLine = new Map<string, number>();
  const checked = rows.map((row): PreviewRow => {
    const errors: string[] = [];
    const badName = nameFault(row.name);
    if (badName) errors.push(badName);
    const badPhone = phoneFault(row.phone);
    if (badPhone) errors.push(badPhone);
    else {
      const first = firstLine.get(row.phone);
      if (first !== undefined) errors.push(twiceInFile(first));
      else firstLine.set(row.phone, row.line);
      if (known.elsewhere.has(row.phone)) errors.push(PHONE_ELSEWHERE);
    }
    if (!known.departments.has(row.department)) errors.push(UNKNOWN_DEPARTMENT);
    // The action is set even on a faulty row, so it says what the row would be, not that it can be
    // imported.
    return { ...row, action: known.own.has(row.phone) ? 'update' : 'add', errors };
  });
  return { rows: checked, known };
}

async function rowsOfUpload(db: Db, organisations: Organisations, upload: RosterUpload): Promise<FileRow[]> {
  checkActsFor(organisations, upload.organisationId);
  const organisation = await db.selectFrom('organisations').select('id').where('id', '=', upload.organisationId).executeTakeFirst();
  if (!organisation) throw new OperatorRefusal(404, NO_SUCH_ORGANISATION);
  // Node skips characters that are not Base64 instead of throwing, so damaged content surfaces as
  // a refusal from the file reader, if at all.
  return readRosterFile(upload.fileName, Buffer.from(upload.content, 'base64'));
}

/**
 * Adds and updates sum to the total, while `faulty` overlaps both: 10 rows may be 7 adds and 3
 * updates with 2 of them faulty.
 */
const countsOf = (rows: PreviewRow[]) => ({
  total: rows.length,
  adds: rows.filter((row) => row.action === 'add').length,
  updates: rows.filter((row) => row.action === 'update').length,
  faulty: rows.filter((row) => row.errors.length > 0).length,
});

/** What importing the file would do, row by row; writes nothing. */
export async function previewImport(db: Db, organisations: Organisations, upload: RosterUpload) {
  const { rows } = await checkRows(db, upload.organisationId, await rowsOfUpload(db, organisations, upload));
  return { ...countsOf(rows), rows };
}

/**
 * Imports a clean file in one transaction: new people added, those already on the roster rewritten (a disabled person stays
 * disabled), bound accounts kept in step. The file is read and checked again here: a preview proves nothing about what is sent now.
 */
export async function commitImport(db: Db, actor: Actor, organisations: Organisations, upload: RosterUpload, now: number) {
  // Parsing happens before the transaction opens, so a large file does not hold it open while
  // being read.
  const fileRows = await rowsOfUpload(db, organisations, upload);
  const organisationId = upload.organisationId;
  const moved: number[] = [];
  const done = await inTransaction(db, async (trx) => {
    const { rows, known } = await checkRows(trx, organisationId, fileRows);
    const counts = countsOf(rows);
    // Stands ahead of the first write. The steps below rely on it: phones are then distinct within
    // the file and every department name is known.
    if (counts.faulty > 0) throw new OperatorRefusal(422, notClean(counts.faulty));
    const departmentOf = (row: PreviewRow) => known.departments.get(row.department)!;
    for (const part of chunks(rows.filter((row) => row.action === 'add'))) {
      await trx
        .insertInto('staff_roster')
        .values(part.map((row) => ({ organisation_id: organisationId, phone: row.phone, real_name: row.name, department_id: departmentOf(row) })))
        .execute();
    }
    // Rows that match the roster already are not written. `disabled_at` is neither compared nor
    // set, which is how a disabled person stays disabled.
    const changed = rows.filter((row) => {
      const before = known.own.get(row.phone);
      return before !== undefined && (before.name !== row.name || before.departmentId !== departmentOf(row));
    });
    for (const row of changed) {
      await trx
        .updateTable('staff_roster')
        .set({ real_name: row.name, department_id: departmentOf(row) })
        .where('id', '=', known.own.get(row.phone)!.id)
        .execute();
    }
    // The inner join keeps only accounts whose department lies in this organisation, so an account
    // with no department, or one bound elsewhere, is not touched. Newly added people are not
    // looked up here.
    for (const part of chunks(changed)) {
      const bound = await trx
        .selectFrom('users')
        .innerJoin('departments', 'departments.id', 'users.department_id')
        .select(['users.id', 'users.phone'])
        .where('departments.organisation_id', '=', organisationId)
        .where(
          'users.phone',
          'in',
          part.map((row) => row.phone),
        )
        .execute();
      const byPhone = new Map(part.map((row) => [row.phone, row]));
      for (const user of bound) {
        const row = byPhone.get(user.phone)!;
        await followRoster(trx, user.id, departmentOf(row), row.name);
        moved.push(user.id);
      }
    }
    // `updated` counts every row already on the roster, `changed` only those that differed: three
    // known people with one new name give 3 and 1.
    const result = { file: upload.fileName.trim(), added: counts.adds, updated: counts.updates, changed: changed.length };
    await auditAs(trx, actor, `organisation:${organisationId}`, { import: { before: null, after: result } }, now);
    return { added: counts.adds, updated: counts.updates };
  });
  // Uses `db`, not `trx`, and waits for the commit; dropping the replies earlier would let a
  // request cache the old values again.
  await followed(db, moved);
  return done;
}
