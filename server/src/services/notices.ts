/*
 * Reads a department's notices, newest first, and looks up which department a user belongs to.
 */
import type { Notice } from '../contract/home.js';
import type { Db } from '../db/database.js';
import { formatDateTime } from '../util/time.js';

const MOST_NOTICES = 100;

export async function departmentNotices(db: Db, departmentId: number): Promise<Notice[]> {
  // Notices created at the same moment fall back to the higher id first, so the cut at 100 stays
  // predictable.
  const rows = await db
    .selectFrom('notices')
    .select(['title', 'summary', 'html', 'created_at'])
    .where('department_id', '=', departmentId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MOST_NOTICES)
    .execute();
  return rows.map((r) => ({ Titel: r.title, Summary: r.summary, CreateTime: formatDateTime(Number(r.created_at)), Html: r.html }));
}

export async function userDepartment(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('users').select('department_id').where('id', '=', userId).executeTakeFirst();
  // Null covers both an unknown user and one without a department.
  return row?.department_id ?? null;
}
