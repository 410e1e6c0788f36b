/*
 * Serves the counter and kitchen pages: the choices for their filters, the production sheet with
 * its export, pickup, order search and refunds. The services here take the clock's Date, not the
 * numeric time that handlers are also offered. Pickup and refund additionally receive the message
 * service and the caller's actor, which the reads do without.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { collectPickup } from '../../services/canteen/pickup.js';
import { searchOrders, today } from '../../services/canteen/pickupOrders.js';
import { productionFile, productionSheet } from '../../services/canteen/production.js';
import { refundMealOrder } from '../../services/canteen/refund.js';
import { consoleRoute, type ConsoleContext } from '../route.js';
import { download } from '../download.js';

/** The canteen's counter work: the kitchen's production sheet, pickup at the counter, the order search and its refund. */
export function kitchenEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db, clock, messages } = context;

  consoleRoute(api, context, e.kitchenChoices, async () => {
    // The two reads do not depend on each other, so they run together; if either fails, the whole
    // request fails. Sorting by id after sort_order keeps rows with equal sort_order in a fixed
    // order.
    const [places, mealTypes] = await Promise.all([
      db.selectFrom('canteen_places').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute(),
      db.selectFrom('meal_types').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute(),
    ]);
    return { places, mealTypes, today: today(clock.now()) };
  });

  consoleRoute(api, context, e.productionSheet, async ({ caller, query }) => productionSheet(db, caller.account.organisations, query, clock.now()));

  consoleRoute(api, context, e.productionExport, async ({ caller, query, reply }) => {
    // The sheet is built by the same call as the page's, with the same kind of query, and then
    // turned into a file, so a change to productionSheet reaches both.
    const file = await productionFile(await productionSheet(db, caller.account.organisations, query, clock.now()), query.format);
    return download(reply, file, `production.${query.format}`);
  });

  consoleRoute(api, context, e.collectPickup, async ({ caller, body }) => ({
    order: await collectPickup(db, messages, caller.actor, caller.account.organisations, body, clock.now()),
  }));

  consoleRoute(api, context, e.searchMealOrders, async ({ caller, query }) => searchOrders(db, caller.account.organisations, query, clock.now()));

  consoleRoute(api, context, e.refundMealOrder, async ({ caller, params, body }) => ({
    order: await refundMealOrder(db, messages, caller.actor, caller.account.organisations, params.id, body, clock.now()),
  }));
}
