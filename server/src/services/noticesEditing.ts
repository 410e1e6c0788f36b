import type { Organisations } from '../contract/console/index.js';
import type { Db } from '../db/database.js';
import type { NoticeAudience, NoticeState } from '../db/noticeTypes.js';
import { inTransaction } from '../db/transaction.js';
import { formatDateTime } from '../util/time.js';
import { consolePictures, isNoticePictureName, NOTICE_PICTURE_FOLDER, storedPictures } from './notices.js';
import { auditAs, changeOf, type Actor } from './operators/audit.js';
import { fieldRefusal, OperatorRefusal } from './operators/refusal.js';
import { safeDescription } from './shop/descriptionMarkup.js';
import { picturesOf } from './pictureStore.js';
import { checkedPicture, freshPicturePath } from './pictureUpload.js';

export const NO_SUCH_NOTICE = '公告不存在';
export const TITLE_MOST = 60;
export const SUMMARY_MOST = 200;
const STATE_NAMES: Record<NoticeState, string> = { draft: '草稿', published: '已发布', withdrawn: '已撤回' };

export interface NoticeInput {
  organisationId: number;
  title: string;
  summary: string;
  html: string;
  audience: NoticeAudience;
  departmentIds: number[];
}

/** A text as stored: trimmed, 1 to `most` characters; refused beside its field otherwise. */
function cleanText(field: string, label: string, text: string, most: number): string {
  const trimmed = text.trim();
  const length = [...trimmed].length;
  if (length === 0) throw fieldRefusal({ [field]: `请填写${label}` });
  if (length > most) throw fieldRefusal({ [field]: `${label}不能超过${most}个字` });
  return trimmed;
}

/** The departments a notice goes to, each of its own organisation; none for a notice to the whole organisation. */
async function audienceOf(db: Db, input: NoticeInput): Promise<number[]> {
  if (input.audience === 'organisation') return [];
  const wanted = [...new Set(input.departmentIds)];
  if (wanted.length === 0) throw fieldRefusal({ departmentIds: '请选择接收部门' });
  const found = await db
    .selectFrom('departments')
    .select('id')
    .where('organisation_id', '=', input.organisationId)
    .where('id', 'in', wanted)
    .where('disabled_at', 'is', null)
    .execute();
  if (found.length !== wanted.length) throw fieldRefusal({ departmentIds: '所选部门不属于该单位或已停用' });
  return wanted.sort((a, b) => a - b);
}

const COLUMNS = [
  'notices.id',
  'notices.organisation_id',
  'organisations.name as organisation_name',
  'notices.title',
  'notices.summary',
  'notices.html',
  'notices.audience',
  'notices.state',
  'notices.created_at',
  'notices.updated_at',
  'notices.published_at',
  'notices.withdrawn_at',
] as const;

const shownTime = (at: number | string | null) => (at === null ? null : formatDateTime(Number(at)));

/** The notices of the organisations the account acts for, newest first, each with its audience. */
export async function listNotices(db: Db, scope: Organisations, only?: number) {
  if (scope !== 'all' && scope.length === 0) return [];
  let query = db.selectFrom('notices').innerJoin('organisations', 'organisations.id', 'notices.organisation_id').select(COLUMNS);
  if (scope !== 'all') query = query.where('notices.organisation_id', 'in', scope);
  if (only !== undefined) query = query.where('notices.id', '=', only);
  const rows = await query.orderBy('notices.updated_at', 'desc').orderBy('notices.id', 'desc').limit(500).execute();
  const ids = rows.map((r) => r.id);
  const listed =
    ids.length === 0
      ? []
      : await db
          .selectFrom('notice_departments')
          .innerJoin('departments', 'departments.id', 'notice_departments.department_id')
          .select(['notice_departments.notice_id', 'departments.id', 'departments.name'])
          .where('notice_departments.notice_id', 'in', ids)
          .orderBy('departments.id')
          .execute();
  return rows.map((r) => ({
    id: r.id,
    organisation: { id: r.organisation_id, name: r.organisation_name },
    title: r.title,
    summary: r.summary,
    html: consolePictures(r.html),
    audience: r.audience,
    departments: listed.filter((d) => d.notice_id === r.id).map((d) => ({ id: d.id, name: d.name })),
    state: r.state,
    stateName: STATE_NAMES[r.state],
    createdAt: shownTime(r.created_at)!,
    updatedAt: shownTime(r.updated_at)!,
    publishedAt: shownTime(r.published_at),
    withdrawnAt: shownTime(r.withdrawn_at),
  }));
}

export type ConsoleNotice = Awaited<ReturnType<typeof listNotices>>[number];

async function oneNotice(db: Db, scope: Organisations, id: number): Promise<ConsoleNotice> {
  const [notice] = await listNotices(db, scope, id);
  // A notice of an organisation the account does not act for is not there for it.
  if (!notice) throw new OperatorRefusal(404, NO_SUCH_NOTICE);
  return notice;
}

const audited = (n: { title: string; summary: string; html: string; audience: string; state: string }, departmentIds: number[]) => ({
  title: n.title,
  summary: n.summary,
  html: n.html,
  audience: n.audience,
  departmentIds,
  state: n.state,
});

/** What is stored of a notice's fields: trimmed texts and HTML sanitised by the rules every rich text of the server keeps. */
function cleanInput(input: NoticeInput) {
  return {
    title: cleanText('title', '标题', input.title, TITLE_MOST),
    summary: cleanText('summary', '摘要', input.summary, SUMMARY_MOST),
    html: storedPictures(safeDescription(input.html)),
  };
}

/** A new draft of an organisation the account acts for (the route checks the organisation). */
export async function createNotice(db: Db, actor: Actor, input: NoticeInput, now: number): Promise<ConsoleNotice> {
  const fields = cleanInput(input);
  const id = await inTransaction(db, async (trx) => {
    const departments = await audienceOf(trx, input);
    const row = await trx
      .insertInto('notices')
      .values({ organisation_id: input.organisationId, ...fields, audience: input.audience, state: 'draft', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (departments.length > 0)
      await trx
        .insertInto('notice_departments')
        .values(departments.map((d) => ({ notice_id: row.id, department_id: d })))
        .execute();
    await auditAs(
      trx,
      actor,
      String(row.id),
      changeOf({}, { organisationId: input.organisationId, ...audited({ ...fields, ...input, state: 'draft' }, departments) }),
      now,
    );
    return row.id;
  });
  return oneNotice(db, 'all', id);
}

const EDITABLE: NoticeState[] = ['draft', 'withdrawn'];

/** Rewrites a notice not on show (a draft, or one withdrawn); the organisation stays. */
export async function updateNotice(db: Db, actor: Actor, scope: Organisations, id: number, input: Omit<NoticeInput, 'organisationId'>, now: number) {
  const before = await oneNotice(db, scope, id);
  const full = { ...input, organisationId: before.organisation.id };
  const fields = cleanInput(full);
  await inTransaction(db, async (trx) => {
    const departments = await audienceOf(trx, full);
    const moved = await trx
      .updateTable('notices')
      .set({ ...fields, audience: input.audience, updated_at: now })
      .where('id', '=', id)
      .where('state', 'in', EDITABLE)
      .returning(['state'])
      .executeTakeFirst();
    if (!moved) throw new OperatorRefusal(409, '已发布的公告不能修改,请先撤回');
    await trx.deleteFrom('notice_departments').where('notice_id', '=', id).execute();
    if (departments.length > 0)
      await trx
        .insertInto('notice_departments')
        .values(departments.map((d) => ({ notice_id: id, department_id: d })))
        .execute();
    const previous = audited(
      { ...before, html: storedPictures(before.html) },
      before.departments.map((d) => d.id),
    );
    await auditAs(trx, actor, String(id), changeOf(previous, audited({ ...fields, audience: input.audience, state: moved.state }, departments)), now);
  });
  return oneNotice(db, 'all', id);
}

const STEPS = {
  publish: { from: ['draft', 'withdrawn'], to: 'published', refused: '该公告已发布' },
  withdraw: { from: ['published'], to: 'withdrawn', refused: '只有已发布的公告可以撤回' },
} as const satisfies Record<string, { from: NoticeState[]; to: NoticeState; refused: string }>;

/** Publishes a notice (the phone shows it at its next refresh) or withdraws it (the phone no longer does), by one conditional update. */
export async function stepNotice(db: Db, actor: Actor, scope: Organisations, id: number, step: keyof typeof STEPS, now: number) {
  const before = await oneNotice(db, scope, id);
  const { from, to, refused } = STEPS[step];
  await inTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable('notices')
      .set(to === 'published' ? { state: to, published_at: now, withdrawn_at: null, updated_at: now } : { state: to, withdrawn_at: now, updated_at: now })
      .where('id', '=', id)
      .where('state', 'in', from)
      .returning('id')
      .executeTakeFirst();
    if (!moved) throw new OperatorRefusal(409, refused);
    await auditAs(trx, actor, String(id), changeOf({ state: before.state }, { state: to }), now);
  });
  return oneNotice(db, 'all', id);
}

/**
 * A picture for a notice, checked, drawn again without its metadata and stored under a name nobody can guess, as a repair
 * request's pictures are; the name is what the notice's HTML refers to.
 */
export async function storeNoticePicture(db: Db, picturesDir: string, sent: string): Promise<string> {
  const picture = await checkedPicture(sent, '请选择一张图片');
  const stored = freshPicturePath(NOTICE_PICTURE_FOLDER, picture);
  await picturesOf(db, picturesDir).write(stored, picture.data);
  return stored.slice(NOTICE_PICTURE_FOLDER.length + 1);
}

/** A stored notice picture's bytes and type, or a refusal when the name is no picture's. */
export async function noticePicture(db: Db, picturesDir: string, name: string): Promise<{ data: Buffer; type: string }> {
  if (!isNoticePictureName(name)) throw new OperatorRefusal(404, '图片不存在');
  const stored = await picturesOf(db, picturesDir).find(`${NOTICE_PICTURE_FOLDER}/${name}`);
  if (!stored) throw new OperatorRefusal(404, '图片不存在');
  return { data: await stored.load(), type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' };
}
