import type { Db } from '../../db/database.js';
import { VisitStatus } from '../../contract/states.js';
import type { OwnerMessages } from '../ownerMessages.js';
import { Refusal } from '../refusal.js';
import { stepState } from '../stateStep.js';
import { userStanding } from './records.js';

// A visit is decided by the host while it waits, and its car by a vehicle approver of the organisation afterwards.
// Each update names the state it leaves, so of two decisions at once one wins.

export const NOT_FOUND_MESSAGE = '访客记录不存在';

export async function decideVisit(db: Db, messages: OwnerMessages, userId: number, visitId: number, agree: boolean, now: Date): Promise<void> {
  const visit = await db
    .selectFrom('visits')
    .select(['id', 'host_id', 'organisation_id', 'status', 'car_num', 'ends_at', 'visitor_name'])
    .where('id', '=', visitId)
    .where('registered_at', 'is not', null)
    .executeTakeFirst();
  if (!visit) throw new Refusal(NOT_FOUND_MESSAGE);
  const mayDecideVehicle = async () => {
    const { organisationId, desks } = await userStanding(db, userId);
    return organisationId === visit.organisation_id && desks.includes('vehicle');
  };
  let next: number;
  let vehicleDecision = false;
  if (visit.status === VisitStatus.Waiting) {
    // The host's own decision: nobody else, however the request names the record.
    if (visit.host_id !== userId) throw new Refusal(NOT_FOUND_MESSAGE);
    next = !agree ? VisitStatus.Refused : visit.car_num !== '' ? VisitStatus.VehicleReview : VisitStatus.Allowed;
  } else if (visit.status === VisitStatus.VehicleReview) {
    if (!(await mayDecideVehicle())) throw new Refusal(visit.host_id === userId ? '车辆需由车辆审批人终审' : NOT_FOUND_MESSAGE);
    next = agree ? VisitStatus.Allowed : VisitStatus.Refused;
    vehicleDecision = true;
  } else {
    throw new Refusal('该记录已处理');
  }
  if (Number(visit.ends_at) <= now.getTime()) throw new Refusal('该来访已失效');
  const outcome = next === VisitStatus.Allowed ? '已同意' : next === VisitStatus.Refused ? '已拒绝' : '已同意,车辆待审批';
  await messages.afterCommit(db, async (trx, tell) => {
    await stepState(trx, {
      table: 'visits',
      id: visit.id,
      from: [visit.status],
      set: vehicleDecision ? { status: next, vehicle_decided_at: now.getTime() } : { status: next },
      returning: ['id'],
      refuse: () => new Refusal('该记录已处理'),
    });
    tell({
      userId: visit.host_id,
      content: `访客${visit.visitor_name}的来访${outcome}`,
      payload: { type: 'visitor', RecordSysID: String(visit.id), VisitStatus: next },
    });
  });
}
