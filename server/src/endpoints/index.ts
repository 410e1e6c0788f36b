/*
 * Gathers the endpoint groups into one function that puts them all on the same Fastify instance.
 * Each group receives the same context object, so they share its database, clock and other
 * services instead of creating their own.
 */
import type { FastifyInstance } from 'fastify';
import { addressEndpoints } from './address.js';
import { calendarEndpoints } from './calendar.js';
import { canteenEndpoints } from './canteen.js';
import type { EndpointContext } from './context.js';
import { deskEndpoints } from './desks.js';
import { homeEndpoints } from './home.js';
import { ideaEndpoints } from './ideas.js';
import { meetingEndpoints } from './meetings.js';
import { payEndpoints } from './pay.js';
import { personalEndpoints } from './personal.js';
import { repairEndpoints } from './repairs.js';
import { scanEndpoints } from './scan.js';
import { shopEndpoints } from './shop.js';
import { shopOrderEndpoints } from './shopOrders.js';
import { signInEndpoints } from './signIn.js';
import { takeoutEndpoints } from './takeout.js';
import { visitorEndpoints } from './visitors.js';

/**
 * The groups are registered synchronously, one after another. A new group has to be imported and
 * called here, or its endpoints don't exist on the instance; importing its module alone registers
 * nothing.
 */
export function registerEndpoints(api: FastifyInstance, context: EndpointContext): void {
  signInEndpoints(api, context);
  homeEndpoints(api, context);
  personalEndpoints(api, context);
  addressEndpoints(api, context);
  canteenEndpoints(api, context);
  payEndpoints(api, context);
  scanEndpoints(api, context);
  shopEndpoints(api, context);
  meetingEndpoints(api, context);
  shopOrderEndpoints(api, context);
  takeoutEndpoints(api, context);
  visitorEndpoints(api, context);
  repairEndpoints(api, context);
  ideaEndpoints(api, context);
  deskEndpoints(api, context);
  calendarEndpoints(api, context);
}
