/*
 * Serves the visitor side of the app: it makes invitations, lists visit records and takes
 * decisions on them. Both lists go through the same field check and the same page wrapper; they
 * differ in scope, which is either one host or a whole organisation. The endpoints take the user
 * from the session, and desk rights decide who may read beyond their own visits.
 */
import type { FastifyInstance } from 'fastify';
import { jsonText } from '../contract/jsonText.js';
import type { Db } from '../db/database.js';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { visitAddress } from '../pages/visitors/routes.js';
import { decideVisit } from '../services/visitors/decisions.js';
import { inviteVisitor, readVisitTime } from '../services/visitors/invitation.js';
import { LIST_FILTERS, listVisits, userStanding, type ListFilter, type ListRequest } from '../services/visitors/records.js';
import { NO_DESK_RIGHT } from '../services/deskRights.js';
import { Refusal } from '../services/refusal.js';
import { parseId } from '../util/numbers.js';
import type { EndpointContext } from './context.js';

/** The visitor invitation of GetQRCodeInfo: the link's path for the session's user as host. */
export async function inviteVisitorFrom(
  db: Db,
  hostId: number,
  body: { StopTime?: string; IDCard?: string; ApplyPhone?: string; VisitorName?: string },
  now: Date,
): Promise<string> {
  // The time is read first, so a value that readVisitTime throws on ends the call before an
  // invitation is made. Missing fields go on as empty text.
  const visitAt = readVisitTime(body.StopTime ?? '', now);
  const token = await inviteVisitor(db, hostId, visitAt, { name: body.VisitorName ?? '', phone: body.ApplyPhone ?? '', certificate: body.IDCard ?? '' }, now);
  return visitAddress(token);
}

function listFields(body: { VisitorType: string; VisitorStatus: string; PageNow: number; PageSize: number }) {
  if (body.VisitorType !== '0' && body.VisitorType !== '1') throw new Refusal('访客类型不正确');
  // This check is what makes the cast to ListFilter below hold.
  if (!LIST_FILTERS.includes(body.VisitorStatus)) throw new Refusal('访客状态不正确');
  return { vehiclesOnly: body.VisitorType === '1', filter: body.VisitorStatus as ListFilter, pageNow: body.PageNow, pageSize: body.PageSize };
}

/**
 * The records become text twice, once as RecordList and again inside Message, so the app has to
 * parse both layers.
 */
const page = (records: Awaited<ReturnType<typeof listVisits>>) => ok({ Message: jsonText({ RecordList: jsonText(records) }) });

export function visitorEndpoints(api: FastifyInstance, { db, clock, messages }: EndpointContext): void {
  // Whose records are read comes from the session alone; the request's VisitorPhone is never looked at.
  endpoint(api, 'GetInterviewedVisitorRecord', async (request) => {
    const fields = listFields(request.body);
    const userId = request.user.userId;
    let scope: ListRequest['scope'] = { hostId: userId };
    if (fields.filter === '2' || fields.filter === '3') {
      const { organisationId, desks } = await userStanding(db, userId);
      // Filters 2 and 3 widen the list from the host's own visits to the organisation, which takes
      // the vehicle desk and the vehicle list together. With VisitorType 0 even a holder of that
      // desk is refused.
      if (!desks.includes('vehicle') || !fields.vehiclesOnly) throw new Refusal(NO_DESK_RIGHT);
      scope = { organisationId };
    }
    return page(await listVisits(db, { ...fields, scope }, clock.now()));
  });

  endpoint(api, 'GetVisitorRecord', async (request) => {
    const fields = listFields(request.body);
    const { organisationId, desks } = await userStanding(db, request.user.userId);
    // The visitor desk reads both kinds of list, the vehicle desk the vehicle list alone.
    const handles = desks.includes('visitor') || (fields.vehiclesOnly && desks.includes('vehicle'));
    if (!handles) throw new Refusal(NO_DESK_RIGHT);
    return page(await listVisits(db, { ...fields, scope: { organisationId } }, clock.now()));
  });

  endpoint(api, 'AgreeOrDisAgreeVisitor', async (request) => {
    const { Type } = request.body;
    if (Type !== '0' && Type !== '1') throw new Refusal('审批类型不正确');
    const visitId = parseId(request.body.RecordSysID);
    // An id that does not parse gets the answer of a record that is not there.
    if (visitId === undefined) throw new Refusal('访客记录不存在');
    await decideVisit(db, messages, request.user.userId, visitId, Type === '1', clock.now());
    return ok({ Message: Type === '1' ? '已同意' : '已拒绝' });
  });
}
