import type { Db } from '../../db/database.js';
import type { Desk } from '../../db/types.js';
import { VisitStatus } from '../../contract/states.js';
import { formatDateTime } from '../../util/time.js';
import { organisationOfUser } from '../binding/membership.js';
import { namedDesks, NO_DESK_RIGHT } from '../deskRights.js';
import { Refusal } from '../refusal.js';

// Visits as the history and the desk list them. Whose records a list shows comes from the session's user alone: a
// host reads visits to themselves, a desk handler the visits of their organisation.

/** One registered visit as the lists carry it. */
export interface VisitorRecordRow {
  RecordSysID: string;
  VisitorName: string;
  VisitorPhone: string;
  CertificateNum: string;
  CarNum: string;
  FPNum: number;
  FPName: string;
  InterviewedPerson: string;
  InterviewedPhone: string;
  SubmitPhone: string;
  VisitTime: string;
  CreateTime: string;
  VisitStatus: number;
}

/** The state a visit shows at `now`: the kept one, but waiting turns expired and allowed turns ended once its day is over. */
export function shownStatus(kept: number, endsAt: number, now: Date): number {
  if (endsAt > now.getTime()) return kept;
  if (kept === VisitStatus.Waiting || kept === VisitStatus.VehicleReview) return VisitStatus.Expired;
  if (kept === VisitStatus.Allowed) return VisitStatus.Ended;
  return kept;
}

/** The user's organisation and desk rights; refuses a user without a department. */
export async function userStanding(db: Db, userId: number): Promise<{ organisationId: number; desks: Desk[] }> {
  const organisationId = await organisationOfUser(db, userId);
  if (organisationId === undefined) throw new Refusal(NO_DESK_RIGHT);
  return { organisationId, desks: await namedDesks(db, userId) };
}

/** `VisitorStatus` of the lists: "1" pending, "0" done, "2" vehicles pending final approval, "3" vehicles finally decided, "4" ended. */
export type ListFilter = '0' | '1' | '2' | '3' | '4';
export const LIST_FILTERS: readonly string[] = ['0', '1', '2', '3', '4'];

export interface ListRequest {
  /** The host's own visits, or the organisation's (the desk's records and the vehicle final approval). */
  scope: { hostId: number } | { organisationId: number };
  vehiclesOnly: boolean;
  filter: ListFilter;
  pageNow: number;
  pageSize: number;
}

export async function listVisits(db: Db, request: ListRequest, now: Date): Promise<VisitorRecordRow[]> {
  const at = now.getTime();
  let query = db
    .selectFrom('visits')
    .innerJoin('users', 'users.id', 'visits.host_id')
    .selectAll('visits')
    .select(['users.real_name as host_name', 'users.phone as host_phone'])
    .where('visits.registered_at', 'is not', null);
  query =
    'hostId' in request.scope
      ? query.where('visits.host_id', '=', request.scope.hostId)
      : query.where('visits.organisation_id', '=', request.scope.organisationId);
  if (request.vehiclesOnly) query = query.where('visits.car_num', '!=', '');
  const waiting = [VisitStatus.Waiting, VisitStatus.VehicleReview];
  switch (request.filter) {
    case '1':
      query = query.where('visits.status', 'in', waiting).where('visits.ends_at', '>', at);
      break;
    case '0':
      query = query.where((eb) => eb.or([eb('visits.status', 'not in', waiting), eb('visits.ends_at', '<=', at)]));
      break;
    case '2':
      query = query.where('visits.status', '=', VisitStatus.VehicleReview).where('visits.ends_at', '>', at);
      break;
    case '3':
      query = query.where('visits.vehicle_decided_at', 'is not', null);
      break;
    case '4':
      query = query.where('visits.status', '=', VisitStatus.Allowed).where('visits.ends_at', '<=', at);
      break;
  }
  const rows = await query
    .orderBy('visits.registered_at', 'desc')
    .orderBy('visits.id', 'desc')
    .limit(request.pageSize)
    .offset((request.pageNow - 1) * request.pageSize)
    .execute();
  return rows.map((row) => ({
    RecordSysID: String(row.id),
    VisitorName: row.visitor_name,
    VisitorPhone: row.visitor_phone,
    CertificateNum: row.certificate_num,
    CarNum: row.car_num,
    FPNum: row.fp_num,
    FPName: row.fp_name,
    InterviewedPerson: row.host_name,
    InterviewedPhone: row.host_phone,
    SubmitPhone: row.host_phone,
    VisitTime: formatDateTime(Number(row.visit_at)),
    CreateTime: formatDateTime(Number(row.registered_at)),
    VisitStatus: shownStatus(row.status, Number(row.ends_at), now),
  }));
}
