import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.js';
import { invitedVisit, readVisitorRegistration, registerVisitor, withKeptNumbers } from '../../services/visitors/invitation.js';
import { Refusal } from '../../services/refusal.js';
import type { Clock } from '../../util/time.js';
import { acceptFormPosts, formFields } from '../kit/form.js';
import { notice, sendPage } from '../kit/layout.js';
import { visitPage } from './views.js';

// The visitor's link: no app and no session, the secret in the address is the key. One registration per link; after
// it the same address shows the outcome, and the pass once the visit is allowed.

const BASE = '/visit/';

export function visitAddress(token: string): string {
  return BASE + encodeURIComponent(token);
}

const UNKNOWN = notice('链接无效', '该访客链接无效,请联系被访人。');

export async function visitorPages(scope: FastifyInstance, { db, clock }: { db: Db; clock: Clock }): Promise<void> {
  acceptFormPosts(scope);

  scope.get<{ Params: { token: string } }>(`${BASE}:token`, async (request, reply) => {
    const visit = await invitedVisit(db, request.params.token);
    if (!visit) return sendPage(reply, UNKNOWN, 404);
    return sendPage(reply, await visitPage(visit, visitAddress(request.params.token), clock.now(), {}));
  });

  scope.post<{ Params: { token: string } }>(`${BASE}:token`, async (request, reply) => {
    const { token } = request.params;
    const visit = await invitedVisit(db, token);
    if (!visit) return sendPage(reply, UNKNOWN, 404);
    const now = clock.now();
    const typed = formFields(request.body);
    try {
      await registerVisitor(db, visit.id, readVisitorRegistration(withKeptNumbers(typed, visit.known), now), now);
      // Back to the link's own address, which now shows the outcome: reloading it posts nothing again.
      return reply.code(303).header('Cache-Control', 'no-store').redirect(visitAddress(token));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const current = (await invitedVisit(db, token)) ?? visit;
      return sendPage(reply, await visitPage(current, visitAddress(token), now, { error: error.message, typed }));
    }
  });
}
