/*
 * Ties four console contract entries to the subsidy services, adding no rules of its own. A call
 * comes in with its caller already resolved, and the caller's organisations go to the service
 * along with the request. Previewing and granting also take the shared clock's time.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { grantRoster, grantSubsidy, listGrants, previewGrant } from '../../services/subsidies.js';
import { consoleRoute, type ConsoleContext } from '../route.js';

/** The finance office's subsidies: whom they can reach, a preview, the grant itself and the grants made. */
export function subsidyEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db, clock } = context;

  consoleRoute(api, context, e.subsidyRoster, async ({ caller, query }) => grantRoster(db, caller.account.organisations, query.organisationId));

  consoleRoute(api, context, e.previewSubsidy, async ({ caller, body }) => previewGrant(db, caller.account.organisations, body, clock.now()));

  consoleRoute(api, context, e.grantSubsidy, async ({ caller, body, reply }) => {
    const result = await grantSubsidy(db, caller.actor, caller.account.organisations, body, clock.now());
    // A result with granted false is still a normal answer with the same body, sent as 200; 201
    // marks a grant made.
    reply.code(result.granted ? 201 : 200);
    return result;
  });

  consoleRoute(api, context, e.listSubsidies, async ({ caller, query }) => ({
    grants: await listGrants(db, caller.account.organisations, query.organisationId),
  }));
}
