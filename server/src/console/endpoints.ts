/*
 * Collects the console's endpoint groups in one list and registers them on a Fastify instance.
 * Each group is a function taking the instance and the shared context, so a new group needs an
 * import and an entry in the list. The groups receive the same context object, and so work on the
 * same database and clock.
 */
import type { FastifyInstance } from 'fastify';
import { accountEndpoints } from './endpoints/accounts.js';
import { dashboardEndpoints } from './endpoints/dashboard.js';
import { messageEndpoints } from './endpoints/messages.js';
import { noticeEndpoints } from './endpoints/notices.js';
import { kitchenEndpoints } from './endpoints/kitchen.js';
import { canteenEndpoints } from './endpoints/canteen.js';
import { gateEndpoints } from './endpoints/gate.js';
import { placeEndpoints } from './endpoints/places.js';
import { organisationEndpoints } from './endpoints/organisations.js';
import { rosterEndpoints } from './endpoints/roster.js';
import { sessionEndpoints } from './endpoints/session.js';
import { shopEndpoints } from './endpoints/shop.js';
import { subsidyEndpoints } from './endpoints/subsidies.js';
import { reportEndpoints } from './endpoints/reports.js';
import type { ConsoleContext } from './route.js';

/** Each area's endpoints, every one declared in the contract and calling its service. */
const AREAS = [
  sessionEndpoints,
  accountEndpoints,
  organisationEndpoints,
  kitchenEndpoints,
  canteenEndpoints,
  placeEndpoints,
  gateEndpoints,
  noticeEndpoints,
  messageEndpoints,
  dashboardEndpoints,
  shopEndpoints,
  subsidyEndpoints,
  rosterEndpoints,
  reportEndpoints,
];

export function registerConsoleEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  // The return value is not awaited, so an area has to declare its routes before it returns.
  for (const area of AREAS) area(api, context);
}
