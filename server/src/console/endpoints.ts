import type { FastifyInstance } from 'fastify';
import { accountEndpoints } from './endpoints/accounts.js';
import { kitchenEndpoints } from './endpoints/kitchen.js';
import { organisationEndpoints } from './endpoints/organisations.js';
import { sessionEndpoints } from './endpoints/session.js';
import type { ConsoleContext } from './route.js';

/** Each area's endpoints, every one declared in the contract and calling its service. */
const AREAS = [sessionEndpoints, accountEndpoints, organisationEndpoints, kitchenEndpoints];

export function registerConsoleEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  for (const area of AREAS) area(api, context);
}
