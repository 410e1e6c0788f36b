/*
 * Tells the signed-in user which desks are open to them, reading the rights from the database on
 * each call and sending them as 1 or 0.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { deskRights } from '../services/deskRights.js';
import type { EndpointContext } from './context.js';

const flag = (on: boolean) => (on ? 1 : 0);

export function deskEndpoints(api: FastifyInstance, { db }: EndpointContext): void {
  endpoint(api, 'GetDeskRights', async (request) => {
    const rights = await deskRights(db, request.user.userId);
    // The service's repairer and handler rights go out as RepairDesk and IdeaDesk.
    return ok({ VisitorDesk: flag(rights.visitor), VehicleDesk: flag(rights.vehicle), RepairDesk: flag(rights.repairer), IdeaDesk: flag(rights.handler) });
  });
}
