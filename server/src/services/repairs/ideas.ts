/*
 * Stores suggestions with their pictures, lists them a page at a time and records the one answer
 * each may get. For a new suggestion the department and pictures are settled first, then files and
 * rows are stored so that a failure undoes both, and the handlers are messaged last. Lists tell
 * open from answered by whether `answer` is null, while answering relies on a conditional update,
 * so two handlers acting together cannot both succeed.
 */
import type { CellRow } from '../../contract/shop.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { formatDateTime } from '../../util/time.js';
import type { OwnerMessages } from '../ownerMessages.js';
import { Refusal } from '../refusal.js';
import { stepState } from '../stateStep.js';
import { cell } from '../shop/catalogue.js';
import { departmentOf } from './directory.js';
import { checkPictures, storedPaths, withStoredPictures } from './pictures.js';
import type { RepairStorage } from './requests.js';
import { picturesOf } from '../pictureStore.js';

// Suggestions: sent by anyone to a department of their organisation and answered once by one of its handlers.

export const IDEA_NOT_FOUND_MESSAGE = '建议不存在';
export const ALREADY_ANSWERED_MESSAGE = '该建议已回复';
const UNANSWERED = '待回复';
const ANSWERED = '已回复';

/**
 * `pictures` is the text as the app sent it, still undecoded; undefined counts as no pictures.
 */
export interface NewIdea {
  departmentId: number | undefined;
  title: string;
  content: string;
  pictures: string | undefined;
}

export async function addIdea({ db, messages, picturesDir }: RepairStorage, userId: number, idea: NewIdea, now: Date): Promise<void> {
  const departmentId = await departmentOf(db, userId, idea.departmentId);
  const pictures = await checkPictures(idea.pictures);
  // The transaction runs inside the picture step: if an insert throws, the rows roll back and the
  // files just written are removed. The other way round, a failed insert could leave files no row
  // points to.
  const id = await withStoredPictures(picturesOf(db, picturesDir), 'ideas', pictures, (paths) =>
    inTransaction(db, async (trx) => {
      const row = await trx
        .insertInto('ideas')
        .values({ requester_id: userId, department_id: departmentId, title: idea.title, content: idea.content, created_at: now.getTime() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An insert needs at least one row, so a suggestion without pictures skips it. `position`
      // keeps the order sent, which storedPaths sorts by.
      if (paths.length > 0) {
        await trx
          .insertInto('idea_pictures')
          .values(paths.map((path, position) => ({ path, idea_id: row.id, position })))
          .execute();
      }
      return row.id;
    }),
  );
  // Reached only once the transaction has committed, so no handler hears of a suggestion that was
  // rolled back.
  const handlers = await db.selectFrom('department_handlers').select('user_id').where('department_id', '=', departmentId).execute();
  await messages.send(
    handlers.map(({ user_id }) => ({ userId: user_id, content: `收到新的建议:${idea.title}`, payload: { type: 'idea', IdeaSysID: String(id) } })),
  );
}

/** Whose suggestions a list holds: the sender's own, or those sent to the departments the user handles. */
export type IdeaScope = { requesterId: number } | { handlerId: number };

/**
 * `pageNow` counts from 1: page 3 with a `pageSize` of 10 skips 20 rows.
 */
export interface IdeaListRequest {
  scope: IdeaScope;
  answered: boolean;
  pageNow: number;
  pageSize: number;
}

/** One page of a suggestion list, newest first, as rows in IDEA_CELLS (contract/cells.ts) order. */
export async function listIdeas(db: Db, { scope, answered, pageNow, pageSize }: IdeaListRequest): Promise<CellRow[]> {
  let query = db
    .selectFrom('ideas')
    .innerJoin('departments', 'departments.id', 'ideas.department_id')
    .innerJoin('users as sender', 'sender.id', 'ideas.requester_id')
    .select([
      'ideas.id',
      'ideas.title',
      'ideas.content',
      'ideas.answer',
      'ideas.created_at',
      'departments.name as department_name',
      'sender.real_name as sender_name',
    ])
    .where('ideas.answer', answered ? 'is not' : 'is', null);
  query =
    'requesterId' in scope
      ? query.where('ideas.requester_id', '=', scope.requesterId)
      : query.where('ideas.department_id', 'in', (eb) => eb.selectFrom('department_handlers').select('department_id').where('user_id', '=', scope.handlerId));
  // The id settles ties between suggestions of the same millisecond; without it, such rows could
  // repeat or go missing between pages.
  const rows = await query
    .orderBy('ideas.created_at', 'desc')
    .orderBy('ideas.id', 'desc')
    .limit(pageSize)
    .offset((pageNow - 1) * pageSize)
    .execute();
  // Reads the pictures of the whole page in one query and gives back a lookup by id, instead of
  // one query per row.
  const pictures = await storedPaths(
    db,
    'ideas',
    rows.map((r) => r.id),
  );
  // Readers find a cell by its position, so a cell added or moved here needs the same change in
  // IDEA_CELLS.
  return rows.map((r) =>
    [
      r.title,
      r.content,
      r.answer === null ? UNANSWERED : ANSWERED,
      formatDateTime(Number(r.created_at)),
      pictures(r.id),
      r.department_name,
      r.sender_name,
      String(r.id),
      r.answer ?? '',
    ].map(cell),
  );
}

/** A handler of the suggestion's department answers it, once; `answer` is already trimmed and not blank. */
export async function answerIdea(db: Db, messages: OwnerMessages, userId: number, ideaId: number | undefined, answer: string, now: Date): Promise<void> {
  // The left join keeps the suggestion's row when the user is no handler of its department,
  // leaving `handler` null. An undefined id skips the query.
  const idea =
    ideaId === undefined
      ? undefined
      : await db
          .selectFrom('ideas')
          .leftJoin('department_handlers', (join) =>
            join.onRef('department_handlers.department_id', '=', 'ideas.department_id').on('department_handlers.user_id', '=', userId),
          )
          .select(['ideas.id', 'ideas.requester_id', 'ideas.title', 'ideas.answer', 'department_handlers.user_id as handler'])
          .where('ideas.id', '=', ideaId)
          .executeTakeFirst();
  // A suggestion to a department the user does not handle reads as none at all.
  if (!idea || idea.handler === null) throw new Refusal(IDEA_NOT_FOUND_MESSAGE);
  await messages.afterCommit(db, async (trx, tell) => {
    // Unanswered is the state a suggestion is answered from: no answer time yet.
    await stepState(trx, {
      table: 'ideas',
      id: idea.id,
      from: [null],
      set: { answer, answered_by: userId, answered_at: now.getTime() },
      returning: ['id'],
      refuse: () => new Refusal(ALREADY_ANSWERED_MESSAGE),
    });
    // Comes after the state step, whose refusal throws, so the losing one of two answers tells the
    // requester nothing.
    tell({ userId: idea.requester_id, content: `你的建议“${idea.title}”已回复`, payload: { type: 'idea', IdeaSysID: String(idea.id), IdeaStatus: ANSWERED } });
  });
}
