import type { Db } from '../../db/database.js';
import { RepairStatus } from '../../contract/states.js';
import { parseWholeNumber } from '../../util/numbers.js';
import type { OwnerMessage, OwnerMessages } from '../ownerMessages.js';
import { Refusal } from '../refusal.js';
import { stepState } from '../stateStep.js';
import { STATUS_TEXTS } from './requests.js';

// What happens to a request after it is sent: the place's repairer accepts or refuses it while it is pending, and the
// requester scores an accepted one once. Rights come from the session's user; each update names the state it leaves,
// so of two actions at once on one request exactly one wins.

export const NOT_FOUND_MESSAGE = '报修单不存在';
export const ALREADY_HANDLED_MESSAGE = '该报修单已处理';

interface RequestFacts {
  id: number;
  requesterId: number;
  repairerId: number | null;
  status: number;
  requestNo: string;
}

async function requestFacts(db: Db, requestId: number | undefined): Promise<RequestFacts> {
  const row =
    requestId === undefined
      ? undefined
      : await db
          .selectFrom('repair_requests')
          .innerJoin('repair_places', 'repair_places.id', 'repair_requests.place_id')
          .select(['repair_requests.id', 'repair_requests.requester_id', 'repair_requests.status', 'repair_requests.request_no', 'repair_places.repairer_id'])
          .where('repair_requests.id', '=', requestId)
          .executeTakeFirst();
  if (!row) throw new Refusal(NOT_FOUND_MESSAGE);
  return { id: row.id, requesterId: row.requester_id, repairerId: row.repairer_id, status: row.status, requestNo: row.request_no };
}

function requesterMessage(request: RequestFacts, status: RepairStatus, content: string): OwnerMessage {
  return { userId: request.requesterId, content, payload: { type: 'repair', RepairInfoSysID: String(request.id), RepairStatus: STATUS_TEXTS[status] } };
}

/** The repairer of the request's place accepts it (`accept`) or refuses it, while it is pending. */
export async function decideRepair(
  db: Db,
  messages: OwnerMessages,
  userId: number,
  requestId: number | undefined,
  decision: { accept: boolean; remark: string },
  now: Date,
): Promise<void> {
  const request = await requestFacts(db, requestId);
  // Someone else's request reads as no request at all, whatever id the app sends.
  if (request.repairerId !== userId) throw new Refusal(NOT_FOUND_MESSAGE);
  const next = decision.accept ? RepairStatus.Accepted : RepairStatus.Refused;
  await messages.afterCommit(db, async (trx, tell) => {
    await stepState(trx, {
      table: 'repair_requests',
      id: request.id,
      from: [RepairStatus.Pending],
      set: { status: next, remark: decision.remark, decided_by: userId, decided_at: now.getTime() },
      returning: ['id'],
      refuse: () => new Refusal(ALREADY_HANDLED_MESSAGE),
    });
    tell(requesterMessage(request, next, decision.accept ? `报修单${request.requestNo}已受理,请评价` : `报修单${request.requestNo}已被拒绝`));
  });
}

/** A whole score from 1 to 5, as a number or its digit. */
export function readScore(raw: unknown): number {
  const score = parseWholeNumber(raw, 1, 5);
  if (score === undefined) throw new Refusal('请打分!~');
  return score;
}

/** The requester scores an accepted request, once. */
export async function assessRepair(
  db: Db,
  messages: OwnerMessages,
  userId: number,
  requestId: number | undefined,
  assessment: { score: number; content: string },
): Promise<void> {
  const request = await requestFacts(db, requestId);
  if (request.requesterId !== userId) throw new Refusal(NOT_FOUND_MESSAGE);
  await messages.afterCommit(db, async (trx, tell) => {
    await stepState(trx, {
      table: 'repair_requests',
      id: request.id,
      from: [RepairStatus.Accepted],
      set: { status: RepairStatus.Assessed, assess: assessment.score, assess_content: assessment.content },
      returning: ['id'],
      refuse: (state) => new Refusal(state === RepairStatus.Assessed ? '该报修单已评价' : '该报修单暂不能评价'),
    });
    tell(requesterMessage(request, RepairStatus.Assessed, `报修单${request.requestNo}已评价${assessment.score}分`));
  });
}
