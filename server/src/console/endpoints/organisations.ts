/*
 * Connects the endpoints for organisations and their departments to the services that keep them.
 * The tree read returns organisations within the caller's scope, and the writes hand over that
 * scope with the actor and the request's time, leaving it to the service to refuse. Refusals
 * travel as thrown errors, so a handler that reaches its return has succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { consoleRoute, type ConsoleContext } from '../route.js';
import { createDepartment, updateDepartment } from '../../services/org/departments.js';
import { createOrganisation, updateOrganisation } from '../../services/org/organisations.js';
import { organisationTree } from '../../services/org/tree.js';

/** Organisations and their departments. */
export function organisationEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db } = context;

  consoleRoute(api, context, e.organisationTree, async ({ caller }) => ({
    organisations: await organisationTree(db, caller.account.organisations),
  }));

  consoleRoute(api, context, e.createOrganisation, async ({ caller, body, reply, now }) => {
    const organisation = await createOrganisation(db, caller.actor, caller.account.organisations, body, now);
    reply.code(201);
    return { organisation };
  });

  consoleRoute(api, context, e.updateOrganisation, async ({ caller, params, body, now }) => ({
    organisation: await updateOrganisation(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  // The id in the path is that of the record the department is created under; in updateDepartment
  // it is the department's own.
  consoleRoute(api, context, e.createDepartment, async ({ caller, params, body, reply, now }) => {
    const department = await createDepartment(db, caller.actor, caller.account.organisations, params.id, body, now);
    reply.code(201);
    return { department };
  });

  consoleRoute(api, context, e.updateDepartment, async ({ caller, params, body, now }) => ({
    department: await updateDepartment(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));
}
