/*
 * Registers the call that answers with the signed-in user's calendar entries for the month in the
 * request, renaming their fields to the capitalised names of the reply and sending ids as text.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { myCalendar } from '../services/myCalendar.js';
import type { EndpointContext } from './context.js';

export function calendarEndpoints(api: FastifyInstance, { db }: EndpointContext): void {
  endpoint(api, 'GetMyCalendar', async (request) => {
    const entries = await myCalendar(db, request.user, request.body.Month);
    return ok({
      Items: entries.map((e) => ({ Kind: e.kind, SysID: String(e.id), Day: e.day, Time: e.time, Title: e.title, Detail: e.detail, Role: e.role })),
    });
  });
}
