/*
 * Finds people and pushes a message to one person or one department. Sending runs in a fixed
 * order: choose the recipient, push, translate a refusal into the console's own kind, then write
 * the audit row from the outcome.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { auditAs } from '../../services/operators/audit.js';
import { OperatorRefusal } from '../../services/operators/refusal.js';
import { findPeople, NO_SUCH_DEPARTMENT, NO_SUCH_USER, pushMessage } from '../../services/pushMessages.js';
import { Refusal } from '../../services/refusal.js';
import { consoleRoute, type ConsoleContext } from '../route.js';

/** Messages pushed from the console to a person's or a department's devices. */
export function messageEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db, push } = context;

  consoleRoute(api, context, e.findPeople, async ({ caller, query }) => ({ people: await findPeople(db, caller.account.organisations, query.q) }));

  consoleRoute(api, context, e.sendMessage, async ({ caller, body, now }) => {
    // A body with userId goes to that person; otherwise departmentId is used.
    const recipient = 'userId' in body ? { userId: body.userId } : { departmentId: body.departmentId };
    let outcome;
    try {
      outcome = await pushMessage(db, push, recipient, { content: body.content }, caller.account.organisations);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // The cases are told apart by message text, so the service must throw these same constants
      // for an unknown recipient to give 404. Other refusals become 400 and are attached to the
      // content field.
      if (error.message === NO_SUCH_USER || error.message === NO_SUCH_DEPARTMENT) throw new OperatorRefusal(404, error.message);
      throw new OperatorRefusal(400, error.message, { content: error.message });
    }
    // Sent is sent: the row records what went out and how far, once the hub has answered.
    const record = 'userId' in recipient ? `user:${recipient.userId}` : `department:${recipient.departmentId}`;
    // If the push throws, no row is written. The content is logged trimmed.
    await auditAs(db, caller.actor, record, { content: { before: null, after: body.content.trim() }, devices: { before: null, after: outcome.devices } }, now);
    return outcome;
  });
}
